/** @jest-environment node */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { LocalPlatform } from './server';
import { call, login, removeTempDirs, startTestPlatform, tempDir } from './test_client';

const get = (p: LocalPlatform, urlPath: string) => call(p, 'platform', 'GET', urlPath);
const post = (p: LocalPlatform, urlPath: string, body: unknown) =>
  call(p, 'platform', 'POST', urlPath, { body });

// Top-level, so it runs after every describe block's own afterAll.
afterAll(removeTempDirs);

describe('remote configuration', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startTestPlatform({ watchTimeoutMs: 1000 });
  });
  afterAll(() => platform.close());

  test('starts at version 1 pointing at the platform host; publishing bumps the version', async () => {
    expect((await get(platform, '/config')).json).toEqual({
      version: 1,
      values: { kalmo_host: platform.host },
    });
    const published = await post(platform, '/config', {
      values: { kalmo_host: 'otro.localhost:9000' },
    });
    expect(published.json).toEqual({ version: 2, values: { kalmo_host: 'otro.localhost:9000' } });
    expect((await get(platform, '/config')).json).toEqual(published.json);
  });

  test('watch answers at once when the client is behind', async () => {
    const { version } = (await get(platform, '/config')).json;
    const started = Date.now();
    const res = await get(platform, `/config/watch?since=${version - 1}`);
    expect(res.json.version).toBe(version);
    expect(Date.now() - started).toBeLessThan(500);
  });

  test('watch wakes up on publish', async () => {
    const { version } = (await get(platform, '/config')).json;
    const watching = get(platform, `/config/watch?since=${version}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await post(platform, '/config', { values: { kalmo_host: 'nuevo.localhost:9001' } });
    const res = await watching;
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      version: version + 1,
      values: { kalmo_host: 'nuevo.localhost:9001' },
    });
  });

  test('watch answers 204 when nothing changes in time', async () => {
    const { version } = (await get(platform, '/config')).json;
    const started = Date.now();
    const res = await get(platform, `/config/watch?since=${version}`);
    expect(res.status).toBe(204);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  test.each([
    ['watch with since=abc', () => get(platform, '/config/watch?since=abc')],
    ['watch with since=-1', () => get(platform, '/config/watch?since=-1')],
    ['publish without values', () => post(platform, '/config', { kalmo_host: 'x' })],
    ['publish with empty values', () => post(platform, '/config', { values: {} })],
    ['publish a non-string value', () => post(platform, '/config', { values: { kalmo_host: 3 } })],
    ['publish an empty host', () => post(platform, '/config', { values: { kalmo_host: '' } })],
  ])('400 for %s', async (_, send) => {
    expect((await send()).status).toBe(400);
  });
});

describe('analytics and crash stand-ins', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(() => platform.close());

  test('user properties are appended, with the latest value per name as current', async () => {
    for (const body of [
      { name: 'school', value: 'centro-norte' },
      { name: 'plan', value: 'basic' },
      { name: 'school', value: null },
    ]) {
      expect((await post(platform, '/analytics/user-properties', body)).status).toBe(201);
    }
    const res = await get(platform, '/analytics/user-properties');
    expect(res.json).toEqual({
      data: [
        { name: 'school', value: 'centro-norte', at: expect.any(String) },
        { name: 'plan', value: 'basic', at: expect.any(String) },
        { name: 'school', value: null, at: expect.any(String) },
      ],
      current: { school: null, plan: 'basic' },
    });
  });

  test('crash reports are recorded in order', async () => {
    await post(platform, '/crash-reports', { message: 'boom', stack: 'at x', fatal: true });
    await post(platform, '/crash-reports', { message: 'soft', fatal: false });
    expect((await get(platform, '/crash-reports')).json).toEqual({
      data: [
        { message: 'boom', stack: 'at x', fatal: true, at: expect.any(String) },
        { message: 'soft', fatal: false, at: expect.any(String) },
      ],
    });
  });

  test.each([
    ['/analytics/user-properties', { name: 'x' }],
    ['/analytics/user-properties', { name: '', value: 'a' }],
    ['/analytics/user-properties', { name: 'x', value: 3 }],
    ['/crash-reports', { message: 'x' }],
    ['/crash-reports', { message: 'x', fatal: 'yes' }],
    ['/crash-reports', { message: 'x', fatal: true, stack: 1 }],
  ])('POST %s rejects %j', async (urlPath, body) => {
    expect((await post(platform, urlPath, body)).status).toBe(400);
  });

  test('unknown platform routes are 404', async () => {
    expect((await get(platform, '/nope')).status).toBe(404);
    expect((await call(platform, 'platform', 'GET', '/control/reset')).status).toBe(404);
  });
});

describe('reset and persistence', () => {
  test('reset restores the seed state', async () => {
    const platform = await startTestPlatform();
    try {
      const token = await login(platform, 'lucia@kalmo.test');
      await post(platform, '/config', { values: { kalmo_host: 'x.localhost:1' } });
      await post(platform, '/analytics/user-properties', { name: 'a', value: 'b' });
      await post(platform, '/crash-reports', { message: 'm', fatal: false });
      await post(platform, '/control/fault', { mode: 'error' });

      expect((await post(platform, '/control/reset', {})).status).toBe(200);

      expect((await get(platform, '/config')).json).toEqual({
        version: 1,
        values: { kalmo_host: platform.host },
      });
      expect((await get(platform, '/analytics/user-properties')).json).toEqual({
        data: [],
        current: {},
      });
      expect((await get(platform, '/crash-reports')).json).toEqual({ data: [] });
      expect((await get(platform, '/control/requests')).json).toEqual({ data: [] });
      // Fault is off again (401 rather than 500) and the old token is gone.
      expect((await call(platform, 'web.api', 'GET', '/app/me', { token })).status).toBe(401);
    } finally {
      await platform.close();
    }
  });

  test('tokens, revocations, config and recorded data survive a restart', async () => {
    const dataDir = await tempDir();
    const first = await startTestPlatform({ dataDir });
    const kept = await login(first, 'lucia@kalmo.test');
    const revoked = await login(first, 'marta@kalmo.test');
    await post(first, '/control/revoke', { user: 'marta@kalmo.test' });
    await post(first, '/config', { values: { kalmo_host: 'persisted.localhost:1' } });
    await post(first, '/analytics/user-properties', { name: 'a', value: 'b' });
    await post(first, '/crash-reports', { message: 'm', fatal: true });
    await first.close();

    const files = await readdir(dataDir);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    const stored = await Promise.all(files.map((f) => readFile(path.join(dataDir, f), 'utf8')));
    expect(stored.join('\n')).not.toContain(kept);

    const second = await startTestPlatform({ dataDir });
    try {
      expect((await call(second, 'web.api', 'GET', '/app/me', { token: kept })).status).toBe(200);
      expect((await call(second, 'web.api', 'GET', '/app/me', { token: revoked })).status).toBe(
        401,
      );
      expect((await get(second, '/config')).json).toEqual({
        version: 2,
        values: { kalmo_host: 'persisted.localhost:1' },
      });
      expect((await get(second, '/analytics/user-properties')).json.data).toHaveLength(1);
      expect((await get(second, '/crash-reports')).json.data).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('HTML stand-ins', () => {
  let platform: LocalPlatform;
  let token: string;

  beforeAll(async () => {
    platform = await startTestPlatform();
    token = await login(platform, 'lucia@kalmo.test');
  });
  afterAll(() => platform.close());

  test('password recovery page has an e-mail field and a button; posting confirms', async () => {
    const page = await call(platform, 'id', 'GET', '/web/recovery');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<title>Recuperar contraseña</title>');
    expect(page.text).toMatch(/<input[^>]+type="email"/);
    expect(page.text).toContain('<button');
    const sent = await call(platform, 'id', 'POST', '/web/recovery', {
      body: 'email=lucia%40kalmo.test',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(sent.status).toBe(200);
    expect(sent.text).toContain('recibirás un enlace');
  });

  test.each([
    ['quizon', '/', 'Quizon-test'],
    ['es', '/autoescuela/centro-norte/home', 'Autoescuela Centro Norte'],
  ])(
    '%s%s tells a valid token from an invalid one without echoing it',
    async (sub, urlPath, title) => {
      const valid = await call(
        platform,
        sub,
        'GET',
        `${urlPath}?bearer_token=${encodeURIComponent(token)}`,
      );
      expect(valid.status).toBe(200);
      expect(valid.text).toContain(title);
      expect(valid.text).toContain('Sesión válida');
      expect(valid.text).not.toContain(token);
      for (const query of ['?bearer_token=caducado', '']) {
        const invalid = await call(platform, sub, 'GET', `${urlPath}${query}`);
        expect(invalid.status).toBe(200);
        expect(invalid.text).toContain('Sesión no válida');
      }
    },
  );

  test.each([
    ['politica-de-privacidad', 'Política de privacidad'],
    ['nota-legal', 'Nota legal'],
    ['cookies', 'Cookies'],
    ['politica-de-compras-y-devoluciones', 'Política de compras y devoluciones'],
  ])('legal page %s, with no cookie notice once cookies=1', async (slug, title) => {
    const res = await call(platform, 'es', 'GET', `/autoescuela/valencia-puerto/${slug}?cookies=1`);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<h1>${title}</h1>`);
    expect(res.text).toContain('Autoescuela Valencia Puerto');
    expect(res.text).not.toContain('usa cookies');
    const asked = await call(platform, 'es', 'GET', `/autoescuela/valencia-puerto/${slug}`);
    expect(asked.text).toContain('usa cookies');
  });

  test.each([
    ['quizon', '', 'tel:+34900100200', 'mailto:soporte@quizon.kalmo.test'],
    ['es', '/autoescuela/centro-norte', 'tel:+34910123456', 'mailto:centronorte@kalmo.test'],
  ])(
    '%s start page leads to two more pages, a pop-up, the camera and other apps',
    async (sub, base, tel, mail) => {
      const start = await call(platform, sub, 'GET', sub === 'es' ? `${base}/home` : '/');
      for (const link of [`${base}/pagina-2`, `${base}/camara`, tel, mail]) {
        expect(start.text).toContain(`href="${link}"`);
      }
      expect(start.text).toContain(`window.open('${base}/ventana'`);
      const second = await call(platform, sub, 'GET', `${base}/pagina-2`);
      expect(second.text).toContain('<h1>Página 2</h1>');
      expect(second.text).toContain(`href="${base}/pagina-3"`);
      expect((await call(platform, sub, 'GET', `${base}/pagina-3`)).text).toContain(
        '<h1>Página 3</h1>',
      );
      expect((await call(platform, sub, 'GET', `${base}/ventana`)).text).toContain(
        'window.close()',
      );
      expect((await call(platform, sub, 'GET', `${base}/camara`)).text).toContain('getUserMedia');
    },
  );

  test('a school without a phone has no call link', async () => {
    const start = await call(platform, 'es', 'GET', '/autoescuela/valencia-puerto/home');
    expect(start.text).not.toContain('tel:');
    expect(start.text).toContain('mailto:valenciapuerto@kalmo.test');
  });

  test.each([
    ['es', '/autoescuela/no-existe/home'],
    ['es', '/autoescuela/centro-norte/constructor'],
    ['id', '/web/otra'],
    ['quizon', '/otra'],
  ])('%s%s is a 404 page', async (sub, urlPath) => {
    expect((await call(platform, sub, 'GET', urlPath)).status).toBe(404);
  });
});

