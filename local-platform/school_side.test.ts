/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { MessageEncrypt } from '../src/extensions/string_extensions';
import { demoChatStudent, seedDemoChat } from './school_side';
import { loadSeed } from './seed';
import type { LocalPlatform } from './server';
import { call, removeTempDirs, startTestPlatform, storedValue, tempDir } from './test_client';

// The app's cipher, bound the way a local build binds it.
jest.mock('../src/app_config/settings', () => ({
  settings: () => ({ messageIv: 'kalmo-local-iv16' }),
}));

interface StoredMessage {
  author: string;
  serverTime: number;
  message: string;
}

const seed = loadSeed();
const DEMO = demoChatStudent(seed).chatId;
const OTHER = seed.students[1]!.dni;

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform.close();
  await removeTempDirs();
});

const messagesOf = async (at: LocalPlatform, chatId: string) =>
  ((await storedValue(at, `messages/${chatId}`)) ?? {}) as Record<string, StoredMessage>;

const post = (route: string, body: unknown) => call(platform, 'platform', 'POST', route, { body });

describe('school routes', () => {
  it.each([
    ['/school/messages', 'CENTRAL'],
    ['/school/student-messages', OTHER],
  ])('%s writes a message the app can read, and the chat summary', async (route, author) => {
    const text = `¿Confirmas la clase del lunes? Info: https://kalmo.es/teoria ${route}`;
    const answer = await post(route, { chatId: OTHER, text });
    expect(answer.status).toBe(200);
    const key = answer.json.data.key as string;

    const message = (await messagesOf(platform, OTHER))[key]!;
    expect(message).toEqual({
      author,
      serverTime: expect.any(Number),
      message: expect.any(String),
    });
    expect(Math.abs(message.serverTime - Date.now())).toBeLessThan(60_000);
    expect(MessageEncrypt.decrypt(message.message, OTHER)).toBe(text);
    expect(await storedValue(platform, `chats/${OTHER}`)).toMatchObject({
      lastAuthor: author,
      lastMessage: message.message,
      serverTime: message.serverTime,
    });
  });

  it.each([
    [{ text: 'hola' }],
    [{ chatId: 'a/b', text: 'hola' }],
    [{ chatId: 'a.b', text: 'hola' }],
    [{ chatId: OTHER, text: '' }],
    [{ chatId: OTHER, text: 7 }],
  ])('refuses %j with 400 and writes nothing', async (body) => {
    const before = await storedValue(platform, '');
    const answer = await post('/school/messages', body);
    expect([answer.status, answer.json]).toEqual([400, { error: 'bad_request' }]);
    expect(await storedValue(platform, '')).toEqual(before);
  });
});

describe('demo chat seed', () => {
  async function expectSeeded(at: LocalPlatform) {
    const messages = Object.values(await messagesOf(at, DEMO));
    expect(messages.length).toBeGreaterThanOrEqual(25);
    const days = new Set(messages.map((m) => new Date(m.serverTime).toDateString()));
    expect(days.size).toBeGreaterThanOrEqual(3);
    for (const m of messages) {
      expect([DEMO, 'CENTRAL']).toContain(m.author);
      expect(m.serverTime).toBeLessThanOrEqual(Date.now());
      expect(m.serverTime).toBeGreaterThan(Date.now() - 7 * 86_400_000);
      expect(MessageEncrypt.decrypt(m.message, DEMO)).not.toBe('');
    }
    const newest = messages.reduce((a, b) => (b.serverTime > a.serverTime ? b : a));
    expect(await storedValue(at, `chats/${DEMO}`)).toMatchObject({
      lastMessage: newest.message,
      serverTime: newest.serverTime,
    });
    return messages;
  }

  it('is in the store at start, for the first demo student only', async () => {
    expect(DEMO).toBe('12345678Z');
    await expectSeeded(platform);
    // OTHER got messages from the route tests; nobody else has any.
    const chats = Object.keys((await storedValue(platform, 'messages')) ?? {});
    expect(chats.filter((id) => id !== OTHER)).toEqual([DEMO]);
  });

  it('comes back at reset, and nothing else does', async () => {
    const sent = await post('/school/messages', { chatId: DEMO, text: 'Mensaje de después' });
    const before = Object.keys(await messagesOf(platform, DEMO));

    expect((await call(platform, 'platform', 'POST', '/control/reset', { body: {} })).status).toBe(
      200,
    );

    const after = await messagesOf(platform, DEMO);
    expect(Object.keys(after)).not.toContain(sent.json.data.key);
    expect(Object.keys(after)).toHaveLength(before.length - 1);
    expect(await storedValue(platform, `messages/${OTHER}`)).toBeNull();
    await expectSeeded(platform);
  });

  it('is not written again over a chat that has messages (restart, or a second call)', async () => {
    const dataDir = await tempDir();
    let own = await startTestPlatform({ dataDir });
    const first = Object.keys(await messagesOf(own, DEMO)).sort();
    await own.close();
    own = await startTestPlatform({ dataDir });
    try {
      expect(await seedDemoChat(own.databasePort, seed)).toBe(0);
      expect(Object.keys(await messagesOf(own, DEMO)).sort()).toEqual(first);
    } finally {
      await own.close();
    }
  });
});

describe('CLI send', () => {
  const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const MAIN = path.join(__dirname, 'main.ts');

  function runCli(args: string[]): Promise<{ code: number | null; stdout: string }> {
    const child = spawn(TSX, [MAIN, ...args], {
      env: { ...process.env, CI: '1', KALMO_PLATFORM_PORT: String(platform.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout })));
  }

  it.each([
    [['send', seed.students[1]!.email, 'Mañana', 'no', 'hay', 'clase'], 'CENTRAL'],
    [['send-as-student', OTHER, 'Vale,', 'gracias'], OTHER],
  ])('%j writes to the running instance', async (args, author) => {
    const result = await runCli(args);
    expect(result.code).toBe(0);
    const key = /\((-[^)]+)\)/.exec(result.stdout)?.[1];
    const message = (await messagesOf(platform, OTHER))[key!]!;
    expect(message.author).toBe(author);
    expect(MessageEncrypt.decrypt(message.message, OTHER)).toBe(args.slice(2).join(' '));
  });
});
