/** @jest-environment node */
import {
  appHarness,
  closedPort,
  platformGet,
  type HarnessOptions,
  platformPost,
  startTestPlatform,
} from '../../../test-support/app_harness';
import { pairedSessions } from '../../../test-support/paired_sessions';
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

  it('with a revoked token signs out and wipes the whole store', async () => {
    const token = await issueToken();
    await platformPost(platform, '/control/revoke', { all: true });
    const { controller, store, secure } = await harness({ CLIENT_TOKEN: token, other: 'x' });
    expect(await controller.start()).toBe(AuthState.noUser);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the after-logout actions are not awaited
    expect(secure.entries.size).toBe(0);
    expect([store.get(tokenProvider), store.get(studentProvider)]).toEqual([undefined, undefined]);
  });

  // Only a refused token signs out: what may pass keeps the sign-in and waits for the connection.
  it.each([
    ['answers 500', 'error'],
    ['answers 200 with a body that does not decode', 'garbage'],
    ['never answers', 'hang'],
  ])(
    'when the web API %s keeps the token, and a retry goes on as the start would',
    async (_name, mode) => {
      const token = await issueToken();
      await platformPost(platform, '/control/fault', { mode });
      const { controller, store, secure } = await harness({ CLIENT_TOKEN: token });
      expect(await controller.start()).toBe(AuthState.noConnection);
      expect(secure.entries.get('CLIENT_TOKEN')).toBe(token);
      expect([store.get(studentProvider), store.get(schoolProvider)]).toEqual([
        undefined,
        undefined,
      ]);
      // Still away: the retry stays where it is.
      expect(await controller.retry()).toBe(AuthState.noConnection);
      await platformPost(platform, '/control/fault', { mode: 'none' });
      await platformPost(platform, '/control/requests/clear');
      // Retries asked for at once (a press and the network coming back) share one attempt.
      const [first, second] = await Promise.all([controller.retry(), controller.retry()]);
      expect([first, second]).toEqual([AuthState.userAuthorized, AuthState.userAuthorized]);
      expect((await apiRequests()).map((r) => r.path)).toEqual([
        '/app/me',
        '/app/driving-school-sections/sec-centro-norte',
      ]);
      expect(store.get(tokenProvider)).toBe(token);
      expect(await analytics()).toMatchObject({ slug_centro: 'centro-norte' });
      expect(await controller.retry()).toBe(AuthState.userAuthorized);
    },
  );

  it('signs out from the no-connection screen when the student asks', async () => {
    const token = await issueToken();
    await platformPost(platform, '/control/fault', { mode: 'error' });
    const { controller, secure } = await harness({ CLIENT_TOKEN: token });
    expect(await controller.start()).toBe(AuthState.noConnection);
    expect(await controller.logout()).toBe(AuthState.noUser);
    expect(secure.entries.size).toBe(0);
    expect(await controller.retry()).toBe(AuthState.noUser);
  });

  it('a sign-out asked for while a retry runs has the last word', async () => {
    const token = await issueToken();
    await platformPost(platform, '/control/fault', { mode: 'error' });
    const { controller, secure } = await harness({ CLIENT_TOKEN: token });
    await controller.start();
    await platformPost(platform, '/control/fault', { mode: 'none' });
    const retried = controller.retry();
    expect(await controller.logout()).toBe(AuthState.noUser);
    expect(await retried).toBe(AuthState.userAuthorized);
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    expect(secure.entries.size).toBe(0);
    expect(await pushUsers(LUCIA.dni)).toEqual([]);
  });
});

