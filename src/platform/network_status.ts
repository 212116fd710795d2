import { AppState } from 'react-native';

import type { NetworkStatus } from './types';

// React Native itself reports no network changes, and a library that does needs a permission of
// its own; coming back to the foreground is the moment a phone is most likely online again.
export function createNetworkStatus(): NetworkStatus {
  return {
    onBack(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  } satisfies NetworkStatus;
}