describe('exported web app', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    const dir = await tempDir();
    const webRoot = path.join(dir, 'web');
    await mkdir(path.join(webRoot, '_expo'), { recursive: true });
    await writeFile(path.join(dir, 'secret.txt'), 'outside the web root');
    await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(webRoot, 'favicon.ico'), 'ico');
    platform = await startTestPlatform({ webRoot });
  });
  afterAll(() => platform.close());

  const fetchApp = (hostName: string, urlPath: string) =>
    call({ ...platform, host: hostName }, '', 'GET', urlPath);

  test.each([
    ['localhost', '/'],
    ['127.0.0.1', '/login'],
    ['app', '/deep/client/route'],
  ])('%s serves index.html for %s, not cached', async (name, urlPath) => {
    const hostName = name === 'app' ? `app.${platform.host}` : `${name}:${platform.port}`;
    const res = await fetchApp(hostName, urlPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.text).toContain('<div id="root">');
  });

  test.each([
    ['/_expo/app.js', 'text/javascript; charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
  ])('%s is served as %s', async (urlPath, type) => {
    const res = await fetchApp(`localhost:${platform.port}`, urlPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBeUndefined();
  });

  test.each(['/_expo/missing.js', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    '%s is a 404',
    async (urlPath) => {
      const res = await fetchApp(`localhost:${platform.port}`, urlPath);
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('outside the web root');
    },
  );

  test('without an export, a plain 404 page says how to build one', async () => {
    const bare = await startTestPlatform();
    try {
      const res = await call({ ...bare, host: `localhost:${bare.port}` }, '', 'GET', '/');
      expect(res.status).toBe(404);
      expect(res.text).toContain('npm run web:export');
    } finally {
      await bare.close();
    }
  });
});
