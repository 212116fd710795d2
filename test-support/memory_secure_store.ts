import type { DeviceStore, SecureStore } from '../src/platform/types';

/** A secure store held in memory; `failing` makes every call raise like a broken keystore. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  let failing = false;
  const guard = () => {
    if (failing) throw new Error('keystore: cannot decipher entry');
  };
  const store: SecureStore = {
    async getItem(key) {
      guard();
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard();
      entries.set(key, value);
    },
    async clear() {
      guard();
      entries.clear();
    },
  };
  return { store, entries, fail: (on = true) => void (failing = on) };
}

/** The device's small store, held in memory. */
export function memoryDeviceStore(initial: Record<string, string> = {}): DeviceStore {
  const entries = new Map(Object.entries(initial));
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
  };
}
