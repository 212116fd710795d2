// The web build's web view: a frame. A cross-origin frame cannot be read or driven from the app:
// nothing reports that a page starts loading (only its `load`), its address is unknown after a
// link, it can only be sent to an address (a reload loads the last address given), its links and
// `window.open` are the browser's own, and its history is the tab's one history.
//
// The pages come from outside: the sandbox lets them run, keep their origin, send forms, open tabs
// of their own and download, but never navigate the app's window away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameHistory } from './frame_history';
import type {
  WebHistory,
  WebViewCapabilities,
  WebViewController,
  WebViewProps,
} from './web_view_types';

export const webViewCapabilities: WebViewCapabilities = { pullToRefresh: false };

let frames: FrameHistory | undefined;

// Going back past the app's first entry would unload the app: an extra entry of the app's own is
// pushed once, and whenever the browser goes back to the first one it is entered again.
function frameHistory(): FrameHistory {
  if (!frames) {
    window.history.pushState({ kalmoGuard: true }, '');
    window.addEventListener('popstate', (event) => {
      if (!(event.state as { kalmoGuard?: boolean } | null)?.kalmoGuard) window.history.forward();
    });
    frames = new FrameHistory(window.history);
    frames.start();
  }
  return frames;
}

export function WebView(props: WebViewProps) {
  const { startUrl, title, settings, testID } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const [initial] = useState(startUrl);

  useEffect(() => {
    const element = frame.current;
    if (!element || initial === undefined) return;
    const history = frameHistory();
    const id = history.add();
    let lastAddress = initial;
    const onLoad = () => {
      history.loaded(id);
      handlers.current.onLoadEnd?.();
    };
    const load = (url: string) => {
      lastAddress = url;
      handlers.current.onLoadStart?.(url);
      // Later loads replace the page shown: a new entry would keep the address, which may carry
      // the token, in the browser's stored history. A frame of another origin still allows this.
      if (element.getAttribute('src') === null) element.src = url;
      else element.contentWindow?.location.replace(url);
    };
    let shown: WebHistory = { canGoBack: false, canGoForward: false };
    const unsubscribe = history.subscribe(() => {
      const now = { canGoBack: history.canGoBack(id), canGoForward: history.canGoForward(id) };
      if (now.canGoBack === shown.canGoBack && now.canGoForward === shown.canGoForward) return;
      shown = now;
      handlers.current.onHistoryChange?.(now);
    });
    element.addEventListener('load', onLoad);
    const controller: WebViewController = {
      load,
      reload: () => load(lastAddress),
      goBack: () => void history.back(id),
      goForward: () => void history.forward(id),
    };
    load(initial);
    handlers.current.onCreated?.(controller);
    return () => {
      element.removeEventListener('load', onLoad);
      unsubscribe();
      history.remove(id);
    };
  }, [initial]);

  if (initial === undefined) return <View style={styles.fill} testID={testID} />;
  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        ref={frame}
        title={title}
        allow={settings?.framePermissions}
        allowFullScreen={settings?.framesAllowFullscreen}
        sandbox={SANDBOX}
        // Other origins get at most the app's origin, never a path or query.
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
].join(' ');

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
