import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fillTemplate } from '../../app_config/app_config';
import { AppTheme } from '../../app_config/app_theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { WebView, webViewCapabilities } from '../../platform/web_view';
import type { WebViewController } from '../../platform/web_view_types';
import { ProfileButton } from '../profile/ui/profile_button';
import { IconButton } from '../../widgets/icon_button';
import { PageHeader } from '../../widgets/page_header';
import { PageLoadingLayer } from './page_loading_layer';
import { useWebPageErrorView } from './web_page_error';
import { useExternalLinks, usePageLoading, webLog } from './web_page_events';

const theme = AppTheme.normalTheme;

export interface KalmoPageScreenProps {
  title: string;
  urlTemplate: string;
  arguments: readonly string[];
  loadingOverlay: boolean;
}

/** One page of the platform's site under a titled header, pushed above the profile page. */
export function KalmoPageScreen(props: KalmoPageScreenProps) {
  const { title, urlTemplate, loadingOverlay } = props;
  const loc = AppLocalizations.of();
  const [uri] = useState(() =>
    props.arguments.length === 0 ? undefined : fillTemplate(urlTemplate, props.arguments),
  );
  const [controller, setController] = useState<WebViewController>();
  const loading = usePageLoading(loadingOverlay);
  const openExternally = useExternalLinks();
  const errorView = useWebPageErrorView();

  return (
    <SafeAreaView style={styles.page} testID="kalmo-page-screen">
      <PageHeader
        leading="back"
        title={title}
        right={
          <>
            {/* Where the page cannot be pulled down, a button reloads it. */}
            {webViewCapabilities.pullToRefresh ? null : (
              <IconButton
                icon="refresh"
                tone="grey"
                label={loc.web_reload}
                onPress={() => controller?.reload()}
                testID="page-reload"
              />
            )}
            <ProfileButton />
          </>
        }
      />
      {/* The loading layer covers the page, never its header's back control. */}
      <View style={styles.body}>
        {uri === undefined ? (
          <WebView title={title} />
        ) : (
          <WebView
            startUrl={uri}
            title={title}
            pullToRefresh
            onCreated={setController}
            onLoadStart={(url) => {
              webLog('STARTED: ', url);
              loading.started();
            }}
            onLoadEnd={loading.finished}
            onUrlChange={(url) => webLog('CHANGE: ', url)}
            onError={(description) => webLog('Error: ', description)}
            onExternalLink={openExternally}
            errorView={errorView}
          />
        )}
        <PageLoadingLayer state={loading.state} onRetry={() => controller?.reload()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  body: { flex: 1 },
});
