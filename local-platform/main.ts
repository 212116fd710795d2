// Local platform CLI: `npx tsx local-platform/main.ts [command]` (npm run platform).
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { isSafeChatId } from '../src/shared/chat_id';
import { loadSeed } from './seed';
import { startLocalPlatform } from './server';

// Each command with what it takes, for its own usage line.
const COMMANDS: Record<string, string> = {
  start: '[--log-requests]',
  'publish-host': '<host>',
  fault: '<none|error|hang|garbage|cut> [identity|web|config|push|analytics]',
  revoke: '<email-or-dni|--all>',
  reset: '',
  'restart-database': '<seconds, 0 to 60>',
  send: '<dni-or-email> <text...>',
  'send-as-student': '<dni-or-email> <text...>',
  push: '<dni-or-email> [--callback <url>] [--delivery foreground|click|both] [title] [body]',
};
const FAULT_MODES = ['none', 'error', 'hang', 'garbage', 'cut'];
const FAULT_SERVICES = ['identity', 'web', 'config', 'push', 'analytics'];
const DELIVERIES = ['foreground', 'click', 'both'];
const MAX_DOWN_SECONDS = 60;

const usageOf = (command: string) =>
  `usage: npm run platform -- ${command}${COMMANDS[command] ? ` ${COMMANDS[command]}` : ''}`;
const ALL_USAGE = [
  'usage: npm run platform -- <command>, one of:',
  ...Object.keys(COMMANDS).map((c) => `  ${c} ${COMMANDS[c]}`.trimEnd()),
  '(no command: start)',
].join('\n');

class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** What was wrong with the arguments, then the usage of that one command. */
const badArgs = (command: string, problem: string) =>
  new CliError(`${problem}\n${usageOf(command)}`, 2);

