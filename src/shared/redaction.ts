// The last guard before anything leaves the app (the logs, crash reports, analytics): the bearer
// tokens of this run, any "Bearer …" value, any bearer_token query value and any user part of an
// address are replaced with a mark. The lint rule keeps such values out of the code; this catches
// what it cannot see (a renamed variable, a rebuilt header, an error's text).

export const REDACTED = '[redacted]';

// Too short a secret would blank out ordinary words.
const MIN_SECRET_LENGTH = 8;

const secrets = new Set<string>();

/** Every token this run has held stays a secret for the rest of the run. */
export function rememberSecret(secret: string | undefined): void {
  if (secret === undefined || secret.length < MIN_SECRET_LENGTH) return;
  secrets.add(secret);
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) secrets.add(encoded);
}

/** For tests: forgets the remembered secrets. */
export function forgetSecrets(): void {
  secrets.clear();
}

const BEARER_VALUE = /\b(bearer)(\s+|%20|\+)[^\s"'`&,;<>(){}[\]\\]+/gi;
// An empty value (a log line that already left it out) has nothing to hide.
const TOKEN_PARAMETER = /(bearer_token(?:["'`]?\s*[:=]\s*["'`]?|%3D))[^\s"'`&#,;<>(){}[\]\\]+/gi;
// Bounded parts, so that no long text makes these patterns backtrack for long.
const USER_PART = /(\b[a-z][a-z0-9+.-]{0,31}:\/\/)[^\s/?#@"'`<>\\]{1,2048}@/gi;

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out
    .replace(BEARER_VALUE, `$1$2${REDACTED}`)
    .replace(TOKEN_PARAMETER, `$1${REDACTED}`)
    .replace(USER_PART, `$1${REDACTED}@`);
}

/** An error with the same name and redacted texts; the same error when there was nothing to hide. */
export function redactError<E>(error: E): E | Error {
  if (!(error instanceof Error)) return error;
  const message = redact(error.message);
  const stack = error.stack === undefined ? undefined : redact(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

/** A value handed to the console: texts and errors redacted, other values as redacted JSON when they carry a secret. */
export function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) return redactError(value);
  if (typeof value !== 'object' || value === null) return value;
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return value;
  }
  if (json === undefined) return value;
  const clean = redact(json);
  return clean === json ? value : clean;
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const GUARDED = Symbol.for('kalmo.console-guard');

/** Redacts every console call, whoever makes it (the app, a library, `globalThis.console`). */
export function installConsoleGuard(target: Console = console): void {
  const marked = target as Console & { [GUARDED]?: true };
  if (marked[GUARDED]) return;
  marked[GUARDED] = true;
  for (const name of CONSOLE_METHODS) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    target[name] = (...args: unknown[]) => original.apply(target, args.map(redactValue));
  }
}
