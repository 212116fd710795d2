import { MessageEncrypt, type MessageCipher } from '../extensions/string_extensions';
import type { RealtimeDatabase } from '../platform/types';
import { isSafeChatId } from '../shared/chat_id';
import { debugLog } from '../shared/log';

const CENTRAL = 'CENTRAL';
const WELCOME_TEXT = '¡Bienvenido a la app!';

/** The chat store's writes on the student's side. Holds nothing but its ports. */
export class FirebaseManager {
  private static _database: RealtimeDatabase | undefined;
  private static _instance: FirebaseManager | undefined;

  /** Composition hands over the database; the instance is made on first use. */
  static init(database: RealtimeDatabase): void {
    FirebaseManager._database = database;
    FirebaseManager._instance = undefined;
  }

  static get instance(): FirebaseManager {
    if (!FirebaseManager._instance) {
      const database = FirebaseManager._database;
      if (!database) throw new Error('FirebaseManager is used before init(database)');
      FirebaseManager._instance = new FirebaseManager(database);
    }
    return FirebaseManager._instance;
  }

  constructor(
    private readonly database: RealtimeDatabase,
    private readonly cipher: MessageCipher = MessageEncrypt,
  ) {}

  /** The server's answer, from one child at most: the same cost for a chat of any length. */
  chatExists(chatId: string): Promise<boolean> {
    return this.database.hasChildren(`messages/${chatId}`);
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
