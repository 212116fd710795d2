/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';

import { loadSeed } from './seed';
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

const LAST_ACCOUNT = loadSeed().demo.at(-1)!.user;

async function startCli(env: Record<string, string> = {}) {
  const run = spawnCli([], {
    KALMO_PLATFORM_PORT: '0',
    KALMO_DATABASE_PORT: '0',
    KALMO_DATA_DIR: await tempDir(),
    ...env,
  });
  const deadline = Date.now() + 15_000;
  while (!run.output().includes(LAST_ACCOUNT)) {
    if (Date.now() > deadline || run.child.exitCode !== null)
      throw new Error(`did not start:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const port = Number(/http:\/\/localhost:(\d+)/.exec(run.output())![1]);
  const databasePort = Number(/Database +http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())![1]);
  return { ...run, port, databasePort, platform: { host: `kalmo.localhost:${port}`, port } };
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
  'starts with no input, prints addresses and demo credentials last, stops cleanly on %s',
  async (signal) => {
    const cli = await startCli();
    const out = cli.output();
    expect(out).toContain(`http://id.api.kalmo.localhost:${cli.port}`);
    expect(out).toContain(`http://web.api.kalmo.localhost:${cli.port}`);
    expect(out).toContain(`http://platform.kalmo.localhost:${cli.port}`);
    // The address to open and the accounts end the output.
    const tail = out.trimEnd().split('\n').slice(-4);
    expect(tail[0]).toContain(`Open http://localhost:${cli.port}`);
    expect(tail.slice(2).join('\n')).toMatch(
      /^  lucia@kalmo\.test  kalmo1234.*\n  marta@kalmo\.test/,
    );
    expect((await call(cli.platform, 'platform', 'GET', '/health')).status).toBe(200);

    cli.child.kill(signal);
    expect((await cli.done).code).toBe(0);
    await expect(call(cli.platform, 'platform', 'GET', '/health')).rejects.toThrow(/ECONNREFUSED/);
  },
);

test.each([
  ['not logged by default', {}, false],
  ['logged with KALMO_LOG_REQUESTS=1', { KALMO_LOG_REQUESTS: '1' }, true],
])('requests are %s', async (_, env, logged) => {
  const cli = await startCli(env);
  await call(cli.platform, 'platform', 'GET', '/health');
  await call(cli.platform, 'platform', 'GET', '/no-such-route');
  cli.child.kill('SIGTERM');
  const { stdout } = await cli.done;
  expect(stdout.includes(`GET platform.kalmo.localhost:${cli.port}/health 200`)).toBe(logged);
  expect(stdout.includes('/no-such-route 404')).toBe(logged);
});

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
  expect(unknown.stderr).toContain('No seed student has that e-mail or DNI');

  expect((await runCli(['reset'], port)).code).toBe(0);
  expect((await call(platform, 'platform', 'GET', '/config')).json.version).toBe(1);

  cli.child.kill('SIGTERM');
  await cli.done;
}, 60_000);

test.each([
  [['fault', 'slow'], '"slow" is not a fault mode (none, error, hang, garbage, cut)'],
  [['fault', 'error', 'database'], '"database" is not a service a fault can hit'],
  [['publish-host'], 'give the host to publish'],
  [['reset', 'now'], 'no arguments, got "now"'],
  [['restart-database', '61'], '61 s is out of range: 0 to 60 s'],
  [['restart-database', 'soon'], '"soon" is not a number of seconds'],
  [['send', '12345678Z'], 'give the text of the message'],
  [['send', 'a/b', 'hola'], '"a/b" is neither'],
  [['push', '12345678Z', '--delivery', 'later'], '"later" is not a delivery'],
  [['start', '--verbose'], 'unknown argument "--verbose"'],
])("%j says what is wrong, then that command's usage, and exits 2", async (args, problem) => {
  const result = await runCli(args, await freePort());
  expect(result.code).toBe(2);
  const [first, usage, ...more] = result.stderr.trimEnd().split('\n');
  expect(first).toContain(problem);
  expect(usage).toMatch(new RegExp(`^usage: npm run platform -- ${args[0]}( |$)`));
  expect(more).toEqual([]);
});

test('an unknown command lists every command', async () => {
  const result = await runCli(['bogus'], await freePort());
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(/^unknown command "bogus"\nusage: /);
  expect(result.stderr).toMatch(/^  restart-database <seconds, 0 to 60>$/m);
});

test('a send while the database is away says so at once and writes nothing', async () => {
  const cli = await startCli();
  // The database's own read-only view; it refuses connections while away.
  const messages = () =>
    new Promise<number>((resolve, reject) => {
      get(`http://127.0.0.1:${cli.databasePort}/messages/12345678Z.json`, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(Object.keys(JSON.parse(body) as object).length));
      }).on('error', reject);
    });
  const before = await messages();
  const restart = runCli(['restart-database', '3'], cli.port);
  while (
    await messages().then(
      () => true,
      () => false,
    )
  ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const sent = await runCli(['send', '12345678Z', 'Durante', 'el', 'corte'], cli.port);
  expect(sent.code).toBe(1);
  expect(sent.stderr).toContain('The database is away');
  expect(sent.stderr).toContain('the message was not written');
  expect((await restart).code).toBe(0);
  // Back, and still without it; the next one goes through.
  expect(await messages()).toBe(before);
  expect((await runCli(['send', '12345678Z', 'Ya', 'de', 'vuelta'], cli.port)).code).toBe(0);
  expect(await messages()).toBe(before + 1);
  cli.child.kill('SIGTERM');
  await cli.done;
}, 30_000);

test('a subcommand with nothing running says how to start it', async () => {
  const result = await runCli(['reset'], await freePort());
  expect(result.code).toBe(1);
  expect(result.stderr).toContain('npm run platform');
});
