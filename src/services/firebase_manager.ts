import { MessageEncrypt, type MessageCipher } from '../extensions/string_extensions';
import type { RealtimeDatabase } from '../platform/types';
import { isSafeChatId } from '../shared/chat_id';
import { debugLog } from '../shared/log';

const CENTRAL = 'CENTRAL';
const DEFAULT_EXISTS_TIMEOUT_MS = 15_000;

export interface FirebaseManagerOptions {
  /** How long the existence test waits for the database; 15 s when not given. */
  existsTimeoutMs?: number;
}

export class DatabaseTimeoutError extends Error {
  constructor(ms: number) {
    super(`the database did not answer within ${ms / 1000} s`);
    this.name = 'DatabaseTimeoutError';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DatabaseTimeoutError(ms)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
const WELCOME_TEXT = '¡Bienvenido a la app!';

/** The chat store's writes on the student's side. Holds nothing but its ports. */
export class FirebaseManager {
  private static _database: RealtimeDatabase | undefined;
  private static _options: FirebaseManagerOptions = {};
  private static _instance: FirebaseManager | undefined;

  /** Composition hands over the database; the instance is made on first use. */
  static init(database: RealtimeDatabase, options: FirebaseManagerOptions = {}): void {
    FirebaseManager._database = database;
    FirebaseManager._options = options;
    FirebaseManager._instance = undefined;
  }

  static get instance(): FirebaseManager {
    if (!FirebaseManager._instance) {
      const database = FirebaseManager._database;
      if (!database) throw new Error('FirebaseManager is used before init(database)');
      FirebaseManager._instance = new FirebaseManager(
        database,
        MessageEncrypt,
        FirebaseManager._options,
      );
    }
    return FirebaseManager._instance;
  }

  private readonly existsTimeoutMs: number;

  constructor(
    private readonly database: RealtimeDatabase,
    private readonly cipher: MessageCipher = MessageEncrypt,
    options: FirebaseManagerOptions = {},
  ) {
    this.existsTimeoutMs = options.existsTimeoutMs ?? DEFAULT_EXISTS_TIMEOUT_MS;
  }

  /**
   * The server's answer, from one child at most: the same cost for a chat of any length. The
   * database client waits for a connection without end, so an unreachable database fails it
   * after a while.
   */
  chatExists(chatId: string): Promise<boolean> {
    return withTimeout(this.database.hasChildren(`messages/${chatId}`), this.existsTimeoutMs);
  }

  /** Makes the chat with its welcome message unless it already has messages. */
  async createChat(chatId?: string): Promise<void> {
    if (chatId === undefined) return;
    if (!isSafeChatId(chatId)) {
      debugLog('CHAT NOT CREATED: the chat id is not a valid database key');
      return;
    }
    if (await this.chatExists(chatId)) {
      debugLog('CHAT EXISTS');
      return;
    }
    debugLog('NO CHAT, CREATE ONE');
    const db = this.database;
    const welcome = this.cipher.encrypt(WELCOME_TEXT, chatId);
    const values: Record<string, unknown> = {
      [`chats/${chatId}`]: {
        lastAuthor: CENTRAL,
        origin: CENTRAL,
        serverTime: db.serverTimestamp(),
        lastMessage: welcome,
        sent: true,
        type: 'single',
      },
      [`lastread/${chatId}`]: { [chatId]: db.serverTimestamp() },
      [`members/${chatId}`]: { [chatId]: true },
    };
    values[`messages/${chatId}/${db.pushKey('messages')}`] = {
      author: CENTRAL,
      serverTime: db.serverTimestamp(),
      message: welcome,
    };
    try {
      await db.update(values);
    } catch (error) {
      debugLog(error instanceof Error ? error.message : String(error));
    }
  }
}
