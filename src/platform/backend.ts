import type { Settings } from '../app_config/settings';
import { createErrorHooks } from './error_hooks';
import { createFonts } from './fonts';
import { localBackend, type Backend } from './local';
import { createOrientation } from './orientation';
import { firebaseRealtimeDatabase } from './realtime_database';
import { createSecureStore } from './secure_store';
import { createUrlLauncher } from './url_launcher';

export type { Backend } from './local';

export function createBackend(settings: Settings): Backend {
  const device = {
    secureStore: createSecureStore(),
    urlLauncher: createUrlLauncher(),
    orientation: createOrientation(),
    fonts: createFonts(),
    errorHooks: createErrorHooks(),
    fetch: globalThis.fetch.bind(globalThis),
  };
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
        database: firebaseRealtimeDatabase(settings.firebase),
        push: push.cloudPush(),
      },
    };
  }
  return localBackend(settings, device);
}
