/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { call, login, removeTempDirs, tempDir } from './test_client';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = path.join(__dirname, 'main.ts');

interface Done {
  code: number | null;
  stdout: string;
  stderr: string;
}

const children = new Set<ChildProcess>();

function spawnCli(args: string[], env: Record<string, string>) {
  const child = spawn(TSX, [MAIN, ...args], {
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const done = new Promise<Done>((resolve) => {
    child.on('exit', (code) => {
      children.delete(child);
      resolve({ code, stdout, stderr });
    });
  });
  return { child, done, output: () => stdout };
}

const runCli = (args: string[], port: number) =>
  spawnCli(args, { KALMO_PLATFORM_PORT: String(port) }).done;

async function startCli() {
  const run = spawnCli([], {
    KALMO_PLATFORM_PORT: '0',
    KALMO_DATABASE_PORT: '0',
    KALMO_DATA_DIR: await tempDir(),
  });
  const deadline = Date.now() + 15_000;
  while (!run.output().includes('Press Ctrl+C')) {
    if (Date.now() > deadline || run.child.exitCode !== null)
      throw new Error(`did not start:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const port = Number(/http:\/\/localhost:(\d+)/.exec(run.output())![1]);
  return { ...run, port, platform: { host: `kalmo.localhost:${port}`, port } };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
});

afterAll(removeTempDirs);

test.each(['SIGINT', 'SIGTERM'] as const)(
  'starts with no input, prints addresses and demo credentials, stops cleanly on %s',
  async (signal) => {
    const cli = await startCli();
    const out = cli.output();
    expect(out).toContain(`http://id.api.kalmo.localhost:${cli.port}`);
    expect(out).toContain(`http://web.api.kalmo.localhost:${cli.port}`);
    expect(out).toContain(`http://platform.kalmo.localhost:${cli.port}`);
    expect(out).toMatch(/lucia@kalmo\.test\s+kalmo1234/);
    expect((await call(cli.platform, 'platform', 'GET', '/health')).status).toBe(200);

    cli.child.kill(signal);
    expect((await cli.done).code).toBe(0);
    await expect(call(cli.platform, 'platform', 'GET', '/health')).rejects.toThrow(/ECONNREFUSED/);
  },
);

test('subcommands drive a running instance', async () => {
  const cli = await startCli();
  const { port, platform } = cli;
  const webStatus = async (token?: string) =>
    (await call(platform, 'web.api', 'GET', '/app/me', { token })).status;

  expect((await runCli(['fault', 'error'], port)).code).toBe(0);
  expect(await webStatus()).toBe(500);
  await runCli(['fault', 'none'], port);
  expect(await webStatus()).toBe(401);
  expect((await runCli(['fault', 'garbage', 'config'], port)).stdout).toContain('config');
  expect((await call(platform, 'platform', 'GET', '/config')).json).toBeUndefined();
  await runCli(['fault', 'none', 'config'], port);

  const published = await runCli(['publish-host', 'demo.localhost:9999'], port);
  expect(published.stdout).toContain('version 2');
  expect((await call(platform, 'platform', 'GET', '/config')).json.values).toEqual({
    kalmo_host: 'demo.localhost:9999',
  });

  const lucia = await login(platform, 'lucia@kalmo.test');
  const marta = await login(platform, 'marta@kalmo.test');
  expect((await runCli(['revoke', '12345678Z'], port)).stdout).toContain('Revoked 1');
  expect([await webStatus(lucia), await webStatus(marta)]).toEqual([401, 200]);
  expect((await runCli(['revoke', '--all'], port)).stdout).toContain('Revoked 1');
  expect(await webStatus(marta)).toBe(401);
  const unknown = await runCli(['revoke', 'nadie@kalmo.test'], port);
  expect(unknown.code).toBe(1);
  expect(unknown.stderr).toContain('unknown_user');

  expect((await runCli(['reset'], port)).code).toBe(0);
  expect((await call(platform, 'platform', 'GET', '/config')).json.version).toBe(1);

  cli.child.kill('SIGTERM');
  await cli.done;
}, 60_000);

test.each([
  [['bogus']],
  [['fault', 'slow']],
  [['fault', 'error', 'database']],
  [['publish-host']],
  [['reset', 'now']],
])('%j prints the usage line and exits 2', async (args) => {
  const result = await runCli(args, await freePort());
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(/^usage: /);
});

test('a subcommand with nothing running says how to start it', async () => {
  const result = await runCli(['reset'], await freePort());
  expect(result.code).toBe(1);
  expect(result.stderr).toContain('npm run platform');
});
