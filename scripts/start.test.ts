/** @jest-environment node */
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { loadSeed } from '../local-platform/seed';
import { removeTempDirs, tempDir } from '../local-platform/test_client';

const ROOT = path.join(__dirname, '..');

/** Every process below `pid`, from `ps`. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of rows) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

afterAll(removeTempDirs);

test('a SIGTERM to npm start stops everything it started', async () => {
  const npm = spawn('npm', ['start', '--', '--skip-export'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      KALMO_PLATFORM_PORT: '0',
      KALMO_DATABASE_PORT: '0',
      KALMO_DATA_DIR: await tempDir(),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => npm.on('exit', resolve));
  try {
    const lastAccount = loadSeed().demo.at(-1)!.user;
    const deadline = Date.now() + 20_000;
    while (!output.includes(lastAccount)) {
      if (Date.now() > deadline || npm.exitCode !== null) throw new Error(`no start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The shell, the launcher and the platform at least.
    const started = descendants(npm.pid!);
    expect(started.length).toBeGreaterThanOrEqual(3);

    npm.kill('SIGTERM');
    await exited;
    const until = Date.now() + 10_000;
    while (started.some(alive) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(started.filter(alive)).toEqual([]);
    expect(output).toContain('SIGTERM: stopping');
  } finally {
    if (npm.exitCode === null) npm.kill('SIGKILL');
  }
}, 40_000);
