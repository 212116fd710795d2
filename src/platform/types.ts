// The ports: what the app needs of each platform facility, in the app's own terms.
// Feature code imports these types only; adapters sit beside them.
import type { PushService } from './push';

export type { PushData, PushService } from './push';

export interface CrashReporting {
  /** Switches collection on. */
  enable(): Promise<void>;
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfig {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches (or takes the cache within the minimum interval) and activates. */
  fetchAndActivate(): Promise<void>;
  activate(): Promise<void>;
  /** The active text value of a key; empty text when the key has no value at all. */
  getString(key: string): string;
  /** Real-time update events; the fetched values wait for `activate`. */
  onUpdate(listener: () => void, onError: (error: unknown) => void): void;
}

export interface Analytics {
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry, whatever its key. */
  clear(): Promise<void>;
}

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export interface Orientation {
  lockPortraitUp(): Promise<void>;
}

export interface Fonts {
  /** Resolves once the font is ready to draw. */
  load(family: 'Varela' | 'VarelaRound'): Promise<void>;
}

export interface ErrorHooks {
  /** Hands every uncaught error (sync or async) to the given handler; the app keeps running. */
  install(onError: (error: unknown) => void): void;
}

export type Fetch = typeof fetch;

/** A child of a database location: its key and its plain value. */
export interface DatabaseChild {
  key: string;
  value: unknown;
}

/** The chat store. Paths are relative to the root, segments joined with "/". */
export interface RealtimeDatabase {
  /** Opens the connection ahead of the first read, without waiting for it. */
  connect(): void;
  /** A new, time-ordered child key under `path`; nothing is written. */
  pushKey(path: string): string;
  /**
   * Runs `update` on the current value (null when absent) until the server accepts the result;
   * resolves with the committed value. The first run may see null before the server's value.
   * Returning undefined aborts at once and resolves with whatever that run saw.
   */
  transaction(path: string, update: (current: unknown) => unknown): Promise<unknown>;
  /** One atomic write at the root: each listed path is replaced as a whole, nothing else. */
  update(values: Record<string, unknown>): Promise<void>;
  /** The placeholder the server replaces with its own time, in ms since the epoch. */
  serverTimestamp(): object;
  /**
   * The last `limit` children of `path` by `orderByChild`, oldest first, delivered again on
   * every change. Only children whose value there is a number up to the largest safe integer
   * (or absent) take part: texts and objects, which the database orders after every number,
   * would fill the window. Returns the unsubscribe.
   */
  watchLastChildren(
    path: string,
    orderByChild: string,
    limit: number,
    onChildren: (children: DatabaseChild[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface PlatformServices {
  crashReporting: CrashReporting;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  secureStore: SecureStore;
  urlLauncher: UrlLauncher;
  orientation: Orientation;
  fonts: Fonts;
  errorHooks: ErrorHooks;
  fetch: Fetch;
  database: RealtimeDatabase;
  push: PushService;
}
