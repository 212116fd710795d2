import { useAtomValue, useSetAtom } from 'jotai';
import { useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';

import { appServicesAtom } from '../../../providers/app_services';
import { notificationOpened } from '../../../services/notification_opened';
import { isSafeChatId } from '../../../shared/chat_id';
import { debugLog } from '../../../shared/log';
import { AppText } from '../../../widgets/app_text';
import { readableColumn } from '../../../widgets/readable_width';
import { TabShown, unseenMessagesAtom } from '../../tab_shown';
import { GroupHeaderDate } from './group_header_date';
import { useLastVisit } from './last_visit';
import { buildMessages, layoutRows, type Row } from './message_layout';
import { MessagesScroller } from './messages_scroller';
import { NewMessagesDivider } from './new_messages_divider';
import { NotificationBubble } from './notification_bubble';
import { usePagedLiveQuery } from './paged_live_query';

const PAGE_SIZE = 10;
const FETCH_MORE_WITHIN = 100;

function renderRow(item: Row) {
  switch (item.kind) {
    case 'bubble':
      return <NotificationBubble message={item.message} />;
    case 'header':
      return <GroupHeaderDate date={item.date} />;
    case 'divider':
      return <NewMessagesDivider />;
  }
}

export function MessagesList({ chatId }: { chatId: string }) {
  if (!isSafeChatId(chatId)) {
    debugLog('Messages not shown: the chat id is not a valid database key');
    return <View style={styles.fill} />;
  }
  return <LiveMessagesList chatId={chatId} />;
}

function LiveMessagesList({ chatId }: { chatId: string }) {
  const { database, deviceStore } = useAtomValue(appServicesAtom);
  const query = usePagedLiveQuery(database, `messages/${chatId}`, 'serverTime', PAGE_SIZE);
  // A tapped notification brings the newest messages into view.
  const [newestRequests, setNewestRequests] = useState(0);
  useEffect(() => notificationOpened.subscribe(() => setNewestRequests((n) => n + 1)), []);
  const messages = useMemo(() => buildMessages(chatId, query.children), [chatId, query.children]);
  const shown = useShownInFront();
  const { newAfter, unseenCount } = useLastVisit(deviceStore, chatId, messages, shown);
  const setUnseen = useSetAtom(unseenMessagesAtom);
  useEffect(() => setUnseen(unseenCount), [setUnseen, unseenCount]);
  useEffect(() => () => setUnseen(0), [setUnseen]);
  const { moreAvailable } = query;
  const rows = useMemo(
    () =>
      layoutRows(messages, newAfter === undefined ? undefined : { after: newAfter, moreAvailable }),
    [messages, newAfter, moreAvailable],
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

/** The list is in front: its tab is shown and the app is not in the background. */
function useShownInFront(): boolean {
  const tabShown = useContext(TabShown);
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return tabShown && active;
}

/** The error's own message, once: its text form would repeat the "Error: " the list puts first. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
