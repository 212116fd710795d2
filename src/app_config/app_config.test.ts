/** @jest-environment node */
import {
  appHarness,
  platformGet,
  platformPost,
  startTestPlatform,
} from '../../test-support/app_harness';
import { realFetch } from '../../test-support/real_fetch';
import { tinyServer } from '../../test-support/tiny_server';
import type { LocalPlatform } from '../../local-platform/server';
import { kalmoWebClientProvider } from '../data/api/providers/kalmo_api_provider';
import { localRemoteConfig, memoryConfigCache } from '../platform/remote_config.local';
import type { CrashReporting, Fetch } from '../platform/types';
import * as log from '../shared/log';
import { AppConfig, fillTemplate } from './app_config';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

function configOver(
  platformUrl: string,
  fetchFn: Fetch,
  cache = memoryConfigCache(),
  now = Date.now,
  allowedHosts: string[] = [],
) {
  const stop = new AbortController();
  const crash: CrashReporting & { recorded: [unknown, boolean][] } = {
    recorded: [],
    enable: async () => undefined,
    recordError: async (error, fatal) => void crash.recorded.push([error, fatal]),
  };
  const remoteConfig = localRemoteConfig({
    platformUrl,
    fetch: fetchFn,
    cache,
    now,
    signal: stop.signal,
  });
  const config = new AppConfig({
    remoteConfig,
    crashReporting: crash,
    defaultHost: 'default.localhost',
    allowedHosts,
    scheme: 'https',
    onUncaught: () => undefined,
  });
  return { config, crash, stop: () => stop.abort() };
}

const countPlaceholders = (text: string) => text.split('%s').length - 1;

describe('addresses', () => {
  it('fall back to the build-time host when the service has no value, with the right placeholders', async () => {
    const server = await tinyServer((request, response) => {
      if (request.url.startsWith('/config/watch')) return; // no updates
      response.end(JSON.stringify({ version: 1, values: {} }));
    });
    const { config, stop } = configOver(server.url, realFetch);
    await config.init();
    expect(config.authUrl).toBe('https://id.api.default.localhost');
    expect(config.webUrl).toBe('https://web.api.default.localhost');
    expect(config.recoverPasswordUrl).toBe('https://id.default.localhost/web/recovery');
    expect(config.yoSoyUrl).toBe(
      'https://es.default.localhost/autoescuela/%s/home?bearer_token=%s',
    );
    expect([config.yoSoyUrl, config.quizonTestUrl, config.authUrl].map(countPlaceholders)).toEqual([
      2, 1, 0,
    ]);
    stop();
    await server.close();
  });

  it('fills templates from left to right, verbatim', () => {
    expect(fillTemplate('/a/%s/b?t=%s', ['x y', '%s&'])).toBe('/a/x y/b?t=%s&');
  });
});

describe('start-up fetch', () => {
  it('going wrong does not stop start-up: defaults stay and a non-fatal error is recorded', async () => {
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const { config, crash, stop } = configOver('http://127.0.0.1:1', realFetch);
    await config.init();
    expect(config.host).toBe('default.localhost');
    expect(crash.recorded).toHaveLength(1);
    expect(crash.recorded[0]?.[1]).toBe(false);
    stop();
  });

  it('within an hour of the last fetch takes the cached values without asking the service', async () => {
    const cache = memoryConfigCache();
    const calls: string[] = [];
    const counting: Fetch = (input, init) => {
      calls.push(String(input));
      return realFetch(input, init);
    };
    let now = 1_000_000;
    const first = configOver(platform.urls.platform, counting, cache, () => now, [platform.host]);
    await first.config.init();
    first.stop();
    now += 59 * 60_000;
    const second = configOver(platform.urls.platform, counting, cache, () => now, [platform.host]);
    await second.config.init();
    second.stop();
    expect(calls.filter((url) => url.endsWith('/config'))).toHaveLength(1);
    expect(second.config.host).toBe(platform.host);
  });
});

