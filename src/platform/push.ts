// The push-notification port, in the app's own terms. Adapters: push.cloud.ts (the native SDK,
// cloud builds) and push.local.ts (the local platform's stand-in).

/** The extra data a notification carries; undefined when it carries none. */
export type PushData = Record<string, unknown> | undefined;

/** What a notification shows: its title and body, each absent when it has none. */
export interface PushContent {
  title?: string;
  body?: string;
}

export interface PushService {
  /** Starts the service for this app; returns at once. */
  initialize(appId: string): void;
  /** Ties this device's subscription to the user. */
  login(externalId: string): Promise<void>;
  addAliases(aliases: Record<string, string>): Promise<void>;
  addTags(tags: Record<string, string>): Promise<void>;
  /** Asks to show notifications; with the fallback, offers the settings when asked before. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** A notification the user tapped. */
  onClick(listener: (data: PushData) => void): void;
  /** A notification that arrives while the app is open; it is still displayed as usual. */
  onForegroundWillDisplay(listener: (data: PushData, content: PushContent) => void): void;
  removeTags(keys: string[]): Promise<void>;
  removeAliases(labels: string[]): Promise<void>;
  /** Unties the subscription from the user. */
  logout(): Promise<void>;
}
