// Local platform CLI: `npx tsx local-platform/main.ts [command]` (npm run platform).
import { request } from 'node:http';

import { loadSeed } from './seed';
import { startLocalPlatform } from './server';

const USAGE =
  'usage: npm run platform -- [start | publish-host <value> | fault <none|error|hang|garbage|cut> [identity|web|config|push|analytics] | revoke <email-or-dni|--all> | reset | restart-database <seconds> | send <dni> <text...> | send-as-student <dni> <text...> | push <dni-or-email> [--callback <url>] [--delivery foreground|click|both] [title] [body]]';

class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

function envPort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new CliError(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

async function start(): Promise<void> {
  const platform = await startLocalPlatform({
    port: envPort('KALMO_PLATFORM_PORT', process.env.KALMO_PLATFORM_PORT, 8787),
    databasePort: envPort('KALMO_DATABASE_PORT', process.env.KALMO_DATABASE_PORT, 8788),
    dataDir: process.env.KALMO_DATA_DIR || undefined,
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      throw new CliError(
        `A port is already in use (${err.message}). Stop the other instance or set KALMO_PLATFORM_PORT / KALMO_DATABASE_PORT.`,
      );
    }
    throw err;
  });
  const { host, urls } = platform;
  const slug = loadSeed().sections[0]?.slug ?? 'centro-norte';
  const lines = [
    'Kal-mo local platform is running (loopback only).',
    '',
    `  Web app        http://localhost:${platform.port}  or  ${urls.app}`,
    `  Identity API   ${urls.identity}`,
    `  Web API        ${urls.web}`,
    `  Recovery page  http://id.${host}/web/recovery`,
    `  Quizon         http://quizon.${host}/`,
    `  School pages   http://es.${host}/autoescuela/${slug}/home`,
    `  Platform       ${urls.platform}  (config, analytics, crash reports, control)`,
    `  Database       ${urls.database}`,
    `  Data dir       ${platform.dataDir}`,
    '',
    'Demo accounts (local seed data only):',
    ...loadSeed().demo.map((d) => `  ${d.user}  ${d.password}${d.note ? `  (${d.note})` : ''}`),
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    platform.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Stopped with an error:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** Talks to a running instance through its platform host on loopback. */
function control(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const port = envPort('KALMO_PLATFORM_PORT', process.env.KALMO_PLATFORM_PORT, 8787);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          Host: `platform.kalmo.localhost:${port}`,
          ...(payload !== undefined && { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // Not JSON; the status says enough.
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ECONNREFUSED'
          ? new CliError(
              `No local platform is answering on 127.0.0.1:${port}. Start it with: npm run platform`,
            )
          : err,
      ),
    );
    req.end(payload);
  });
}

async function expectOk(path: string, body: unknown): Promise<Record<string, unknown>> {
  const { status, json } = await control(path, body);
  const obj = (json ?? {}) as Record<string, unknown>;
  if (status !== 200)
    throw new CliError(`${path} answered ${status}: ${JSON.stringify(obj.error ?? json)}`);
  return obj;
}

/** The body of POST /push/notifications from `push` arguments; delivery defaults to foreground. */
function pushNotification(user: string, args: string[]): Record<string, unknown> {
  let callback: string | undefined;
  let delivery = 'foreground';
  const texts: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const item = args[i]!;
    if (item === '--callback' || item === '--delivery') {
      const value = args[++i];
      if (value === undefined) throw new CliError(USAGE, 2);
      if (item === '--callback') callback = value;
      else delivery = value;
    } else if (item.startsWith('--')) {
      throw new CliError(USAGE, 2);
    } else {
      texts.push(item);
    }
  }
  if (!['foreground', 'click', 'both'].includes(delivery) || texts.length > 2) {
    throw new CliError(USAGE, 2);
  }
  const student = loadSeed().students.find((s) => s.email.toLowerCase() === user.toLowerCase());
  const [title, body] = texts;
  return {
    externalId: student?.dni ?? user,
    delivery,
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    ...(callback !== undefined && { additionalData: { callback } }),
  };
}

async function run(args: string[]): Promise<void> {
  const [command = 'start', arg, ...rest] = args;
  const needArg = () => {
    if (arg === undefined || rest.length > 0) throw new CliError(USAGE, 2);
    return arg;
  };
  switch (command) {
    case 'start':
      if (arg !== undefined) throw new CliError(USAGE, 2);
      return start();
    case 'publish-host': {
      const value = needArg();
      const result = await expectOk('/config', { values: { kalmo_host: value } });
      console.log(`Published kalmo_host = ${value} (config version ${String(result.version)})`);
      return;
    }
    case 'fault': {
      const mode = arg;
      const [service = 'web', ...more] = rest;
      if (!mode || !['none', 'error', 'hang', 'garbage', 'cut'].includes(mode) || more.length > 0) {
        throw new CliError(USAGE, 2);
      }
      if (!['identity', 'web', 'config', 'push', 'analytics'].includes(service)) {
        throw new CliError(USAGE, 2);
      }
      await expectOk('/control/fault', { mode, service });
      console.log(`Fault mode of ${service}: ${mode}`);
      return;
    }
    case 'revoke': {
      const who = needArg();
      const result = await expectOk(
        '/control/revoke',
        who === '--all' ? { all: true } : { user: who },
      );
      const revoked = (result.data as { revoked?: number } | undefined)?.revoked ?? 0;
      console.log(`Revoked ${revoked} live token(s).`);
      return;
    }
    case 'restart-database': {
      const seconds = Number(needArg());
      if (!Number.isFinite(seconds) || seconds < 0 || seconds > 60) throw new CliError(USAGE, 2);
      console.log(`Database down for ${seconds} s...`);
      await expectOk('/control/database/restart', { downMs: Math.round(seconds * 1000) });
      console.log('Database back.');
      return;
    }
    case 'send':
    case 'send-as-student': {
      if (arg === undefined || rest.length === 0) throw new CliError(USAGE, 2);
      // The chat id is the DNI; an e-mail of a seed student is taken too.
      const student = loadSeed().students.find((s) => s.email.toLowerCase() === arg.toLowerCase());
      const chatId = student?.dni ?? arg;
      const route = command === 'send' ? '/school/messages' : '/school/student-messages';
      const result = await expectOk(route, { chatId, text: rest.join(' ') });
      const key = (result.data as { key?: string } | undefined)?.key;
      console.log(
        `Sent to chat ${chatId} as ${command === 'send' ? 'CENTRAL' : 'the student'} (${key}).`,
      );
      return;
    }
    case 'push': {
      if (arg === undefined || arg.startsWith('--')) throw new CliError(USAGE, 2);
      const notification = pushNotification(arg, rest);
      const result = await expectOk('/push/notifications', notification);
      const delivered = (result.data as { delivered?: number } | undefined)?.delivered ?? 0;
      const who = String(notification.externalId);
      console.log(
        delivered > 0
          ? `Push (${String(notification.delivery)}) queued for ${delivered} subscription(s) of ${who}.`
          : `No app is signed in to push as ${who}; nothing queued.`,
      );
      return;
    }
    case 'reset':
      if (arg !== undefined) throw new CliError(USAGE, 2);
      await expectOk('/control/reset', {});
      console.log('Platform reset to the seed state.');
      return;
    default:
      throw new CliError(USAGE, 2);
  }
}

run(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof CliError) {
    console.error(err.message);
    process.exit(err.exitCode);
  }
  console.error(err);
  process.exit(1);
});
