// The embedded browser the web screens need: a native web view on Android, a frame on web.
import type { ReactElement } from 'react';

/** What a screen can ask of a web view once it exists. */
export interface WebViewController {
  /**
   * A plain GET of the address. On web it takes the place of the page shown (no new entry in the
   * browser's history, which a browser keeps on disk).
   */
  load(url: string): void;
  /** Loads the current page again (on web: the last address given, in place of the page shown). */
  reload(): void;
  goBack(): void;
  goForward(): void;
}

/** Where the view's own history can go from the page shown. */
export interface WebHistory {
  canGoBack: boolean;
  canGoForward: boolean;
}

/** Settings that differ from the web view's defaults; every other one keeps its default. */
export interface WebViewSettings {
  /** Page script may open windows without a user gesture. */
  javaScriptCanOpenWindows?: boolean;
  /** Media waits for a tap before it plays (default true). */
  mediaPlaybackRequiresUserGesture?: boolean;
  allowsInlineMedia?: boolean;
  /** The HTML allow attribute of frames, such as "camera 'src'; microphone 'src'". */
  framePermissions?: string;
  framesAllowFullscreen?: boolean;
}

export interface WebViewProps {
  /** Loaded once when the view is created. Without it the view stays empty and never exists. */
  startUrl?: string;
  /** Names the view for assistive technology. */
  title: string;
  settings?: WebViewSettings;
  onCreated?(controller: WebViewController): void;
  /** A page starts to load (on web: only the loads the app itself starts). */
  onLoadStart?(url: string): void;
  /** A page finished loading, or failed to. */
  onLoadEnd?(): void;
  /** Where back and forward can go changed; until the first report, neither way. */
  onHistoryChange?(history: WebHistory): void;
  /** The address shown changed (not reported on web). */
  onUrlChange?(url: string): void;
  /** The page could not be loaded (not reported on web). */
  onError?(description: string): void;
  /**
   * A page asked for a new window, with its address (on web the browser opens its own tab). Only
   * addresses the view would load as its page come here; the others go as every navigation does.
   */
  onOpenWindow?(url: string): void;
  /** A link the view cannot load itself ("tel:", "mailto:", "whatsapp:"); not reported on web. */
  onExternalLink?(url: string): void;
  /** Shown over the view when its page could not be loaded (not on web); `retry` loads it again. */
  errorView?(retry: () => void): ReactElement;
  /** Pull down at the page's top to reload it, where the platform can (see `pullToRefresh`). */
  pullToRefresh?: boolean;
  testID?: string;
}

export interface WebViewCapabilities {
  /** Pull-to-refresh over the page: a platform without it needs another reload control. */
  pullToRefresh: boolean;
}
