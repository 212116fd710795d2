import type { SecureStore } from './types';

// Entries are kept in IndexedDB enciphered with AES-GCM under a key that WebCrypto created as
// non-extractable: script can use it but never read it out, and the stored bytes alone are useless.
const DB_NAME = 'kalmo-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return request(open);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

/**
 * A write counts once its transaction has committed: a request's success comes before that, and a
 * full disk (QuotaExceededError) aborts the transaction only afterwards.
 */
async function write(db: IDBDatabase, name: string, change: (into: IDBObjectStore) => IDBRequest) {
  const transaction = db.transaction(name, 'readwrite');
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = failed;
    transaction.onerror = failed;
  });
  change(transaction.objectStore(name));
  await committed;
}

export function webSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const db = () => (dbPromise ??= openDb());

  async function masterKey(): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(
      store(await db(), KEYS, 'readonly').get(MASTER),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await write(await db(), KEYS, (into) => into.put(created, MASTER));
    return created;
  }
  const key = () => (keyPromise ??= masterKey());

  return {
    async getItem(name) {
      const sealed = await request<Sealed | undefined>(
        store(await db(), ENTRIES, 'readonly').get(name),
      );
      if (!sealed) return null;
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await write(await db(), ENTRIES, (into) => into.put({ iv, data } satisfies Sealed, name));
    },
    async clear() {
      await write(await db(), ENTRIES, (into) => into.clear());
    },
  } satisfies SecureStore;
}

export const createSecureStore = webSecureStore;
