import type { PushContent } from './push';
import type { ForegroundDisplay } from './types';

// A browser shows nothing for a notification that arrives while the app is open: the app's
// banner does, fed from here.
export function createForegroundDisplay(): ForegroundDisplay {
  const listeners = new Set<(content: PushContent) => void>();
  return {
    show(content) {
      for (const listener of [...listeners]) listener(content);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies ForegroundDisplay;
}
