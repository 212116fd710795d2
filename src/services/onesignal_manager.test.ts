/** @jest-environment node */
import type { LocalPlatform } from '../../local-platform/server';
import { removeTempDirs, startTestPlatform } from '../../local-platform/test_client';
import { realFetch } from '../../test-support/real_fetch';
import { tinyServer } from '../../test-support/tiny_server';
import type { Student } from '../data/api/models/me_response';
import { localPush } from '../platform/push.local';
import type { Fetch } from '../platform/types';
import { debugLog } from '../shared/log';
import { setNonFatalHandler, setUncaughtHandler } from '../shared/uncaught';
import { OnesignalManager } from './onesignal_manager';

jest.mock('../app_config/settings', () => ({
  settings: () => ({ pushAppId: '5eb5a37e-b458-11e3-ac11-000c2940e62c' }),
}));
jest.mock('../shared/log', () => ({ debugLog: jest.fn(), devLog: jest.fn() }));

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const logged = jest.mocked(debugLog);
const uncaught = jest.fn();
const nonFatal = jest.fn();

const LUCIA: Student = {
  id: 'stu-1001',
  dni: '12345678Z',
  name: 'Lucía',
  surname: 'García Martín',
  drivingSchoolSectionAggregate: { id: 'sec-centro-norte', slug: 'centro-norte' },
};

let platform: LocalPlatform;
let callbacks: Awaited<ReturnType<typeof tinyServer>>;
const stops: AbortController[] = [];
let sentinels = 0;

beforeAll(async () => {
  platform = await startTestPlatform({ watchTimeoutMs: 1_000 });
  callbacks = await tinyServer((_request, response) => response.end('ok'));
  setUncaughtHandler(uncaught);
  setNonFatalHandler(nonFatal);
});
beforeEach(async () => {
  await platformPost('/control/reset');
  callbacks.requests.length = 0;
  logged.mockClear();
  uncaught.mockClear();
  nonFatal.mockClear();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop.abort();
});
afterAll(async () => {
  await callbacks.close();
  await platform.close();
  await removeTempDirs();
});

