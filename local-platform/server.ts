import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { isSafeChatId } from '../src/shared/chat_id';
import { DATABASE_NAMESPACE, startDatabase, type LocalDatabase } from './database';
import {
  bearerToken,
  CORS_HEADERS,
  HttpError,
  readBody,
  readJsonObject,
  sendEmpty,
  sendHtml,
  sendJson,
} from './http_util';
import {
  cameraPage,
  furtherPage,
  LEGAL_PAGES,
  legalPage,
  notFoundPage,
  QUIZON_APP,
  quizonPage,
  recoveryPage,
  recoverySentPage,
  schoolApp,
  schoolHomePage,
  windowPage,
  type WebApp,
} from './pages';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { createPushStandIn } from './push';
import {
  closeSchoolSide,
  seedDemoChat,
  sendSchoolMessage,
  sendStudentMessage,
} from './school_side';
import { loadSeed, type Student } from './seed';
import { serveStatic } from './static_files';
import { ConfigStore, RecordLog, TokenStore, type RemoteConfig } from './store';
import { isTile, tileCache } from './tiles';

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

/** `error`: 500; `hang`: never answered; `garbage`: 200 with a body that is not JSON. */
export type FaultMode = 'none' | 'error' | 'hang' | 'garbage';
/** The services a fault can hit; `web` when none is named. */
export type FaultService = 'identity' | 'web' | 'config' | 'push' | 'analytics';

export interface RequestLogEntry {
  method: string;
  host: string;
  path: string;
  authorized: boolean;
  at: string;
}

interface UserPropertyRecord {
  name: string;
  value: string | null;
  at: string;
}

interface CrashRecord {
  message: string;
  stack?: string;
  fatal: boolean;
  at: string;
}

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  query: URLSearchParams;
  /** Student behind a live bearer token (header for APIs, bearer_token query for pages). */
  studentId: string | undefined;
}

const FAULT_MODES: readonly FaultMode[] = ['none', 'error', 'hang', 'garbage'];
const FAULT_SERVICES: readonly FaultService[] = ['identity', 'web', 'config', 'push', 'analytics'];
const noFaults = (): Record<FaultService, FaultMode> => ({
  identity: 'none',
  web: 'none',
  config: 'none',
  push: 'none',
  analytics: 'none',
});
const REQUEST_LOG_CAP = 2000;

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

function nowIso(): string {
  return new Date().toISOString();
}

