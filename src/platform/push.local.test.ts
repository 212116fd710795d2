/** @jest-environment node */
import { realFetch } from '../../test-support/real_fetch';
import { tinyServer } from '../../test-support/tiny_server';
import { debugLog } from '../shared/log';
import type { PushContent, PushData } from './push';
import { localPush } from './push.local';

jest.mock('../shared/log', () => ({ debugLog: jest.fn(), devLog: jest.fn() }));

const event = (seq: number, callback: string) => ({
  seq,
  kind: 'foreground',
  notification: { additionalData: { callback } },
  at: '2026-01-01T00:00:00.000Z',
});

it('skips a bad event with a debug line and delivers the rest of its batch once, with its texts', async () => {
  const batch = [
    event(1, 'first'),
    { seq: 2, kind: 'bogus', notification: {} },
    { ...event(3, 'x'), notification: { additionalData: 'not a map' } },
    event(4, 'next'),
    // A title that is no text is left out; the event still counts.
    {
      ...event(5, 'last'),
      notification: { title: 7, body: 'Hola', additionalData: { callback: 'last' } },
    },
  ];
  const server = await tinyServer((request, response) => {
    const since = Number(new URL(request.url, 'http://x').searchParams.get('since'));
    const pending = batch.filter((e) => e.seq > since);
    if (pending.length === 0) response.writeHead(204).end();
    else response.end(JSON.stringify({ data: pending }));
  });
  const stop = new AbortController();
  const push = localPush({
    platformUrl: server.url,
    fetch: realFetch,
    signal: stop.signal,
    retryDelayMs: 20,
    maxRetryDelayMs: 40,
  });
  const delivered: [PushData, PushContent][] = [];
  push.onForegroundWillDisplay((data, content) => delivered.push([data, content]));
  push.initialize('app');
  await new Promise((resolve) => setTimeout(resolve, 400));
  stop.abort();
  await server.close();

  expect(delivered).toEqual([
    [{ callback: 'first' }, {}],
    [{ callback: 'next' }, {}],
    [{ callback: 'last' }, { body: 'Hola' }],
  ]);
  expect(jest.mocked(debugLog).mock.calls).toEqual([
    ['PUSH EVENTS: skipped an unreadable event'],
    ['PUSH EVENTS: skipped an unreadable event'],
  ]);
  const polls = server.requests.filter((r) => r.url.startsWith('/push/events'));
  expect(polls[1]?.url).toContain('since=5');
});

it('keeps the first pause between polls of a stand-in that has an event every time', async () => {
  let seq = 0;
  const server = await tinyServer((_request, response) =>
    response.end(JSON.stringify({ data: [event(++seq, `n${seq}`)] })),
  );
  const stop = new AbortController();
  const push = localPush({
    platformUrl: server.url,
    fetch: realFetch,
    signal: stop.signal,
    retryDelayMs: 20,
    maxRetryDelayMs: 40,
  });
  let delivered = 0;
  push.onForegroundWillDisplay(() => delivered++);
  push.initialize('app');
  await new Promise((resolve) => setTimeout(resolve, 400));
  stop.abort();
  await server.close();

  const polls = server.requests.filter((r) => r.url.startsWith('/push/events'));
  const gaps = polls.slice(1).map((r, i) => r.at - polls[i]!.at);
  expect(polls.length).toBeLessThanOrEqual(400 / 20 + 1);
  // Arrival times carry the requests' own jitter; most gaps are the pause or more.
  expect(median(gaps)).toBeGreaterThanOrEqual(16);
  expect(delivered).toBeGreaterThanOrEqual(polls.length - 1);
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
