import type { SecureStore } from '../src/platform/types';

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
