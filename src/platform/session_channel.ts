import type { SessionChannel } from './types';

// One copy of the app runs on a phone: there is nobody to tell.
export function createSessionChannel(): SessionChannel {
  return { tell: () => undefined, listen: () => () => undefined } satisfies SessionChannel;
}
