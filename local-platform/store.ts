import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A JSON document in the data dir; every write is temp file + rename, so a crash never leaves half a file. */
export class JsonFile<T> {
  readonly file: string;

  constructor(
    dir: string,
    name: string,
    private readonly fallback: () => T,
  ) {
    mkdirSync(dir, { recursive: true });
    this.file = path.join(dir, name);
  }

  read(): T {
    if (!existsSync(this.file)) return this.fallback();
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as T;
    } catch {
      console.warn(`[local-platform] ignoring unreadable ${path.basename(this.file)}`);
      return this.fallback();
    }
  }

  write(value: T): void {
    const tmp = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n');
    renameSync(tmp, this.file);
  }

  remove(): void {
    rmSync(this.file, { force: true });
  }
}

interface TokenRecord {
  // Only a digest is kept, so the data dir never holds a usable bearer token.
  digest: string;
  studentId: string;
  issuedAt: number;
  expiresAt: number;
  revoked: boolean;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class TokenStore {
  private readonly file: JsonFile<{ tokens: TokenRecord[] }>;
  private tokens: TokenRecord[];

  constructor(
    dir: string,
    private readonly ttlMs: number,
  ) {
    this.file = new JsonFile(dir, 'tokens.json', () => ({ tokens: [] }));
    this.tokens = this.file.read().tokens;
  }

  issue(studentId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    // Expired records are no longer useful to anyone; revoked ones stay until they expire.
    this.tokens = this.tokens.filter((t) => t.expiresAt > now);
    this.tokens.push({
      digest: digest(token),
      studentId,
      issuedAt: now,
      expiresAt: now + this.ttlMs,
      revoked: false,
    });
    this.save();
    return token;
  }

  /** The student id behind a live token, if any. */
  resolve(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const d = digest(token);
    const record = this.tokens.find((t) => t.digest === d);
    if (!record || record.revoked || record.expiresAt <= Date.now()) return undefined;
    return record.studentId;
  }

  revoke(match: (studentId: string) => boolean): number {
    const now = Date.now();
    let count = 0;
    for (const t of this.tokens) {
      if (!t.revoked && t.expiresAt > now && match(t.studentId)) {
        t.revoked = true;
        count++;
      }
    }
    if (count > 0) this.save();
    return count;
  }

  reset(): void {
    this.tokens = [];
    this.file.remove();
  }

  private save(): void {
    this.file.write({ tokens: this.tokens });
  }
}

export interface RemoteConfig {
  version: number;
  values: Record<string, string>;
}

export class ConfigStore {
  private readonly file: JsonFile<RemoteConfig | null>;
  private current: RemoteConfig;
  private readonly listeners = new Set<(config: RemoteConfig) => void>();

  constructor(
    dir: string,
    private readonly seed: () => RemoteConfig,
  ) {
    this.file = new JsonFile<RemoteConfig | null>(dir, 'config.json', () => null);
    this.current = this.file.read() ?? seed();
  }

  get(): RemoteConfig {
    return this.current;
  }

  publish(values: Record<string, string>): RemoteConfig {
    this.current = {
      version: this.current.version + 1,
      values: { ...this.current.values, ...values },
    };
    this.file.write(this.current);
    this.emit();
    return this.current;
  }

  reset(): void {
    this.current = this.seed();
    this.file.remove();
    this.emit();
  }

  onChange(listener: (config: RemoteConfig) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** An append-only list of recorded stand-in events, capped so a chatty client cannot grow it forever. */
export class RecordLog<T> {
  private readonly file: JsonFile<{ data: T[] }>;
  private items: T[];

  constructor(
    dir: string,
    name: string,
    private readonly cap = 5000,
  ) {
    this.file = new JsonFile(dir, name, () => ({ data: [] }));
    this.items = this.file.read().data;
  }

  append(item: T): void {
    this.items.push(item);
    if (this.items.length > this.cap) this.items.splice(0, this.items.length - this.cap);
    this.file.write({ data: this.items });
  }

  list(): T[] {
    return this.items;
  }

  reset(): void {
    this.items = [];
    this.file.remove();
  }
}
