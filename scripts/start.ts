// `npm start`: the web export, then the local platform, each as a child of this process, so that
// however the command is stopped (Ctrl+C, a signal to its id, its parent going away) nothing it
// started is left running.
//
//   npm start [-- --skip-export] [-- --log-requests]
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = path.join(__dirname, '..');
const EXPORT_LOG = path.join(ROOT, '.expo', 'web-export.log');
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
// Metro says nothing while it bundles when its output is not a terminal.
const QUIET_NOTE_MS = 15_000;
const WARNING = /\b(warn(ing)?|error)\b/i;
// What every build prints, since it starts with an empty cache (see `--clear`).
const EXPECTED = /Bundler cache is empty/;

const args = process.argv.slice(2);
const skipExport = args.includes('--skip-export');
const platformArgs = args.filter((a) => a !== '--skip-export');

let current: ChildProcess | undefined;
let stopping: NodeJS.Signals | undefined;

function stop(signal: NodeJS.Signals): void {
  // A second signal is passed on too: the platform takes it as "stop now".
  stopping = signal;
  // Each child leads its own process group: Metro's workers go with the export.
  if (current?.pid !== undefined && current.exitCode === null) {
    try {
      process.kill(-current.pid, signal);
    } catch {
      // Already gone.
    }
  }
  if (!current) process.exit(1);
}

for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
// npm hands a stop signal to its shell only, which dies without passing it on: watch for that.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphaned);
  stop('SIGTERM');
}, 500);
orphaned.unref();

function run(child: ChildProcess): Promise<number> {
  current = child;
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Expo's output goes to a log; what shows is a line per phase, with the time since the start. */
async function exportWeb(): Promise<void> {
  const started = Date.now();
  console.log('Building the web app into dist/ (a minute or two on a fresh clone)…');
  mkdirSync(path.dirname(EXPORT_LOG), { recursive: true });
  const log = createWriteStream(EXPORT_LOG);
  const child = spawn(
    process.execPath,
    // --clear: Metro's cache keys on neither the KALMO_* settings nor app.config.ts, so a cached
    // build could point at other ports.
    [
      require.resolve('expo/bin/cli'),
      ...['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    ],
    {
      cwd: ROOT,
      detached: true,
      env: { EXPO_NO_TELEMETRY: '1', ...process.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let phase = 'starting the bundler';
  let lastLine = Date.now();
  const note = (text: string) => {
    lastLine = Date.now();
    console.log(`  ${seconds(started).padStart(7)}  ${text}`);
  };
  const quiet = setInterval(() => {
    if (Date.now() - lastLine >= QUIET_NOTE_MS) note(`still ${phase}…`);
  }, 1000);
  const phases: [RegExp, (m: RegExpExecArray) => void][] = [
    [
      /^Starting Metro Bundler/,
      () => {
        phase = 'bundling';
        note('bundler started, bundling the app');
      },
    ],
    [
      /Bundled (\d+)ms .*\((\d+) modules?\)/,
      (m) => {
        phase = 'writing the files';
        note(`bundled ${m[2]} modules in ${(Number(m[1]) / 1000).toFixed(1)} s`);
      },
    ],
    [/^Exported: /, () => note('written to dist/')],
  ];
  let warnings = 0;
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      log.write(`${line}\n`);
      if (WARNING.test(line) && !EXPECTED.test(line)) warnings++;
      for (const [pattern, show] of phases) {
        const match = pattern.exec(line);
        if (match) show(match);
      }
    });
  }
  const code = await run(child);
  clearInterval(quiet);
  await new Promise((resolve) => log.end(resolve));
  if (stopping) process.exit(1);
  if (code !== 0) {
    console.error(`The web export failed (exit ${code}). Its output, in ${EXPORT_LOG}:\n`);
    console.error(readFileSync(EXPORT_LOG, 'utf8'));
    process.exit(code);
  }
  if (warnings > 0) {
    note(`the build printed ${warnings} warning or error line(s): see ${EXPORT_LOG}`);
  }
  console.log('');
}

/** A port nothing listens on now, for a setting of 0: the build needs a real one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  if (!skipExport) {
    for (const name of ['KALMO_PLATFORM_PORT', 'KALMO_DATABASE_PORT']) {
      if (process.env[name]?.trim() === '0') process.env[name] = String(await freePort());
    }
    await exportWeb();
  }
  const code = await run(
    spawn(
      process.execPath,
      ['--import', 'tsx', path.join('local-platform', 'main.ts'), 'start', ...platformArgs],
      { cwd: ROOT, detached: true, stdio: ['ignore', 'inherit', 'inherit'] },
    ),
  );
  process.exit(code);
}

void main();
