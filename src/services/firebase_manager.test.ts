/** @jest-environment node */
import type { LocalPlatform } from '../../local-platform/server';
import { removeTempDirs, startTestPlatform, storedValue } from '../../local-platform/test_client';
import { createMessageEncrypt } from '../extensions/string_extensions';
import {
  firebaseRealtimeDatabase,
  localDatabaseOptions,
  type ClosableRealtimeDatabase,
} from '../platform/realtime_database';
import type { RealtimeDatabase } from '../platform/types';
import { debugLog } from '../shared/log';
import { FirebaseManager } from './firebase_manager';

jest.mock('../app_config/settings', () => ({
  settings: () => ({ messageIv: 'kalmo-local-iv16' }),
}));
jest.mock('../shared/log', () => ({ debugLog: jest.fn(), devLog: jest.fn() }));

const WELCOME = '¡Bienvenido a la app!';
const cipher = createMessageEncrypt(new TextEncoder().encode('kalmo-local-iv16'));
const logged = jest.mocked(debugLog);

let platform: LocalPlatform;
const opened: ClosableRealtimeDatabase[] = [];
let appCount = 0;
let chatCount = 0;

beforeAll(async () => {
  platform = await startTestPlatform();
});
beforeEach(() => logged.mockClear());
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  await platform.close();
  await removeTempDirs();
});

/** A new connection, so its cache starts empty as on a fresh app start. */
function connect(): ClosableRealtimeDatabase {
  const db = firebaseRealtimeDatabase(
    localDatabaseOptions(`127.0.0.1:${platform.databasePort}`),
    `firebase-manager-test-${appCount++}`,
  );
  opened.push(db);
  return db;
}

/** The port, with what the manager asked of it written down. */
function recorded(db: RealtimeDatabase) {
  const updates: Record<string, unknown>[] = [];
  const pushPaths: string[] = [];
  const port: RealtimeDatabase = {
    ...db,
    pushKey: (path) => {
      pushPaths.push(path);
      return db.pushKey(path);
    },
    update: (values) => {
      updates.push(values);
      return db.update(values);
    },
  };
  return { port, updates, pushPaths };
}

/** What the server holds, over its REST view. */
const stored = (path: string) => storedValue(platform, path);

async function chatTree(id: string) {
  const [chats, lastread, members, messages] = await Promise.all(
    ['chats', 'lastread', 'members', 'messages'].map((root) => stored(`${root}/${id}`)),
  );
  return { chats, lastread, members, messages };
}

const newChatId = () => `1000000${chatCount++}X`;
const nearNow = (value: unknown) =>
  typeof value === 'number' && Math.abs(value - Date.now()) < 60_000;

describe('createChat on a new chat', () => {
  it('writes summary, last read, members and the welcome message in one update', async () => {
    const id = newChatId();
    const { port, updates, pushPaths } = recorded(connect());

    await new FirebaseManager(port).createChat(id);

    expect(logged.mock.calls).toEqual([['NO CHAT, CREATE ONE']]);
    expect(updates).toHaveLength(1);
    const sent = updates[0]!;
    expect(pushPaths).toEqual(['messages']);
    const messagePath = Object.keys(sent)[3]!;
    const pushKey = messagePath.split('/')[2]!;
    expect(Object.keys(sent)).toEqual([
      `chats/${id}`,
      `lastread/${id}`,
      `members/${id}`,
      `messages/${id}/${pushKey}`,
    ]);
    expect(Object.keys(sent[`chats/${id}`] as object)).toEqual([
      'lastAuthor',
      'origin',
      'serverTime',
      'lastMessage',
      'sent',
      'type',
    ]);
    expect(Object.keys(sent[messagePath] as object)).toEqual(['author', 'serverTime', 'message']);
    expect((sent[`chats/${id}`] as { serverTime: unknown }).serverTime).toEqual({
      '.sv': 'timestamp',
    });

    const tree = await chatTree(id);
    const ciphertext = tree.chats.lastMessage;
    expect(tree.chats).toEqual({
      lastAuthor: 'CENTRAL',
      origin: 'CENTRAL',
      serverTime: expect.any(Number),
      lastMessage: ciphertext,
      sent: true,
      type: 'single',
    });
    expect(tree.lastread).toEqual({ [id]: expect.any(Number) });
    expect(tree.members).toEqual({ [id]: true });
    expect(tree.messages).toEqual({
      [pushKey]: { author: 'CENTRAL', serverTime: expect.any(Number), message: ciphertext },
    });
    // The server, not the device, stamped all three with the write's time.
    expect(nearNow(tree.chats.serverTime)).toBe(true);
    expect(tree.lastread[id]).toBe(tree.chats.serverTime);
    expect(tree.messages[pushKey].serverTime).toBe(tree.chats.serverTime);
    expect(cipher.decrypt(ciphertext, id)).toBe(WELCOME);
  });

  it('writes once when asked twice in a row', async () => {
    const id = newChatId();
    const { port, updates } = recorded(connect());
    const manager = new FirebaseManager(port);

    await manager.createChat(id);
    await manager.createChat(id);

    expect(logged.mock.calls).toEqual([['NO CHAT, CREATE ONE'], ['CHAT EXISTS']]);
    expect(updates).toHaveLength(1);
    expect(Object.keys((await chatTree(id)).messages)).toHaveLength(1);
  });
});

