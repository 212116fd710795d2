// platform.<host>: stand-ins for the cloud services the app uses (remote config, analytics, crash
// reports, push, map tiles) and the school's side of the chat.
import { isSafeChatId } from '../src/shared/chat_id';
import type { LocalDatabase } from './database';
import type { Faults } from './faults';
import {
  HttpError,
  readJsonObject,
  sendEmpty,
  sendJson,
  type Handler,
  type RequestContext,
  type Routes,
} from './http_util';
import { createPushStandIn } from './push';
import { sendSchoolMessage, sendStudentMessage, WriteTimeout } from './school_side';
import { ConfigStore, RecordLog, type RemoteConfig } from './store';
import { isTile, tileCache } from './tiles';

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

export interface StandInsOptions {
  dataDir: string;
  /** The platform host, the config's first `kalmo_host`. */
  host: string;
  database: LocalDatabase;
  faults: Faults;
  /** How long the long polls wait before a 204. */
  watchTimeoutMs: number;
}

export interface StandIns {
  routes: Routes;
  /** Back to the seed state: config v1, nothing recorded, no push subscriptions. */
  reset(): void;
  /** Answers every open long poll, so the server can close. */
  endWatches(): void;
}

const nowIso = () => new Date().toISOString();

export function platformStandIns(opts: StandInsOptions): StandIns {
  const { dataDir, database, faults, watchTimeoutMs } = opts;
  const config = new ConfigStore(dataDir, () => ({
    version: 1,
    values: { kalmo_host: opts.host },
  }));
  const userProperties = new RecordLog<UserPropertyRecord>(
    dataDir,
    'analytics-user-properties.json',
  );
  const crashReports = new RecordLog<CrashRecord>(dataDir, 'crash-reports.json');
  const watchers = new Set<() => void>();
  const push = createPushStandIn({ watchTimeoutMs, watchers });
  const tile = tileCache();

  function watchConfig({ res, query }: RequestContext): void {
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

  async function publishConfig({ req, res }: RequestContext): Promise<void> {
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

  async function recordUserProperty({ req, res }: RequestContext): Promise<void> {
    const { name, value } = await readJsonObject(req);
    if (typeof name !== 'string' || name === '' || (typeof value !== 'string' && value !== null)) {
      throw new HttpError(400, 'bad_request');
    }
    const record: UserPropertyRecord = { name, value, at: nowIso() };
    userProperties.append(record);
    sendJson(res, 201, { data: record });
  }

  function listUserProperties({ res }: RequestContext): void {
    const data = userProperties.list();
    const current: Record<string, string | null> = {};
    for (const { name, value } of data) current[name] = value;
    sendJson(res, 200, { data, current });
  }

  async function recordCrash({ req, res }: RequestContext): Promise<void> {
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

  // The school's side of the chat, so tests and the browser can drive it over HTTP.
  const schoolSends =
    (send: typeof sendSchoolMessage): Handler =>
    async ({ req, res }) => {
      const { chatId, text } = await readJsonObject(req);
      if (
        typeof chatId !== 'string' ||
        !isSafeChatId(chatId) ||
        typeof text !== 'string' ||
        !text
      ) {
        throw new HttpError(400, 'bad_request');
      }
      // Refused rather than queued: a write the SDK holds would land whenever the database is back.
      if (!database.serving) throw new HttpError(503, 'database_away');
      try {
        const key = await send({ databasePort: database.port, chatId, text });
        sendJson(res, 200, { data: { key } });
      } catch (err) {
        if (err instanceof WriteTimeout) throw new HttpError(504, 'database_timeout');
        throw err;
      }
    };

  // What a device asks of the push service fails; what tests use to drive it does not.
  const pushRoutes: Handler = (ctx) => {
    const fromDevice =
      ctx.pathname.startsWith('/push/subscriptions/') || ctx.pathname === '/push/events';
    if (fromDevice && faults.answered('push', ctx.res)) return;
    return push.handle(ctx);
  };

  // The web map's tiles: GET /tiles/<z>/<x>/<y>.png, a street grid drawn on demand.
  const serveTile: Handler = ({ req, res, pathname }) => {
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
  };

  const routes: Routes = {
    'GET /config': faults.guard('config', ({ res }) => sendJson(res, 200, config.get())),
    'GET /config/watch': faults.guard('config', watchConfig),
    'POST /config': publishConfig,

    'GET /analytics/user-properties': listUserProperties,
    'POST /analytics/user-properties': faults.guard('analytics', recordUserProperty),

    'GET /crash-reports': ({ res }) => sendJson(res, 200, { data: crashReports.list() }),
    'POST /crash-reports': recordCrash,

    'POST /school/messages': schoolSends(sendSchoolMessage),
    'POST /school/student-messages': schoolSends(sendStudentMessage),

    '/push/*': pushRoutes,
    '/tiles/*': serveTile,
  };

  return {
    routes,
    reset() {
      config.reset();
      userProperties.reset();
      crashReports.reset();
      push.reset();
    },
    endWatches() {
      for (const finish of [...watchers]) finish();
    },
  };
}
