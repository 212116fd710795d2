import * as v from 'valibot';

import { debugLog } from '../shared/log';
import { reportUncaught } from '../shared/uncaught';
import { postJson } from './local_service';
import type { PushData, PushService } from './push';
import { pause, timedFetch } from './timed_fetch';
import type { Fetch } from './types';

const EventsAnswer = v.object({
  data: v.array(
    v.object({
      seq: v.number(),
      kind: v.picklist(['foreground', 'click']),
      notification: v.object({ additionalData: v.optional(v.record(v.string(), v.unknown())) }),
    }),
  ),
});

// Longer than the stand-in's own wait, which ends every poll first.
const POLL_TIMEOUTS = { connectMs: 60_000, receiveMs: 60_000 };

interface Options {
  platformUrl: string;
  fetch: Fetch;
  /** Pause after a failed events request before the next one. */
  retryDelayMs?: number;
  /** Ends the events stream (tests). */
  signal?: AbortSignal;
}

// Unique among the devices of one local platform is all it needs, so Math.random will do.
function newSubscriptionId(): string {
  let id = '';
  for (let i = 0; i < 4; i++) {
    id += Math.floor(Math.random() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0');
  }
  return id;
}

// Talks to the local platform's push stand-in with a subscription made once per run; notification
// events come from a long poll that starts with `initialize`. Permission is always granted.
export function localPush(options: Options): PushService {
  const { platformUrl, fetch: fetchFn, signal } = options;
  const subscriptionId = newSubscriptionId();
  const base = `${platformUrl}/push/subscriptions/${subscriptionId}`;
  const clickListeners: ((data: PushData) => void)[] = [];
  const foregroundListeners: ((data: PushData) => void)[] = [];
  let appId: string | undefined;
  // One at a time and in call order, as the SDK carries out its queue.
  let queue: Promise<unknown> = Promise.resolve();

  function send(action: string, body: unknown): Promise<void> {
    const sent = queue.then(() => postJson(fetchFn, `${base}/${action}`, body));
    queue = sent.catch(() => undefined);
    return sent;
  }

  function dispatch(kind: 'foreground' | 'click', data: PushData): void {
    for (const listener of kind === 'click' ? clickListeners : foregroundListeners) {
      try {
        listener(data);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  async function pollEvents(): Promise<void> {
    let since = 0;
    while (!signal?.aborted) {
      try {
        const url = `${platformUrl}/push/events?subscription=${subscriptionId}&since=${since}`;
        const answer = await timedFetch(fetchFn, url, {}, POLL_TIMEOUTS, signal);
        if (answer.status === 204) continue;
        if (answer.status !== 200) throw new Error(`push stand-in answered ${answer.status}`);
        for (const event of v.parse(EventsAnswer, JSON.parse(answer.body)).data) {
          since = Math.max(since, event.seq);
          if (signal?.aborted) return;
          dispatch(event.kind, event.notification.additionalData);
        }
      } catch (error) {
        if (signal?.aborted) return;
        // Lost connections are retried quietly; only an unreadable answer is worth a line.
        if (error instanceof v.ValiError || error instanceof SyntaxError) {
          debugLog('PUSH EVENTS: unreadable answer from the local platform');
        }
        await pause(options.retryDelayMs ?? 5_000, signal);
      }
    }
  }

  return {
    initialize(id) {
      if (appId !== undefined) return;
      appId = id;
      void pollEvents();
    },
    login(externalId) {
      if (appId === undefined) return Promise.reject(new Error('push login before initialize'));
      return send('login', { externalId, appId });
    },
    addAliases: (aliases) => send('aliases', { aliases }),
    addTags: (tags) => send('tags', { tags }),
    requestPermission: async () => true,
    onClick: (listener) => void clickListeners.push(listener),
    onForegroundWillDisplay: (listener) => void foregroundListeners.push(listener),
    removeTags: (keys) => send('tags/remove', { keys }),
    removeAliases: (labels) => send('aliases/remove', { labels }),
    logout: () => send('logout', {}),
  } satisfies PushService;
}