async function platformPost(path: string, body: unknown = {}): Promise<any> {
  const answer = await realFetch(`${platform.urls.platform}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

async function platformGet(path: string): Promise<any> {
  return (await realFetch(`${platform.urls.platform}${path}`)).json();
}

/** The app's fetch towards the stand-in, with its posts written down; `fail` loses some. */
function recordingFetch(fail: (url: string) => boolean = () => false) {
  const posts: { action: string; body: unknown }[] = [];
  const fetchFn: Fetch = (input, init) => {
    const url = String(input);
    if (init?.method === 'POST') {
      const action = url.replace(/^.*\/push\/subscriptions\/[^/]+\//, '');
      posts.push({ action, body: JSON.parse(String(init.body)) });
    }
    if (fail(url)) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(input, init);
  };
  return { fetch: fetchFn, posts };
}

/** A manager over the local adapter and the real stand-in, as a fresh app run has it. */
function appRun(pushFetch: Fetch = realFetch, platformUrl = platform.urls.platform) {
  const stop = new AbortController();
  stops.push(stop);
  const push = localPush({ platformUrl, fetch: pushFetch, signal: stop.signal, retryDelayMs: 50 });
  const display = { show: jest.fn(), subscribe: () => () => undefined };
  const manager = new OnesignalManager({ push, fetch: realFetch, display });
  manager.init();
  return { push, manager, display };
}

async function waitFor(what: string, ok: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const hits = (prefix: string) => callbacks.requests.filter((r) => r.url.startsWith(prefix));

/**
 * Sends a notification, then a click whose callback marks the end: events are handled in order,
 * so once the marker arrives every request the first one causes has been started.
 */
async function notifyAndSettle(
  delivery: 'foreground' | 'click' | 'both',
  additionalData?: unknown,
): Promise<void> {
  await platformPost('/push/notifications', {
    externalId: LUCIA.dni,
    title: 'Aviso',
    ...(additionalData !== undefined && { additionalData }),
    delivery,
  });
  const marker = `/settled/${sentinels++}`;
  await platformPost('/push/notifications', {
    externalId: LUCIA.dni,
    additionalData: { callback: `${callbacks.url}${marker}` },
    delivery: 'click',
  });
  await waitFor(marker, () => hits(marker).length > 0);
  // Room for a doubled request, which would be started in the same turn as the first.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('composition', () => {
  test('one instance, enabled, initialised with the build-time push app id', async () => {
    const push = localPush({ platformUrl: platform.urls.platform, fetch: realFetch });
    OnesignalManager.compose({ push, fetch: realFetch });
    const manager = OnesignalManager.instance;
    expect(OnesignalManager.instance).toBe(manager);
    expect(manager.enabled).toBe(true);
    expect(manager._appId).toBe(APP_ID);

    const run = appRun();
    await run.manager.login(LUCIA);
    const [subscription] = (await platformGet(`/push/users/${LUCIA.dni}`)).data;
    expect(subscription.appId).toBe(APP_ID);
  });
});

describe('login and logout', () => {
  test('with no student nothing is sent and no listener is added', async () => {
    const recorded = recordingFetch();
    const { push, manager } = appRun(recorded.fetch);
    const onClick = jest.spyOn(push, 'onClick');
    const onForeground = jest.spyOn(push, 'onForegroundWillDisplay');
    await manager.login(undefined);
    expect(recorded.posts).toEqual([]);
    expect(onClick).not.toHaveBeenCalled();
    expect(onForeground).not.toHaveBeenCalled();
    expect((await platformGet('/push/subscriptions')).data).toEqual([]);
  });

  test('login ties the subscription to the DNI with the aliases and tags', async () => {
    const { manager } = appRun();
    await manager.login(LUCIA);
    const subscriptions = (await platformGet(`/push/users/${LUCIA.dni}`)).data;
    expect(subscriptions).toEqual([
      expect.objectContaining({
        externalId: '12345678Z',
        aliases: { Name: 'Lucía', Surname: 'García Martín' },
        tags: { user_uid: '12345678Z', id_centro: 'centro-norte' },
      }),
    ]);
  });

  test('logout removes the tags and aliases, then unties the subscription', async () => {
    const recorded = recordingFetch();
    const { manager } = appRun(recorded.fetch);
    await manager.login(LUCIA);
    await manager.logout();
    expect(recorded.posts.slice(3)).toEqual([
      { action: 'tags/remove', body: { keys: ['user_uid', 'id_centro'] } },
      { action: 'aliases/remove', body: { labels: ['Name', 'Surname'] } },
      { action: 'logout', body: {} },
    ]);
    expect((await platformGet(`/push/users/${LUCIA.dni}`)).data).toEqual([]);
    const [subscription] = (await platformGet('/push/subscriptions')).data;
    expect(subscription).toMatchObject({ externalId: null, aliases: {}, tags: {} });
    expect(uncaught).not.toHaveBeenCalled();
  });

  test('failed removals and a failed logout are recorded as non-fatal; logout still completes', async () => {
    const { fetch } = recordingFetch((url) => url.endsWith('/remove') || url.endsWith('/logout'));
    const { manager } = appRun(fetch);
    await manager.login(LUCIA);
    await expect(manager.logout()).resolves.toBeUndefined();
    await waitFor('three reports', () => nonFatal.mock.calls.length === 3);
    expect(nonFatal.mock.calls.map(([error]) => (error as Error).message.split(':')[0])).toEqual(
      expect.arrayContaining([
        'push tag removal failed',
        'push alias removal failed',
        'push logout failed',
      ]),
    );
    expect(uncaught).not.toHaveBeenCalled();
  });

  test.each(['/login', '/aliases', '/tags'])(
    'a failure at %s reaches the caller of login',
    async (failing) => {
      const { fetch } = recordingFetch((url) => url.endsWith(failing));
      const { manager } = appRun(fetch);
      await expect(manager.login(LUCIA)).rejects.toThrow('fetch failed');
    },
  );
});

describe('notification callbacks', () => {
  test.each([
    ['foreground', 1],
    ['click', 1],
    ['both', 2],
  ] as const)('delivery %s causes %i plain GET(s)', async (delivery, expected) => {
    const { manager } = appRun();
    await manager.login(LUCIA);
    const callback = `${callbacks.url}/seen/${delivery}?id=n-1&token=abc`;
    await notifyAndSettle(delivery, { callback, other: 1 });
    const requests = hits(`/seen/${delivery}`);
    expect(requests).toHaveLength(expected);
    for (const request of requests) {
      expect(request).toMatchObject({ method: 'GET', url: `/seen/${delivery}?id=n-1&token=abc` });
      expect(request.body).toBe('');
      expect(request.headers).not.toHaveProperty('authorization');
      expect(request.headers).not.toHaveProperty('content-type');
    }
    expect(logged.mock.calls.flat().join('\n')).not.toContain('abc');
  });

  test.each([
    ['no additional data', undefined],
    ['additional data without a callback', { screen: 'chat' }],
  ])('%s causes no request', async (_case, additionalData) => {
    const { manager } = appRun();
    await manager.login(LUCIA);
    await notifyAndSettle('both', additionalData);
    expect(callbacks.requests.filter((r) => !r.url.startsWith('/settled/'))).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });

  test.each([
    'not a url',
    42,
    null,
    '',
    '/relative/path',
    'ftp://127.0.0.1/x',
    'http://',
    'http://user@/x',
    'http://127.0.0.1\\@kalmo.es/x',
  ])(
    'callback %j is ignored with a debug line, and the listener keeps working',
    async (callback) => {
      const { manager } = appRun();
      await manager.login(LUCIA);
      // The marker that follows proves the listener survived.
      await notifyAndSettle('foreground', { callback });
      expect(callbacks.requests.filter((r) => !r.url.startsWith('/settled/'))).toEqual([]);
      expect(logged).toHaveBeenCalledWith('PUSH CALLBACK IGNORED: not an http(s) address');
      expect(uncaught).not.toHaveBeenCalled();
    },
  );

  test('after logout and a second login, one notification still causes one GET per event', async () => {
    const { manager } = appRun();
    await manager.login(LUCIA);
    await manager.logout();
    await manager.login(LUCIA);
    await notifyAndSettle('foreground', { callback: `${callbacks.url}/again/foreground` });
    expect(hits('/again/foreground')).toHaveLength(1);
    await notifyAndSettle('both', { callback: `${callbacks.url}/again/both` });
    expect(hits('/again/both')).toHaveLength(2);
  });

  test('a failed callback request is recorded once, as non-fatal, without its user part', async () => {
    const gone = await tinyServer((_request, response) => response.end());
    await gone.close();
    const { manager } = appRun();
    await manager.login(LUCIA);
    const callback = gone.url.replace('://', '://zq-user:zq-pass@');
    await notifyAndSettle('click', { callback: `${callback}/cb` });
    await waitFor('the report', () => nonFatal.mock.calls.length === 1);
    const report = nonFatal.mock.calls[0]![0] as Error;
    expect(report).toBeInstanceOf(Error);
    expect(`${report.message}\n${report.stack}`).not.toMatch(/zq-user|zq-pass/);
    expect(report.message).toContain(gone.url.replace('http://', ''));
    expect(uncaught).not.toHaveBeenCalled();
  });

  test('a callback with a user part is requested without it', async () => {
    const { manager } = appRun();
    await manager.login(LUCIA);
    const callback = callbacks.url.replace('://', '://zq-user:zq-pass@');
    await notifyAndSettle('foreground', { callback: `${callback}/userinfo?x=1` });
    const [request] = hits('/userinfo');
    expect(request?.url).toBe('/userinfo?x=1');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect([...logged.mock.calls.flat(), ...nonFatal.mock.calls.flat()].join('\n')).not.toMatch(
      /zq-user|zq-pass/,
    );
  });
});

describe('notifications shown while the app is open', () => {
  test.each([
    ['foreground', [[{ title: 'Aviso' }]]],
    ['click', []],
    ['both', [[{ title: 'Aviso' }]]],
  ] as const)('delivery %s is handed to the display %j', async (delivery, shown) => {
    const { manager, display } = appRun();
    await manager.login(LUCIA);
    await notifyAndSettle(delivery);
    expect(display.show.mock.calls).toEqual(shown);
  });

  test('title and body both reach the display; a notification with neither shows nothing', async () => {
    const { manager, display } = appRun();
    await manager.login(LUCIA);
    await platformPost('/push/notifications', {
      externalId: LUCIA.dni,
      title: 'Nuevo mensaje',
      body: 'Mañana no hay clase',
      delivery: 'foreground',
    });
    await platformPost('/push/notifications', { externalId: LUCIA.dni, delivery: 'foreground' });
    await notifyAndSettle('click');
    expect(display.show.mock.calls).toEqual([
      [{ title: 'Nuevo mensaje', body: 'Mañana no hay clase' }],
    ]);
  });
});
