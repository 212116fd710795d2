import { createCipheriv, createHash } from 'crypto';
import fc from 'fast-check';

import { unsafe } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  base64Decode,
  createCachedDecrypt,
  createMessageEncrypt,
  decryptCached,
  MessageEncrypt,
  utf8Decode,
} from './string_extensions';

// Wrapped (not replaced) so tests can count key derivations and decipher runs.
jest.mock('@noble/hashes/sha2.js', () => {
  const actual = jest.requireActual('@noble/hashes/sha2.js');
  return { ...actual, sha256: jest.fn(actual.sha256) };
});
jest.mock('@noble/ciphers/aes.js', () => {
  const actual = jest.requireActual('@noble/ciphers/aes.js');
  const unsafe = {
    ...actual.unsafe,
    decrypt: jest.fn(actual.unsafe.decrypt),
    expandKeyDecLE: jest.fn(actual.unsafe.expandKeyDecLE),
  };
  return { ...actual, unsafe };
});
const mockSettings = jest.fn(() => ({ messageIv: 'an-app-iv-16byte' }));
jest.mock('../app_config/settings', () => ({ settings: () => mockSettings() }));

const LOCAL_IV = 'kalmo-local-iv16';
const cipher = createMessageEncrypt(new TextEncoder().encode(LOCAL_IV));

// A second, independent implementation: Node's OpenSSL.
function nodeKey(chatId: string): Buffer {
  return createHash('sha256').update(chatId, 'utf8').digest();
}
function nodeEncrypt(
  clear: string | Buffer,
  chatId: string,
  iv = LOCAL_IV,
  autoPad = true,
): string {
  const c = createCipheriv('aes-256-cbc', nodeKey(chatId), Buffer.from(iv, 'utf8'));
  c.setAutoPadding(autoPad);
  const data = typeof clear === 'string' ? Buffer.from(clear, 'utf8') : clear;
  return Buffer.concat([c.update(data), c.final()]).toString('base64');
}
// One raw block enciphered without padding, so its deciphered last byte is whatever we chose.
function rawBlock(lastByte: number, chatId: string): string {
  const block = Buffer.alloc(16, 0x41);
  block[15] = lastByte;
  return nodeEncrypt(block, chatId, LOCAL_IV, false);
}

const anyText = fc.string({ unit: 'binary', maxLength: 200 });
const anyChatId = fc.string({ unit: 'binary', maxLength: 40 });
// A leading U+FEFF is text like any other: TextDecoder would drop it unless told not to.
const samples = [
  '',
  '\uFEFFhola',
  '¡Hola!',
  '你好，欢迎来到驾校',
  '🚗💨 👋🏽 ok',
  'a'.repeat(16),
  'x'.repeat(300),
];