function envPort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new CliError(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

async function start(logRequests: boolean): Promise<void> {
  const platform = await startLocalPlatform({
    port: envPort('KALMO_PLATFORM_PORT', process.env.KALMO_PLATFORM_PORT, 8787),
    databasePort: envPort('KALMO_DATABASE_PORT', process.env.KALMO_DATABASE_PORT, 8788),
    dataDir: process.env.KALMO_DATA_DIR || undefined,
    quiet: !logRequests,
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      throw new CliError(
        `A port is already in use (${err.message}). Stop the other instance or set KALMO_PLATFORM_PORT / KALMO_DATABASE_PORT.`,
      );
    }
    throw err;
  });
  const { host, urls } = platform;
  const seed = loadSeed();
  const slug = seed.sections[0]?.slug ?? 'centro-norte';
  // The address and the accounts come last, where a newcomer looks.
  const lines = [
    'Kal-mo local platform is running (loopback only). Press Ctrl+C to stop.',
    '',
    `  Identity API   ${urls.identity}`,
    `  Web API        ${urls.web}`,
    `  Recovery page  http://id.${host}/web/recovery`,
    `  Quizon         http://quizon.${host}/`,
    `  School pages   http://es.${host}/autoescuela/${slug}/home`,
    `  Platform       ${urls.platform}  (config, analytics, crash reports, control)`,
    `  Database       ${urls.database}`,
    `  Data dir       ${platform.dataDir}`,
    '',
    logRequests
      ? 'Logging every request.'
      : 'Requests are not logged (KALMO_LOG_REQUESTS=1 logs them); errors always are.',
    ...(existsSync(path.resolve('dist', 'index.html'))
      ? []
      : ['No web build in dist/ yet: run "npm run web:export" (or use "npm start").']),
    '',
    `Open http://localhost:${platform.port}  (or ${urls.app})`,
    'and sign in with a demo account (local seed data only; e-mail, then password):',
    ...seed.demo.map((d) => `  ${d.user}  ${d.password}${d.note ? `  (${d.note})` : ''}`),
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
  process.on('SIGHUP', () => stop('SIGHUP'));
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

// What the platform's refusals mean to someone at the command line.
const REFUSALS: Record<string, string> = {
  database_away:
    'The database is away (restart-database), so the message was not written. Send it again once the database is back.',
  database_timeout:
    'The database did not answer within 10 s, so the message was not written. Send it again.',
  unknown_user: 'No seed student has that e-mail or DNI (see local-platform/seed.json).',
};

async function expectOk(path: string, body: unknown): Promise<Record<string, unknown>> {
  const { status, json } = await control(path, body);
  const obj = (json ?? {}) as Record<string, unknown>;
  if (status === 200) return obj;
  const code = typeof obj.error === 'string' ? obj.error : undefined;
  if (code && Object.hasOwn(REFUSALS, code)) throw new CliError(REFUSALS[code]!);
  if (status === 500) {
    throw new CliError(`The platform failed on ${path} (500); its own output says why.`);
  }
  throw new CliError(`${path} answered ${status}: ${JSON.stringify(code ?? json)}`);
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
      if (value === undefined) throw badArgs('push', `${item} needs a value`);
      if (item === '--callback') callback = value;
      else delivery = value;
    } else if (item.startsWith('--')) {
      throw badArgs('push', `unknown option "${item}"`);
    } else {
      texts.push(item);
    }
  }
  if (!DELIVERIES.includes(delivery)) {
    throw badArgs('push', `"${delivery}" is not a delivery (${DELIVERIES.join(', ')})`);
  }
  if (texts.length > 2) {
    throw badArgs('push', `a title and a body at most, got ${texts.length} words: quote each`);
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

/** The chat id of a DNI or a seed student's e-mail. */
function chatIdOf(command: string, who: string): string {
  const student = loadSeed().students.find((s) => s.email.toLowerCase() === who.toLowerCase());
  const chatId = student?.dni ?? who;
  if (!isSafeChatId(chatId)) {
    throw badArgs(command, `"${who}" is neither a seed student's e-mail nor a DNI`);
  }
  return chatId;
}

async function run(args: string[]): Promise<void> {
  const [command = 'start', ...rest] = args;
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(ALL_USAGE);
    return;
  }
  if (!Object.hasOwn(COMMANDS, command)) {
    throw new CliError(`unknown command "${command}"\n${ALL_USAGE}`, 2);
  }
  /** Exactly one argument, named `what` when it is missing. */
  const one = (what: string) => {
    if (rest.length === 0) throw badArgs(command, `give ${what}`);
    if (rest.length > 1) throw badArgs(command, `one argument only, got ${rest.length}`);
    return rest[0]!;
  };
  const none = () => {
    if (rest.length > 0) throw badArgs(command, `no arguments, got "${rest.join(' ')}"`);
  };
  switch (command) {
    case 'start': {
      const logFlag = rest[0] === '--log-requests';
      if (rest.length > (logFlag ? 1 : 0)) {
        throw badArgs(command, `unknown argument "${rest.at(-1)}"`);
      }
      return start(logFlag || process.env.KALMO_LOG_REQUESTS === '1');
    }
    case 'publish-host': {
      const value = one('the host to publish, such as otro.localhost:8787');
      const result = await expectOk('/config', { values: { kalmo_host: value } });
      console.log(`Published kalmo_host = ${value} (config version ${String(result.version)})`);
      return;
    }
    case 'fault': {
      const [mode, service = 'web', ...more] = rest;
      if (mode === undefined) throw badArgs(command, 'give a fault mode');
      if (!FAULT_MODES.includes(mode)) {
        throw badArgs(command, `"${mode}" is not a fault mode (${FAULT_MODES.join(', ')})`);
      }
      if (!FAULT_SERVICES.includes(service)) {
        const hint = service === 'database' ? '; the database goes away with restart-database' : '';
        throw badArgs(
          command,
          `"${service}" is not a service a fault can hit (${FAULT_SERVICES.join(', ')})${hint}`,
        );
      }
      if (more.length > 0) throw badArgs(command, `one mode and one service, then "${more[0]}"`);
      await expectOk('/control/fault', { mode, service });
      console.log(`Fault mode of ${service}: ${mode}`);
      return;
    }
    case 'revoke': {
      const who = one('an e-mail, a DNI or --all');
      const result = await expectOk(
        '/control/revoke',
        who === '--all' ? { all: true } : { user: who },
      );
      const revoked = (result.data as { revoked?: number } | undefined)?.revoked ?? 0;
      console.log(`Revoked ${revoked} live token(s).`);
      return;
    }
    case 'restart-database': {
      const raw = one('how many seconds the database stays away');
      const seconds = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(seconds)) {
        throw badArgs(command, `"${raw}" is not a number of seconds`);
      }
      if (seconds < 0 || seconds > MAX_DOWN_SECONDS) {
        throw badArgs(command, `${raw} s is out of range: 0 to ${MAX_DOWN_SECONDS} s`);
      }
      console.log(`Database down for ${seconds} s...`);
      await expectOk('/control/database/restart', { downMs: Math.round(seconds * 1000) });
      console.log('Database back.');
      return;
    }
    case 'send':
    case 'send-as-student': {
      const [who, ...words] = rest;
      if (who === undefined) throw badArgs(command, 'give the DNI or e-mail of the chat');
      if (words.length === 0) throw badArgs(command, 'give the text of the message');
      // The chat id is the DNI; an e-mail of a seed student is taken too.
      const chatId = chatIdOf(command, who);
      const route = command === 'send' ? '/school/messages' : '/school/student-messages';
      const result = await expectOk(route, { chatId, text: words.join(' ') });
      const key = (result.data as { key?: string } | undefined)?.key;
      console.log(
        `Sent to chat ${chatId} as ${command === 'send' ? 'CENTRAL' : 'the student'} (${key}).`,
      );
      return;
    }
    case 'push': {
      const [who, ...more] = rest;
      if (who === undefined || who.startsWith('--')) {
        throw badArgs(command, 'give the DNI or e-mail of the student first');
      }
      const notification = pushNotification(who, more);
      const result = await expectOk('/push/notifications', notification);
      const delivered = (result.data as { delivered?: number } | undefined)?.delivered ?? 0;
      const id = String(notification.externalId);
      console.log(
        delivered > 0
          ? `Push (${String(notification.delivery)}) queued for ${delivered} subscription(s) of ${id}.`
          : `No app is signed in to push as ${id}; nothing queued.`,
      );
      return;
    }
    case 'reset':
      none();
      await expectOk('/control/reset', {});
      console.log('Platform reset to the seed state.');
      return;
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
