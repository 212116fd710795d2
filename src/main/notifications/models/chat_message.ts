import { decryptCached } from '../../../extensions/string_extensions';
import { debugLog } from '../../../shared/log';

export type MessageDecrypt = (storedForm: string, chatId: string) => string;

let messageDecrypt: MessageDecrypt = decryptCached;

// Tests swap in a cipher with a fixed IV (the app setting cannot load under Jest); undefined
// restores the app's.
export function setChatMessageDecrypt(decrypt: MessageDecrypt | undefined): void {
  messageDecrypt = decrypt ?? decryptCached;
}

/** The largest distance from the epoch, in ms, that a date can hold. */
export const MAX_DATE_MS = 8.64e15;

export type ChatMessageFields = {
  chatID: string;
  author?: string;
  message?: string;
  serverTime: number;
  fileUrl?: string;
  fileSize?: number;
  filePreview?: string;
  origin?: string;
};

// One chat message as stored under its chat; `message` stays enciphered until shown.
export class ChatMessage {
  readonly chatID: string;
  readonly author: string | undefined;
  readonly message: string | undefined;
  readonly serverTime: number;
  readonly fileUrl: string | undefined;
  readonly fileSize: number;
  readonly filePreview: string | undefined;
  readonly origin: string | undefined;

  constructor(fields: ChatMessageFields) {
    this.chatID = fields.chatID;
    this.author = fields.author;
    this.message = fields.message;
    this.serverTime = fields.serverTime;
    this.fileUrl = fields.fileUrl;
    this.fileSize = fields.fileSize ?? 0;
    this.filePreview = fields.filePreview;
    this.origin = fields.origin;
    Object.freeze(this);
  }

  // Keys are checked in store order so the first bad one is the one reported.
  static fromMap(chatId: string, map: unknown): ChatMessage {
    if (!isPlainObject(map)) {
      throw new TypeError(`chat message in ${chatId}: expected an object, got ${describe(map)}`);
    }
    const author = optionalText(chatId, map, 'author');
    const message = optionalText(chatId, map, 'message');
    const serverTime = own(map, 'serverTime');
    if (!Number.isInteger(serverTime)) {
      throw new TypeError(
        `chat message in ${chatId}: "serverTime" must be an integer, got ${describe(serverTime)}`,
      );
    }
    // Beyond what a date can hold, the time would show as "NaN:NaN" and sort as the newest.
    if (Math.abs(serverTime as number) > MAX_DATE_MS) {
      throw new TypeError(
        `chat message in ${chatId}: "serverTime" is out of the range of dates, got ${describe(serverTime)}`,
      );
    }
    const fileUrl = optionalText(chatId, map, 'file_url');
    const rawSize = own(map, 'file_size');
    if (rawSize != null && !Number.isInteger(rawSize)) {
      throw new TypeError(
        `chat message in ${chatId}: "file_size" must be an integer, got ${describe(rawSize)}`,
      );
    }
    const filePreview = optionalText(chatId, map, 'file_preview');
    const origin = optionalText(chatId, map, 'origin');
    return new ChatMessage({
      chatID: chatId,
      author,
      message,
      serverTime: serverTime as number,
      fileUrl,
      fileSize: (rawSize as number | null | undefined) ?? 0,
      filePreview,
      origin,
    });
  }

  get messageDate(): Date {
    return new Date(this.serverTime);
  }

  // Never throws: a message that will not decipher shows as empty and leaves a log line.
  get messageString(): string {
    if (this.message === undefined) return '';
    try {
      return messageDecrypt(this.message, this.chatID);
    } catch (error) {
      debugLog(String(error).replace(/\s*\n\s*/g, ' '));
      return '';
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function optionalText(
  chatId: string,
  map: Record<string, unknown>,
  key: string,
): string | undefined {
  const value = own(map, key);
  if (value == null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`chat message in ${chatId}: "${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value;
}