describe('createChat on a chat that has messages', () => {
  it.each([
    ['with its summary', true],
    ['with no summary', false],
  ])('%s: logs CHAT EXISTS and writes nothing', async (_, withSummary) => {
    const id = newChatId();
    const message = { author: 'CENTRAL', serverTime: 1_700_000_000_000, message: 'x' };
    await connect().update({
      [`messages/${id}/-Mold`]: message,
      ...(withSummary && { [`chats/${id}`]: { lastAuthor: id, lastMessage: 'x', serverTime: 1 } }),
    });
    const before = await chatTree(id);
    // A fresh connection: nothing cached, so the answer is the server's.
    const { port, updates } = recorded(connect());
    const manager = new FirebaseManager(port);

    expect(await manager.chatExists(id)).toBe(true);
    await manager.createChat(id);

    expect(logged.mock.calls).toEqual([['CHAT EXISTS']]);
    expect(updates).toEqual([]);
    expect(await chatTree(id)).toEqual(before);
    expect(before.messages).toEqual({ '-Mold': message });
  });
});

it('re-creates a chat that has only its summary: each path replaced whole', async () => {
  const id = newChatId();
  await connect().update({
    [`chats/${id}`]: { lastAuthor: id, lastMessage: 'old', serverTime: 1, stale: 'yes' },
    [`lastread/${id}`]: { [id]: 1, someoneElse: 2 },
    [`members/${id}`]: { [id]: false, someoneElse: true },
  });

  await new FirebaseManager(connect()).createChat(id);

  const tree = await chatTree(id);
  expect(logged.mock.calls).toEqual([['NO CHAT, CREATE ONE']]);
  expect(Object.keys(tree.chats).sort()).toEqual(
    ['lastAuthor', 'lastMessage', 'origin', 'sent', 'serverTime', 'type'].sort(),
  );
  expect(nearNow(tree.chats.serverTime)).toBe(true);
  expect(tree.lastread).toEqual({ [id]: tree.chats.serverTime });
  expect(tree.members).toEqual({ [id]: true });
  const messages = Object.values(tree.messages) as { message: string }[];
  expect(messages).toHaveLength(1);
  expect(cipher.decrypt(messages[0]!.message, id)).toBe(WELCOME);
});

describe('createChat refusals and failures (no server)', () => {
  function fakeDatabase(overrides: Partial<RealtimeDatabase> = {}): RealtimeDatabase {
    const untouched = () => {
      throw new Error('the database must not be used');
    };
    return {
      connect: () => undefined,
      pushKey: jest.fn(() => '-Mkey'),
      hasChildren: jest.fn(untouched),
      update: jest.fn(untouched),
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
      watchLastChildren: jest.fn(untouched),
      watchConnected: jest.fn(untouched),
      ...overrides,
    };
  }

  it('returns at once with no chat id', async () => {
    const db = fakeDatabase();
    await new FirebaseManager(db).createChat(undefined);
    expect(db.hasChildren).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([
    '',
    'a/b',
    'a.b',
    'a#b',
    'a$b',
    'a[b',
    'a]b',
    'a\u0000b',
    'a\nb',
    'a\u001fb',
    'a\u007fb',
  ])('refuses the id %j with one debug line and no database use', async (id) => {
    const db = fakeDatabase();
    await new FirebaseManager(db).createChat(id);
    expect(db.hasChildren).not.toHaveBeenCalled();
    expect(db.pushKey).not.toHaveBeenCalled();
    expect(db.update).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('lets a failed existence check reach the caller', async () => {
    const failure = new Error('permission_denied');
    const db = fakeDatabase({ hasChildren: jest.fn(async () => Promise.reject(failure)) });
    await expect(new FirebaseManager(db).createChat('12345678Z')).rejects.toBe(failure);
    expect(db.update).not.toHaveBeenCalled();
  });

  it('logs a failed update and returns normally', async () => {
    const db = fakeDatabase({
      hasChildren: jest.fn(async () => false),
      update: jest.fn(async () => Promise.reject(new Error('write refused'))),
    });
    await expect(new FirebaseManager(db).createChat('12345678Z')).resolves.toBeUndefined();
    expect(logged.mock.calls).toEqual([['NO CHAT, CREATE ONE'], ['write refused']]);
  });
});

it('makes the one shared instance on first use, from the database given at composition', () => {
  expect(() => FirebaseManager.instance).toThrow(/before init/);
  FirebaseManager.init({} as RealtimeDatabase);
  const instance = FirebaseManager.instance;
  expect(FirebaseManager.instance).toBe(instance);
  FirebaseManager.init({} as RealtimeDatabase);
  expect(FirebaseManager.instance).not.toBe(instance);
});
