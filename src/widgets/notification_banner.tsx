import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../l10n/app_localizations';
import type { ForegroundDisplay, PushContent } from '../platform/types';
import { appServicesAtom } from '../providers/app_services';
import { notificationOpened } from '../services/notification_opened';
import { Ionicons } from './app_icons';
import { AppText } from './app_text';

/** How long a banner stays when nobody touches it. */
export const BANNER_MS = 6_000;

interface Shown {
  id: number;
  content: PushContent;
}

/**
 * A notification that arrives while the app is open, where the platform shows none (web): at the
 * top, below the safe area, until it is closed or a few seconds pass. A tap on it does what a tap
 * on the notification does.
 */
export function NotificationBanner({ display }: { display: ForegroundDisplay }) {
  const loc = AppLocalizations.of();
  const { top } = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | undefined>();
  useEffect(
    () =>
      display.subscribe((content) => setShown((last) => ({ id: (last?.id ?? 0) + 1, content }))),
    [display],
  );
  // Each new notification starts the time again.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(undefined), BANNER_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const { title, body } = shown?.content ?? {};
  return (
    // The live region stays in place, so that what comes into it is announced.
    <View
      style={[styles.area, { top: top + 8 }]}
      pointerEvents="box-none"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="notification-banner-area"
    >
      {shown && (
        <View style={styles.card} testID="notification-banner">
          <Pressable
            style={styles.open}
            accessibilityRole="button"
            accessibilityLabel={[title, body].filter(Boolean).join('. ')}
            onPress={() => {
              setShown(undefined);
              notificationOpened.emit();
            }}
            testID="notification-banner-open"
          >
            {title ? (
              <AppText style={styles.title} numberOfLines={2}>
                {title}
              </AppText>
            ) : null}
            {body ? (
              <AppText style={styles.body} numberOfLines={4}>
                {body}
              </AppText>
            ) : null}
          </Pressable>
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={loc.close}
            onPress={() => setShown(undefined)}
            testID="notification-banner-close"
          >
            <Ionicons name="close" size={22} color="white" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The banner of the app's own foreground display, at the root. */
export function NotificationBannerHost() {
  const { foregroundDisplay } = useAtomValue(appServicesAtom);
  return <NotificationBanner display={foregroundDisplay} />;
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#212121',
    borderRadius: 8,
    paddingLeft: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  open: { flex: 1, minWidth: 0, minHeight: 48, paddingVertical: 10, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
  body: { fontSize: 14, color: '#FFFFFF', marginTop: 2 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
