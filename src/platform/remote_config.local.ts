import { type InferOutput, number, object, parse, record, string, ValiError } from 'valibot';

import { backoff, pause, timedFetch } from './timed_fetch';
import type { Fetch, RemoteConfig, RemoteConfigSettings } from './types';

const ConfigAnswer = object({ version: number(), values: record(string(), string()) });
type ConfigAnswer = InferOutput<typeof ConfigAnswer>;

const CachedFetch = object({ at: number(), answer: ConfigAnswer });

/** Where the fetched values survive a restart (localStorage on web, memory elsewhere). */
export interface ConfigCache {
  get(): string | null;
  set(value: string): void;
}

export function memoryConfigCache(): ConfigCache {
  let value: string | null = null;
  return { get: () => value, set: (next) => void (value = next) };
}

interface Options {
  platformUrl: string;
  fetch: Fetch;
  cache: ConfigCache;
  now?: () => number;
  /**
   * The least pause between two watch requests, whatever the answer; after one that brought
   * nothing new or failed it doubles from there.
   */
  retryDelayMs?: number;
  /** The longest pause between two watch requests. */
  maxRetryDelayMs?: number;
  /** Ends the update stream (tests). */
  signal?: AbortSignal;
}

// Talks to the local platform's configuration service: fetch, cache, activate, and a long-poll
// stream of updates.
export function localRemoteConfig(options: Options): RemoteConfig {
  const now = options.now ?? Date.now;
  let settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 43_200_000,
  };
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  let fetched: ConfigAnswer | undefined = readCache()?.answer;

  function readCache() {
    const raw = options.cache.get();
    if (!raw) return undefined;
    try {
      return parse(CachedFetch, JSON.parse(raw));
    } catch {
      return undefined;
    }
  }

  async function getJson(url: string, timeoutMs: number): Promise<ConfigAnswer | undefined> {
    const timeouts = { connectMs: timeoutMs, receiveMs: timeoutMs };
    const answer = await timedFetch(options.fetch, url, {}, timeouts, options.signal);
    if (answer.status === 204) return undefined;
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`configuration service answered ${answer.status}`);
    }
    return parse(ConfigAnswer, JSON.parse(answer.body));
  }

  // A cache that cannot be written (a full localStorage) costs the next start a fetch; it must
  // never keep the values from being used now.
  function remember(answer: ConfigAnswer) {
    try {
      options.cache.set(JSON.stringify({ at: now(), answer }));
    } catch {
      // The values stay in memory for this run.
    }
  }

  async function activate() {
    active = { ...(fetched?.values ?? {}) };
  }

  // A long poll. Requests start at least the first pause apart, even when each brings news, and
  // each answer that brings nothing new, or fails, lengthens the pause (counted from when the last
  // one started, so a poll that waited is not held back): a service that answers at once is never
  // asked in a loop. An unreadable answer is reported once per run.
  async function watch(onUpdate: () => void, onError: (error: unknown) => void) {
    const leastMs = options.retryDelayMs ?? 1_000;
    const pauses = backoff(leastMs, options.maxRetryDelayMs ?? 30_000);
    let reported = false;
    while (!options.signal?.aborted) {
      const started = Date.now();
      let wait = leastMs;
      try {
        const since = fetched?.version ?? 0;
        const next = await getJson(`${options.platformUrl}/config/watch?since=${since}`, 60_000);
        // A reset of the service starts its versions again, so any other version is news.
        if (next && next.version !== since) {
          fetched = next;
          remember(next);
          pauses.reset();
          onUpdate();
        } else {
          wait = pauses.take();
        }
      } catch (error) {
        wait = pauses.take();
        if (options.signal?.aborted) return;
        // Lost connections are retried quietly, as the cloud stream does; a bad answer is an error.
        const unreadable = error instanceof ValiError || error instanceof SyntaxError;
        if (unreadable && !reported) {
          reported = true;
          onError(error);
        }
      }
      await pause(wait - (Date.now() - started), options.signal);
    }
  }

  return {
    async setSettings(next) {
      settings = next;
    },
    async setDefaults(next) {
      defaults = { ...next };
    },
    async fetchAndActivate() {
      const cached = readCache();
      if (cached && now() - cached.at < settings.minimumFetchIntervalMs) {
        fetched = cached.answer;
      } else {
        const answer = await getJson(`${options.platformUrl}/config`, settings.fetchTimeoutMs);
        if (answer) {
          fetched = answer;
          remember(answer);
        }
      }
      await activate();
    },
    activate,
    getString(key) {
      return active[key] ?? defaults[key] ?? '';
    },
    onUpdate(listener, onError) {
      void watch(listener, onError);
    },
  } satisfies RemoteConfig;
}
