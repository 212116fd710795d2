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
    const first = configOver(platform.urls.platform, counting, cache, () => now);
    await first.config.init();
    first.stop();
    now += 59 * 60_000;
    const second = configOver(platform.urls.platform, counting, cache, () => now);
    await second.config.init();
    second.stop();
    expect(calls.filter((url) => url.endsWith('/config'))).toHaveLength(1);
    expect(second.config.host).toBe(platform.host);
  });
});

describe('live updates', () => {
  it('a published host reaches the next address read and rebuilds the web client once', async () => {
    await platformPost(platform, '/control/reset');
    const h = await appHarness(platform);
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

  it('keeps the build-time host for a published value that is not a host name, reporting each once', async () => {
    await platformPost(platform, '/control/reset');
    const { config, crash, stop } = configOver(platform.urls.platform, realFetch);
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    await config.init();
    const publish = async (host: string) => {
      const announced = new Promise<void>((resolve) => config.addListener(resolve));
      await platformPost(platform, '/config', { values: { kalmo_host: host } });
      await announced;
    };
    for (const hostile of ['evil.example/x?', 'evil.example#', 'a b']) {
      await publish(hostile);
      expect([config.host, config.authUrl]).toEqual([
        'default.localhost',
        'https://id.api.default.localhost',
      ]);
      // Every address reads the host again; the value is still reported once.
      expect(config.yoSoyUrl).toBe(
        'https://es.default.localhost/autoescuela/%s/home?bearer_token=%s',
      );
    }
    expect(crash.recorded.map(([, fatal]) => fatal)).toEqual([false, false, false]);
    expect(String(crash.recorded[0]?.[0])).not.toContain('evil');
    await publish('otro.localhost:9');
    expect(config.authUrl).toBe('https://id.api.otro.localhost:9');
    expect(crash.recorded).toHaveLength(3);
    stop();
    await platformPost(platform, '/control/reset');
  });

  it('signs in at the build-time host while the published host is hostile', async () => {
    await platformPost(platform, '/control/reset');
    const h = await appHarness(platform);
    const announced = new Promise<void>((resolve) => h.services.appConfig.addListener(resolve));
    await platformPost(platform, '/config', { values: { kalmo_host: 'evil.example/x?' } });
    await announced;
    await platformPost(platform, '/control/requests/clear');
    await h.controller.login('lucia@kalmo.test', 'kalmo1234');
    const requests = await platformGet<{ data: { host: string; path: string }[] }>(
      platform,
      '/control/requests',
    );
    expect(requests.data[0]).toMatchObject({
      host: `id.api.${platform.host}`,
      path: '/users/login',
    });
    await h.stop();
    await platformPost(platform, '/control/reset');
  });
});
