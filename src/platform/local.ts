import type { Settings } from '../app_config/settings';
import { localAnalytics } from './analytics.local';
import { localCrashReporting } from './crash_reporting.local';
import { deferredDatabase } from './deferred_database';
import { localPush } from './push.local';
import { localRemoteConfig, memoryConfigCache, type ConfigCache } from './remote_config.local';
import type { PlatformServices } from './types';

export interface Backend {
  /** Starts the cloud app (nothing to start on the local platform). */
  initApp(): Promise<void>;
  services: PlatformServices;
}

export type DeviceServices = Omit<
  PlatformServices,
  'crashReporting' | 'remoteConfig' | 'analytics' | 'database' | 'push'
>;

export function localBackend(
  settings: Settings,
  device: DeviceServices,
  configCache: ConfigCache = memoryConfigCache(),
): Backend {
  const url = settings.localPlatformUrl;
  return {
    initApp: async () => undefined,
    services: {
      ...device,
      crashReporting: localCrashReporting(url, device.fetch),
      remoteConfig: localRemoteConfig({
        platformUrl: url,
        fetch: device.fetch,
        cache: configCache,
      }),
      analytics: localAnalytics(url, device.fetch),
      database: deferredDatabase(async () => {
        const { firebaseRealtimeDatabase, localDatabaseOptions } =
          await import('./realtime_database');
        return firebaseRealtimeDatabase(localDatabaseOptions(settings.localDatabaseHost));
      }),
      push: localPush({ platformUrl: url, fetch: device.fetch }),
    },
  };
}
