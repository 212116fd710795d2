import type { DeviceStore } from './types';

// The browser's local storage; a profile that refuses it just keeps nothing.
export function createDeviceStore(): DeviceStore {
  return {
    async getItem(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      localStorage.setItem(key, value);
    },
  } satisfies DeviceStore;
}
