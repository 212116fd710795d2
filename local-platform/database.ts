import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import FirebaseServer from 'firebase-server';

import { JsonFile } from './store';

export const DATABASE_NAMESPACE = 'kalmo-local';

// firebase-server keeps these private; we need them to answer with the dialled host and to clear data.
interface Ref {
  child(path: string): Ref;
  set(value: unknown): Promise<void>;
  once(event: 'value'): Promise<{ val(): unknown }>;
}
interface Internals {
  name: string;
  baseRef: Ref;
  targaryen: { with(updates: { data: unknown }): unknown };
}

const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]+$/;

class LocalFirebaseServer extends FirebaseServer {
  constructor(
    options: object,
    data: unknown,
    private readonly onClientFrame?: (frame: string) => void,
  ) {
    // Typed as null upstream, but any JSON tree is accepted as initial data.
    super(options, DATABASE_NAMESPACE, data as null);
  }

  // The handshake's host is where the client reconnects; echo the host it dialled so reconnects come back here.
  protected handleConnection(ws: never, req?: IncomingMessage): void {
    const host = req?.headers.host;
    this.internals.name = host && HOST_HEADER.test(host) ? host : DATABASE_NAMESPACE;
    const tap = this.onClientFrame;
    if (tap)
      (ws as { on(event: 'message', listener: (data: unknown) => void): void }).on(
        'message',
        (data) => tap(String(data)),
      );
    super.handleConnection(ws);
  }

  get internals(): Internals {
    return this as unknown as Internals;
  }

  async read(path: string): Promise<unknown> {
    const base = this.internals.baseRef;
    const snap = await (path ? base.child(path) : base).once('value');
    return snap.val();
  }

  clear(): void {
    // The internal app is offline, so set() applies locally at once but its promise never settles.
    void this.internals.baseRef.set(null);
    this.internals.targaryen = this.internals.targaryen.with({
      data: {},
    }) as Internals['targaryen'];
  }
}

export interface LocalDatabase {
  port: number;
  clear(): Promise<void>;
  close(): Promise<void>;
}

// Read-only REST view (GET /path.json) so the data can be read with curl.
function restRead(server: () => LocalFirebaseServer | undefined) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    const db = server();
    if (req.method !== 'GET' || !pathname.endsWith('.json') || !db) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Realtime database: connect with a Firebase client, or GET /<path>.json\n');
      return;
    }
    let dbPath: string;
    try {
      dbPath = decodeURIComponent(pathname.slice(0, -'.json'.length)).replace(/^\/+|\/+$/g, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    db.read(dbPath).then(
      (value) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(value));
      },
      () => res.writeHead(400).end(),
    );
  };
}

export async function startDatabase(opts: {
  port: number;
  dataDir: string;
  /** Every frame a client sends, as text: what it asks of the server (tests). */
  onClientFrame?: (frame: string) => void;
}): Promise<LocalDatabase> {
  const snapshot = new JsonFile<unknown>(opts.dataDir, 'database.json', () => null);
  let fb: LocalFirebaseServer | undefined;
  const http = createServer(restRead(() => fb));
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const server = new LocalFirebaseServer({ server: http }, snapshot.read(), opts.onClientFrame);
  fb = server;
  let closing: Promise<void> | undefined;

  return {
    port: (http.address() as AddressInfo).port,
    async clear() {
      server.clear();
      snapshot.remove();
    },
    close() {
      closing ??= (async () => {
        const value = await server.read('');
        if (value === null) snapshot.remove();
        else snapshot.write(value);
        // Terminates the websocket clients; the http server is ours to close.
        await server.close();
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}
