import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../l10n/app_localizations';
import { WebView } from '../../platform/web_view';
import { PageHeader } from '../../widgets/page_header';
import { useWebPageErrorView } from './web_page_error';
import { useExternalLinks } from './web_page_events';

/**
 * A window that a page opened, above the tabs. The native web view hands over only the new
 * window's address: the new page has no link to its opener and `window.close()` does nothing.
 */
export function PopupWebView({ url }: { url: string }) {
  const loc = AppLocalizations.of();
  const openExternally = useExternalLinks();
  const errorView = useWebPageErrorView();
  return (
    <SafeAreaView style={styles.page} testID="popup-web-view">
      <PageHeader leading="back" />
      <WebView
        startUrl={url}
        title={loc.popup_window}
        onExternalLink={openExternally}
        errorView={errorView}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
