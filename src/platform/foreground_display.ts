import type { ForegroundDisplay } from './types';

// The push SDK displays a notification that arrives while the app is open: nothing to do here.
export function createForegroundDisplay(): ForegroundDisplay {
  return {
    show: () => undefined,
    subscribe: () => () => undefined,
  } satisfies ForegroundDisplay;
}
