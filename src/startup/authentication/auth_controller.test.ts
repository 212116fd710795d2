/** @jest-environment node */
import {
  appHarness,
  closedPort,
  platformGet,
  type HarnessOptions,
  platformPost,
  startTestPlatform,
} from '../../../test-support/app_harness';
import { realFetch } from '../../../test-support/real_fetch';
import type { LocalPlatform } from '../../../local-platform/server';
import { schoolProvider } from '../../providers/school_provider';
import { studentProvider } from '../../providers/student_provider';
import { tokenProvider } from '../../providers/token_provider';
import * as log from '../../shared/log';
import { markSplashShown } from '../splash_clock';
import { AuthController, AuthState } from './auth_controller';

const LUCIA = { user: 'lucia@kalmo.test', password: 'kalmo1234', dni: '12345678Z' };

let platform: LocalPlatform;
let harnesses: { stop: () => Promise<void> }[] = [];
let logLines: string[];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

beforeEach(async () => {
  await platformPost(platform, '/control/reset');
  logLines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((line) => void logLines.push(line));
});
afterEach(async () => {
  await Promise.all(harnesses.map((h) => h.stop()));
  harnesses = [];
  jest.restoreAllMocks();
});

async function harness(secureEntries?: Record<string, string>) {
  const h = await appHarness(platform, { secureEntries });
  harnesses.push(h);
  return h;
}

