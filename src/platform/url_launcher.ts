import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

// Android's answer when no installed application takes the address (ActivityNotFoundException).
const NO_HANDLER = /No Activity found to handle Intent/;

export function createUrlLauncher(): UrlLauncher {
  return {
    open: async (url) => void (await Linking.openURL(url)),
    canOpen: (url) => Linking.canOpenURL(url),
    // Android opens every address with a view intent outside the app, in either mode.
    async launch(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch (error) {
        if (error instanceof Error && NO_HANDLER.test(error.message)) return false;
        throw error;
      }
    },
  } satisfies UrlLauncher;
}
