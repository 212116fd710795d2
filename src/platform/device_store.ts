import * as ExpoSecureStore from 'expo-secure-store';

import type { DeviceStore } from './types';

// The phone's key store is the one store on the device the app already has; entries written here
// are not in the secure store's index, so a sign-out leaves them (they hold nothing secret).
export function createDeviceStore(): DeviceStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key).catch(() => null),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  } satisfies DeviceStore;
}
