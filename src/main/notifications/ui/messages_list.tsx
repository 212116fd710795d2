import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { appServicesAtom } from '../../../providers/app_services';
import { isSafeChatId } from '../../../shared/chat_id';
import { debugLog } from '../../../shared/log';
import { AppText } from '../../../widgets/app_text';
import { GroupHeaderDate } from './group_header_date';
import { buildMessages, layoutRows, type Row } from './message_layout';
import { NotificationBubble } from './notification_bubble';
import { usePagedLiveQuery } from './paged_live_query';

const PAGE_SIZE = 10;
const FETCH_MORE_WITHIN = 100;

function renderRow({ item }: { item: Row }) {
  return item.kind === 'bubble' ? (
    <NotificationBubble message={item.message} />
  ) : (
    <GroupHeaderDate date={item.date} />
  );
}

export function MessagesList({ chatId }: { chatId: string }) {
  if (!isSafeChatId(chatId)) {
    debugLog('Messages not shown: the chat id is not a valid database key');
    return <View style={styles.fill} />;
  }
  return <LiveMessagesList chatId={chatId} />;
}

function LiveMessagesList({ chatId }: { chatId: string }) {
  const { database } = useAtomValue(appServicesAtom);
  const query = usePagedLiveQuery(database, `messages/${chatId}`, 'serverTime', PAGE_SIZE);
  const rows = useMemo(
    () => layoutRows(buildMessages(chatId, query.children)),
    [chatId, query.children],
  );

  if (query.loading && query.children.length === 0) {
    return (
      <View style={styles.center} testID="messages-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (query.failed) {
    return (
      <View style={styles.center}>
        <AppText>{`Error: ${String(query.error)}`}</AppText>
      </View>
    );
  }

  // In the reversed list the top of the loaded messages is the far end of the scroll.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const maxOffset = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
    if (
      nativeEvent.contentOffset.y >= maxOffset - FETCH_MORE_WITHIN &&
      !query.loadingMore &&
      query.moreAvailable
    ) {
      debugLog('fetch more');
      query.fetchMore();
    }
  };

  return (
    <FlatList
      testID="messages-list"
      inverted
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 10 },
});
