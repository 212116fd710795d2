// platform.<host>/control/...: what tests and the CLI use to steer the platform.
import type { LocalDatabase } from './database';
import {
  FAULT_MODES,
  FAULT_SERVICES,
  type FaultMode,
  type FaultService,
  type Faults,
} from './faults';
import { HttpError, readJsonObject, sendJson, type RequestContext, type Routes } from './http_util';
import { closeSchoolSide, seedDemoChat } from './school_side';
import { findStudent, type Seed } from './seed';
import type { TokenStore } from './store';

export interface RequestLogEntry {
  method: string;
  host: string;
  path: string;
  authorized: boolean;
  at: string;
}

/** The API requests seen, newest last, capped; no tokens, no query strings. */
export class RequestLog {
  private static readonly CAP = 2000;
  private entries: RequestLogEntry[] = [];

  record(entry: Omit<RequestLogEntry, 'at'>): void {
    this.entries.push({ ...entry, at: new Date().toISOString() });
    if (this.entries.length > RequestLog.CAP) this.entries.shift();
  }

  list(): RequestLogEntry[] {
    return this.entries;
  }

  /** Empties the log; how many entries it had. */
  clear(): number {
    const cleared = this.entries.length;
    this.entries = [];
    return cleared;
  }
}

export interface ControlOptions {
  seed: Seed;
  tokens: TokenStore;
  faults: Faults;
  requestLog: RequestLog;
  database: LocalDatabase;
  /** The stand-ins back to their seed state. */
  resetStandIns(): void;
}

export function controlRoutes(opts: ControlOptions): Routes {
  const { seed, tokens, faults, requestLog, database } = opts;

  async function setFault({ req, res }: RequestContext): Promise<void> {
    const { mode, service = 'web' } = await readJsonObject(req);
    if (!FAULT_MODES.includes(mode as FaultMode)) throw new HttpError(400, 'bad_request');
    if (!FAULT_SERVICES.includes(service as FaultService)) throw new HttpError(400, 'bad_request');
    faults.set(service as FaultService, mode as FaultMode);
    sendJson(res, 200, { data: { mode, service } });
  }

  async function revoke({ req, res }: RequestContext): Promise<void> {
    const { user, all } = await readJsonObject(req);
    let revoked: number;
    if (all === true) {
      revoked = tokens.revoke(() => true);
    } else if (typeof user === 'string') {
      const student = findStudent(seed, user);
      if (!student) throw new HttpError(404, 'unknown_user');
      revoked = tokens.revoke((id) => id === student.id);
    } else {
      throw new HttpError(400, 'bad_request');
    }
    sendJson(res, 200, { data: { revoked } });
  }

  async function reset({ res }: RequestContext): Promise<void> {
    tokens.reset();
    opts.resetStandIns();
    faults.reset();
    requestLog.clear();
    await database.clear();
    await seedDemoChat(database.port, seed, { force: true });
    sendJson(res, 200, { data: { reset: true } });
  }

  // The database goes away for `downMs` (at most a minute) with its data kept; answers once it is back.
  async function restartDatabase({ req, res }: RequestContext): Promise<void> {
    const { downMs } = await readJsonObject(req);
    if (typeof downMs !== 'number' || !Number.isInteger(downMs) || downMs < 0 || downMs > 60_000) {
      throw new HttpError(400, 'bad_request');
    }
    await database.restart(downMs);
    // The school side's client would wait out its reconnect back-off (seconds after an outage);
    // a new one connects at the next write.
    await closeSchoolSide(database.port);
    sendJson(res, 200, { data: { restarted: true } });
  }

  return {
    'GET /health': ({ res }) => sendJson(res, 200, { ok: true }),
    'POST /control/fault': setFault,
    'GET /control/fault': ({ res }) => sendJson(res, 200, { data: faults.all() }),
    'POST /control/database/restart': restartDatabase,
    'POST /control/revoke': revoke,
    'POST /control/reset': reset,
    'GET /control/requests': ({ res }) => sendJson(res, 200, { data: requestLog.list() }),
    'POST /control/requests/clear': ({ res }) =>
      sendJson(res, 200, { data: { cleared: requestLog.clear() } }),
  };
}
