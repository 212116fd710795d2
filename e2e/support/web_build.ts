import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
/** The web build for tests: its own folder, so it never clashes with a developer's `dist`. */
export const WEB_BUILD_DIR = path.join(ARTIFACTS_DIR, 'web');

export function envPort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/** Fixed ports, because the web build bakes the platform's address in. */
export function testPorts(): { port: number; databasePort: number } {
  return {
    port: envPort('E2E_PLATFORM_PORT', process.env.E2E_PLATFORM_PORT, 8797),
    databasePort: envPort('E2E_DATABASE_PORT', process.env.E2E_DATABASE_PORT, 8798),
  };
}

export interface WebBuild {
  dir: string;
  /** The exported JavaScript bundles, absolute paths. */
  bundles: string[];
  /** False when an existing build was reused (E2E_SKIP_EXPORT=1). */
  exported: boolean;
  ms: number;
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? listFiles(file) : [file];
  });
}

export function bundlesOf(dir: string): string[] {
  return listFiles(path.join(dir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
}

function bakedFor(dir: string, port: number): boolean {
  const bundles = bundlesOf(dir);
  if (!existsSync(path.join(dir, 'index.html')) || bundles.length === 0) return false;
  const text = bundles.map((f) => readFileSync(f, 'utf8')).join('\n');
  return text.includes(`platform.kalmo.localhost:${port}`);
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string) {
  return new Promise<void>((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', reject);
    child.on('close', (code) => {
      log.end();
      if (code === 0) resolve();
      else {
        const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-3000) : '';
        reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${tail}`));
      }
    });
  });
}

// One export per process and port pair: the benches of one run share it.
const builds = new Map<string, Promise<WebBuild>>();

/** Exports the web app for the test ports, or reuses the last export when E2E_SKIP_EXPORT=1. */
export function ensureWebBuild(ports = testPorts()): Promise<WebBuild> {
  const key = `${ports.port}/${ports.databasePort}`;
  let build = builds.get(key);
  if (!build) {
    build = exportOrReuse(ports);
    builds.set(key, build);
    build.catch(() => builds.delete(key));
  }
  return build;
}

/** A second host the test build lets remote configuration move it to (a fault scenario's). */
export const movedHost = (port: number) => `moved.localhost:${port}`;

async function exportOrReuse(ports: { port: number; databasePort: number }): Promise<WebBuild> {
  const started = Date.now();
  const dir = WEB_BUILD_DIR;
  if (process.env.E2E_SKIP_EXPORT === '1' && bakedFor(dir, ports.port)) {
    return { dir, bundles: bundlesOf(dir), exported: false, ms: Date.now() - started };
  }
  rmSync(dir, { recursive: true, force: true });
  // Only the ports (and the hosts the tests move it to) shape the build; other KALMO_* settings of
  // the shell would point it elsewhere.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KALMO_')) delete env[name];
  env.KALMO_PLATFORM_PORT = String(ports.port);
  env.KALMO_DATABASE_PORT = String(ports.databasePort);
  env.KALMO_ALLOWED_HOSTS = `kalmo.localhost:${ports.port},${movedHost(ports.port)}`;
  env.EXPO_NO_TELEMETRY ??= '1';
  // Metro's transform cache does not key on app.config's environment, so a shared cache would hand
  // back a build for another port (and ours would leak into the developer's): keep one of our own.
  // Nor does it key on app.config itself: a changed config (a new setting) gets a cache of its own.
  const config = createHash('sha256')
    .update(readFileSync(path.join(REPO_ROOT, 'app.config.ts')))
    .update(env.KALMO_ALLOWED_HOSTS)
    .digest('hex')
    .slice(0, 12);
  const prefix = `kalmo-e2e-metro-${ports.port}-${ports.databasePort}`;
  for (const old of readdirSync(os.tmpdir())) {
    if (old.startsWith(prefix) && old !== `${prefix}-${config}`) {
      rmSync(path.join(os.tmpdir(), old), { recursive: true, force: true });
    }
  }
  env.TMPDIR = path.join(os.tmpdir(), `${prefix}-${config}`);
  mkdirSync(env.TMPDIR, { recursive: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await run(
    'npx',
    // Source maps, so that the bench can tell which packages the bundle is made of.
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'],
    env,
    path.join(ARTIFACTS_DIR, 'export.log'),
  );
  if (!bakedFor(dir, ports.port)) {
    throw new Error(`the exported web build does not point at port ${ports.port}`);
  }
  return { dir, bundles: bundlesOf(dir), exported: true, ms: Date.now() - started };
}
