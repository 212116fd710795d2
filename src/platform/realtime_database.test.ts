/** @jest-environment node */
import { startDatabase, type LocalDatabase } from '../../local-platform/database';
import type { LocalPlatform } from '../../local-platform/server';
import {
  removeTempDirs,
  startTestPlatform,
  storedValue,
  tempDir,
} from '../../local-platform/test_client';
import {
  firebaseRealtimeDatabase,
  localDatabaseOptions,
  type ClosableRealtimeDatabase,
} from './realtime_database';
import type { DatabaseChild } from './types';

let platform: LocalPlatform;
const opened: ClosableRealtimeDatabase[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  await platform.close();
  await removeTempDirs();
});

const stored = (path: string): Promise<unknown> => storedValue(platform, path);

function connect(port = platform.databasePort): ClosableRealtimeDatabase {
  const db = firebaseRealtimeDatabase(
    localDatabaseOptions(`127.0.0.1:${port}`),
    `realtime-database-test-${opened.length}`,
  );
  opened.push(db);
  return db;
}

/** Collects deliveries; `next()` resolves with the following one. */
function deliveries() {
  const seen: DatabaseChild[][] = [];
  let waiting: ((children: DatabaseChild[]) => void) | undefined;
  return {
    seen,
    onChildren: (children: DatabaseChild[]) => {
      seen.push(children);
      waiting?.(children);
      waiting = undefined;
    },
    next: () => new Promise<DatabaseChild[]>((resolve) => (waiting = resolve)),
  };
}

describe('watchLastChildren', () => {
  it('delivers the last N by the child key, oldest first, again on each change', async () => {
    const writer = connect();
    // Key order and time order disagree, so ordering by key would show.
    await writer.update({
      'w1/a': { t: 30 },
      'w1/b': { t: 10 },
      'w1/c': { t: 20 },
      'w1/d': { t: 5 },
    });
    const reader = connect();
    const got = deliveries();
    const first = got.next();
    const stop = reader.watchLastChildren('w1', 't', 3, got.onChildren, (e) => {
      throw e;
    });

    expect(await first).toEqual([
      { key: 'b', value: { t: 10 } },
      { key: 'c', value: { t: 20 } },
      { key: 'a', value: { t: 30 } },
    ]);

    const second = got.next();
    await writer.update({ 'w1/e': { t: 25 } });
    expect((await second).map((c) => c.key)).toEqual(['c', 'e', 'a']);

    stop();
    const count = got.seen.length;
    await writer.update({ 'w1/f': { t: 40 } });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(got.seen).toHaveLength(count);
  });

  it('delivers an empty list for a path with no children', async () => {
    const got = deliveries();
    const first = got.next();
    const stop = connect().watchLastChildren('nothing/here', 't', 5, got.onChildren, () => {});
    expect(await first).toEqual([]);
    stop();
  });
});

describe('writes', () => {
  it('update replaces each listed path whole and leaves the rest', async () => {
    const db = connect();
    await db.update({ 'u/a': { x: 1, y: 2 }, 'u/b': { keep: true } });
    await db.update({ 'u/a': { z: 3 }, 'v/c': db.serverTimestamp() });
    expect(await stored('u')).toEqual({ a: { z: 3 }, b: { keep: true } });
    const stamp = (await stored('v/c')) as number;
    expect(Math.abs(stamp - Date.now())).toBeLessThan(60_000);
  });

  it('pushKey writes nothing and its keys sort in the order they were made', async () => {
    const db = connect();
    const keys = Array.from({ length: 20 }, () => db.pushKey('p'));
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(await stored('p')).toBeNull();
  });
});

describe('hasChildren', () => {
  const frames: string[] = [];
  let tapped: LocalDatabase;
  beforeAll(async () => {
    tapped = await startDatabase({
      port: 0,
      dataDir: await tempDir(),
      onClientFrame: (frame) => frames.push(frame),
    });
  });
  afterAll(() => tapped.close());

  it.each([
    ['no node', undefined, false],
    ['a bare value', 'x', false],
    ['one child', { a: 1 }, true],
    ['many children', { a: 1, b: 2, c: 3 }, true],
  ])('on %s', async (_, value, expected) => {
    const path = `has/${frames.length}`;
    if (value !== undefined) await connect(tapped.port).update({ [path]: value });
    // A fresh connection: nothing cached that could answer instead of the server.
    expect(await connect(tapped.port).hasChildren(path)).toBe(expected);
  });

  it('asks the server for one child and nothing else, however many there are', async () => {
    const big = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`m${i}`, { n: i }]));
    await connect(tapped.port).update({ big });
    frames.length = 0;

    expect(await connect(tapped.port).hasChildren('big')).toBe(true);

    const requests = frames
      .map((frame) => JSON.parse(frame) as { t: string; d: { a?: string; b?: unknown } })
      // Stats ("s") and the end of the listen ("n") ask for no data.
      .filter((frame) => frame.t === 'd' && frame.d.a !== 's' && frame.d.a !== 'n')
      .map((frame) => ({ action: frame.d.a, body: frame.d.b }));
    // "q": a listen with a query; "l": its limit; "vf": "l" reads from the start. No write
    // ("p", "m") and no listen on the whole node. The local database answers with the whole
    // node all the same (it ignores queries), so only the request can show the limit here.
    expect(requests).toEqual([
      { action: 'q', body: expect.objectContaining({ p: '/big', q: { l: 1, vf: 'l' } }) },
    ]);
  });
});

describe('watchConnected', () => {
  it("follows the client's connection: false, true, false while the database is away, true", async () => {
    const away = await startDatabase({ port: 0, dataDir: await tempDir() });
    const seen: boolean[] = [];
    const stop = connect(away.port).watchConnected((connected) => seen.push(connected));
    try {
      await until(() => seen.at(-1) === true, 'connected');
      const restarted = away.restart(1_000);
      await until(() => seen.at(-1) === false, 'the connection lost');
      await restarted;
      await until(() => seen.at(-1) === true, 'connected again', 15_000);
      expect(seen.slice(0, 2)).toEqual([false, true]);
    } finally {
      stop();
      await away.close();
    }
  }, 30_000);
});

async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
