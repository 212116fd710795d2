import type { Settings } from '../app_config/settings';
import { createErrorHooks } from './error_hooks';
import { createFonts } from './fonts';
import { localBackend, type Backend } from './local';
import { createOrientation } from './orientation';
import { createSecureStore } from './secure_store';
import { createUrlLauncher } from './url_launcher';

export type { Backend } from './local';

// The web build always runs on the local platform.
export function createBackend(settings: Settings): Backend {
  return localBackend(
    settings,
    {
      secureStore: createSecureStore(),
      urlLauncher: createUrlLauncher(),
      orientation: createOrientation(),
      fonts: createFonts(),
      errorHooks: createErrorHooks(),
      fetch: globalThis.fetch.bind(globalThis),
    },
    {
      get: () => globalThis.localStorage?.getItem('kalmo.remote-config') ?? null,
      set: (value) => globalThis.localStorage?.setItem('kalmo.remote-config', value),
    },
  );
}