async function issueToken(): Promise<string> {
  const answer = await realFetch(`${platform.urls.identity}/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: LUCIA.user, password: LUCIA.password, product_type: 'student' }),
  });
  const { token } = ((await answer.json()) as { data: { token: string } }).data;
  await platformPost(platform, '/control/requests/clear');
  return token;
}

const apiRequests = async () =>
  (await platformGet<{ data: { host: string; path: string }[] }>(platform, '/control/requests'))
    .data;
const pushUsers = async (dni: string) =>
  (await platformGet<{ data: { tags: Record<string, string> }[] }>(platform, `/push/users/${dni}`))
    .data;
const analytics = async () =>
  (await platformGet<{ current: Record<string, string> }>(platform, '/analytics/user-properties'))
    .current;

describe('start-up', () => {
  it('counts its 2 s from the first frame of the splash picture', async () => {
    const { store } = await harness();
    jest.useFakeTimers();
    let state: AuthState | undefined;
    try {
      markSplashShown();
      jest.advanceTimersByTime(1_500);
      const started = new AuthController(store, 2_000).start();
      void started.then((value) => (state = value));
      await jest.advanceTimersByTimeAsync(499);
      expect(state).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      jest.useRealTimers();
      expect(await started).toBe(AuthState.noUser);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a stored token gives noUser and touches nothing', async () => {
    const { controller } = await harness();
    expect(await controller.start()).toBe(AuthState.noUser);
    expect(await apiRequests()).toEqual([]);
    expect(await analytics()).toEqual({});
  });

  it('with an accepted token loads student and school and runs the after-login actions', async () => {
    const token = await issueToken();
    const { controller, store, secure } = await harness({ CLIENT_TOKEN: token });
    expect(await controller.start()).toBe(AuthState.userAuthorized);
    expect(store.get(tokenProvider)).toBe(token);
    expect(store.get(studentProvider)?.dni).toBe(LUCIA.dni);
    expect(store.get(schoolProvider)?.latitude).toBe(40.4477);
    expect(secure.entries.get('CLIENT_TOKEN')).toBe(token);
    expect(await analytics()).toEqual({
      nombre_centro: 'kal-mo Autoescuela Centro Norte',
      slug_centro: 'centro-norte',
    });
    expect((await apiRequests()).map((r) => r.path)).toEqual([
      '/app/me',
      '/app/driving-school-sections/sec-centro-norte',
    ]);
    expect(logLines).toEqual(['CHAT EXISTS', 'LOGIN: ']);
    expect((await pushUsers(LUCIA.dni)).map((s) => s.tags)).toEqual([
      { user_uid: LUCIA.dni, id_centro: 'centro-norte' },
    ]);
    expect(logLines.join('\n')).not.toContain(token);
  });

  it.each([
    ['revoked', () => platformPost(platform, '/control/revoke', { all: true })],
    [
      'refused by a failing server',
      () => platformPost(platform, '/control/fault', { mode: 'error' }),
    ],
  ])('with a token %s signs out and wipes the whole store', async (_name, breakIt) => {
    const token = await issueToken();
    await breakIt();
    const { controller, store, secure } = await harness({ CLIENT_TOKEN: token, other: 'x' });
    expect(await controller.start()).toBe(AuthState.noUser);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the after-logout actions are not awaited
    expect(secure.entries.size).toBe(0);
    expect([store.get(tokenProvider), store.get(studentProvider)]).toEqual([undefined, undefined]);
  });
});

// An after-login action that raises must not leave half a sign-in behind (holders, store, push).
describe.each([
  [
    'analytics refuses',
    async () => ({
      breakServices: (services: Awaited<ReturnType<typeof harness>>['services']) => {
        services.analytics.setUserProperty = () => Promise.reject(new Error('analytics down'));
      },
    }),
  ],
  [
    'the database cannot be reached',
    async () => ({
      databaseHost: `127.0.0.1:${await closedPort()}`,
      chatCheckTimeoutMs: 300,
    }),
  ],
])('when %s after the token is accepted', (_name, make) => {
  async function brokenHarness(secureEntries?: Record<string, string>) {
    const { breakServices, ...options } = (await make()) as HarnessOptions & {
      breakServices?: (services: Awaited<ReturnType<typeof harness>>['services']) => void;
    };
    const h = await appHarness(platform, { ...options, secureEntries });
    harnesses.push(h);
    breakServices?.(h.services);
    return h;
  }

  function expectSignedOut(h: Awaited<ReturnType<typeof harness>>) {
    expect([
      h.store.get(tokenProvider),
      h.store.get(studentProvider),
      h.store.get(schoolProvider),
    ]).toEqual([undefined, undefined, undefined]);
    expect(h.secure.entries.size).toBe(0);
    expect(h.controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
  }

  it('a start lands signed out with the store wiped, and the error is recorded as non-fatal', async () => {
    const h = await brokenHarness({ CLIENT_TOKEN: await issueToken(), other: 'x' });
    const recorded = jest.spyOn(h.services.crashReporting, 'recordError');
    expect(await h.controller.start()).toBe(AuthState.noUser);
    expectSignedOut(h);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(recorded.mock.calls[0]![1]).toBe(false);
    expect(await pushUsers(LUCIA.dni)).toEqual([]);
  });

  it('a sign-in raises to the screen and ends like a failed one', async () => {
    const h = await brokenHarness();
    await h.controller.start();
    await expect(h.controller.login(LUCIA.user, LUCIA.password)).rejects.toThrow();
    expectSignedOut(h);
    expect(await pushUsers(LUCIA.dni)).toEqual([]);
  });
});

describe('login', () => {
  it('returns the identity failure unchanged and leaves state and holders alone', async () => {
    const { controller, store } = await harness();
    await controller.start();
    const result = await controller.login(LUCIA.user, 'wrong');
    expect(result.kind).toBe('Left');
    expect(String(result.value)).toBe('UnknownFailure');
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    expect(store.get(tokenProvider)).toBeUndefined();
  });

  it('signs in with the right password, stores the token and creates a missing chat once', async () => {
    const { controller, store, secure } = await harness();
    await controller.start();
    const result = await controller.login('marta@kalmo.test', LUCIA.password);
    expect(result.kind).toBe('Right');
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
    expect(secure.entries.get('CLIENT_TOKEN')).toBe(store.get(tokenProvider));
    await controller.logout();
    await controller.login('marta@kalmo.test', LUCIA.password);
    expect(logLines.filter((line) => line.includes('CHAT'))).toEqual([
      'NO CHAT, CREATE ONE',
      'CHAT EXISTS',
    ]);
  });

  it('accepted by the identity API but without a school stays signed out with empty holders', async () => {
    const { controller, store, secure } = await harness();
    await controller.start();
    await platformPost(platform, '/control/fault', { mode: 'error' });
    const result = await controller.login(LUCIA.user, LUCIA.password);
    expect(result.kind).toBe('Right');
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    expect(store.get(tokenProvider)).toBeUndefined();
    expect(secure.entries.size).toBe(0);
  });

  it('signs out: holders empty and store wiped before the state changes', async () => {
    const { controller, store, secure } = await harness();
    await controller.start();
    await controller.login(LUCIA.user, LUCIA.password);
    expect(await controller.logout()).toBe(AuthState.noUser);
    expect([
      store.get(tokenProvider),
      store.get(studentProvider),
      store.get(schoolProvider),
    ]).toEqual([undefined, undefined, undefined]);
    expect(secure.entries.size).toBe(0);
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    expect(await pushUsers(LUCIA.dni)).toEqual([]);
  });
});
