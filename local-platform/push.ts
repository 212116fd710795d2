// Push-notification stand-in on the platform host: subscriptions as the push service keeps them
// (external id, aliases, tags), and per subscription a queue of notification events that the
// app long-polls. Memory only: a device makes a new subscription on every app start anyway.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readBody, readJsonObject, sendEmpty, sendJson } from './http_util';

export type Delivery = 'foreground' | 'click' | 'both';

export interface PushNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushEvent {
  seq: number;
  kind: 'foreground' | 'click';
  notification: PushNotification;
  at: string;
}

export interface PushSubscription {
  id: string;
  appId: string | null;
  externalId: string | null;
  aliases: Record<string, string>;
  tags: Record<string, string>;
  events: PushEvent[];
}

interface PushRequest {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  query: URLSearchParams;
}

export interface PushStandInOptions {
  /** How long /push/events waits before a 204. */
  watchTimeoutMs: number;
  /** The platform's open long polls; it ends them all on close. */
  watchers: Set<() => void>;
}

const DELIVERIES: readonly Delivery[] = ['foreground', 'click', 'both'];
const ACTIONS = new Set(['login', 'aliases', 'tags', 'aliases/remove', 'tags/remove', 'logout']);
const EVENTS_CAP = 500;
const SUBSCRIPTION_PATH = /^\/push\/subscriptions\/([A-Za-z0-9._-]{1,128})\/([a-z/]+)$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringRecord(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) throw new HttpError(400, 'bad_request');
  const entries = Object.entries(value);
  if (!entries.every(([key, v]) => key !== '' && typeof v === 'string')) {
    throw new HttpError(400, 'bad_request');
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

function stringList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new HttpError(400, 'bad_request');
  }
  return value as string[];
}

function optionalString(value: unknown): string | undefined {
  if (value !== undefined && typeof value !== 'string') throw new HttpError(400, 'bad_request');
  return value;
}

