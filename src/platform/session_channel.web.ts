import { literal, object, safeParse, string, variant } from 'valibot';

import type { SessionChannel, SessionNews } from './types';

const NAME = 'kalmo-session';

const News = variant('kind', [
  object({ kind: literal('signedOut') }),
  object({ kind: literal('signedIn'), studentId: string() }),
]);

// The browser's other tabs of the same app share its stored sign-in; a broadcast channel reaches
// them all (never the tab that sends). No token travels on it.
export function createSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { tell: () => undefined, listen: () => () => undefined };
  }
  const channel = new BroadcastChannel(NAME);
  return {
    tell(news) {
      channel.postMessage(news satisfies SessionNews);
    },
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        const news = safeParse(News, event.data);
        if (news.success) listener(news.output);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  } satisfies SessionChannel;
}
