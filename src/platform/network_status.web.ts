import type { NetworkStatus } from './types';

export function createNetworkStatus(): NetworkStatus {
  return {
    onBack(listener) {
      globalThis.addEventListener?.('online', listener);
      return () => globalThis.removeEventListener?.('online', listener);
    },
  } satisfies NetworkStatus;
}
