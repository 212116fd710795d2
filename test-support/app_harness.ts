import { createServer, type AddressInfo } from 'node:net';

import { AppConfig } from '../src/app_config/app_config';
import { localAnalytics } from '../src/platform/analytics.local';
import { localCrashReporting } from '../src/platform/crash_reporting.local';
import { firebaseRealtimeDatabase, localDatabaseOptions } from '../src/platform/realtime_database';
import { localPush } from '../src/platform/push.local';
import { localRemoteConfig, memoryConfigCache } from '../src/platform/remote_config.local';
import type { Fetch, NetworkStatus, SessionChannel } from '../src/platform/types';
import type { AppServices } from '../src/providers/app_services';
import { createAppStore } from '../src/providers/app_store';
import { authControllerOf } from '../src/startup/authentication/auth_controller';
import type { LocalPlatform } from '../local-platform/server';
import { OnesignalManager } from '../src/services/onesignal_manager';
import { memoryDeviceStore, memorySecureStore } from './memory_secure_store';
import { realFetch } from './real_fetch';

const TEST_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';

export { startTestPlatform } from '../local-platform/test_client';

/** Counts the app's calls to the platform, per host prefix, without touching the answers. */
export function countingFetch(inner: Fetch = realFetch) {
  const calls: { url: string; body?: string }[] = [];
  const fetchFn: Fetch = (input, init) => {
    calls.push({ url: String(input).replace(/\?.*$/, ''), body: init?.body as string | undefined });
    return inner(input, init);
  };
  return { fetch: fetchFn, calls };
}

export interface HarnessOptions {
  secureEntries?: Record<string, string>;
  fetch?: Fetch;
  /** "host:port" of the database; the platform's own when not given. */
  databaseHost?: string;
  chatCheckTimeoutMs?: number;
  /** Hosts that remote configuration may move the app to, besides the platform's. */
  allowedHosts?: string[];
  /** The other copies of the app on the device; none when not given. */
  sessions?: SessionChannel;
  network?: NetworkStatus;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let harnessCount = 0;

/** The app's holders over the real local platform, with in-memory device parts. */
export async function appHarness(platform: LocalPlatform, options: HarnessOptions = {}) {
  const fetchFn = options.fetch ?? realFetch;
  const secure = memorySecureStore(options.secureEntries);
  const stop = new AbortController();
  const remoteConfig = localRemoteConfig({
    platformUrl: platform.urls.platform,
    fetch: fetchFn,
    cache: memoryConfigCache(),
    signal: stop.signal,
    retryDelayMs: 50,
  });
  const crashReporting = localCrashReporting(platform.urls.platform, fetchFn);
  const appConfig = new AppConfig({
    remoteConfig,
    crashReporting,
    defaultHost: platform.host,
    allowedHosts: options.allowedHosts ?? [],
    scheme: 'http',
    onUncaught: (error) => {
      throw error;
    },
  });
  await appConfig.init();
  // Its own SDK app per harness: several may be open at once, on different platforms.
  const database = firebaseRealtimeDatabase(
    localDatabaseOptions(options.databaseHost ?? `127.0.0.1:${platform.databasePort}`),
    `kalmo-harness-${harnessCount++}`,
  );
  const services: AppServices = {
    appConfig,
    remoteConfig,
    crashReporting,
    analytics: localAnalytics(platform.urls.platform, fetchFn),
    secureStore: secure.store,
    deviceStore: memoryDeviceStore(),
    urlLauncher: {
      open: jest.fn(async () => undefined),
      canOpen: jest.fn(async () => true),
      launch: jest.fn(async () => true),
    },
    mailComposer: { compose: jest.fn(async () => undefined) },
    foregroundDisplay: { show: jest.fn(), subscribe: () => () => undefined },
    orientation: { lockPortraitUp: async () => undefined },
    fonts: { load: async () => undefined },
    errorHooks: { install: () => undefined },
    fetch: fetchFn,
    network: options.network ?? { onBack: () => () => undefined },
    sessions: options.sessions ?? { tell: () => undefined, listen: () => () => undefined },
    database,
    push: localPush({
      platformUrl: platform.urls.platform,
      fetch: fetchFn,
      signal: stop.signal,
      retryDelayMs: 50,
    }),
    // Short for the hung-service tests, yet long enough for a password check on a busy machine,
    // whose time-out would now read as a connection failure.
    httpTimeouts: { connectMs: 2_500, receiveMs: 2_500 },
    chatCheckTimeoutMs: options.chatCheckTimeoutMs,
  };
  OnesignalManager.compose({ push: services.push, fetch: fetchFn, appId: TEST_PUSH_APP_ID });
  OnesignalManager.instance.init();
  const store = createAppStore(services);
  const controller = authControllerOf(store, 0);
  return {
    store,
    services,
    database,
    secure,
    controller,
    /** Ends the config and push streams at once; await it to know the database connection is closed. */
    stop: () => {
      stop.abort();
      return database.close();
    },
  };
}

/** What the platform's stand-ins and control API recorded. */
export async function platformGet<T = unknown>(platform: LocalPlatform, path: string): Promise<T> {
  const answer = await realFetch(`${platform.urls.platform}${path}`);
  return (await answer.json()) as T;
}

export async function platformPost(platform: LocalPlatform, path: string, body: unknown = {}) {
  const answer = await realFetch(`${platform.urls.platform}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
}