describe('message cipher', () => {
  it('round-trips any text for any chat id', () => {
    for (const text of samples)
      expect(cipher.decrypt(cipher.encrypt(text, 'chat'), 'chat')).toBe(text);
    fc.assert(
      fc.property(anyText, anyChatId, (text, chatId) => {
        expect(cipher.decrypt(cipher.encrypt(text, chatId), chatId)).toBe(text);
      }),
    );
  });

  it('writes exactly the form Node crypto writes, and reads it back', () => {
    fc.assert(
      fc.property(anyText, anyChatId, (text, chatId) => {
        const stored = nodeEncrypt(text, chatId);
        expect(cipher.encrypt(text, chatId)).toBe(stored);
        expect(cipher.decrypt(stored, chatId)).toBe(text);
      }),
    );
  });

  it.each([
    ['¡Bienvenido a la app!', 'chat-1', 'bvAOLk5vo6eHo12+7K2pMC2iN2ulxqBH9mKag7UuLsw='],
    ['', 'chat-1', 'rcQ/RXA170QhEZ8yePqftg=='],
    ['Hola', '-NxYz123', 'vrNNg2q24Z3tiwzaMQB81w=='],
  ])('pins %j in chat %j', (text, chatId, stored) => {
    expect(cipher.encrypt(text, chatId)).toBe(stored);
    expect(cipher.decrypt(stored, chatId)).toBe(text);
  });

  it('sizes stored forms by padded byte count, not character count', () => {
    const welcome = '¡Bienvenido a la app!';
    expect(welcome).toHaveLength(21);
    const stored = cipher.encrypt(welcome, 'any chat');
    expect(stored).toHaveLength(44); // 22 bytes -> 32 padded -> 44 Base64 chars
    expect(stored).toMatch(/[^=]=$/);
    expect(cipher.encrypt('', 'any chat')).toHaveLength(24); // one full padding block
    expect(cipher.encrypt('a'.repeat(16), 'any chat')).toHaveLength(44); // aligned text adds a block
  });

  it('is deterministic per chat id and keys on the chat id exactly as given', () => {
    const text = 'Clase a las 10';
    expect(cipher.encrypt(text, 'chat-1')).toBe(cipher.encrypt(text, 'chat-1'));
    const ids = ['chat-1', 'Chat-1', 'CHAT-1', 'chat-1 ', ' chat-1', 'chat-2'];
    const forms = ids.map((id) => cipher.encrypt(text, id));
    expect(new Set(forms).size).toBe(ids.length);
    expect(() => cipher.decrypt(forms[0]!, 'Chat-1')).toThrow(); // wrong key: padding fails
  });

  it('depends on the IV it was built with', () => {
    const other = createMessageEncrypt(new TextEncoder().encode('another-iv-16byt'));
    expect(other.encrypt('Hola', 'c')).toBe(nodeEncrypt('Hola', 'c', 'another-iv-16byt'));
    expect(other.encrypt('Hola', 'c')).not.toBe(cipher.encrypt('Hola', 'c'));
    expect(() => createMessageEncrypt(new Uint8Array(15))).toThrow();
  });

  it.each([
    ['invalid Base64 characters', () => 'not base64!!'],
    ['Base64 without padding', () => nodeEncrypt('Hola', 'c').replace(/=+$/, '')],
    ['Base64 with whitespace', () => ` ${nodeEncrypt('Hola', 'c')}`],
    ['empty text (zero bytes)', () => ''],
    ['15 bytes', () => Buffer.alloc(15).toString('base64')],
    ['17 bytes', () => Buffer.alloc(17).toString('base64')],
    ['padding byte 0', () => rawBlock(0, 'c')],
    ['padding byte 17', () => rawBlock(17, 'c')],
    ['padding byte 255', () => rawBlock(255, 'c')],
    ['padding bytes that disagree', () => rawBlock(2, 'c')], // ...41 02: byte 14 is not 2
  ])('rejects %s', (_name, stored) => {
    expect(() => cipher.decrypt(stored(), 'c')).toThrow();
  });

  it('accepts padding values at both ends of 1..16', () => {
    expect(cipher.decrypt(rawBlock(1, 'c'), 'c')).toBe('A'.repeat(15));
    const full = nodeEncrypt(Buffer.alloc(16, 16), 'c', LOCAL_IV, false);
    expect(cipher.decrypt(full, 'c')).toBe('');
  });

  it('replaces malformed UTF-8 after good padding with U+FFFD', () => {
    const stored = nodeEncrypt(Buffer.from([0x61, 0xff, 0x62, 0xe2, 0x82]), 'c');
    expect(cipher.decrypt(stored, 'c')).toBe('a\uFFFDb\uFFFD');
  });
});

