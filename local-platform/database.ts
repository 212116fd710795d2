import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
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

interface PingSocket {
  on(event: 'message', listener: (data: { toString(): string }) => void): void;
  send(data: string): void;
}

const PING = JSON.stringify({ t: 'c', d: { t: 'p', d: {} } });
const PONG = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });

// The client counts a connection healthy after two answers; one that has only had the handshake by
// 30 s is closed as unhealthy and remembered as a WebSocket failure. An idle client pings after 5 s,
// and the real service answers with a pong: firebase-server does not, so answer here.
function answerPings(ws: PingSocket): void {
  ws.on('message', (data) => {
    if (data.toString() === PING) ws.send(PONG);
  });
}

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
    answerPings(ws as unknown as PingSocket);
    const tap = this.onClientFrame;
    if (tap) (ws as unknown as PingSocket).on('message', (data) => tap(data.toString()));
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
  readonly port: number;
  /** False while a restart keeps it away. */
  readonly serving: boolean;
  clear(): Promise<void>;
  /** Stops serving, keeping the data, for `downMs`; then serves it again on the same port. */
  restart(downMs: number): Promise<void>;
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
  let http: Server | undefined;
  let port = opts.port;

  async function serve(): Promise<void> {
    const listening = createServer(restRead(() => fb));
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(port, '127.0.0.1', () => {
        listening.off('error', reject);
        resolve();
      });
    });
    port = (listening.address() as AddressInfo).port;
    http = listening;
    fb = new LocalFirebaseServer({ server: listening }, snapshot.read(), opts.onClientFrame);
  }

  // Keeps the data in the data dir, so that serving again starts where it stopped.
  async function stopServing(): Promise<void> {
    const server = fb;
    const listening = http;
    fb = undefined;
    http = undefined;
    if (!server || !listening) return;
    const value = await server.read('');
    if (value === null) snapshot.remove();
    else snapshot.write(value);
    // Terminates the websocket clients; the http server is ours to close.
    await server.close();
    await new Promise<void>((resolve) => {
      listening.close(() => resolve());
      listening.closeAllConnections();
    });
  }

  await serve();
  let closing: Promise<void> | undefined;
  let restarting: Promise<void> | undefined;

  return {
    get port() {
      return port;
    },
    get serving() {
      return fb !== undefined;
    },
    async clear() {
      await restarting;
      fb?.clear();
      snapshot.remove();
    },
    restart(downMs) {
      restarting ??= (async () => {
        try {
          await stopServing();
          await new Promise((resolve) => setTimeout(resolve, downMs));
          if (!closing) await serve();
        } finally {
          restarting = undefined;
        }
      })();
      return restarting;
    },
    close() {
      closing ??= (async () => {
        await restarting?.catch(() => undefined);
        await stopServing();
      })();
      return closing;
    },
  };
}
