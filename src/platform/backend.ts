import type { Settings } from '../app_config/settings';
import { createDeviceServices } from './device';
import { deferredDatabase } from './deferred_database';
import { localBackend, type Backend } from './local';

export type { Backend } from './local';

export function createBackend(settings: Settings): Backend {
  const device = createDeviceServices();
  if (settings.backend === 'cloud') {
    // Loaded only here: the native SDKs exist only in cloud builds.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const cloud = require('./cloud') as typeof import('./cloud');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const push = require('./push.cloud') as typeof import('./push.cloud');
    return {
      initApp: cloud.initCloudApp,
      services: {
        ...device,
        crashReporting: cloud.cloudCrashReporting(),
        remoteConfig: cloud.cloudRemoteConfig(),
        analytics: cloud.cloudAnalytics(),
        // The JS SDK's own default app, apart from the native one.
        database: deferredDatabase(async () =>
          (await import('./realtime_database')).firebaseRealtimeDatabase(settings.firebase),
        ),
        push: push.cloudPush(),
      },
    };
  }
  return localBackend(settings, device);
}
