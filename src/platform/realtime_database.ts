import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  endAt,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
  type Database,
} from 'firebase/database';

import type { DatabaseChild, RealtimeDatabase } from './types';

// The JS SDK serves every platform: the cloud database and the local platform's
// firebase-server speak the same wire protocol.

export interface ClosableRealtimeDatabase extends RealtimeDatabase {
  /** Drops the connection and the SDK app; only tests and tools need it. */
  close(): Promise<void>;
}

// firebase-server ignores the namespace, but the SDK needs one to build its address.
const LOCAL_NAMESPACE = 'kalmo-local';

/**
 * Options for the local platform's database at "host:port". A ws:// address makes the client speak
 * WebSocket only: after a failed or closed connection it would otherwise try long polling first,
 * which firebase-server does not speak, and a browser remembers that failure across starts.
 */
export function localDatabaseOptions(host: string): FirebaseOptions {
  return { databaseURL: `ws://${host}?ns=${LOCAL_NAMESPACE}` };
}

/** The SDK app is made on first use, so composing the services opens no connection. */
export function firebaseRealtimeDatabase(
  options: FirebaseOptions,
  appName?: string,
): ClosableRealtimeDatabase {
  let app: FirebaseApp | undefined;
  let db: Database | undefined;
  const database = (): Database => {
    if (!db) {
      app = initializeApp(options, appName);
      db = getDatabase(app);
    }
    return db;
  };
  const at = (path: string) => ref(database(), path);

  return {
    connect() {
      // The first reference starts the SDK's connection.
      ref(database());
    },

    pushKey(path) {
      // push() without a value only makes the key.
      const key = push(at(path)).key;
      if (key === null) throw new Error('the database gave no push key');
      return key;
    },

    hasChildren(path) {
      // A first value event of a query that no other listener covers comes from the server.
      return new Promise((resolve, reject) => {
        onValue(
          query(at(path), limitToFirst(1)),
          (snapshot) => resolve(snapshot.hasChildren()),
          reject,
          {
            onlyOnce: true,
          },
        );
      });
    },

    async update(values) {
      await update(ref(database()), values);
    },

    serverTimestamp: () => serverTimestamp(),

    watchLastChildren(path, orderBy, limit, onChildren, onError) {
      const live = query(
        at(path),
        orderByChild(orderBy),
        endAt(Number.MAX_SAFE_INTEGER),
        limitToLast(limit),
      );
      return onValue(
        live,
        (snapshot) => {
          const children: DatabaseChild[] = [];
          snapshot.forEach((child) => {
            children.push({ key: child.key ?? '', value: child.val() as unknown });
          });
          onChildren(children);
        },
        onError,
      );
    },

    watchConnected(onChange) {
      // The SDK's own node, answered by the client itself, never by the server.
      return onValue(ref(database(), '.info/connected'), (snapshot) =>
        onChange(snapshot.val() === true),
      );
    },

    async close() {
      const open = app;
      app = undefined;
      db = undefined;
      if (open) await deleteApp(open);
    },
  };
}
