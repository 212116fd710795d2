// Helpers for the local-platform Jest tests: fresh isolated instances and a small fetch wrapper.
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { resolveLocalhostSubdomains } from '../test-support/localhost_dns';
import { startLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from './server';

resolveLocalhostSubdomains();

const madeDirs: string[] = [];

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kalmo-platform-'));
  madeDirs.push(dir);
  return dir;
}

/** Call from the last afterAll of a file, once every instance using them is closed. */
export async function removeTempDirs(): Promise<void> {
  await Promise.all(madeDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

export async function startTestPlatform(opts: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const ownDir = opts.dataDir === undefined ? await tempDir() : undefined;
  const platform = await startLocalPlatform({
    port: 0,
    databasePort: 0,
    quiet: true,
    webRoot: path.join(os.tmpdir(), 'kalmo-no-web-export'),
    ...opts,
    dataDir: opts.dataDir ?? ownDir,
  });
  if (!ownDir) return platform;
  // A data dir made here is thrown away on close; callers that pass one keep it for a restart.
  return {
    ...platform,
    close: async () => {
      await platform.close();
      await rm(ownDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface CallResult {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
  json: any;
}

// node:http rather than fetch: jest-expo replaces the global fetch and the `performance` that undici needs.
/** Requests `http://<sub>.<host><path>`; sub '' means the bare platform host. */
export function call(
  platform: Pick<LocalPlatform, 'host' | 'port'>,
  sub: string,
  method: string,
  urlPath: string,
  opts: CallOptions = {},
): Promise<CallResult> {
  const host = sub ? `${sub}.${platform.host}` : platform.host;
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    // Options rather than a URL string so paths like /../x reach the server unnormalised.
    const hostname = host.replace(/:\d+$/, '');
    const options = {
      hostname,
      port: platform.port,
      path: urlPath,
      method,
      headers,
      signal: opts.signal,
    };
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function login(
  platform: Pick<LocalPlatform, 'host' | 'port'>,
  user: string,
  password = 'kalmo1234',
): Promise<string> {
  const res = await call(platform, 'id.api', 'POST', '/users/login', {
    body: { user, password, product_type: 'student' },
  });
  if (res.status !== 200) throw new Error(`login ${user} failed: ${res.status}`);
  return res.json.data.token as string;
}

/** What the platform's database holds at `dbPath`, over its read-only REST view. */
export function storedValue(at: LocalPlatform, dbPath: string): Promise<any> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: at.databasePort, path: `/${dbPath}.json` }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    })
      .on('error', reject)
      .end();
  });
}
