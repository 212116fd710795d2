import * as v from 'valibot';

import { timedFetch } from './timed_fetch';
import type { Fetch, RemoteConfig, RemoteConfigSettings } from './types';

const ConfigAnswer = v.object({ version: v.number(), values: v.record(v.string(), v.string()) });
type ConfigAnswer = v.InferOutput<typeof ConfigAnswer>;

const CachedFetch = v.object({ at: v.number(), answer: ConfigAnswer });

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
  /** Pause after a failed watch request before the next one. */
  retryDelayMs?: number;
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
      return v.parse(CachedFetch, JSON.parse(raw));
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
    return v.parse(ConfigAnswer, JSON.parse(answer.body));
  }

  async function activate() {
    active = { ...(fetched?.values ?? {}) };
  }

  async function watch(onUpdate: () => void, onError: (error: unknown) => void) {
    while (!options.signal?.aborted) {
      try {
        const since = fetched?.version ?? 0;
        const next = await getJson(`${options.platformUrl}/config/watch?since=${since}`, 60_000);
        // A reset of the service starts its versions again, so any other version is news.
        if (next && next.version !== since) {
          fetched = next;
          options.cache.set(JSON.stringify({ at: now(), answer: next }));
          onUpdate();
        }
      } catch (error) {
        if (options.signal?.aborted) return;
        // Lost connections are retried quietly, as the cloud stream does; a bad answer is an error.
        if (error instanceof v.ValiError || error instanceof SyntaxError) onError(error);
        await new Promise((resolve) => setTimeout(resolve, options.retryDelayMs ?? 5_000));
      }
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
          options.cache.set(JSON.stringify({ at: now(), answer }));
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
