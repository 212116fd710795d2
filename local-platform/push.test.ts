/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { LocalPlatform } from './server';
import { call, removeTempDirs, startTestPlatform } from './test_client';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform({ watchTimeoutMs: 300 });
});
beforeEach(async () => {
  await post('/control/reset');
});
afterAll(async () => {
  await platform.close();
  await removeTempDirs();
});

const post = (urlPath: string, body: unknown = {}) =>
  call(platform, 'platform', 'POST', urlPath, { body });
const get = (urlPath: string, signal?: AbortSignal) =>
  call(platform, 'platform', 'GET', urlPath, { signal });

async function subscriptions(): Promise<any[]> {
  return (await get('/push/subscriptions')).json.data;
}

async function signIn(id: string, externalId: string) {
  expect((await post(`/push/subscriptions/${id}/login`, { externalId })).status).toBe(200);
}

describe('subscriptions', () => {
  test('keep the external id, aliases and tags; removals and logout forget them', async () => {
    await post('/push/subscriptions/dev-a/login', { externalId: '12345678Z', appId: 'app-1' });
    await post('/push/subscriptions/dev-a/aliases', { aliases: { Name: 'Lucía', Surname: 'G' } });
    await post('/push/subscriptions/dev-a/tags', { tags: { user_uid: '12345678Z', a: '1' } });
    await post('/push/subscriptions/dev-a/tags', { tags: { id_centro: 'centro-norte' } });
    await signIn('dev-b', '23456789D');

    expect((await get('/push/users/12345678Z')).json.data).toEqual([
      {
        id: 'dev-a',
        appId: 'app-1',
        externalId: '12345678Z',
        aliases: { Name: 'Lucía', Surname: 'G' },
        tags: { user_uid: '12345678Z', a: '1', id_centro: 'centro-norte' },
        events: [],
      },
    ]);

    await post('/push/subscriptions/dev-a/tags/remove', { keys: ['a', 'missing'] });
    await post('/push/subscriptions/dev-a/aliases/remove', { labels: ['Surname'] });
    const [afterRemoval] = (await get('/push/users/12345678Z')).json.data;
    expect(afterRemoval).toMatchObject({
      aliases: { Name: 'Lucía' },
      tags: { user_uid: '12345678Z', id_centro: 'centro-norte' },
    });

    expect((await post('/push/subscriptions/dev-a/logout')).status).toBe(200);
    expect((await get('/push/users/12345678Z')).json.data).toEqual([]);
    expect(await subscriptions()).toEqual([
      expect.objectContaining({ id: 'dev-a', externalId: null, aliases: {}, tags: {} }),
      expect.objectContaining({ id: 'dev-b', externalId: '23456789D' }),
    ]);
  });

  test('another user on the same device starts with no aliases or tags', async () => {
    await signIn('dev-a', '12345678Z');
    await post('/push/subscriptions/dev-a/tags', { tags: { user_uid: '12345678Z' } });
    await signIn('dev-a', '12345678Z');
    expect((await subscriptions())[0].tags).toEqual({ user_uid: '12345678Z' });
    await signIn('dev-a', '23456789D');
    expect((await subscriptions())[0]).toMatchObject({ externalId: '23456789D', tags: {} });
  });

  test.each([
    ['login without an external id', '/push/subscriptions/d/login', {}, 400],
    ['a tag that is not text', '/push/subscriptions/d/tags', { tags: { n: 1 } }, 400],
    ['aliases that are a list', '/push/subscriptions/d/aliases', { aliases: ['x'] }, 400],
    ['removal keys that are not a list', '/push/subscriptions/d/tags/remove', { keys: 'a' }, 400],
    ['an unknown action', '/push/subscriptions/d/forget', {}, 404],
    ['an id with a slash-like escape', '/push/subscriptions/a%2Fb/login', {}, 404],
    ['an unknown delivery', '/push/notifications', { externalId: 'x', delivery: 'now' }, 400],
    ['no external id', '/push/notifications', { delivery: 'click' }, 400],
    [
      'additional data that is not an object',
      '/push/notifications',
      { externalId: 'x', delivery: 'click', additionalData: 'cb' },
      400,
    ],
  ])('%s is refused and changes nothing', async (_case, urlPath, body, status) => {
    expect((await post(urlPath, body)).status).toBe(status);
    expect(await subscriptions()).toEqual([]);
  });

  test('reset forgets every subscription', async () => {
    await signIn('dev-a', '12345678Z');
    await post('/control/reset');
    expect(await subscriptions()).toEqual([]);
  });
});

