import { cbc, unsafe } from '@noble/ciphers/aes.js';
import { isLE } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { parseMessageIv } from '../shared/message_iv';

// The chat store's message cipher: AES-256-CBC, key = SHA-256(UTF-8 chat id), fixed IV,
// PKCS#7, stored as plain Base64 of the ciphertext. Every client reads and writes this exact
// form, so nothing here may drift (no salt, no IV prefix, no trimming of the chat id).

const BLOCK = 16;

export type MessageCipher = {
  encrypt(clearText: string, chatId: string): string;
  decrypt(storedForm: string, chatId: string): string;
};

export class MessageCipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageCipherError';
  }
}

const encoder = new TextEncoder();
// Hermes does not promise a TextDecoder; where there is one it is the faster. The BOM stays.
const decoder =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined;

function chatKey(chatId: string): Uint8Array {
  return sha256(encoder.encode(chatId));
}

/** A chat's key, with AES's decryption schedule expanded once rather than on every message. */
interface ChatKey {
  key: Uint8Array;
  decryption: Uint32Array;
}

function expandedKey(chatId: string): ChatKey {
  const key = chatKey(chatId);
  return { key, decryption: unsafe.expandKeyDecLE(key) };
}

export function createMessageEncrypt(iv: Uint8Array): MessageCipher {
  const fixedIv = checkedIv(iv);
  return {
    encrypt: (clearText, chatId) => encryptWithKey(chatKey(chatId), fixedIv, clearText),
    decrypt: (storedForm, chatId) => decryptWithKey(expandedKey(chatId), fixedIv, storedForm),
  };
}

export type CachedDecrypt = (storedForm: string, chatId: string) => string;

// The message list re-deciphers every message on each delivery; remembering clear texts makes
// a re-delivery a map lookup. Failures are not remembered, so they rethrow every time.
export function createCachedDecrypt(
  iv: Uint8Array,
  options: { maxTexts?: number; maxKeys?: number } = {},
): CachedDecrypt {
  const fixedIv = checkedIv(iv);
  const texts = new LruMap<string, string>(options.maxTexts ?? 4000);
  const keys = new LruMap<string, ChatKey>(options.maxKeys ?? 256);
  return (storedForm, chatId) => {
    // Length prefix keeps (chat id, stored form) pairs from colliding when concatenated.
    const memoKey = `${chatId.length}:${chatId}${storedForm}`;
    const known = texts.get(memoKey);
    if (known !== undefined) return known;
    let key = keys.get(chatId);
    if (key === undefined) {
      key = expandedKey(chatId);
      keys.set(chatId, key);
    }
    const clearText = decryptWithKey(key, fixedIv, storedForm);
    texts.set(memoKey, clearText);
    return clearText;
  };
}

// Bound to the app's build-time IV, read on first use so importing this module never touches
// the manifest.
let appCipher: MessageCipher | undefined;
let appCachedDecrypt: CachedDecrypt | undefined;

function appIv(): Uint8Array {
  // Required here, not imported: Node tools use this module without the Expo runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { settings } = require('../app_config/settings') as typeof import('../app_config/settings');
  return parseMessageIv(settings().messageIv);
}

export const MessageEncrypt: MessageCipher = {
  encrypt: (clearText, chatId) =>
    (appCipher ??= createMessageEncrypt(appIv())).encrypt(clearText, chatId),
  decrypt: (storedForm, chatId) =>
    (appCipher ??= createMessageEncrypt(appIv())).decrypt(storedForm, chatId),
};

/** Builds the cipher's tables ahead of the first message: they take a while on a slow phone. */
export function prepareMessageCipher(): void {
  MessageEncrypt.encrypt('', '');
}

export function decryptCached(storedForm: string, chatId: string): string {
  appCachedDecrypt ??= createCachedDecrypt(appIv());
  return appCachedDecrypt(storedForm, chatId);
}

function checkedIv(iv: Uint8Array): Uint8Array {
  if (iv.length !== BLOCK)
    throw new MessageCipherError(`message IV must be ${BLOCK} bytes, got ${iv.length}`);
  // Copy so a caller mutating its array later cannot change the cipher.
  return Uint8Array.from(iv);
}

function encryptWithKey(key: Uint8Array, iv: Uint8Array, clearText: string): string {
  // noble's built-in padding is standard PKCS#7 (always 1..16 bytes) on the way in.
  return base64Encode(cbc(key, iv).encrypt(encoder.encode(clearText)));
}

