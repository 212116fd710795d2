import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// expo-secure-store cannot list its keys, so `clear` works from an index of the keys written.
const INDEX_KEY = 'kalmo.secure-store.index';

async function readIndex(): Promise<string[]> {
  const raw = await ExpoSecureStore.getItemAsync(INDEX_KEY);
  if (!raw) return [];
  try {
    const keys: unknown = JSON.parse(raw);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export function nativeSecureStore(): SecureStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key),
    async setItem(key, value) {
      const keys = await readIndex();
      if (!keys.includes(key)) {
        await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]));
      }
      await ExpoSecureStore.setItemAsync(key, value);
    },
    async clear() {
      for (const key of await readIndex()) await ExpoSecureStore.deleteItemAsync(key);
      await ExpoSecureStore.deleteItemAsync(INDEX_KEY);
    },
  } satisfies SecureStore;
}

export const createSecureStore = nativeSecureStore;