describe('utf8Decode', () => {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  it('matches WHATWG TextDecoder on arbitrary bytes', () => {
    const fixtures = [
      [0xc0, 0x80], // overlong
      [0xed, 0xa0, 0x80], // encoded surrogate
      [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
      [0xf0, 0x9f, 0x9a], // truncated emoji at the end
      [0xf0, 0x9f, 0x41], // truncated emoji before ASCII
      [0xe0, 0x9f, 0x80], // overlong three-byte
      [0xf0, 0x9f, 0x9a, 0x97], // valid emoji -> surrogate pair
      [0xef, 0xbb, 0xbf, 0x41], // a leading BOM is kept
    ];
    for (const bytes of fixtures) {
      const u8 = Uint8Array.from(bytes);
      expect(utf8Decode(u8)).toBe(decoder.decode(u8));
    }
    // Biased towards high bytes so multi-byte paths are exercised.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xf5 }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 64 }), (bytes) => {
        const u8 = Uint8Array.from(bytes);
        expect(utf8Decode(u8)).toBe(decoder.decode(u8));
      }),
      { numRuns: 2000 },
    );
  });

  it('handles long texts', () => {
    const text = '¡Hola! 你好 🚗 '.repeat(2000);
    expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('base64Decode', () => {
  it('reads whatever Node encodes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        expect(Array.from(base64Decode(Buffer.from(bytes).toString('base64')))).toEqual(
          Array.from(bytes),
        );
      }),
    );
  });

  it.each([
    'A',
    'AB',
    'ABC',
    'AB=',
    'A===',
    '====',
    'AB=C',
    'A=BC',
    'ABC*',
    'AB-_',
    'AB\nC',
    'ABé=',
    'AF==',
    'AAB=',
  ])('rejects %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('decryptCached', () => {
  const iv = new TextEncoder().encode(LOCAL_IV);
  const sha = sha256 as unknown as jest.Mock;
  // One call per block deciphered; the messages below are one block each.
  const aes = unsafe.decrypt as unknown as jest.Mock;
  const expand = unsafe.expandKeyDecLE as unknown as jest.Mock;

  beforeEach(() => {
    sha.mockClear();
    aes.mockClear();
    expand.mockClear();
  });

  it('agrees with decrypt on good and bad stored forms', () => {
    const cached = createCachedDecrypt(iv);
    const stored = fc.oneof(
      fc.tuple(anyText, anyChatId).map(([t, id]) => [nodeEncrypt(t, id), id] as const),
      fc
        .tuple(fc.uint8Array({ maxLength: 40 }), anyChatId)
        .map(([b, id]) => [Buffer.from(b).toString('base64'), id] as const),
      fc.tuple(fc.string(), anyChatId),
    );
    fc.assert(
      fc.property(stored, ([form, chatId]) => {
        let expected: string | Error;
        try {
          expected = cipher.decrypt(form, chatId);
        } catch (e) {
          expected = e as Error;
        }
        for (let round = 0; round < 2; round++) {
          if (expected instanceof Error)
            expect(() => cached(form, chatId)).toThrow(expected.message);
          else expect(cached(form, chatId)).toBe(expected);
        }
      }),
    );
  });

  it('deciphers a re-delivery from memory and derives and expands each chat key once', () => {
    const cached = createCachedDecrypt(iv);
    const messages = [
      [nodeEncrypt('uno', 'a'), 'a'],
      [nodeEncrypt('dos', 'a'), 'a'],
      [nodeEncrypt('tres', 'b'), 'b'],
    ] as const;
    for (const [form, id] of messages) cached(form, id);
    expect(sha).toHaveBeenCalledTimes(2);
    expect(expand).toHaveBeenCalledTimes(2);
    expect(aes).toHaveBeenCalledTimes(3);
    expect(messages.map(([form, id]) => cached(form, id))).toEqual(['uno', 'dos', 'tres']);
    expect(sha).toHaveBeenCalledTimes(2);
    expect(expand).toHaveBeenCalledTimes(2);
    expect(aes).toHaveBeenCalledTimes(3);
  });

  it('keeps the same stored form apart across chats', () => {
    const cached = createCachedDecrypt(iv);
    const form = nodeEncrypt('secreto', 'a');
    expect(cached(form, 'a')).toBe('secreto');
    expect(() => cached(form, 'A')).toThrow();
  });

  it('forgets the least recently used text beyond its bound', () => {
    const cached = createCachedDecrypt(iv, { maxTexts: 2 });
    const [x, y, z] = ['x', 'y', 'z'].map((t) => nodeEncrypt(t, 'c')) as [string, string, string];
    cached(x, 'c');
    cached(y, 'c');
    cached(x, 'c'); // x is now the most recent
    cached(z, 'c'); // evicts y
    aes.mockClear();
    expect(cached(x, 'c')).toBe('x');
    expect(aes).not.toHaveBeenCalled();
    expect(cached(y, 'c')).toBe('y');
    expect(aes).toHaveBeenCalledTimes(1);
  });
});

describe('app-bound cipher', () => {
  it('reads the IV from settings on first use, not on import', () => {
    expect(mockSettings).not.toHaveBeenCalled();
    const stored = nodeEncrypt('Hola', 'c', 'an-app-iv-16byte');
    expect(MessageEncrypt.encrypt('Hola', 'c')).toBe(stored);
    expect(MessageEncrypt.decrypt(stored, 'c')).toBe('Hola');
    expect(decryptCached(stored, 'c')).toBe('Hola');
  });
});
