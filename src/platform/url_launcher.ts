import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return { open: async (url) => void (await Linking.openURL(url)) } satisfies UrlLauncher;
}
