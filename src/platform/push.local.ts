import {
  array,
  fallback,
  number,
  object,
  optional,
  parse,
  picklist,
  record,
  safeParse,
  string,
  unknown,
  ValiError,
} from 'valibot';

import { debugLog } from '../shared/log';
import { reportUncaught } from '../shared/uncaught';
import { postJson } from './local_service';
import type { PushContent, PushData, PushService } from './push';
import { backoff, pause, timedFetch } from './timed_fetch';
import type { Fetch } from './types';

const EventsAnswer = object({ data: array(unknown()) });
const PushEvent = object({
  seq: number(),
  kind: picklist(['foreground', 'click']),
  notification: object({
    // A title or body that is no text is left out; the event still counts.
    title: fallback(optional(string()), undefined),
    body: fallback(optional(string()), undefined),
    additionalData: optional(record(string(), unknown())),
  }),
});

/** The sequence number of an event, readable even when the rest of it is not. */
function seqOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const seq = (event as { seq?: unknown }).seq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : undefined;
}

// Longer than the stand-in's own wait, which ends every poll first.
const POLL_TIMEOUTS = { connectMs: 60_000, receiveMs: 60_000 };

interface Options {
  platformUrl: string;
  fetch: Fetch;
  /** The least pause between two events requests; after one that brought nothing or failed it doubles from there. */
  retryDelayMs?: number;
  /** The longest pause between two events requests. */
  maxRetryDelayMs?: number;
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
  const foregroundListeners: ((data: PushData, content: PushContent) => void)[] = [];
  let appId: string | undefined;
  // One at a time and in call order, as the SDK carries out its queue.
  let queue: Promise<unknown> = Promise.resolve();

  function send(action: string, body: unknown): Promise<void> {
    const sent = queue.then(() => postJson(fetchFn, `${base}/${action}`, body));
    queue = sent.catch(() => undefined);
    return sent;
  }

  function dispatch(kind: 'foreground' | 'click', data: PushData, content: PushContent): void {
    for (const listener of kind === 'click' ? clickListeners : foregroundListeners) {
      try {
        listener(data, content);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  // A long poll, paced like the configuration's: requests start at least the first pause apart,
  // and each answer that brings no event, or fails, lengthens the pause (counted from when the
  // last one started).
  async function pollEvents(): Promise<void> {
    const leastMs = options.retryDelayMs ?? 1_000;
    const pauses = backoff(leastMs, options.maxRetryDelayMs ?? 30_000);
    let since = 0;
    while (!signal?.aborted) {
      const started = Date.now();
      const before = since;
      try {
        const url = `${platformUrl}/push/events?subscription=${subscriptionId}&since=${since}`;
        const answer = await timedFetch(fetchFn, url, {}, POLL_TIMEOUTS, signal);
        if (answer.status !== 200 && answer.status !== 204) {
          throw new Error(`push stand-in answered ${answer.status}`);
        }
        const events =
          answer.status === 204 ? [] : parse(EventsAnswer, JSON.parse(answer.body)).data;
        for (const raw of events) {
          if (signal?.aborted) return;
          // A bad event is passed over, never asked for again, and spoils none of the others.
          since = Math.max(since, seqOf(raw) ?? since);
          const event = safeParse(PushEvent, raw);
          if (!event.success) {
            debugLog('PUSH EVENTS: skipped an unreadable event');
            continue;
          }
          const { title, body, additionalData } = event.output.notification;
          dispatch(event.output.kind, additionalData, {
            ...(title && { title }),
            ...(body && { body }),
          });
        }
      } catch (error) {
        if (signal?.aborted) return;
        // Lost connections are retried quietly; only an unreadable answer is worth a line.
        if (error instanceof ValiError || error instanceof SyntaxError) {
          debugLog('PUSH EVENTS: unreadable answer from the local platform');
        }
      }
      if (since !== before) pauses.reset();
      const wait = since !== before ? leastMs : pauses.take();
      await pause(wait - (Date.now() - started), signal);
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