// An after-login action that fails keeps a start's sign-in, and leaves nothing of a sign-in from
// the login screen anywhere (holders, store, push) while it waits for the connection.
describe.each([
  [
    'analytics refuses',
    async () => ({
      breakServices: (services: Awaited<ReturnType<typeof harness>>['services']) => {
        const working = services.analytics.setUserProperty;
        services.analytics.setUserProperty = () => Promise.reject(new Error('analytics down'));
        return () => void (services.analytics.setUserProperty = working);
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
      breakServices?: (services: Awaited<ReturnType<typeof harness>>['services']) => () => void;
    };
    const h = await appHarness(platform, { ...options, secureEntries });
    harnesses.push(h);
    const repair = breakServices?.(h.services);
    return { ...h, repair };
  }

  function expectNothingHeld(h: Awaited<ReturnType<typeof harness>>) {
    expect([
      h.store.get(tokenProvider),
      h.store.get(studentProvider),
      h.store.get(schoolProvider),
    ]).toEqual([undefined, undefined, undefined]);
    expect(h.controller.state).toEqual({ kind: 'data', value: AuthState.noConnection });
  }

  it('a start keeps the stored sign-in and records the error as non-fatal', async () => {
    const token = await issueToken();
    const h = await brokenHarness({ CLIENT_TOKEN: token, other: 'x' });
    const recorded = jest.spyOn(h.services.crashReporting, 'recordError');
    expect(await h.controller.start()).toBe(AuthState.noConnection);
    expectNothingHeld(h);
    expect(h.secure.entries.get('CLIENT_TOKEN')).toBe(token);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(recorded.mock.calls[0]![1]).toBe(false);
  });

  it('a sign-in waits for the connection with nothing half signed in, and a retry finishes it', async () => {
    const h = await brokenHarness();
    await h.controller.start();
    const result = await h.controller.login(LUCIA.user, LUCIA.password);
    if (result.kind !== 'Right') throw new Error('the identity API refused');
    expectNothingHeld(h);
    expect(h.secure.entries.size).toBe(0);
    expect(await pushUsers(LUCIA.dni)).toEqual([]);
    if (!h.repair) return; // the database stays away for this harness
    h.repair();
    expect(await h.controller.retry()).toBe(AuthState.userAuthorized);
    expect(h.secure.entries.get('CLIENT_TOKEN')).toBe(result.value.token);
    expect((await pushUsers(LUCIA.dni)).length).toBe(1);
  });
});

describe('login', () => {
  it.each([
    ['a wrong password', 'none', 'wrong', 'AuthenticationFailure'],
    ['an unknown user', 'none', 'kalmo1234', 'AuthenticationFailure', 'nadie@kalmo.test'],
    ['an identity API answering 500', 'error', 'kalmo1234', 'UnknownFailure'],
    ['an identity API never answering', 'hang', 'kalmo1234', 'UnknownFailure'],
  ])(
    'returns %s as its own failure and leaves state and holders alone',
    async (_name, mode, password, kind, user = LUCIA.user) => {
      const { controller, store } = await harness();
      await controller.start();
      await platformPost(platform, '/control/fault', { mode, service: 'identity' });
      const result = await controller.login(user, password);
      expect(result.kind).toBe('Left');
      expect(String(result.value)).toBe(kind);
      expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
      expect(store.get(tokenProvider)).toBeUndefined();
    },
  );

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

  it('accepted by the identity API but with the web API away waits for the connection', async () => {
    const { controller, store, secure } = await harness();
    await controller.start();
    await platformPost(platform, '/control/fault', { mode: 'error' });
    const result = await controller.login(LUCIA.user, LUCIA.password);
    expect(result.kind).toBe('Right');
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noConnection });
    expect(store.get(tokenProvider)).toBeUndefined();
    expect(secure.entries.size).toBe(0);
    await platformPost(platform, '/control/fault', { mode: 'none' });
    expect(await controller.retry()).toBe(AuthState.userAuthorized);
    expect(secure.entries.get('CLIENT_TOKEN')).toBe(result.kind === 'Right' && result.value.token);
  });

  it('says when the token could not be stored, and the sign-in still goes on', async () => {
    const { controller, secure } = await harness();
    await controller.start();
    secure.fail();
    await controller.login(LUCIA.user, LUCIA.password);
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
    expect(controller.tokenStored).toBe(false);
    secure.fail(false);
    await controller.logout();
    await controller.login(LUCIA.user, LUCIA.password);
    expect(controller.tokenStored).toBe(true);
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

// Two browser tabs share one store: a sign-out, or a sign-in as someone else, in one ends the
// sign-in of the other without wiping what the first one stored.
describe('another copy of the app on the device', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('ends this sign-in when the other signs out or signs in as someone else', async () => {
    const [mine, other] = pairedSessions(2);
    const a = await appHarness(platform, { sessions: mine });
    const b = await appHarness(platform, { sessions: other });
    harnesses.push(a, b);
    await Promise.all([a.controller.start(), b.controller.start()]);
    await a.controller.login(LUCIA.user, LUCIA.password);
    // The same student in the other copy leaves this one alone.
    await b.controller.login(LUCIA.user, LUCIA.password);
    await settle();
    expect(a.controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
    await b.controller.logout();
    await settle();
    expect(a.controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    await a.controller.login(LUCIA.user, LUCIA.password);
    await b.controller.login('marta@kalmo.test', LUCIA.password);
    await settle();
    expect(a.controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
    expect([a.store.get(tokenProvider), a.store.get(studentProvider)]).toEqual([
      undefined,
      undefined,
    ]);
    // Ended here only: what this copy stored is left for the store's new owner to overwrite.
    expect(a.secure.entries.size).toBe(1);
    expect(b.controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
  });
});
