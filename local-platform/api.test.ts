/** @jest-environment node */
import type { LocalPlatform } from './server';
import { call, login, startTestPlatform } from './test_client';
import { loadSeed } from './seed';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(() => platform.close());

afterEach(async () => {
  for (const service of ['identity', 'web', 'config', 'push', 'analytics']) {
    await call(platform, 'platform', 'POST', '/control/fault', { body: { mode: 'none', service } });
  }
});

const loginBody = (user: string, password = 'kalmo1234', product_type = 'student') => ({
  body: { user, password, product_type },
});

describe('POST /users/login', () => {
  test.each([
    ['e-mail', 'lucia@kalmo.test'],
    ['e-mail in another case', 'LUCIA@Kalmo.Test'],
    ['DNI', '12345678Z'],
    ['DNI with a lower-case letter', '12345678z'],
  ])('logs in by %s with an opaque bearer token', async (_, user) => {
    const res = await call(platform, 'id.api', 'POST', '/users/login', loginBody(user));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({
      data: { token: expect.stringMatching(/^[\w-]{43}$/), type: 'Bearer' },
    });
    const me = await call(platform, 'web.api', 'GET', '/app/me', { token: res.json.data.token });
    expect(me.json.data.student.dni).toBe('12345678Z');
  });

  test('every demo credential in the seed logs in', async () => {
    for (const demo of loadSeed().demo) {
      await expect(login(platform, demo.user, demo.password)).resolves.toEqual(expect.any(String));
    }
  });

  test('each login issues a new token', async () => {
    expect(await login(platform, 'lucia@kalmo.test')).not.toBe(
      await login(platform, 'lucia@kalmo.test'),
    );
  });

  test.each([
    ['wrong password', loginBody('lucia@kalmo.test', 'kalmo12345')],
    ['unknown user', loginBody('nadie@kalmo.test')],
    ['product_type not student', loginBody('lucia@kalmo.test', 'kalmo1234', 'teacher')],
    ['e-mail with a trailing space (not trimmed)', loginBody('lucia@kalmo.test ')],
  ])('401 for %s', async (_, opts) => {
    const res = await call(platform, 'id.api', 'POST', '/users/login', opts);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: 'invalid_credentials' });
  });

  test.each([
    ['not JSON', '{"user":'],
    ['a JSON array', '[]'],
    ['a non-string user', { user: 7, password: 'kalmo1234', product_type: 'student' }],
    ['no password', { user: 'lucia@kalmo.test', product_type: 'student' }],
  ])('400 for a body that is %s', async (_, body) => {
    const res = await call(platform, 'id.api', 'POST', '/users/login', { body });
    expect(res.status).toBe(400);
  });
});

describe('web API', () => {
  let lucia: string;
  let marta: string;

  beforeAll(async () => {
    lucia = await login(platform, 'lucia@kalmo.test');
    marta = await login(platform, 'marta@kalmo.test');
  });

  test.each([
    ['no Authorization header', {}],
    ['an unknown token', { token: 'bm90LWEtcmVhbC10b2tlbg' }],
    ['a non-Bearer scheme', { headers: { Authorization: 'Basic bHVjaWE6a2FsbW8xMjM0' } }],
  ])('401 with %s', async (_, opts) => {
    for (const urlPath of ['/app/me', '/app/driving-school-sections/sec-centro-norte']) {
      const res = await call(platform, 'web.api', 'GET', urlPath, opts);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ error: 'unauthorized' });
    }
  });

  test('GET /app/me describes the student behind the token', async () => {
    const res = await call(platform, 'web.api', 'GET', '/app/me', { token: marta });
    expect(res.json).toEqual({
      data: {
        student: {
          id: 'stu-1003',
          dni: '34567890V',
          name: 'Marta',
          surname: 'Sánchez Ruiz',
          driving_school_section_aggregate: { id: 'sec-valencia-puerto', slug: 'valencia-puerto' },
        },
      },
    });
  });

  test('own section with phone and WhatsApp', async () => {
    const res = await call(
      platform,
      'web.api',
      'GET',
      '/app/driving-school-sections/sec-centro-norte',
      {
        token: lucia,
      },
    );
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      latitude: 40.4477,
      longitude: -3.7036,
      name: 'Autoescuela Centro Norte',
      address: expect.any(String),
      phone_number: '+34 910 123 456',
      schedule_time: expect.any(String),
      whatsapp: '+34 600 123 456',
      contact_mail: 'centronorte@kalmo.test',
    });
  });

  test('a section without phone or WhatsApp omits those keys', async () => {
    const res = await call(
      platform,
      'web.api',
      'GET',
      '/app/driving-school-sections/sec-valencia-puerto',
      {
        token: marta,
      },
    );
    expect(res.status).toBe(200);
    expect(Object.keys(res.json.data).sort()).toEqual(
      ['address', 'contact_mail', 'latitude', 'longitude', 'name', 'schedule_time'].sort(),
    );
  });

  test.each([
    ['a percent-encoded id', 200, '/app/driving-school-sections/sec%2Dcentro%2Dnorte'],
    ["another student's section", 403, '/app/driving-school-sections/sec-valencia-puerto'],
    ['an unknown id', 404, '/app/driving-school-sections/sec-nowhere'],
    ['an id with extra path segments', 404, '/app/driving-school-sections/sec-centro-norte/x'],
    ['a malformed escape', 400, '/app/driving-school-sections/%E0%A4%A'],
    ['an unknown path', 404, '/app/unknown'],
  ])('%s answers %d', async (_, status, urlPath) => {
    const res = await call(platform, 'web.api', 'GET', urlPath, { token: lucia });
    expect(res.status).toBe(status);
  });
});

