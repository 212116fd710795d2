import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

import type { PushSubscription } from '../../local-platform/push';
import {
  startLocalPlatform,
  type FaultMode,
  type FaultService,
  type LocalPlatform,
  type RequestLogEntry,
} from '../../local-platform/server';

export type { FaultMode, FaultService, PushSubscription, RequestLogEntry };

export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
}

/** The control routes of a running platform, reached on loopback (Node does not resolve *.localhost). */
export interface PlatformControl {
  reset(): Promise<void>;
  clearRequests(): Promise<void>;
  requests(): Promise<RequestLogEntry[]>;
  revokeAll(): Promise<number>;
  /** Takes the database away for `downMs`, keeping its data; resolves once it serves again. */
  restartDatabase(downMs: number): Promise<void>;
  crashReports(): Promise<CrashReport[]>;
  /** A fault of one service (`mode` 'none' ends it); see the local platform's README. */
  setFault(service: FaultService, mode: FaultMode): Promise<void>;
  /** Publishes remote-configuration values (string values, merged). */
  publishConfig(values: Record<string, string>): Promise<void>;
  /** The recorded analytics user properties, oldest first. */
  analytics(): Promise<{ name: string; value: string | null }[]>;
  /** A message from the school into the chat `chatId` (a DNI); gives its database key. */
  schoolMessage(chatId: string, text: string): Promise<string>;
  /** The same, written as the student. */
  studentMessage(chatId: string, text: string): Promise<string>;
  /** Sends a push notification to the user's subscriptions; gives how many got it. */
  push(notification: PushSend): Promise<number>;
  /** The push subscriptions signed in as `externalId`. */
  pushUsers(externalId: string): Promise<PushSubscription[]>;
}

export interface PushSend {
  externalId: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
  delivery: 'foreground' | 'click' | 'both';
}

export interface TestPlatform {
  platform: LocalPlatform;
  /** Where the browser opens the app. */
  appUrl: string;
  control: PlatformControl;
  /** Every line the platform printed while it ran (held back from the terminal). */
  lines: string[];
  close(): Promise<void>;
}

function call<T>(
  port: number,
  hostHeader: string,
  method: string,
  route: string,
  body?: unknown,
  timeoutMs = 10_000,
) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<T>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method,
        headers: {
          Host: hostHeader,
          ...(payload !== undefined && { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 300) {
            reject(new Error(`${method} ${route} answered ${res.statusCode}: ${text}`));
            return;
          }
          try {
            resolve(JSON.parse(text) as T);
          } catch {
            reject(new Error(`${method} ${route} answered no JSON: ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`${method} ${route} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

export function platformControl(port: number, host: string): PlatformControl {
  const hostHeader = `platform.${host}`;
  const get = <T>(route: string) => call<T>(port, hostHeader, 'GET', route);
  const post = <T>(route: string, body: unknown = {}, timeoutMs?: number) =>
    call<T>(port, hostHeader, 'POST', route, body, timeoutMs);
  return {
    reset: async () => void (await post('/control/reset')),
    clearRequests: async () => void (await post('/control/requests/clear')),
    requests: async () => (await get<{ data: RequestLogEntry[] }>('/control/requests')).data,
    revokeAll: async () =>
      (await post<{ data: { revoked: number } }>('/control/revoke', { all: true })).data.revoked,
    restartDatabase: async (downMs) =>
      void (await post('/control/database/restart', { downMs }, downMs + 10_000)),
    crashReports: async () => (await get<{ data: CrashReport[] }>('/crash-reports')).data,
    setFault: async (service, mode) => void (await post('/control/fault', { service, mode })),
    publishConfig: async (values) => void (await post('/config', { values })),
    analytics: async () =>
      (await get<{ data: { name: string; value: string | null }[] }>('/analytics/user-properties'))
        .data,
    schoolMessage: async (chatId, text) =>
      (await post<{ data: { key: string } }>('/school/messages', { chatId, text })).data.key,
    studentMessage: async (chatId, text) =>
      (await post<{ data: { key: string } }>('/school/student-messages', { chatId, text })).data
        .key,
    push: async (notification) =>
      (await post<{ data: { delivered: number } }>('/push/notifications', notification)).data
        .delivered,
    pushUsers: async (externalId) =>
      (await get<{ data: PushSubscription[] }>(`/push/users/${encodeURIComponent(externalId)}`))
        .data,
  };
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

// The platform prints through console; the runners print through process.stdout, so whatever
// reaches console while the platform runs is the platform's.
function captureConsole(lines: string[], echo: boolean): () => void {
  const saved = CONSOLE_METHODS.map((name) => [name, console[name]] as const);
  for (const name of CONSOLE_METHODS) {
    console[name] = (...args: unknown[]) => {
      const text = format(...args);
      lines.push(...text.split('\n'));
      if (echo) process.stderr.write(`[platform] ${text}\n`);
    };
  }
  return () => {
    for (const [name, fn] of saved) console[name] = fn;
  };
}

/**
 * A fresh platform on the test ports with a temporary data dir. Its request log is kept on, but
 * captured rather than printed (E2E_VERBOSE=1 prints it), so it can be searched for tokens.
 */
export async function startTestPlatform(opts: {
  port: number;
  databasePort: number;
  webRoot: string;
}): Promise<TestPlatform> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalmo-e2e-data-'));
  const lines: string[] = [];
  const restoreConsole = captureConsole(lines, process.env.E2E_VERBOSE === '1');
  let platform: LocalPlatform;
  try {
    platform = await startLocalPlatform({ ...opts, dataDir, quiet: false });
  } catch (error) {
    restoreConsole();
    rmSync(dataDir, { recursive: true, force: true });
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${opts.port} or ${opts.databasePort} is in use (another test or bench run?); ` +
          'set E2E_PLATFORM_PORT / E2E_DATABASE_PORT to others',
      );
    }
    throw error;
  }
  return {
    platform,
    appUrl: `${platform.urls.app}/`,
    control: platformControl(platform.port, platform.host),
    lines,
    async close() {
      try {
        await platform.close();
      } finally {
        restoreConsole();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
