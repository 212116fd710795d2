import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../../l10n/app_localizations';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { OverlayBox } from '../../widgets/loading_overlay';
import { RetryView } from '../../widgets/part_error_boundary';
import type { PageLoading } from './web_page_events';

/**
 * Over the page, under its header: "Cargando..." while it loads, then, when it never came, the
 * failure with "Reintentar". The header's controls stay in reach all along.
 */
export function PageLoadingLayer(props: { state: PageLoading; onRetry: () => void }) {
  const loc = AppLocalizations.of();
  if (props.state === 'idle') return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      {props.state === 'loading' ? (
        <View testID="page-loading">
          <OverlayBox text={loc.loading}>
            <BouncingDots />
          </OverlayBox>
        </View>
      ) : (
        <RetryView message={loc.web_load_failed} onRetry={props.onRetry} testID="page-failed" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'stretch', justifyContent: 'center' } });
