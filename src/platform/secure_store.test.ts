import * as ExpoSecureStore from 'expo-secure-store';

import { nativeSecureStore } from './secure_store';

// The native keystore cannot run here; a map stands in for it.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const entries = (ExpoSecureStore as unknown as { entries: Map<string, string> }).entries;

it('clears every key it ever wrote, through its own index', async () => {
  const store = nativeSecureStore();
  await store.setItem('CLIENT_TOKEN', 'a');
  await store.setItem('CLIENT_TOKEN', 'b');
  await store.setItem('other', 'c');
  expect(await store.getItem('CLIENT_TOKEN')).toBe('b');
  await store.clear();
  expect(entries.size).toBe(0);
  expect(await store.getItem('other')).toBeNull();
});