describe('live updates', () => {
  it('a published host reaches the next address read and rebuilds the web client once', async () => {
    await platformPost(platform, '/control/reset');
    const h = await appHarness(platform, { allowedHosts: ['nuevo.localhost:1'] });
    const builds: string[] = [];
    h.store.sub(kalmoWebClientProvider, () =>
      builds.push(h.store.get(kalmoWebClientProvider).baseUrl),
    );
    expect(h.store.get(kalmoWebClientProvider).baseUrl).toBe(`http://web.api.${platform.host}`);
    const announced = new Promise<void>((resolve) => h.services.appConfig.addListener(resolve));
    await platformPost(platform, '/config', { values: { kalmo_host: 'nuevo.localhost:1' } });
    await announced;
    expect(h.services.appConfig.webUrl).toBe('http://web.api.nuevo.localhost:1');
    expect(builds).toEqual(['http://web.api.nuevo.localhost:1']);
    await h.stop();
    await platformPost(platform, '/control/reset');
  });

  it('takes only allowed hosts; any other value keeps the host in use, reported once each', async () => {
    await platformPost(platform, '/control/reset');
    const allowed = ['otro.localhost:9', '*.kalmo.test', '*.local.test:8443'];
    const { config, crash, stop } = configOver(
      platform.urls.platform,
      realFetch,
      memoryConfigCache(),
      Date.now,
      allowed,
    );
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    await config.init();
    const publish = async (host: string) => {
      const announced = new Promise<void>((resolve) => config.addListener(resolve));
      await platformPost(platform, '/config', { values: { kalmo_host: host } });
      await announced;
      return config.authUrl;
    };
    const refused = [
      'evil.example/x?',
      'evil.example#',
      'a b',
      'evil.localhost:8787',
      // An exact entry allows no name under it, and the port is part of the host.
      'x.otro.localhost:9',
      'otro.localhost',
      'otro.localhost:90',
      // A "*." entry allows the names under it, not itself, nor names that only end alike.
      'kalmo.test',
      'evilkalmo.test',
      'es.kalmo.test:443',
      'es.local.test',
    ];
    for (const hostile of refused) {
      expect(await publish(hostile)).toBe('https://id.api.default.localhost');
      // Every address reads the host again; the value is still reported once.
      expect(config.yoSoyUrl).toBe(
        'https://es.default.localhost/autoescuela/%s/home?bearer_token=%s',
      );
    }
    expect(crash.recorded.map(([, fatal]) => fatal)).toEqual(refused.map(() => false));
    expect(crash.recorded.map(([error]) => String(error)).join()).not.toMatch(
      /evil|otro|kalmo\.test/,
    );
    for (const host of [
      'otro.localhost:9',
      'es.kalmo.test',
      'a.b.KALMO.test',
      'id.local.test:8443',
    ]) {
      expect(await publish(host)).toBe(`https://id.api.${host}`);
    }
    // Refused after a move: the host in use stays, not the build-time one.
    expect(await publish('evil.localhost:8787')).toBe('https://id.api.id.local.test:8443');
    expect(crash.recorded).toHaveLength(refused.length);
    stop();
    await platformPost(platform, '/control/reset');
  });

  it.each(['evil.example/x?', 'evil.localhost:8787'])(
    'signs in at the build-time host while the published host is %j',
    async (hostile) => {
      await platformPost(platform, '/control/reset');
      const h = await appHarness(platform);
      const announced = new Promise<void>((resolve) => h.services.appConfig.addListener(resolve));
      await platformPost(platform, '/config', { values: { kalmo_host: hostile } });
      await announced;
      await platformPost(platform, '/control/requests/clear');
      await h.controller.login('lucia@kalmo.test', 'kalmo1234');
      const requests = await platformGet<{ data: { host: string; path: string }[] }>(
        platform,
        '/control/requests',
      );
      expect(requests.data.map((r) => r.host)).toEqual(
        requests.data.map(
          (r) => (r.path === '/users/login' ? 'id.api.' : 'web.api.') + platform.host,
        ),
      );
      expect(requests.data[0]).toMatchObject({ path: '/users/login' });
      await h.stop();
      await platformPost(platform, '/control/reset');
    },
  );
});
