// The local platform's wiring: one HTTP server on loopback that hands each request to its host's
// module by the Host header, and the realtime database beside it.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { controlRoutes, RequestLog } from './control';
import { DATABASE_NAMESPACE, startDatabase, type LocalDatabase } from './database';
import { Faults } from './faults';
import {
  bearerToken,
  CORS_HEADERS,
  HttpError,
  routeTable,
  sendEmpty,
  sendJson,
  type Handler,
} from './http_util';
import { identityApi } from './identity_api';
import { identityPages, quizonPages, schoolPages } from './page_hosts';
import { closeSchoolSide, seedDemoChat } from './school_side';
import { loadSeed } from './seed';
import { platformStandIns } from './stand_ins';
import { serveStatic } from './static_files';
import { TokenStore } from './store';
import { webApi } from './web_api';

export type { RequestLogEntry } from './control';
export type { FaultMode, FaultService } from './faults';

export interface LocalPlatformOptions {
  /** HTTP port, default 8787 (0 = pick a free one). */
  port?: number;
  /** firebase-server port, default 8788 (0 = pick a free one). */
  databasePort?: number;
  /** Default '.kalmo-data' under the current directory; created if missing. */
  dataDir?: string;
  /** Platform host, default `kalmo.localhost:${port}`. */
  host?: string;
  tokenTtlSeconds?: number;
  /** Folder of the exported web app, default 'dist'. */
  webRoot?: string;
  /** No request log lines. */
  quiet?: boolean;
  /** How long /config/watch waits before a 204, default 25 s (shorter in tests). */
  watchTimeoutMs?: number;
}

export interface LocalPlatform {
  port: number;
  databasePort: number;
  host: string;
  dataDir: string;
  urls: { app: string; identity: string; web: string; platform: string; database: string };
  close(): Promise<void>;
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function splitUrl(raw: string): { pathname: string; query: URLSearchParams } {
  const q = raw.indexOf('?');
  return {
    pathname: q < 0 ? raw : raw.slice(0, q),
    query: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)),
  };
}

export async function startLocalPlatform(opts: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const seed = loadSeed();
  const dataDir = path.resolve(opts.dataDir ?? '.kalmo-data');
  const webRoot = path.resolve(opts.webRoot ?? 'dist');
  const quiet = opts.quiet ?? false;
  mkdirSync(dataDir, { recursive: true });

  const server = createServer();
  await listen(server, opts.port ?? 8787);
  const port = (server.address() as AddressInfo).port;
  let database: LocalDatabase;
  try {
    database = await startDatabase({ port: opts.databasePort ?? 8788, dataDir });
  } catch (err) {
    await new Promise((resolve) => server.close(resolve));
    throw err;
  }
  try {
    await seedDemoChat(database.port, seed);
  } catch (err) {
    await closeSchoolSide(database.port);
    await database.close();
    await new Promise((resolve) => server.close(resolve));
    throw err;
  }

  const host = (opts.host ?? `kalmo.localhost:${port}`).toLowerCase();
  const tokens = new TokenStore(dataDir, (opts.tokenTtlSeconds ?? 86_400) * 1000);
  const faults = new Faults();
  const requestLog = new RequestLog();
  const standIns = platformStandIns({
    dataDir,
    host,
    database,
    faults,
    watchTimeoutMs: opts.watchTimeoutMs ?? 25_000,
  });
  const control = controlRoutes({
    seed,
    tokens,
    faults,
    requestLog,
    database,
    resetStandIns: standIns.reset,
  });

  // APIs take their token from the Authorization header and are logged; pages from the query.
  const hosts: Record<string, { handle: Handler; api?: boolean }> = {
    [`id.api.${host}`]: { handle: identityApi(seed, tokens, faults), api: true },
    [`web.api.${host}`]: { handle: webApi(seed, faults), api: true },
    [`id.${host}`]: { handle: identityPages },
    [`quizon.${host}`]: { handle: quizonPages },
    [`es.${host}`]: { handle: schoolPages(seed) },
    [`platform.${host}`]: { handle: routeTable({ ...standIns.routes, ...control }) },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const requestHost = (req.headers.host ?? '').toLowerCase();
    const { pathname, query } = splitUrl(req.url ?? '/');
    const method = req.method ?? 'GET';
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (!quiet) {
      // Path only: query strings can carry bearer_token.
      res.on('close', () => {
        const status = res.writableFinished ? String(res.statusCode) : 'aborted';
        console.log(`${method} ${requestHost}${pathname} ${status} ${Date.now() - started}ms`);
      });
    }

    const target = Object.hasOwn(hosts, requestHost) ? hosts[requestHost] : undefined;
    const studentId = tokens.resolve(
      target?.api ? bearerToken(req) : (query.get('bearer_token') ?? undefined),
    );
    if (target?.api) {
      requestLog.record({ method, host: requestHost, path: pathname, authorized: !!studentId });
    }
    if (method === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    try {
      if (target) await target.handle({ req, res, pathname, query, studentId });
      else await serveStatic(req, res, webRoot, pathname);
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
      } else if (err instanceof HttpError) {
        sendJson(res, err.status, { error: err.code });
      } else {
        console.error(`[local-platform] ${method} ${requestHost}${pathname} failed:`, err);
        sendJson(res, 500, { error: 'internal' });
      }
    }
  }

  server.on('request', (req, res) => void handle(req, res));

  let closing: Promise<void> | undefined;
  function close(): Promise<void> {
    closing ??= (async () => {
      standIns.endWatches();
      faults.dropHanging();
      await new Promise<void>((resolve) => {
        // Let just-answered watchers flush, then cut whatever is left.
        const force = setTimeout(() => server.closeAllConnections(), 200);
        server.close(() => {
          clearTimeout(force);
          resolve();
        });
        server.closeIdleConnections();
      });
      await closeSchoolSide(database.port);
      await database.close();
    })();
    return closing;
  }

  return {
    port,
    databasePort: database.port,
    host,
    dataDir,
    urls: {
      app: `http://app.${host}`,
      identity: `http://id.api.${host}`,
      web: `http://web.api.${host}`,
      platform: `http://platform.${host}`,
      database: `http://127.0.0.1:${database.port}?ns=${DATABASE_NAMESPACE}`,
    },
    close,
  };
}
