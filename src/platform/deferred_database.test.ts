import { deferredDatabase } from './deferred_database';
import type { RealtimeDatabase } from './types';

function fakeAdapter(): RealtimeDatabase {
  return {
    connect: jest.fn(),
    pushKey: jest.fn(() => '-Mkey'),
    hasChildren: jest.fn(async () => true),
    update: jest.fn(async () => undefined),
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
    watchLastChildren: jest.fn(() => jest.fn()),
    watchConnected: jest.fn(() => jest.fn()),
  };
}

/** A load that the test lets finish (or fail) when it wants. */
function controlledLoad() {
  const settle: { resolve?: (db: RealtimeDatabase) => void; reject?: (e: unknown) => void } = {};
  const load = jest.fn(
    () =>
      new Promise<RealtimeDatabase>((resolve, reject) => {
        settle.resolve = resolve;
        settle.reject = reject;
      }),
  );
  return { load, settle };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('loads once; calls made meanwhile wait for the adapter', async () => {
  const adapter = fakeAdapter();
  const { load, settle } = controlledLoad();
  const db = deferredDatabase(load);

  db.connect();
  const answer = db.hasChildren('messages/x');
  const written = db.update({ a: 1 });
  expect(load).toHaveBeenCalledTimes(1);
  // Needs the adapter at once, and it is not there yet.
  expect(() => db.pushKey('messages')).toThrow(/not loaded/);

  settle.resolve!(adapter);
  await expect(answer).resolves.toBe(true);
  await written;
  expect(adapter.connect).toHaveBeenCalledTimes(1);
  expect(adapter.update).toHaveBeenCalledWith({ a: 1 });
  expect(db.pushKey('messages')).toBe('-Mkey');
  expect(load).toHaveBeenCalledTimes(1);
});

it('reports a failed load to the call that needs it, and tries again on the next', async () => {
  const adapter = fakeAdapter();
  const { load, settle } = controlledLoad();
  const db = deferredDatabase(load);

  db.connect(); // reports nothing itself
  const first = db.hasChildren('p');
  settle.reject!(new Error('chunk failed'));
  await expect(first).rejects.toThrow('chunk failed');

  const second = db.hasChildren('p');
  expect(load).toHaveBeenCalledTimes(2);
  settle.resolve!(adapter);
  await expect(second).resolves.toBe(true);
});

it('a live query stopped before the adapter came never starts', async () => {
  const adapter = fakeAdapter();
  const { load, settle } = controlledLoad();
  const db = deferredDatabase(load);

  const stop = db.watchLastChildren('m', 'serverTime', 11, jest.fn(), jest.fn());
  stop();
  settle.resolve!(adapter);
  await flush();
  expect(adapter.watchLastChildren).not.toHaveBeenCalled();

  // Once loaded, a new one starts at once and its stop reaches the adapter.
  const stopLater = db.watchLastChildren('m', 'serverTime', 11, jest.fn(), jest.fn());
  expect(adapter.watchLastChildren).toHaveBeenCalledTimes(1);
  stopLater();
  const returned = jest.mocked(adapter.watchLastChildren).mock.results[0]!.value as jest.Mock;
  expect(returned).toHaveBeenCalledTimes(1);
});

it('hands a failed load to the live query as its error', async () => {
  const { load, settle } = controlledLoad();
  const onError = jest.fn();
  deferredDatabase(load).watchLastChildren('m', 'serverTime', 11, jest.fn(), onError);
  const failure = new Error('chunk failed');
  settle.reject!(failure);
  await flush();
  expect(onError).toHaveBeenCalledWith(failure);
});
