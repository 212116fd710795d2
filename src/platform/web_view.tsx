// The Android web view (react-native-webview). File URLs stay closed: the app loads only the
// platform's http(s) pages, and file access would only open the device's files to a page's script.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import { decideNavigation } from './web_navigation';
import type {
  WebHistory,
  WebViewCapabilities,
  WebViewController,
  WebViewProps,
} from './web_view_types';

export const webViewCapabilities: WebViewCapabilities = { pullToRefresh: true };

export function WebView(props: WebViewProps) {
  const { startUrl, title, settings, pullToRefresh, testID } = props;
  const view = useRef<NativeWebView>(null);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  // The start address gets the same decision as every later one (a new window's comes from a page).
  const [source] = useState(() =>
    startUrl !== undefined && decideNavigation(startUrl) === 'load' ? { uri: startUrl } : undefined,
  );
  const lastUrl = useRef<string | undefined>(undefined);
  const lastHistory = useRef<WebHistory>({ canGoBack: false, canGoForward: false });
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const controller = useRef<WebViewController | undefined>(undefined);

  useEffect(() => {
    const native = view.current;
    if (!native) return;
    controller.current = {
      // The view offers no load of its own: the page itself goes to the address.
      load: (url) =>
        native.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
      reload: () => native.reload(),
      goBack: () => native.goBack(),
      goForward: () => native.goForward(),
    };
    handlers.current.onCreated?.(controller.current);
  }, []);

  if (!source) return <View style={styles.fill} testID={testID} />;

  const native = () => view.current;
  /** Loads it (true), hands it to another app or drops it. */
  const decide = (url: string, topFrame: boolean) => {
    const decision = decideNavigation(url, topFrame);
    if (decision === 'launch') handlers.current.onExternalLink?.(url);
    return decision === 'load';
  };

  const onNavigationStateChange = ({ url, canGoBack, canGoForward }: WebViewNavigation) => {
    const last = lastHistory.current;
    if (canGoBack !== last.canGoBack || canGoForward !== last.canGoForward) {
      lastHistory.current = { canGoBack, canGoForward };
      handlers.current.onHistoryChange?.(lastHistory.current);
    }
    if (url === lastUrl.current) return;
    lastUrl.current = url;
    handlers.current.onUrlChange?.(url);
  };

  const webView = (
    <NativeWebView
      ref={view}
      source={source}
      accessibilityLabel={title}
      testID={testID && `${testID}-native`}
      style={styles.fill}
      javaScriptEnabled
      // Every address is decided here, none by the library's own launcher.
      originWhitelist={['*']}
      // The library marks a frame inside the page with isTopFrame false (where the platform tells).
      onShouldStartLoadWithRequest={({ url, isTopFrame }) => decide(url, isTopFrame !== false)}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Without a handler a new window would open in a view nobody sees: load it here instead.
      setSupportMultipleWindows={props.onOpenWindow !== undefined}
      javaScriptCanOpenWindowsAutomatically={settings?.javaScriptCanOpenWindows ?? false}
      mediaPlaybackRequiresUserAction={settings?.mediaPlaybackRequiresUserGesture ?? true}
      allowsInlineMediaPlayback={settings?.allowsInlineMedia ?? false}
      allowsFullscreenVideo={settings?.framesAllowFullscreen ?? false}
      // No camera or microphone: the manifest holds neither permission, so Android refuses them.
      mediaCapturePermissionGrantType="deny"
      nestedScrollEnabled
      onScroll={pullToRefresh ? (e) => setAtTop(e.nativeEvent.contentOffset.y <= 0) : undefined}
      onLoadStart={(e) => handlers.current.onLoadStart?.(e.nativeEvent.url)}
      onLoadEnd={() => handlers.current.onLoadEnd?.()}
      onNavigationStateChange={onNavigationStateChange}
      // Handled here, so that the library writes no warning of its own for a failed load.
      onError={(e) => handlers.current.onError?.(e.nativeEvent.description)}
      // In place of the library's English error view.
      renderError={() => (
        <View style={styles.cover}>{handlers.current.errorView?.(() => native()?.reload())}</View>
      )}
      onOpenWindow={
        props.onOpenWindow
          ? (e) => {
              const url = e.nativeEvent.targetUrl;
              if (decide(url, true)) handlers.current.onOpenWindow?.(url);
            }
          : undefined
      }
    />
  );
  if (!pullToRefresh) return webView;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          enabled={atTop}
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            controller.current?.reload();
            setRefreshing(false);
          }}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
});
