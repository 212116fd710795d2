import { getAnalytics, setUserProperty } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import {
  activate,
  fetchAndActivate,
  getRemoteConfig,
  getString,
  onConfigUpdate,
} from '@react-native-firebase/remote-config';

import { redact, redactError } from '../shared/redaction';
import type { Analytics, CrashReporting, RemoteConfig } from './types';

// The real services, through the native SDKs. The default app itself is started natively from
// the project's google-services file, made from the same options.
export async function initCloudApp(): Promise<void> {
  getApp();
}

export function cloudCrashReporting(): CrashReporting {
  const crashlytics = getCrashlytics();
  return {
    enable: async () => void (await setCrashlyticsCollectionEnabled(crashlytics, true)),
    async recordError(error, fatal) {
      await setAttribute(crashlytics, 'fatal', String(fatal));
      const safe = redactError(error instanceof Error ? error : new Error(String(error)));
      recordError(crashlytics, safe);
    },
  } satisfies CrashReporting;
}

export function cloudRemoteConfig(): RemoteConfig {
  const rc = getRemoteConfig();
  return {
    async setSettings(s) {
      rc.settings = {
        fetchTimeoutMillis: s.fetchTimeoutMs,
        minimumFetchIntervalMillis: s.minimumFetchIntervalMs,
      };
    },
    async setDefaults(defaults) {
      rc.defaultConfig = defaults;
    },
    fetchAndActivate: async () => void (await fetchAndActivate(rc)),
    activate: async () => void (await activate(rc)),
    getString: (key) => getString(rc, key),
    onUpdate(listener, onError) {
      onConfigUpdate(rc, { next: () => listener(), error: onError, complete: () => undefined });
    },
  } satisfies RemoteConfig;
}

export function cloudAnalytics(): Analytics {
  const analytics = getAnalytics();
  return {
    setUserProperty: (name, value) =>
      setUserProperty(analytics, redact(name), value === null ? null : redact(value)),
  };
}
