/** @jest-environment node */
import type { LocalPlatform } from '../../local-platform/server';
import { removeTempDirs, startTestPlatform, storedValue } from '../../local-platform/test_client';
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

function connect(): ClosableRealtimeDatabase {
  const db = firebaseRealtimeDatabase(
    localDatabaseOptions(`127.0.0.1:${platform.databasePort}`),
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

  it.each([
    ['present, handed back', { n: 1 }, (v: unknown) => v, { n: 1 }, { n: 1 }],
    ['absent, handed back', null, (v: unknown) => v, null, null],
    ['present, changed', { n: 1 }, () => ({ n: 2 }), { n: 2 }, { n: 2 }],
    // An abort does not wait for the server: it reports the first run's guess.
    ['present, aborted', { n: 1 }, () => undefined, null, { n: 1 }],
  ])(
    'transaction on a value %s: what it reports and keeps',
    async (_, start, updateFn, reported, kept) => {
      const path = `tx/${opened.length}`;
      if (start !== null) await connect().update({ [path]: start });
      // A fresh connection: the first run sees no cached value.
      expect(await connect().transaction(path, updateFn)).toEqual(reported);
      expect(await stored(path)).toEqual(kept);
    },
  );
});
