/** @jest-environment node */
/* eslint-disable no-restricted-syntax -- every way of leaking the token, on purpose */
import {
  appHarness,
  platformGet,
  platformPost,
  startTestPlatform,
} from '../../test-support/app_harness';
import type { LocalPlatform } from '../../local-platform/server';
import { fillTemplate } from '../app_config/app_config';
import { initFirebase } from '../firebase_options';
import type { Backend } from '../platform/backend';
import { tokenProvider } from '../providers/token_provider';
import { debugLog, devLog } from './log';
import {
  forgetSecrets,
  installConsoleGuard,
  redact,
  redactError,
  REDACTED,
  rememberSecret,
} from './redaction';
import { reportUncaught } from './uncaught';

type Harness = Awaited<ReturnType<typeof appHarness>>;

let platform: LocalPlatform;
let h: Harness;
let token: string;
/** What the console received, after the guard. */
const printed: string[] = [];
const sink = {
  log: (...args: unknown[]) => void printed.push(args.map(show).join(' ')),
} as Console;
['info', 'warn', 'error', 'debug', 'trace'].forEach((name) => {
  (sink as unknown as Record<string, unknown>)[name] = sink.log;
});

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack}`;
  return JSON.stringify(value);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  h = await appHarness(platform);
  // A real sign-in: the token is the one the identity API issued, remembered by the holders.
  await h.controller.login('lucia@kalmo.test', 'kalmo1234');
  token = h.store.get(tokenProvider)!;
  await h.services.crashReporting.enable();
  installConsoleGuard(sink);
  // The log module writes to the global console: the guarded one, as at start-up.
  globalThis.console = sink;
});
const unguarded = globalThis.console;
afterAll(async () => {
  globalThis.console = unguarded;
  await h.stop();
  await platform.close();
});

const crashReports = async () =>
  (await platformGet<{ data: { message: string; stack?: string }[] }>(platform, '/crash-reports'))
    .data;
const analyticsValues = async () =>
  (
    await platformGet<{ data: { name: string; value: string | null }[] }>(
      platform,
      '/analytics/user-properties',
    )
  ).data;

interface Leak {
  loginData: { token: string; type: string };
  headers: Record<string, string>;
}

// The ways of sending the token out: the ones the lint rule sees, and those it cannot.
const WAYS: [string, 'console' | 'crash' | 'analytics', (leak: Leak) => unknown][] = [
  ['debugLog of the token', 'console', () => debugLog(token)],
  ['debugLog of a text around it', 'console', () => debugLog(`token: ${token}`)],
  ['devLog of the token', 'console', () => devLog(token)],
  ['console.log of the token', 'console', () => console.log(token)],
  ['console.error of the headers', 'console', ({ headers }) => console.error(headers)],
  ['debugLog of the login answer', 'console', ({ loginData }) => debugLog(loginData.token)],
  [
    'console.warn of the header value',
    'console',
    ({ headers }) => console.warn(headers.Authorization),
  ],
  [
    'debugLog of the headers as JSON',
    'console',
    ({ headers }) => debugLog(JSON.stringify(headers)),
  ],
  ['console.info of a bearer text', 'console', () => console.info(`bearer ${token}`)],
  [
    'a renamed variable',
    'console',
    () => {
      const t = token;
      debugLog(t);
    },
  ],
  [
    'a destructured alias',
    'console',
    ({ loginData }) => {
      const { token: secret } = loginData;
      debugLog(`got ${secret}`);
    },
  ],
  [
    'an aliased debugLog',
    'console',
    () => {
      const say = debugLog;
      say(token);
    },
  ],
  ['globalThis.console', 'console', () => globalThis.console.log('value', { t: token })],
  [
    'a web address with the token in its query',
    'console',
    () => debugLog(`STARTED: ${fillTemplate('http://quizon.x/?bearer_token=%s', [token])}`),
  ],
  ['a rebuilt header', 'console', () => debugLog(['Bear', 'er ', token].join(''))],
  [
    'a crash report',
    'crash',
    () => h.services.crashReporting.recordError(new Error(`request with ${token} failed`), false),
  ],
  ['an analytics property', 'analytics', () => h.services.analytics.setUserProperty('p', token)],
  [
    'a thrown error',
    'crash',
    async () => {
      try {
        throw new Error(`Authorization: Bearer ${token}`);
      } catch (error) {
        reportUncaught(error);
      }
    },
  ],
];

describe('no way sends the token out', () => {
  beforeAll(async () => {
    // Uncaught errors go to crash reporting as at start-up.
    const backend = {
      initApp: async () => undefined,
      services: { ...h.services, errorHooks: { install: () => undefined } },
    } as unknown as Backend;
    await initFirebase(backend);
  });

  it.each(WAYS)('%s', async (_name, where, leakBy) => {
    await platformPost(platform, '/control/reset');
    printed.length = 0;
    const leak: Leak = {
      loginData: { token, type: 'Bearer' },
      headers: { Authorization: `Bearer ${token}` },
    };
    await leakBy(leak);
    let out: string[] = printed;
    if (where === 'crash') {
      // The hook does not wait for the report.
      for (let i = 0; i < 50 && (await crashReports()).length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      out = (await crashReports()).map((r) => `${r.message}\n${r.stack ?? ''}`);
    }
    if (where === 'analytics') out = (await analyticsValues()).map((r) => `${r.name}=${r.value}`);
    expect(out.length).toBeGreaterThan(0);
    expect(out.join('\n')).not.toContain(token);
    expect(out.join('\n')).toContain(REDACTED);
  });
});

it('the log module redacts by itself, where no console guard is installed', () => {
  const raw = { log: jest.fn() } as unknown as Console;
  globalThis.console = raw;
  try {
    debugLog(`token=${token}`);
    devLog(`Bearer ${token}`);
  } finally {
    globalThis.console = sink;
  }
  expect(jest.mocked(raw.log).mock.calls).toEqual([[`token=${REDACTED}`], [`Bearer ${REDACTED}`]]);
});

describe('redact', () => {
  beforeEach(() => forgetSecrets());
  afterAll(() => rememberSecret(token));

  it.each([
    [
      'a Bearer value',
      'Authorization: Bearer abc.def-ghi_123',
      `Authorization: Bearer ${REDACTED}`,
    ],
    ['in JSON', '{"Authorization":"Bearer abc"}', `{"Authorization":"Bearer ${REDACTED}"}`],
    ['URL-encoded', 'h=Bearer%20abc&x=1', `h=Bearer%20${REDACTED}&x=1`],
    [
      'a bearer_token query',
      'https://quizon.x/?a=1&bearer_token=abc#f',
      `https://quizon.x/?a=1&bearer_token=${REDACTED}#f`,
    ],
    ['bearer_token as a key', '{"bearer_token": "abc"}', `{"bearer_token": "${REDACTED}"}`],
    ['an encoded query', 'u=%3Fbearer_token%3Dabc', `u=%3Fbearer_token%3D${REDACTED}`],
    ['a user part', 'GET http://ana:pw@cb.example/x', `GET http://${REDACTED}@cb.example/x`],
    ['an e-mail address stays', 'ana@kalmo.es escribió', 'ana@kalmo.es escribió'],
    ['a plain line stays', 'fetch more', 'fetch more'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('replaces a remembered token wherever it is, also URL-encoded', () => {
    rememberSecret('tok/en+with=chars');
    expect(redact('a tok/en+with=chars b tok%2Fen%2Bwith%3Dchars')).toBe(
      `a ${REDACTED} b ${REDACTED}`,
    );
    rememberSecret('short');
    expect(redact('a short text')).toBe('a short text');
  });

  it('gives back the same error when it has nothing to hide', () => {
    const plain = new TypeError('x');
    expect(redactError(plain)).toBe(plain);
    const leaky = redactError(new TypeError('Bearer abc'));
    expect([leaky instanceof Error && leaky.name, (leaky as Error).message]).toEqual([
      'TypeError',
      `Bearer ${REDACTED}`,
    ]);
  });

  it('takes linear time on a long text', () => {
    const started = performance.now();
    redact(`${'a.'.repeat(500_000)}://${'b'.repeat(500_000)}`);
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});