export async function startLocalPlatform(opts: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const seed = loadSeed();
  const dataDir = path.resolve(opts.dataDir ?? '.kalmo-data');
  const webRoot = path.resolve(opts.webRoot ?? 'dist');
  const quiet = opts.quiet ?? false;
  const watchTimeoutMs = opts.watchTimeoutMs ?? 25_000;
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
  const config = new ConfigStore(dataDir, () => ({ version: 1, values: { kalmo_host: host } }));
  const userProperties = new RecordLog<UserPropertyRecord>(
    dataDir,
    'analytics-user-properties.json',
  );
  const crashReports = new RecordLog<CrashRecord>(dataDir, 'crash-reports.json');
  let faults = noFaults();
  const requestLog: RequestLogEntry[] = [];
  const hanging = new Set<ServerResponse>();
  const watchers = new Set<() => void>();
  const push = createPushStandIn({ watchTimeoutMs, watchers });
  const tile = tileCache();

  const studentsById = new Map(seed.students.map((s) => [s.id, s]));
  const sectionsById = new Map(seed.sections.map((s) => [s.id, s]));
  const sectionsBySlug = new Map(seed.sections.map((s) => [s.slug, s]));

  function findStudent(user: string): Student | undefined {
    // E-mail and the DNI's letter alike in either case, as people type them.
    const lower = user.toLowerCase();
    return seed.students.find(
      (s) => s.email.toLowerCase() === lower || s.dni.toLowerCase() === lower,
    );
  }

  /** Answers as the service's fault mode says; false when it has none. Preflights are spared. */
  function faulted(service: FaultService, res: ServerResponse): boolean {
    const mode = faults[service];
    if (mode === 'none') return false;
    if (mode === 'error') {
      sendJson(res, 500, { error: 'fault' });
    } else if (mode === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('<html>{"data": not json');
    } else {
      // Never answered; dropped when the client gives up or on close().
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    }
    return true;
  }

  const withFault =
    (service: FaultService, route: (ctx: Ctx) => void | Promise<void>) => (ctx: Ctx) =>
      faulted(service, ctx.res) ? undefined : route(ctx);

  // ---- id.api.<host>

  async function identityApi({ req, res, pathname }: Ctx): Promise<void> {
    if (faulted('identity', res)) return;
    if (pathname !== '/users/login') throw new HttpError(404, 'not_found');
    if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed');
    const { user, password, product_type } = await readJsonObject(req);
    if (
      typeof user !== 'string' ||
      typeof password !== 'string' ||
      typeof product_type !== 'string'
    ) {
      throw new HttpError(400, 'bad_request');
    }
    const student = findStudent(user);
    let ok = false;
    if (student) ok = await verifyPassword(password, student.password_hash);
    else await burnPasswordCheck(password);
    if (!student || !ok || product_type !== 'student') {
      sendJson(res, 401, { error: 'invalid_credentials' });
      return;
    }
    sendJson(res, 200, { data: { token: tokens.issue(student.id), type: 'Bearer' } });
  }

  // ---- web.api.<host>

  function webApi({ req, res, pathname, studentId }: Ctx): void {
    if (faulted('web', res)) return;
    const student = studentId === undefined ? undefined : studentsById.get(studentId);
    if (!student) {
      sendJson(res, 401, { error: 'unauthorized' });
      return;
    }
    if (pathname === '/app/me') {
      if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
      const section = sectionsById.get(student.section_id)!;
      sendJson(res, 200, {
        data: {
          student: {
            id: student.id,
            dni: student.dni,
            name: student.name,
            surname: student.surname,
            driving_school_section_aggregate: { id: section.id, slug: section.slug },
          },
        },
      });
      return;
    }
    const match = /^\/app\/driving-school-sections\/([^/]+)$/.exec(pathname);
    if (match) {
      if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
      let id: string;
      try {
        id = decodeURIComponent(match[1]!);
      } catch {
        throw new HttpError(400, 'bad_request');
      }
      const section = sectionsById.get(id);
      if (!section) throw new HttpError(404, 'not_found');
      if (section.id !== student.section_id) throw new HttpError(403, 'forbidden');
      const {
        latitude,
        longitude,
        name,
        address,
        phone_number,
        schedule_time,
        whatsapp,
        contact_mail,
      } = section;
      sendJson(res, 200, {
        data: {
          latitude,
          longitude,
          name,
          address,
          ...(phone_number !== undefined && { phone_number }),
          schedule_time,
          ...(whatsapp !== undefined && { whatsapp }),
          contact_mail,
        },
      });
      return;
    }
    throw new HttpError(404, 'not_found');
  }

  // ---- id.<host>, quizon.<host>, es.<host>: small HTML stand-ins

  async function identityPages({ req, res, pathname }: Ctx): Promise<void> {
    if (pathname === '/web/recovery' && req.method === 'GET') {
      sendHtml(res, 200, recoveryPage());
    } else if (pathname === '/web/recovery' && req.method === 'POST') {
      await readBody(req);
      sendHtml(res, 200, recoverySentPage());
    } else {
      sendHtml(res, 404, notFoundPage());
    }
  }

  function quizonPages({ req, res, pathname, studentId }: Ctx): void {
    const html = req.method === 'GET' ? webAppPage(QUIZON_APP, pathname.slice(1)) : undefined;
    if (pathname === '/' && req.method === 'GET')
      sendHtml(res, 200, quizonPage(studentId !== undefined));
    else if (html) sendHtml(res, 200, html);
    else sendHtml(res, 404, notFoundPage());
  }

  function schoolPages({ req, res, pathname, query, studentId }: Ctx): void {
    const match = /^\/autoescuela\/([^/]+)\/([^/]+)\/?$/.exec(pathname);
    const section = match ? sectionsBySlug.get(match[1]!) : undefined;
    const pageName = match?.[2];
    const html = section && pageName ? webAppPage(schoolApp(section), pageName) : undefined;
    if (req.method !== 'GET' || !section || !pageName) {
      sendHtml(res, 404, notFoundPage());
    } else if (pageName === 'home') {
      sendHtml(res, 200, schoolHomePage(section, studentId !== undefined));
    } else if (Object.hasOwn(LEGAL_PAGES, pageName)) {
      sendHtml(res, 200, legalPage(section, LEGAL_PAGES[pageName]!, query.get('cookies') === '1'));
    } else if (html) {
      sendHtml(res, 200, html);
    } else {
      sendHtml(res, 404, notFoundPage());
    }
  }

  /** The pages each web app has beside its start: two more, the pop-up, the camera. */
  function webAppPage(app: WebApp, name: string): string | undefined {
    if (name === 'pagina-2') return furtherPage(app, 2);
    if (name === 'pagina-3') return furtherPage(app, 3);
    if (name === 'ventana') return windowPage(app);
    if (name === 'camara') return cameraPage(app);
    return undefined;
  }

  // ---- platform.<host>: remote config, analytics, crash reports, control

  function watchConfig({ res, query }: Ctx): void {
    const raw = query.get('since');
    const since = raw === null ? 0 : Number(raw);
    if (!Number.isInteger(since) || since < 0) throw new HttpError(400, 'bad_request');
    // Any mismatch answers at once: a client ahead of us (after a reset) must resync too.
    if (config.get().version !== since) {
      sendJson(res, 200, config.get());
      return;
    }
    let done = false;
    const finish = (next?: RemoteConfig) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      watchers.delete(finish);
      if (res.writableEnded || res.destroyed) return;
      if (next) sendJson(res, 200, next);
      else sendEmpty(res, 204);
    };
    const timer = setTimeout(finish, watchTimeoutMs);
    const unsubscribe = config.onChange(finish);
    watchers.add(finish);
    res.on('close', () => finish());
  }

  async function publishConfig({ req, res }: Ctx): Promise<void> {
    const { values } = await readJsonObject(req);
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new HttpError(400, 'bad_request');
    }
    const entries = Object.entries(values);
    if (entries.length === 0 || !entries.every(([, v]) => typeof v === 'string' && v !== '')) {
      throw new HttpError(400, 'bad_request');
    }
    sendJson(res, 200, config.publish(Object.fromEntries(entries) as Record<string, string>));
  }

  async function recordUserProperty({ req, res }: Ctx): Promise<void> {
    const { name, value } = await readJsonObject(req);
    if (typeof name !== 'string' || name === '' || (typeof value !== 'string' && value !== null)) {
      throw new HttpError(400, 'bad_request');
    }
    const record: UserPropertyRecord = { name, value, at: nowIso() };
    userProperties.append(record);
    sendJson(res, 201, { data: record });
  }

  function listUserProperties({ res }: Ctx): void {
    const data = userProperties.list();
    const current: Record<string, string | null> = {};
    for (const { name, value } of data) current[name] = value;
    sendJson(res, 200, { data, current });
  }

  async function recordCrash({ req, res }: Ctx): Promise<void> {
    const { message, stack, fatal } = await readJsonObject(req);
    if (
      typeof message !== 'string' ||
      typeof fatal !== 'boolean' ||
      (stack !== undefined && typeof stack !== 'string')
    ) {
      throw new HttpError(400, 'bad_request');
    }
    const record: CrashRecord = {
      message,
      ...(stack !== undefined && { stack }),
      fatal,
      at: nowIso(),
    };
    crashReports.append(record);
    sendJson(res, 201, { data: record });
  }

  async function setFault({ req, res }: Ctx): Promise<void> {
    const { mode, service = 'web' } = await readJsonObject(req);
    if (!FAULT_MODES.includes(mode as FaultMode)) throw new HttpError(400, 'bad_request');
    if (!FAULT_SERVICES.includes(service as FaultService)) throw new HttpError(400, 'bad_request');
    faults[service as FaultService] = mode as FaultMode;
    sendJson(res, 200, { data: { mode, service } });
  }

  async function revoke({ req, res }: Ctx): Promise<void> {
    const { user, all } = await readJsonObject(req);
    let revoked: number;
    if (all === true) {
      revoked = tokens.revoke(() => true);
    } else if (typeof user === 'string') {
      const student = findStudent(user);
      if (!student) throw new HttpError(404, 'unknown_user');
      revoked = tokens.revoke((id) => id === student.id);
    } else {
      throw new HttpError(400, 'bad_request');
    }
    sendJson(res, 200, { data: { revoked } });
  }

  async function reset({ res }: Ctx): Promise<void> {
    tokens.reset();
    config.reset();
    userProperties.reset();
    crashReports.reset();
    faults = noFaults();
    requestLog.length = 0;
    push.reset();
    await database.clear();
    await seedDemoChat(database.port, seed, { force: true });
    sendJson(res, 200, { data: { reset: true } });
  }

  // The database goes away for `downMs` (at most a minute) with its data kept; answers once it is back.
  async function restartDatabase({ req, res }: Ctx): Promise<void> {
    const { downMs } = await readJsonObject(req);
    if (typeof downMs !== 'number' || !Number.isInteger(downMs) || downMs < 0 || downMs > 60_000) {
      throw new HttpError(400, 'bad_request');
    }
    await database.restart(downMs);
    sendJson(res, 200, { data: { restarted: true } });
  }

  // The school's side of the chat, so tests and the browser can drive it over HTTP.
  async function schoolSends({ req, res }: Ctx, send: typeof sendSchoolMessage): Promise<void> {
    const { chatId, text } = await readJsonObject(req);
    if (typeof chatId !== 'string' || !isSafeChatId(chatId) || typeof text !== 'string' || !text) {
      throw new HttpError(400, 'bad_request');
    }
    const key = await send({ databasePort: database.port, chatId, text });
    sendJson(res, 200, { data: { key } });
  }

  const platformRoutes: Record<string, (ctx: Ctx) => void | Promise<void>> = {
    'GET /health': ({ res }) => sendJson(res, 200, { ok: true }),

    'GET /config': withFault('config', ({ res }) => sendJson(res, 200, config.get())),
    'GET /config/watch': withFault('config', watchConfig),
    'POST /config': publishConfig,

    'GET /analytics/user-properties': listUserProperties,
    'POST /analytics/user-properties': withFault('analytics', recordUserProperty),

    'GET /crash-reports': ({ res }) => sendJson(res, 200, { data: crashReports.list() }),
    'POST /crash-reports': recordCrash,

    'POST /school/messages': (ctx) => schoolSends(ctx, sendSchoolMessage),
    'POST /school/student-messages': (ctx) => schoolSends(ctx, sendStudentMessage),

    // Push-notification stand-in: /push/... in platformApi (its paths carry ids).

    'POST /control/fault': setFault,
    'GET /control/fault': ({ res }) => sendJson(res, 200, { data: faults }),
    'POST /control/database/restart': restartDatabase,
    'POST /control/revoke': revoke,
    'POST /control/reset': reset,
    'GET /control/requests': ({ res }) => sendJson(res, 200, { data: requestLog }),
    'POST /control/requests/clear': ({ res }) => {
      const cleared = requestLog.length;
      requestLog.length = 0;
      sendJson(res, 200, { data: { cleared } });
    },
  };

  // The web map's tiles: GET /tiles/<z>/<x>/<y>.png, a street grid drawn on demand.
  function serveTile({ req, res, pathname }: Ctx): void {
    const match = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(pathname);
    const [z = -1, x = -1, y = -1] = match ? match.slice(1).map(Number) : [];
    if (req.method !== 'GET' || !isTile(z, x, y)) throw new HttpError(404, 'not_found');
    const png = tile(z, x, y);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(png);
  }

  function platformApi(ctx: Ctx): void | Promise<void> {
    if (ctx.pathname.startsWith('/push/')) {
      // What a device asks of the push service fails; what tests use to drive it does not.
      const fromDevice =
        ctx.pathname.startsWith('/push/subscriptions/') || ctx.pathname === '/push/events';
      if (fromDevice && faulted('push', ctx.res)) return;
      return push.handle(ctx);
    }
    if (ctx.pathname.startsWith('/tiles/')) return serveTile(ctx);
    const route = platformRoutes[`${ctx.req.method} ${ctx.pathname}`];
    if (!route) throw new HttpError(404, 'not_found');
    return route(ctx);
  }

  // ---- dispatch on the Host header

  const hosts: Record<string, { handle: (ctx: Ctx) => void | Promise<void>; api?: boolean }> = {
    [`id.api.${host}`]: { handle: identityApi, api: true },
    [`web.api.${host}`]: { handle: webApi, api: true },
    [`id.${host}`]: { handle: identityPages },
    [`quizon.${host}`]: { handle: quizonPages },
    [`es.${host}`]: { handle: schoolPages },
    [`platform.${host}`]: { handle: platformApi },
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
      requestLog.push({
        method,
        host: requestHost,
        path: pathname,
        authorized: !!studentId,
        at: nowIso(),
      });
      if (requestLog.length > REQUEST_LOG_CAP) requestLog.shift();
    }
    if (method === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    const ctx: Ctx = { req, res, pathname, query, studentId };
    try {
      if (target) await target.handle(ctx);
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
      for (const finish of [...watchers]) finish();
      for (const res of [...hanging]) res.destroy();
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