function decryptWithKey(key: ChatKey, iv: Uint8Array, storedForm: string): string {
  const cipherText = base64Decode(storedForm);
  if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) {
    throw new MessageCipherError(
      `ciphertext length ${cipherText.length} is not a positive multiple of ${BLOCK}`,
    );
  }
  // Padding checked here rather than by the library so the failure rules stay ours.
  const plain = isLE
    ? cbcDecrypt(key.decryption, iv, cipherText)
    : cbc(key.key, iv, { disablePadding: true }).decrypt(cipherText);
  const pad = plain[plain.length - 1] ?? 0;
  if (pad < 1 || pad > BLOCK) throw new MessageCipherError('bad padding');
  for (let i = plain.length - pad; i < plain.length; i++) {
    if (plain[i] !== pad) throw new MessageCipherError('bad padding');
  }
  const text = plain.subarray(0, plain.length - pad);
  return decoder ? decoder.decode(text) : utf8Decode(text);
}

// CBC over noble's AES block function with an expanded key, as noble's own cbc() does but
// without expanding the key again for each message, and in place: the ciphertext is a fresh
// array of base64Decode's, aligned and ours to overwrite. Words in the machine's order, so only
// on little-endian machines (every phone and browser we ship to); the caller falls back otherwise.
function cbcDecrypt(decryption: Uint32Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  const words = new Uint32Array(cipherText.buffer, cipherText.byteOffset, cipherText.length / 4);
  // The IV is a copy of its own (checkedIv): aligned too.
  const chain = new Uint32Array(iv.buffer, iv.byteOffset, 4);
  let p0 = chain[0]!;
  let p1 = chain[1]!;
  let p2 = chain[2]!;
  let p3 = chain[3]!;
  for (let i = 0; i < words.length; i += 4) {
    const c0 = words[i]!;
    const c1 = words[i + 1]!;
    const c2 = words[i + 2]!;
    const c3 = words[i + 3]!;
    const { s0, s1, s2, s3 } = unsafe.decrypt(decryption, c0, c1, c2, c3);
    words[i] = s0 ^ p0;
    words[i + 1] = s1 ^ p1;
    words[i + 2] = s2 ^ p2;
    words[i + 3] = s3 ^ p3;
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
  return cipherText;
}

class LruMap<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly capacity: number) {}

  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      // Re-insert so Map order tracks recency.
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (DECODE[code] ?? -1) : -1;
  if (value < 0) throw new MessageCipherError('stored form is not valid Base64');
  return value;
}

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

// Strict RFC 4648 §4: padded to a multiple of 4, no whitespace, no stray "=", and the unused
// bits before the padding must be zero (only one text per byte string).
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new MessageCipherError('stored form is not valid Base64');
  let pads = 0;
  if (text.endsWith('==')) pads = 2;
  else if (text.endsWith('=')) pads = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pads);
  const fullQuads = pads === 0 ? text.length / 4 : text.length / 4 - 1;
  let o = 0;
  for (let q = 0; q < fullQuads; q++) {
    const i = q * 4;
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pads > 0) {
    const i = fullQuads * 4;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if (pads === 2) {
      if ((b & 15) !== 0) throw new MessageCipherError('stored form is not valid Base64');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = sextet(text, i + 2);
      if ((c & 3) !== 0) throw new MessageCipherError('stored form is not valid Base64');
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return out;
}

// WHATWG UTF-8 decoding with replacement (same output as TextDecoder without `fatal`, BOM kept),
// for where there is no TextDecoder.
export function utf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
    } else {
      let need: number;
      let cp: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        if (b0 === 0xed) upper = 0x9f; // no UTF-16 surrogates
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        if (b0 === 0xf4) upper = 0x8f; // nothing above U+10FFFF
      } else {
        units.push(0xfffd);
        i++;
        continue;
      }
      let j = i + 1;
      let ok = true;
      for (let k = 0; k < need; k++) {
        const b = j < n ? bytes[j]! : -1;
        if (b < lower || b > upper) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (b & 0x3f);
        lower = 0x80;
        upper = 0xbf;
        j++;
      }
      // On a bad continuation byte, one U+FFFD stands for the truncated sequence and the
      // offending byte is read again as a fresh start.
      if (!ok) units.push(0xfffd);
      else if (cp < 0x10000) units.push(cp);
      else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      i = j;
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