describe('notifications and events', () => {
  test.each([
    ['foreground', ['foreground']],
    ['click', ['click']],
    ['both', ['foreground', 'click']],
  ])('delivery %s queues %j for every subscription of that user', async (delivery, kinds) => {
    await signIn('dev-a', '12345678Z');
    await signIn('dev-b', '12345678Z');
    await signIn('dev-c', '23456789D');
    const sent = await post('/push/notifications', {
      externalId: '12345678Z',
      title: 'Hola',
      additionalData: { callback: 'http://x/cb' },
      delivery,
    });
    expect(sent.json).toEqual({ data: { delivered: 2 } });
    const byId = Object.fromEntries((await subscriptions()).map((s) => [s.id, s.events]));
    for (const id of ['dev-a', 'dev-b']) {
      expect(byId[id].map((e: any) => e.kind)).toEqual(kinds);
      expect(byId[id][0].notification).toEqual({
        title: 'Hola',
        additionalData: { callback: 'http://x/cb' },
      });
    }
    expect(byId['dev-c']).toEqual([]);
  });

  test('a user with no signed-in subscription gets nothing', async () => {
    await signIn('dev-a', '12345678Z');
    await post('/push/subscriptions/dev-a/logout');
    const sent = await post('/push/notifications', { externalId: '12345678Z', delivery: 'both' });
    expect(sent.json).toEqual({ data: { delivered: 0 } });
  });

  test('the events poll answers at once with newer events, wakes on a send, else 204', async () => {
    await signIn('dev-a', '12345678Z');
    await post('/push/notifications', { externalId: '12345678Z', delivery: 'both' });
    const first = await get('/push/events?subscription=dev-a&since=0');
    expect(first.status).toBe(200);
    const [foreground, click] = first.json.data;
    expect([foreground.kind, click.kind]).toEqual(['foreground', 'click']);
    expect(click.seq).toBeGreaterThan(foreground.seq);

    const newer = await get(`/push/events?subscription=dev-a&since=${foreground.seq}`);
    expect(newer.json.data.map((e: any) => e.seq)).toEqual([click.seq]);

    const waiting = get(`/push/events?subscription=dev-a&since=${click.seq}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await post('/push/notifications', { externalId: '12345678Z', delivery: 'click', body: 'b' });
    const woken = await waiting;
    expect(woken.status).toBe(200);
    expect(woken.json.data).toEqual([expect.objectContaining({ kind: 'click' })]);

    const started = Date.now();
    const idle = await get(`/push/events?subscription=dev-a&since=${woken.json.data[0].seq}`);
    expect(idle.status).toBe(204);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test.each(['', 'since=1', 'subscription=dev-a&since=-1', 'subscription=dev-a&since=x'])(
    'the events poll refuses "%s"',
    async (query) => {
      expect((await get(`/push/events?${query}`)).status).toBe(400);
    },
  );

  test('sequence numbers keep growing across a reset', async () => {
    await signIn('dev-a', '12345678Z');
    await post('/push/notifications', { externalId: '12345678Z', delivery: 'click' });
    const [before] = (await subscriptions())[0].events;
    await post('/control/reset');
    await signIn('dev-a', '12345678Z');
    await post('/push/notifications', { externalId: '12345678Z', delivery: 'click' });
    // A device still polling with the old number must see the new event.
    const answer = await get(`/push/events?subscription=dev-a&since=${before.seq}`);
    expect(answer.json.data).toHaveLength(1);
  });
});

describe('CLI', () => {
  function runCli(args: string[]): Promise<{ code: number | null; out: string }> {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [path.join(__dirname, 'main.ts'), ...args], {
      env: { ...process.env, KALMO_PLATFORM_PORT: String(platform.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
  }

  test('push sends a notification with the callback in its additional data', async () => {
    await signIn('dev-a', '12345678Z');
    const run = await runCli([
      'push',
      'lucia@kalmo.test',
      '--delivery',
      'both',
      '--callback',
      'http://127.0.0.1:9/seen?x=1',
      'Hola',
      'Mañana hay clase',
    ]);
    expect(run).toMatchObject({ code: 0 });
    expect(run.out).toContain('queued for 1 subscription(s) of 12345678Z');
    const events = (await subscriptions())[0].events;
    expect(events.map((e: any) => e.kind)).toEqual(['foreground', 'click']);
    expect(events[0].notification).toEqual({
      title: 'Hola',
      body: 'Mañana hay clase',
      additionalData: { callback: 'http://127.0.0.1:9/seen?x=1' },
    });
  });

  test.each([
    [['push'], 2],
    [['push', '12345678Z', '--delivery', 'later'], 2],
    [['push', '12345678Z', '--callback'], 2],
    [['push', '12345678Z', 'a', 'b', 'c'], 2],
  ])('%j is a usage error', async (args, code) => {
    const run = await runCli(args);
    expect(run.code).toBe(code);
    expect(run.out).toContain('usage:');
  });
});
