import { createMessageEncrypt } from '../../../extensions/string_extensions';
import * as log from '../../../shared/log';
import { ChatMessage, setChatMessageDecrypt } from './chat_message';

const cipher = createMessageEncrypt(new TextEncoder().encode('kalmo-local-iv16'));
const CHAT = '-Nchat42';
const base = { serverTime: 1_700_000_000_000 };

describe('ChatMessage.fromMap', () => {
  it('reads every field and defaults the optional ones', () => {
    const full = ChatMessage.fromMap(CHAT, {
      author: 'u1',
      message: 'abc=',
      serverTime: 1_700_000_000_000,
      file_url: 'https://files/x.pdf',
      file_size: 2048,
      file_preview: 'thumb',
      origin: 'web',
      unknown_key: { nested: true },
    });
    expect(full).toEqual({
      chatID: CHAT,
      author: 'u1',
      message: 'abc=',
      serverTime: 1_700_000_000_000,
      fileUrl: 'https://files/x.pdf',
      fileSize: 2048,
      filePreview: 'thumb',
      origin: 'web',
    });
    expect(Object.keys(full)).toEqual([
      'chatID',
      'author',
      'message',
      'serverTime',
      'fileUrl',
      'fileSize',
      'filePreview',
      'origin',
    ]);

    const nulls = {
      author: null,
      message: null,
      file_url: null,
      file_size: null,
      file_preview: null,
      origin: null,
    };
    for (const map of [base, { ...base, ...nulls }]) {
      expect(ChatMessage.fromMap(CHAT, map)).toEqual({
        chatID: CHAT,
        author: undefined,
        message: undefined,
        serverTime: 1_700_000_000_000,
        fileUrl: undefined,
        fileSize: 0,
        filePreview: undefined,
        origin: undefined,
      });
    }
  });

  it.each([
    ['serverTime missing', {}, 'serverTime'],
    ['serverTime null', { serverTime: null }, 'serverTime'],
    ['serverTime as text', { serverTime: '1700000000000' }, 'serverTime'],
    ['serverTime with a fraction', { serverTime: 1.5 }, 'serverTime'],
    ['serverTime NaN', { serverTime: NaN }, 'serverTime'],
    ['serverTime past the last date', { serverTime: 1e16 }, 'serverTime'],
    ['serverTime one ms past the last date', { serverTime: 8.64e15 + 1 }, 'serverTime'],
    ['serverTime before the first date', { serverTime: -1e16 }, 'serverTime'],
    ['file_size with a fraction', { ...base, file_size: 12.5 }, 'file_size'],
    ['file_size as text', { ...base, file_size: '12' }, 'file_size'],
    ['author as number', { ...base, author: 7 }, 'author'],
    ['message as object', { ...base, message: { text: 'x' } }, 'message'],
    ['file_url as boolean', { ...base, file_url: true }, 'file_url'],
    ['file_preview as array', { ...base, file_preview: ['x'] }, 'file_preview'],
    ['origin as number', { ...base, origin: 1 }, 'origin'],
    // Several bad keys: the first in reading order is reported.
    ['message before serverTime', { message: 1, serverTime: 'x' }, 'message'],
    ['serverTime before file_size', { serverTime: 'x', file_size: 'y' }, 'serverTime'],
    ['file_size before origin', { ...base, origin: 2, file_size: 'y' }, 'file_size'],
  ])('rejects %s', (_name, map, key) => {
    expect(() => ChatMessage.fromMap(CHAT, map)).toThrow(TypeError);
    expect(() => ChatMessage.fromMap(CHAT, map)).toThrow(`"${key}"`);
  });

  it.each([
    ['null', null],
    ['a text', 'hola'],
    ['an array', [base]],
    ['a Date', new Date(0)],
  ])('rejects %s in place of a map', (_name, map) => {
    expect(() => ChatMessage.fromMap(CHAT, map)).toThrow(TypeError);
  });

  it('places serverTime as milliseconds after the epoch', () => {
    expect(ChatMessage.fromMap(CHAT, { serverTime: 0 }).messageDate.toISOString()).toBe(
      '1970-01-01T00:00:00.000Z',
    );
    expect(ChatMessage.fromMap(CHAT, base).messageDate.toISOString()).toBe(
      '2023-11-14T22:13:20.000Z',
    );
    // The first and last instants a date can hold.
    expect(ChatMessage.fromMap(CHAT, { serverTime: 8.64e15 }).messageDate.toISOString()).toBe(
      '+275760-09-13T00:00:00.000Z',
    );
    expect(ChatMessage.fromMap(CHAT, { serverTime: -8.64e15 }).messageDate.getTime()).toBe(
      -8.64e15,
    );
  });

  it('cannot be changed once built', () => {
    const msg = ChatMessage.fromMap(CHAT, base);
    expect(Object.isFrozen(msg)).toBe(true);
  });
});

describe('ChatMessage.messageString', () => {
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    setChatMessageDecrypt((stored, chatId) => cipher.decrypt(stored, chatId));
    logSpy = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  });
  afterEach(() => {
    logSpy.mockRestore();
    setChatMessageDecrypt(undefined);
  });

  const withMessage = (message: unknown, chatId = CHAT) =>
    ChatMessage.fromMap(chatId, { ...base, message });

  it('deciphers with its own chat id', () => {
    const stored = cipher.encrypt('¡Hola! 你好 🚗', CHAT);
    expect(withMessage(stored).messageString).toBe('¡Hola! 你好 🚗');
    expect(withMessage(stored, `${CHAT} `).messageString).toBe('');
    expect(logSpy).toHaveBeenCalledTimes(1);
  });

  it('is empty without a log line when there is no message', () => {
    expect(withMessage(undefined).messageString).toBe('');
    expect(withMessage(null).messageString).toBe('');
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['""', ''],
    ['not in Base64', 'hola mundo'],
    ['of a partial block', 'AAAAAAAAAAAAAAAAAAAA'],
  ])('is empty with one log line for message %s', (_name, message) => {
    expect(withMessage(message).messageString).toBe('');
    expect(logSpy).toHaveBeenCalledTimes(1);
    const line = logSpy.mock.calls[0]![0] as string;
    expect(line).not.toContain('\n');
    expect(line.length).toBeGreaterThan(0);
  });

  it('logs the error text of a throwing cipher as one line', () => {
    setChatMessageDecrypt(() => {
      throw new Error('first\nsecond');
    });
    expect(withMessage('x').messageString).toBe('');
    expect(logSpy.mock.calls).toEqual([['Error: first second']]);
  });
});