export function createPushStandIn({ watchTimeoutMs, watchers }: PushStandInOptions) {
  const subscriptions = new Map<string, PushSubscription>();
  // Starts at the clock and never goes back (not even on reset), so an app that keeps polling
  // across a reset or restart is never ahead of new events.
  let seq = Date.now();
  const wakers = new Set<() => void>();

  function subscription(id: string): PushSubscription {
    let found = subscriptions.get(id);
    if (!found) {
      found = { id, appId: null, externalId: null, aliases: {}, tags: {}, events: [] };
      subscriptions.set(id, found);
    }
    return found;
  }

  function forget(sub: PushSubscription): void {
    sub.externalId = null;
    sub.aliases = {};
    sub.tags = {};
  }

  /** Checks the body first, so a refused request changes nothing. */
  async function subscriptionAction(req: IncomingMessage, id: string, action: string) {
    if (!ACTIONS.has(action)) throw new HttpError(404, 'not_found');
    const body = action === 'logout' ? (await readBody(req), {}) : await readJsonObject(req);
    let apply: (sub: PushSubscription) => void;
    switch (action) {
      case 'login': {
        const { externalId } = body;
        const appId = optionalString(body.appId);
        if (typeof externalId !== 'string' || externalId === '') {
          throw new HttpError(400, 'bad_request');
        }
        apply = (sub) => {
          // Another user on this device starts with none of the previous one's data.
          if (sub.externalId !== null && sub.externalId !== externalId) forget(sub);
          sub.externalId = externalId;
          if (appId !== undefined) sub.appId = appId;
        };
        break;
      }
      case 'aliases': {
        const aliases = stringRecord(body.aliases);
        apply = (sub) => Object.assign(sub.aliases, aliases);
        break;
      }
      case 'tags': {
        const tags = stringRecord(body.tags);
        apply = (sub) => Object.assign(sub.tags, tags);
        break;
      }
      case 'aliases/remove': {
        const labels = stringList(body.labels);
        apply = (sub) => labels.forEach((label) => delete sub.aliases[label]);
        break;
      }
      case 'tags/remove': {
        const keys = stringList(body.keys);
        apply = (sub) => keys.forEach((key) => delete sub.tags[key]);
        break;
      }
      default:
        apply = forget;
    }
    const sub = subscription(id);
    apply(sub);
    return sub;
  }

  function queue(sub: PushSubscription, kind: PushEvent['kind'], notification: PushNotification) {
    sub.events.push({ seq: ++seq, kind, notification, at: new Date().toISOString() });
    if (sub.events.length > EVENTS_CAP) sub.events.shift();
  }

  async function sendNotification(req: IncomingMessage) {
    const { externalId, title, body, additionalData, delivery } = await readJsonObject(req);
    if (typeof externalId !== 'string' || externalId === '')
      throw new HttpError(400, 'bad_request');
    if (!DELIVERIES.includes(delivery as Delivery)) throw new HttpError(400, 'bad_request');
    if (additionalData !== undefined && !isPlainObject(additionalData)) {
      throw new HttpError(400, 'bad_request');
    }
    const shownTitle = optionalString(title);
    const shownBody = optionalString(body);
    const notification: PushNotification = {
      ...(shownTitle !== undefined && { title: shownTitle }),
      ...(shownBody !== undefined && { body: shownBody }),
      ...(additionalData !== undefined && { additionalData }),
    };
    const targets = [...subscriptions.values()].filter((s) => s.externalId === externalId);
    for (const sub of targets) {
      // Shown while the app is open, then tapped.
      if (delivery !== 'click') queue(sub, 'foreground', notification);
      if (delivery !== 'foreground') queue(sub, 'click', notification);
    }
    for (const wake of [...wakers]) wake();
    return targets.length;
  }

  function watchEvents({ res, query }: PushRequest): void {
    const id = query.get('subscription');
    const rawSince = query.get('since');
    const since = rawSince === null ? 0 : Number(rawSince);
    if (!id || !Number.isSafeInteger(since) || since < 0) throw new HttpError(400, 'bad_request');
    const pending = () => subscriptions.get(id)?.events.filter((e) => e.seq > since) ?? [];
    if (pending().length > 0) {
      sendJson(res, 200, { data: pending() });
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      wakers.delete(check);
      watchers.delete(finish);
      if (res.writableEnded || res.destroyed) return;
      const events = pending();
      if (events.length > 0) sendJson(res, 200, { data: events });
      else sendEmpty(res, 204);
    };
    const check = () => {
      if (pending().length > 0) finish();
    };
    const timer = setTimeout(finish, watchTimeoutMs);
    wakers.add(check);
    watchers.add(finish);
    res.on('close', finish);
  }

  /** Every /push/... request of the platform host. */
  async function handle(ctx: PushRequest): Promise<void> {
    const { req, res, pathname } = ctx;
    const route = `${req.method} ${pathname}`;
    if (route === 'GET /push/events') return watchEvents(ctx);
    if (route === 'GET /push/subscriptions') {
      sendJson(res, 200, { data: [...subscriptions.values()] });
      return;
    }
    if (route === 'POST /push/notifications') {
      sendJson(res, 200, { data: { delivered: await sendNotification(req) } });
      return;
    }
    const user = /^\/push\/users\/([^/]+)$/.exec(pathname);
    if (user && req.method === 'GET') {
      let externalId: string;
      try {
        externalId = decodeURIComponent(user[1]!);
      } catch {
        throw new HttpError(400, 'bad_request');
      }
      const data = [...subscriptions.values()].filter((s) => s.externalId === externalId);
      sendJson(res, 200, { data });
      return;
    }
    const match = SUBSCRIPTION_PATH.exec(pathname);
    if (match && req.method === 'POST') {
      sendJson(res, 200, { data: await subscriptionAction(req, match[1]!, match[2]!) });
      return;
    }
    throw new HttpError(404, 'not_found');
  }

  function reset(): void {
    subscriptions.clear();
  }

  return { handle, reset };
}
