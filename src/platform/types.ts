// The ports: what the app needs of each platform facility, in the app's own terms.
// Feature code imports these types only; adapters sit beside them.
import type { ImageRequireSource } from 'react-native';

import type { PushContent, PushService } from './push';

export type { PushContent, PushData, PushService } from './push';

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

/**
 * A few small texts kept on this device only, for the app's own bookkeeping: nothing secret, and
 * nothing that leaves the device. Reads of a missing or unreadable entry give null.
 */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** How `launch` opens an address: as the platform likes, or always in another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  open(url: string): Promise<void>;
  /** Whether an application on the device answers the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; false when no application handles it. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** A new e-mail, handed to the platform's composer. */
export interface MailDraft {
  recipients: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface MailComposer {
  /** Resolves when the composer returns; rejects when no e-mail application can take it. */
  compose(draft: MailDraft): Promise<void>;
}

/** A position on the map, latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A marker image: the module for native maps, its address and size in logical pixels for web. */
export interface MapPin {
  source: ImageRequireSource;
  uri: string;
  width: number;
  height: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** The map's own pin when absent. */
  icon?: MapPin;
  /** Where the position sits on the image, as fractions of its width and height. */
  anchor: { x: number; y: number };
  opacity: number;
  /** The label's title; the label has no other text. */
  title: string;
  draggable: boolean;
  onTap(): void;
}

/** What the map offers once it is ready. */
export interface MapController {
  /** Opens the label of the marker with that id; does nothing once the map is gone. */
  showMarkerInfoWindow(markerId: string): Promise<void>;
}

/** The map view takes its camera and markers when it is created; everything else is the map's default. */
export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** Called once for each native map, when it is ready. */
  onMapCreated(controller: MapController): void;
  onCameraMove(position: CameraPosition): void;
  /** A tap on the map outside the markers. */
  onTap(position: LatLng): void;
  accessibilityLabel?: string;
  /** The names of the map's own buttons where the app draws them (web). */
  controlLabels?: { zoomIn: string; zoomOut: string };
  testID?: string;
}

/**
 * Notifications that arrive while the app is open. Android's push SDK displays them itself, so
 * there this does nothing; a browser has nobody to, so there they go to the app's banner.
 */
export interface ForegroundDisplay {
  show(content: PushContent): void;
  /** What the banner shows; returns the unsubscribe. */
  subscribe(listener: (content: PushContent) => void): () => void;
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

export interface NetworkStatus {
  /** Calls back whenever the device says the network may be back; gives the unsubscribe. */
  onBack(listener: () => void): () => void;
}

/** What a copy of the app tells the others running on the same device. */
export type SessionNews = { kind: 'signedOut' } | { kind: 'signedIn'; studentId: string };

/** Other copies of the app on this device: a browser's other tabs; none on a phone. */
export interface SessionChannel {
  tell(news: SessionNews): void;
  /** Calls back with what another copy told; gives the unsubscribe. */
  listen(listener: (news: SessionNews) => void): () => void;
}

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
   * Whether `path` holds children, as the server answers (never from a local guess). Asks for
   * one child only, so it costs the same whatever the node holds.
   */
  hasChildren(path: string): Promise<boolean>;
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
  /**
   * The client's own word on its connection to the server: false until it is connected, then
   * each change. Returns the unsubscribe.
   */
  watchConnected(onChange: (connected: boolean) => void): () => void;
}

export interface PlatformServices {
  crashReporting: CrashReporting;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  secureStore: SecureStore;
  deviceStore: DeviceStore;
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  foregroundDisplay: ForegroundDisplay;
  orientation: Orientation;
  fonts: Fonts;
  errorHooks: ErrorHooks;
  fetch: Fetch;
  network: NetworkStatus;
  sessions: SessionChannel;
  database: RealtimeDatabase;
  push: PushService;
}
