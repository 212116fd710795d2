import type { Orientation } from './types';

// Browsers lock orientation only in full screen; the web build keeps whatever the window is.
export function createOrientation(): Orientation {
  return { lockPortraitUp: async () => undefined } satisfies Orientation;
}
