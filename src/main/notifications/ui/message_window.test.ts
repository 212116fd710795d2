/** @jest-environment node */
import type { LocalPlatform } from '../../../../local-platform/server';
import { removeTempDirs, startTestPlatform } from '../../../../local-platform/test_client';
import {
  firebaseRealtimeDatabase,
  localDatabaseOptions,
  type ClosableRealtimeDatabase,
} from '../../../platform/realtime_database';
import type { DatabaseChild } from '../../../platform/types';
import * as log from '../../../shared/log';
import { buildMessages } from './message_layout';

// The message window over the real database protocol, with nodes the school's side should never
// write but a database accepts.
let platform: LocalPlatform;
let db: ClosableRealtimeDatabase;

beforeAll(async () => {
  platform = await startTestPlatform();
  db = firebaseRealtimeDatabase(
    localDatabaseOptions(`127.0.0.1:${platform.databasePort}`),
    'message-window-test',
  );
});
afterAll(async () => {
  await db.close();
  await platform.close();
  await removeTempDirs();
});

function firstDelivery(path: string, limit: number): Promise<DatabaseChild[]> {
  return new Promise((resolve, reject) => {
    const stop = db.watchLastChildren(
      path,
      'serverTime',
      limit,
      (children) => {
        resolve(children);
        queueMicrotask(stop);
      },
      reject,
    );
  });
}

it('keeps times that are texts, objects or past the last date out of the window', async () => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
  const chat = 'window-chat';
  const nodes: Record<string, unknown> = {};
  for (let i = 0; i < 3_000; i++) {
    nodes[`messages/${chat}/text-${String(i).padStart(4, '0')}`] = {
      author: 'CENTRAL',
      serverTime: String(1_700_000_000_000 + i),
    };
  }
  nodes[`messages/${chat}/object`] = { author: 'CENTRAL', serverTime: { at: 1 } };
  nodes[`messages/${chat}/far-future`] = { author: 'CENTRAL', serverTime: 1e16 };
  for (let i = 0; i < 5; i++) {
    nodes[`messages/${chat}/good-${i}`] = { author: 'CENTRAL', serverTime: 1_700_000_000_000 + i };
  }
  await db.update(nodes);

  const window = await firstDelivery(`messages/${chat}`, 11);
  expect(window.map((child) => child.key)).toEqual([0, 1, 2, 3, 4].map((i) => `good-${i}`));
  expect(buildMessages(chat, window).map((m) => m.message.serverTime)).toEqual(
    [0, 1, 2, 3, 4].map((i) => 1_700_000_000_000 + i),
  );
});
