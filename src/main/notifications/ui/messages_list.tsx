import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appServicesAtom } from '../../../providers/app_services';
import { notificationOpened } from '../../../services/notification_opened';
import { isSafeChatId } from '../../../shared/chat_id';
import { debugLog } from '../../../shared/log';
import { AppText } from '../../../widgets/app_text';
import { readableColumn } from '../../../widgets/readable_width';
import { GroupHeaderDate } from './group_header_date';
import { buildMessages, layoutRows, type Row } from './message_layout';
import { MessagesScroller } from './messages_scroller';
import { NotificationBubble } from './notification_bubble';
import { usePagedLiveQuery } from './paged_live_query';

const PAGE_SIZE = 10;
const FETCH_MORE_WITHIN = 100;

function renderRow(item: Row) {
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
  // A tapped notification brings the newest messages into view.
  const [newestRequests, setNewestRequests] = useState(0);
  useEffect(() => notificationOpened.subscribe(() => setNewestRequests((n) => n + 1)), []);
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
        <AppText>{`Error: ${errorText(query.error)}`}</AppText>
      </View>
    );
  }

  // Within 100 px of the top of the loaded messages, the next page is asked for. That is checked
  // after every scroll and every change of size, so a first page that does not fill the list (and
  // so can never be scrolled) still leads on to the older messages.
  const onDistanceToTop = (pixels: number) => {
    if (
      pixels <= FETCH_MORE_WITHIN &&
      !query.loading &&
      !query.loadingMore &&
      query.moreAvailable
    ) {
      debugLog('fetch more');
      query.fetchMore();
    }
  };

  return (
    <View style={styles.fill}>
      <View style={readableColumn}>
        <MessagesScroller
          rows={rows}
          renderRow={renderRow}
          onDistanceToTop={onDistanceToTop}
          newestRequests={newestRequests}
        />
      </View>
    </View>
  );
}

/** The error's own message, once: its text form would repeat the "Error: " the list puts first. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
