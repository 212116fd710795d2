import type { Settings } from '../app_config/settings';
import { createDeviceServices } from './device';
import { localBackend, type Backend } from './local';

export type { Backend } from './local';

// The web build always runs on the local platform.
export function createBackend(settings: Settings): Backend {
  return localBackend(settings, createDeviceServices(), {
    get: () => globalThis.localStorage?.getItem('kalmo.remote-config') ?? null,
    set: (value) => globalThis.localStorage?.setItem('kalmo.remote-config', value),
  });
}
