import { useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fillTemplate } from '../../app_config/app_config';
import { AppTheme } from '../../app_config/app_theme';
import { push } from '../../extensions/navigation';
import { AppLocalizations } from '../../l10n/app_localizations';
import { WebView } from '../../platform/web_view';
import type { WebHistory, WebViewController, WebViewSettings } from '../../platform/web_view_types';
import { TabHeader } from '../tab_header';
import { IconButton } from '../../widgets/icon_button';
import { PopupWebView } from './popup_web_view';
import { PageLoadingLayer } from './page_loading_layer';
import { useWebPageErrorView } from './web_page_error';
import { useExternalLinks, usePageLoading, webLog } from './web_page_events';

const theme = AppTheme.normalTheme;

const BROWSER_SETTINGS: WebViewSettings = {
  javaScriptCanOpenWindows: true,
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMedia: true,
  // Only the page the tab opened may ask for them, not a page of another origin it links to.
  framePermissions: "camera 'src'; microphone 'src'",
  framesAllowFullscreen: true,
};

export interface KalmoInappwebScreenProps {
  title: string;
  icon: ImageSourcePropType;
  urlTemplate: string;
  arguments: readonly string[];
  loadingOverlay?: boolean;
  testID?: string;
}

/** A web app of the platform in a tab: its page and history live as long as the tab shell. */
export function KalmoInappwebScreen(props: KalmoInappwebScreenProps) {
  const { title, icon, urlTemplate, loadingOverlay = false, testID } = props;
  const loc = AppLocalizations.of();
  // Computed once: later builds of the shell with other arguments do not change the page.
  const [initialUrl] = useState(() =>
    props.arguments.length === 0 ? undefined : fillTemplate(urlTemplate, props.arguments),
  );
  const [controller, setController] = useState<WebViewController>();
  // Back and forward show as unavailable where the view has no page that way.
  const [history, setHistory] = useState<WebHistory>({ canGoBack: false, canGoForward: false });
  const loading = usePageLoading(loadingOverlay);
  const openExternally = useExternalLinks();
  const errorView = useWebPageErrorView();

  const home = () => {
    if (controller && initialUrl !== undefined) controller.load(initialUrl);
  };
  const back = () => controller?.goBack();
  const forward = () => controller?.goForward();

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID={testID}>
      <View style={styles.fill}>
        <TabHeader icon={icon} title={title} />
        <View style={styles.fill}>
          <WebView
            startUrl={initialUrl}
            title={title}
            settings={BROWSER_SETTINGS}
            onCreated={setController}
            onHistoryChange={setHistory}
            onLoadStart={(url) => {
              webLog('STARTED: ', url);
              loading.started();
            }}
            onLoadEnd={loading.finished}
            onOpenWindow={(url) => void push(<PopupWebView url={url} />)}
            onExternalLink={openExternally}
            errorView={errorView}
          />
          <PageLoadingLayer state={loading.state} onRetry={home} />
        </View>
        <View style={styles.controls}>
          <IconButton
            icon="refresh"
            tone="grey"
            label={loc.web_home}
            onPress={home}
            testID="web-home"
          />
          <View style={styles.gap} />
          <IconButton
            icon="arrow-back"
            tone="grey"
            label={loc.back}
            onPress={back}
            disabled={!history.canGoBack}
            testID="web-back"
          />
          <View style={styles.fixedGap} />
          <IconButton
            icon="arrow-forward"
            tone="grey"
            label={loc.web_forward}
            onPress={forward}
            disabled={!history.canGoForward}
            testID="web-forward"
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  fill: { flex: 1 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 0.5,
    borderTopColor: AppTheme.palette.grey500,
  },
  gap: { flex: 1 },
  fixedGap: { width: 16 },
});
