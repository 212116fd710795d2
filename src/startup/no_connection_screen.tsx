import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../app_config/app_theme';
import { AppLocalizations } from '../l10n/app_localizations';
import { backoff } from '../platform/timed_fetch';
import { appServicesAtom } from '../providers/app_services';
import { reportUncaught } from '../shared/uncaught';
import { AppText } from '../widgets/app_text';
import { READABLE_WIDTH } from '../widgets/readable_width';
import { authControllerOf } from './authentication/auth_controller';
import { formButtons } from './form_buttons';
import { LOGO } from './splash_screen';

const theme = AppTheme.normalTheme;

/** The first automatic retry comes after this long; the pauses double up to the cap. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 30_000;

export interface NoConnectionProps {
  /** Tries the sign-in again; the controller's state decides what shows next. */
  retry: () => Promise<unknown>;
  signOut: () => void;
  /** Calls back whenever the device says the network may be back; gives the unsubscribe. */
  onNetworkBack: (listener: () => void) => () => void;
}

/**
 * Shown while a sign-in (a stored one, or one just accepted) cannot load for a reason that may
 * pass. It tries again by itself, with a growing pause, and at once when the network is back.
 */
export function NoConnectionScreen({ retry, signOut, onNetworkBack }: NoConnectionProps) {
  const loc = AppLocalizations.of();
  const { width, height } = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  const tryNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    const pauses = backoff(FIRST_RETRY_MS, MAX_RETRY_MS);
    const run = async () => {
      if (running) return;
      running = true;
      clearTimeout(timer);
      setBusy(true);
      try {
        await retry();
      } finally {
        running = false;
        // Once the sign-in went on, this screen is on its way out: nothing more to schedule.
        if (!gone) {
          setBusy(false);
          timer = setTimeout(run, pauses.take());
        }
      }
    };
    tryNow.current = () => void run();
    timer = setTimeout(run, pauses.take());
    const stopListening = onNetworkBack(() => void run());
    return () => {
      gone = true;
      clearTimeout(timer);
      stopListening();
    };
  }, [retry, onNetworkBack]);

  return (
    <SafeAreaView style={styles.page} testID="no-connection-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: width * 0.1 }]}
        alwaysBounceVertical={false}
      >
        <Image
          source={LOGO}
          accessibilityLabel="kal-mo"
          resizeMode="contain"
          style={{ height: height * 0.2, width: '100%' }}
        />
        <View style={styles.form}>
          <AppText style={styles.title} accessibilityRole="header">
            {loc.no_connection_title}
          </AppText>
          <AppText style={styles.text} accessibilityLiveRegion="polite">
            {loc.no_connection_text}
          </AppText>
          <Pressable
            onPress={() => tryNow.current()}
            accessibilityRole="button"
            accessibilityLabel={loc.retry}
            accessibilityState={{ busy }}
            testID="no-connection-retry"
            style={({ pressed }) => [
              formButtons.filled,
              styles.button,
              pressed && { backgroundColor: theme.filledButton.pressHighlight },
            ]}
          >
            <AppText style={formButtons.filledLabel}>
              {busy ? loc.no_connection_retrying : loc.retry}
            </AppText>
          </Pressable>
          <Pressable
            onPress={signOut}
            accessibilityRole="button"
            accessibilityLabel={loc.logout}
            testID="no-connection-sign-out"
            style={[formButtons.text, styles.textButton]}
          >
            <AppText style={formButtons.textLabel}>{loc.logout}</AppText>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The screen wired to the sign-in controller and the device's network reports. */
export function NoConnectionView() {
  const store = useStore();
  const { network } = useAtomValue(appServicesAtom);
  const controller = authControllerOf(store);
  const retry = useCallback(() => controller.retry(), [controller]);
  const signOut = useCallback(() => void controller.logout().catch(reportUncaught), [controller]);
  const onNetworkBack = useCallback((listener: () => void) => network.onBack(listener), [network]);
  return <NoConnectionScreen retry={retry} signOut={signOut} onNetworkBack={onNetworkBack} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  form: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center', marginTop: 16 },
  title: { fontFamily: 'Varela', fontSize: 18, fontWeight: '700', color: 'black' },
  text: { fontFamily: 'Varela', fontSize: 16, lineHeight: 22, color: 'black', marginTop: 10 },
  button: { marginTop: 24, minHeight: 48 },
  textButton: { marginTop: 10 },
});
