import type { UrlLauncher } from './types';

// Outside the app means a new tab: navigating this one would close the app.
export function createUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncher;
}
