/** @jest-environment node */
import { get as httpGet } from 'node:http';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';

import { WebSocket } from 'undici';

import { firebaseRealtimeDatabase, localDatabaseOptions } from '../src/platform/realtime_database';
import type { LocalPlatform } from './server';
import { call, removeTempDirs, startTestPlatform, tempDir } from './test_client';

let appCount = 0;
const apps: FirebaseApp[] = [];

type Connect = (port: number) => Database;

// The ways a client can reach the local database; all verified here.
const CONNECTIONS: [string, Connect][] = [
  [
    'databaseURL http://127.0.0.1:PORT?ns=kalmo-local',
    (port) => getDatabase(newApp({ databaseURL: `http://127.0.0.1:${port}?ns=kalmo-local` })),
  ],
  [
    // Two labels give the client no namespace, so ?ns= is needed here too.
    'databaseURL http://kalmo-local.localhost:PORT?ns=kalmo-local',
    (port) =>
      getDatabase(newApp({ databaseURL: `http://kalmo-local.localhost:${port}?ns=kalmo-local` })),
  ],
  [
    // The app's own form: WebSocket only.
    'databaseURL ws://127.0.0.1:PORT?ns=kalmo-local',
    (port) => getDatabase(newApp({ databaseURL: `ws://127.0.0.1:${port}?ns=kalmo-local` })),
  ],
  [
    'connectDatabaseEmulator(db, 127.0.0.1, PORT)',
    (port) => {
      const db = getDatabase(newApp({ databaseURL: `http://127.0.0.1:${port}?ns=kalmo-local` }));
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return db;
    },
  ],
];

function newApp(options: { databaseURL: string }): FirebaseApp {
  const app = initializeApp(options, `local-platform-test-${appCount++}`);
  apps.push(app);
  return app;
}

/** One-shot onValue read (firebase-server does not answer get()). */
function readOnce(db: Database, path: string, timeoutMs = 5000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no value for ${path} in ${timeoutMs} ms`)),
      timeoutMs,
    );
    const unsubscribe = onValue(
      ref(db, path),
      (snap) => {
        clearTimeout(timer);
        unsubscribe();
        resolve(snap.val());
      },
      reject,
    );
  });
}

function within<T>(promise: Promise<T>, what: string, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function restGet(port: number, urlPath: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    httpGet({ host: '127.0.0.1', port, path: urlPath }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    }).on('error', reject);
  });
}

let platform: LocalPlatform;
let dataDir: string;

beforeAll(async () => {
  dataDir = await tempDir();
  platform = await startTestPlatform({ dataDir });
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(() => platform.close());
afterAll(removeTempDirs);

test.each(CONNECTIONS)(
  '%s: write, reconnect, write, and another client reads both',
  async (_, connect) => {
    const writer = connect(platform.databasePort);
    const path = `probe/c${appCount}`;
    await within(set(ref(writer, `${path}/first`), { n: 1 }), 'first write');
    // A reconnect dials the host from the server's handshake, so it must be one that reaches us.
    goOffline(writer);
    goOnline(writer);
    await within(set(ref(writer, `${path}/second`), 2), 'write after reconnect');

    const reader = connect(platform.databasePort);
    expect(await readOnce(reader, path)).toEqual({ first: { n: 1 }, second: 2 });
  },
);

test('reset clears the database and live listeners see it', async () => {
  const [, connect] = CONNECTIONS[0]!;
  const db = connect(platform.databasePort);
  await within(set(ref(db, 'lessons/l1'), { done: true }), 'write');
  const seen: unknown[] = [];
  const cleared = new Promise<void>((resolve) => {
    onValue(ref(db, 'lessons'), (snap) => {
      seen.push(snap.val());
      if (snap.val() === null) resolve();
    });
  });
  await call(platform, 'platform', 'POST', '/control/reset', { body: {} });
  await within(cleared, 'cleared value');
  expect(seen[0]).toEqual({ l1: { done: true } });
  // Only the demo chat comes back (school_side.test.ts checks it).
  const after = (await readOnce(connect(platform.databasePort), '/')) as Record<string, unknown>;
  expect(Object.keys(after).sort()).toEqual(['chats', 'lastread', 'members', 'messages']);
});

test('data is readable over REST and survives a restart', async () => {
  const [, connect] = CONNECTIONS[3]!;
  const db = connect(platform.databasePort);
  await within(set(ref(db, 'kept/answer'), 42), 'write');
  expect(await restGet(platform.databasePort, '/kept.json')).toEqual({ answer: 42 });

  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await platform.close();
  platform = await startTestPlatform({ dataDir });

  expect(await readOnce(connect(platform.databasePort), 'kept')).toEqual({ answer: 42 });
});

test('answers the ping of an idle client, which otherwise drops the connection as unhealthy', async () => {
  const socket = new WebSocket(`ws://127.0.0.1:${platform.databasePort}/.ws?v=5&ns=kalmo-local`);
  const frames: unknown[] = [];
  const seen = (check: (frame: unknown) => boolean, what: string) =>
    within(
      new Promise<void>((resolve) => {
        const look = () => frames.some(check) && resolve();
        socket.addEventListener('message', look);
        look();
      }),
      what,
    );
  socket.addEventListener('message', (event) => frames.push(JSON.parse(String(event.data))));
  const control = (t: string) => (frame: unknown) => {
    const f = frame as { t?: string; d?: { t?: string } } | null;
    return typeof f === 'object' && f?.t === 'c' && f.d?.t === t;
  };
  try {
    await seen(control('h'), 'handshake');
    socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await seen(control('o'), 'pong');
  } finally {
    socket.close();
  }
});

test('after a restart of the database a live query shows what was written once it was back', async () => {
  const db = firebaseRealtimeDatabase(
    localDatabaseOptions(`127.0.0.1:${platform.databasePort}`),
    `local-platform-test-${appCount++}`,
  );
  const chatId = '12345678Z';
  let latest: string[] = [];
  const stop = db.watchLastChildren(
    `messages/${chatId}`,
    'serverTime',
    100,
    (children) => {
      latest = children.map((c) => c.key);
    },
    () => undefined,
  );
  try {
    await waitFor(() => latest.length > 0, 'the first delivery');
    await call(platform, 'platform', 'POST', '/control/database/restart', {
      body: { downMs: 1_500 },
    });
    const { json } = await call(platform, 'platform', 'POST', '/school/messages', {
      body: { chatId, text: 'Escrito mientras la app no estaba' },
    });
    const key = (json as { data: { key: string } }).data.key;
    await waitFor(() => latest.includes(key), 'the message written after the restart', 15_000);
  } finally {
    stop();
    await db.close();
  }
}, 30_000);

async function waitFor(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