describe('token lifecycle', () => {
  const revoke = (body: unknown) => call(platform, 'platform', 'POST', '/control/revoke', { body });
  const meStatus = async (token: string) =>
    (await call(platform, 'web.api', 'GET', '/app/me', { token })).status;

  test.each([
    ['e-mail', 'javier@kalmo.test'],
    ['DNI', '23456789D'],
  ])('revoking by %s kills only that student’s live tokens', async (_, user) => {
    const javier = [await login(platform, 'javier@kalmo.test'), await login(platform, '23456789D')];
    const pablo = await login(platform, 'pablo@kalmo.test');
    const res = await revoke({ user });
    expect(res.json).toEqual({ data: { revoked: 2 } });
    expect(await meStatus(javier[0]!)).toBe(401);
    expect(await meStatus(javier[1]!)).toBe(401);
    expect(await meStatus(pablo)).toBe(200);
    expect((await revoke({ user })).json).toEqual({ data: { revoked: 0 } });
  });

  test('revoke all, then a fresh login works again', async () => {
    const tokens = [
      await login(platform, 'lucia@kalmo.test'),
      await login(platform, 'marta@kalmo.test'),
    ];
    expect((await revoke({ all: true })).json.data.revoked).toBeGreaterThanOrEqual(2);
    for (const token of tokens) expect(await meStatus(token)).toBe(401);
    expect(await meStatus(await login(platform, 'lucia@kalmo.test'))).toBe(200);
  });

  test.each([
    [{ user: 'nadie@kalmo.test' }, 404],
    [{ all: 'yes' }, 400],
    [{}, 400],
  ])('revoke %j answers %d', async (body, status) => {
    expect((await revoke(body)).status).toBe(status);
  });

  test('tokens expire after tokenTtlSeconds', async () => {
    const shortLived = await startTestPlatform({ tokenTtlSeconds: 0.4 });
    try {
      const token = await login(shortLived, 'lucia@kalmo.test');
      expect((await call(shortLived, 'web.api', 'GET', '/app/me', { token })).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await call(shortLived, 'web.api', 'GET', '/app/me', { token })).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });
});

describe('fault switch', () => {
  const setFault = (mode: string) =>
    call(platform, 'platform', 'POST', '/control/fault', { body: { mode } });

  test('error: every web API request answers 500, other hosts are unaffected', async () => {
    const token = await login(platform, 'lucia@kalmo.test');
    expect((await setFault('error')).json).toEqual({ data: { mode: 'error', service: 'web' } });
    for (const opts of [{ token }, {}]) {
      const res = await call(platform, 'web.api', 'GET', '/app/me', opts);
      expect(res.status).toBe(500);
      expect(res.json).toEqual({ error: 'fault' });
    }
    await expect(login(platform, 'lucia@kalmo.test')).resolves.toEqual(expect.any(String));
    expect((await call(platform, 'platform', 'GET', '/config')).status).toBe(200);
    await setFault('none');
    expect((await call(platform, 'web.api', 'GET', '/app/me', { token })).status).toBe(200);
  });

  test('hang: the request gets no answer, while preflights still do', async () => {
    const token = await login(platform, 'lucia@kalmo.test');
    await setFault('hang');
    await expect(
      call(platform, 'web.api', 'GET', '/app/me', { token, signal: AbortSignal.timeout(500) }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect((await call(platform, 'web.api', 'OPTIONS', '/app/me')).status).toBe(204);
    await setFault('none');
    expect((await call(platform, 'web.api', 'GET', '/app/me', { token })).status).toBe(200);
  });

  test('close() does not wait for hanging requests', async () => {
    const other = await startTestPlatform();
    await call(other, 'platform', 'POST', '/control/fault', { body: { mode: 'hang' } });
    const pending = call(other, 'web.api', 'GET', '/app/me').then(
      () => 'answered',
      (err: Error) => err,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toMatchObject({ code: 'ECONNRESET' });
  });

  test('rejects an unknown mode or service', async () => {
    expect((await setFault('slow')).status).toBe(400);
    const res = await call(platform, 'platform', 'POST', '/control/fault', {
      body: { mode: 'error', service: 'database' },
    });
    expect(res.status).toBe(400);
  });

  // What the app asks of each service, and a route of the same host that tests drive it with.
  const asked: Record<string, [string, string, string, object?]> = {
    identity: ['id.api', 'POST', '/users/login', loginBody('lucia@kalmo.test')],
    web: ['web.api', 'GET', '/app/me'],
    config: ['platform', 'GET', '/config'],
    push: ['platform', 'POST', '/push/subscriptions/s1/login', { body: { externalId: 'x' } }],
    analytics: [
      'platform',
      'POST',
      '/analytics/user-properties',
      { body: { name: 'n', value: 'v' } },
    ],
  };

  test.each(Object.keys(asked))(
    'garbage at %s: 200 with a body that is no JSON, there only',
    async (service) => {
      const fault = await call(platform, 'platform', 'POST', '/control/fault', {
        body: { mode: 'garbage', service },
      });
      expect(fault.json).toEqual({ data: { mode: 'garbage', service } });
      for (const [name, [sub, method, path, opts]] of Object.entries(asked)) {
        const res = await call(platform, sub, method, path, opts);
        if (name === service) {
          expect([res.status, res.json]).toEqual([200, undefined]);
        } else {
          expect(res.json).toBeDefined();
        }
      }
      const drive = await call(platform, 'platform', 'GET', '/push/subscriptions');
      expect(drive.status).toBe(200);
      const state = await call(platform, 'platform', 'GET', '/control/fault');
      expect(state.json.data[service]).toBe('garbage');
    },
  );

  test('cut at the web API: 200, then the body breaks off', async () => {
    const token = await login(platform, 'lucia@kalmo.test');
    await call(platform, 'platform', 'POST', '/control/fault', { body: { mode: 'cut' } });
    await expect(call(platform, 'web.api', 'GET', '/app/me', { token })).rejects.toThrow(
      /aborted|socket hang up|ECONNRESET/,
    );
  });

  test('hang at the config watch leaves it unanswered', async () => {
    await call(platform, 'platform', 'POST', '/control/fault', {
      body: { mode: 'hang', service: 'config' },
    });
    await expect(
      call(platform, 'platform', 'GET', '/config/watch?since=1', {
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('request log', () => {
  test('records API requests without tokens or query strings', async () => {
    await call(platform, 'platform', 'POST', '/control/requests/clear');
    const token = await login(platform, 'lucia@kalmo.test');
    await call(platform, 'web.api', 'GET', `/app/me?bearer_token=${token}&x=1`, { token });
    await call(platform, 'web.api', 'GET', '/app/me');
    await call(platform, 'quizon', 'GET', `/?bearer_token=${token}`);
    const res = await call(platform, 'platform', 'GET', '/control/requests');
    expect(res.json.data).toEqual([
      {
        method: 'POST',
        host: `id.api.${platform.host}`,
        path: '/users/login',
        authorized: false,
        at: expect.any(String),
      },
      {
        method: 'GET',
        host: `web.api.${platform.host}`,
        path: '/app/me',
        authorized: true,
        at: expect.any(String),
      },
      {
        method: 'GET',
        host: `web.api.${platform.host}`,
        path: '/app/me',
        authorized: false,
        at: expect.any(String),
      },
    ]);
    expect(res.text).not.toContain(token);

    await call(platform, 'platform', 'POST', '/control/requests/clear');
    expect((await call(platform, 'platform', 'GET', '/control/requests')).json).toEqual({
      data: [],
    });
  });

  test('stdout request lines carry neither tokens nor passwords', async () => {
    const loud = await startTestPlatform({ quiet: false });
    const lines: string[] = [];
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      const token = await login(loud, 'lucia@kalmo.test');
      await call(loud, 'web.api', 'GET', '/app/me', { token });
      await call(loud, 'quizon', 'GET', `/?bearer_token=${encodeURIComponent(token)}`);
      await call(loud, 'es', 'GET', `/autoescuela/centro-norte/home?bearer_token=${token}`);
      await loud.close();
      expect(lines.length).toBeGreaterThanOrEqual(4);
      expect(lines.join('\n')).not.toMatch(new RegExp(`${token}|kalmo1234|bearer_token`));
    } finally {
      spy.mockRestore();
      await loud.close();
    }
  });
});

describe('CORS', () => {
  test.each([
    ['id.api', 'POST', '/users/login'],
    ['web.api', 'GET', '/app/me'],
    ['platform', 'GET', '/config'],
    ['id', 'GET', '/web/recovery'],
    ['', 'GET', '/'],
  ])('%s %s %s carries CORS headers and preflights answer 204', async (sub, method, urlPath) => {
    for (const m of [method, 'OPTIONS']) {
      const res = await call(platform, sub, m, urlPath);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
      if (m === 'OPTIONS') expect(res.status).toBe(204);
    }
  });
});
