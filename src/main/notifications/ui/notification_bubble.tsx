import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../../../l10n/app_localizations';
import { appServicesAtom } from '../../../providers/app_services';
import { AppText } from '../../../widgets/app_text';
import { loadingOverlay } from '../../../widgets/loading_overlay';
import type { ChatMessage } from '../models/chat_message';
import { formatTime } from './message_layout';
import { splitLinks } from './message_links';

function NotificationBubbleView({ message }: { message: ChatMessage }) {
  const loc = AppLocalizations.of();
  const { urlLauncher } = useAtomValue(appServicesAtom);
  const open = (target: string) =>
    urlLauncher.open(target).catch(() => loadingOverlay.showToast(loc.request_failed));
  return (
    <View style={styles.card} testID="notification-bubble">
      <Image source={require('../../../../assets/small-logo.png')} style={styles.logo} />
      <View style={{ width: 8 }} />
      <View style={styles.column}>
        <AppText style={styles.text}>
          {splitLinks(message.messageString).map((segment, index) =>
            segment.kind === 'text' ? (
              segment.text
            ) : (
              <AppText
                key={index}
                style={styles.link}
                accessibilityRole="link"
                onPress={() => void open(segment.target)}
              >
                {segment.text}
              </AppText>
            ),
          )}
        </AppText>
        <View style={{ height: 6 }} />
        <AppText style={styles.time}>{formatTime(message.messageDate)}</AppText>
      </View>
    </View>
  );
}

// A re-delivered window hands new records for the same messages: redraw only what changed.
export const NotificationBubble = memo(
  NotificationBubbleView,
  (a, b) =>
    a.message.message === b.message.message && a.message.serverTime === b.message.serverTime,
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#EEEEEE',
    borderRadius: 4,
    padding: 10,
    marginVertical: 4,
  },
  logo: { width: 28, height: 28, resizeMode: 'contain' },
  // minWidth 0 and the full width for the text let long words and links wrap inside the card.
  column: { flex: 1, minWidth: 0 },
  text: { fontFamily: 'VarelaRound', fontSize: 14, color: 'black' },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
  time: { fontFamily: 'VarelaRound', fontSize: 10, fontWeight: '700', color: '#616161' },
});
