/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { realFetch } from '../../test-support/real_fetch';
import { tinyServer, type Recorded } from '../../test-support/tiny_server';
import { AppConfig } from '../app_config/app_config';
import * as log from '../shared/log';
import { localRemoteConfig, memoryConfigCache } from './remote_config.local';
import type { CrashReporting } from './types';

// The update stream against services that misbehave: first pause 20 ms, doubling up to 160 ms.
const FIRST_MS = 20;
const CAP_MS = 160;

async function watchFor(
  ms: number,
  answerWatch: (r: Recorded, res: ServerResponse) => void,
  cache = memoryConfigCache(),
) {
  const server = await tinyServer((request, response) => {
    if (request.url.startsWith('/config/watch')) return answerWatch(request, response);
    response.end(JSON.stringify({ version: 1, values: {} }));
  });
  const stop = new AbortController();
  const crash: CrashReporting & { recorded: [unknown, boolean][] } = {
    recorded: [],
    enable: async () => undefined,
    recordError: async (error, fatal) => void crash.recorded.push([error, fatal]),
  };
  const config = new AppConfig({
    remoteConfig: localRemoteConfig({
      platformUrl: server.url,
      fetch: realFetch,
      cache,
      signal: stop.signal,
      retryDelayMs: FIRST_MS,
      maxRetryDelayMs: CAP_MS,
    }),
    crashReporting: crash,
    defaultHost: 'default.localhost',
    allowedHosts: [],
    scheme: 'https',
    onUncaught: (error) => {
      throw error;
    },
  });
  let announced = 0;
  config.addListener(() => announced++);
  await config.init();
  await new Promise((resolve) => setTimeout(resolve, ms));
  stop.abort();
  await server.close();
  const watches = server.requests.filter((r) => r.url.startsWith('/config/watch'));
  const gaps = watches.slice(1).map((r, i) => r.at - watches[i]!.at);
  return { watches, gaps, crash, announced: () => announced };
}

beforeEach(() => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
});

describe('the update stream', () => {
  it('backs off, up to its cap, from a service that answers at once with nothing new', async () => {
    const { watches, gaps, announced } = await watchFor(1_200, (_r, response) =>
      response.end(JSON.stringify({ version: 1, values: {} })),
    );
    // No pause at all made hundreds of requests in this time.
    expect(watches.length).toBeGreaterThanOrEqual(5);
    expect(watches.length).toBeLessThanOrEqual(14);
    // Gaps between arrivals also carry the requests' own jitter.
    expect(Math.max(...gaps)).toBeLessThan(CAP_MS + 250);
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(CAP_MS * 0.6);
    expect(announced()).toBe(0);
  });

  it('keeps the first pause between requests to a service that announces news every time', async () => {
    let version = 1;
    const { watches, gaps, announced } = await watchFor(1_000, (_r, response) =>
      response.end(JSON.stringify({ version: ++version, values: {} })),
    );
    // Without a pause, hundreds of rounds in this time, each announced.
    expect(watches.length).toBeLessThanOrEqual(1_000 / FIRST_MS + 1);
    // Arrival times carry the requests' own jitter; most gaps are the pause or more.
    expect([...gaps].sort((a, b) => a - b)[gaps.length >> 1]).toBeGreaterThanOrEqual(
      FIRST_MS * 0.8,
    );
    // Each news is still announced, at the first pause's pace.
    expect(announced()).toBeGreaterThanOrEqual(watches.length - 1);
    expect(announced()).toBeGreaterThanOrEqual(10);
  });

  it('reports unreadable answers once per run, as non-fatal, and keeps asking', async () => {
    const { watches, crash } = await watchFor(800, (_r, response) => response.end('<html>'));
    expect(watches.length).toBeGreaterThanOrEqual(3);
    expect(crash.recorded).toHaveLength(1);
    expect(crash.recorded[0]![1]).toBe(false);
  });

  it('does not hold back a long poll that waited, and an update starts the pauses over', async () => {
    let served = 0;
    const { gaps, announced } = await watchFor(1_500, (_r, response) => {
      served++;
      // Every fourth poll brings a new version; the others wait 250 ms for nothing.
      if (served % 4 === 0) response.end(JSON.stringify({ version: 1 + served, values: {} }));
      else setTimeout(() => response.writeHead(204).end(), 250);
    });
    expect(announced()).toBeGreaterThanOrEqual(1);
    // Each wait covers the pause: requests follow each other at the pace of the service.
    for (const gap of gaps) expect(gap).toBeLessThan(250 + 150);
  });

  it('announces an update even when its cache cannot be written (a full localStorage)', async () => {
    const full = {
      get: () => null,
      set: () => {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      },
    };
    let served = 0;
    const { announced } = await watchFor(
      400,
      (_r, response) => {
        served++;
        if (served === 1) response.end(JSON.stringify({ version: 2, values: { kalmo_host: 'b' } }));
        else setTimeout(() => response.writeHead(204).end(), 100);
      },
      full,
    );
    expect(announced()).toBe(1);
  });
});
