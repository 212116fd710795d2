import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../app_config/app_theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppText } from '../../widgets/app_text';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { OverlayBox } from '../../widgets/loading_overlay';
import type { PageLoading } from './web_page_events';

/**
 * Over the page, under its header: "Cargando..." while it loads, then, when it never came, the
 * failure with "Reintentar". The header's controls stay in reach all along.
 */
export function PageLoadingLayer(props: { state: PageLoading; onRetry: () => void }) {
  const loc = AppLocalizations.of();
  if (props.state === 'idle') return null;
  if (props.state === 'loading') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.center]} testID="page-loading">
        <OverlayBox text={loc.loading}>
          <BouncingDots />
        </OverlayBox>
      </View>
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, styles.failed]} testID="page-failed">
      <AppText style={styles.text} accessibilityRole="alert">
        {loc.page_load_failed}
      </AppText>
      <Pressable
        onPress={props.onRetry}
        accessibilityRole="button"
        accessibilityLabel={loc.retry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="page-retry"
      >
        <AppText style={styles.label}>{loc.retry}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 24, backgroundColor: 'white' },
  text: { fontSize: 16, color: 'black', textAlign: 'center' },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    justifyContent: 'center',
    backgroundColor: AppColors.kalmoYellow,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: 'Varela', fontSize: 16, color: 'black' },
});
