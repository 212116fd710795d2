import type { RealtimeDatabase } from './types';

/**
 * The database port over an adapter that is loaded on first use, so that its SDK stays out of
 * the JavaScript of the first screen (on web, `import()` makes it a chunk of its own).
 * `connect()` starts the load; calls that need the adapter wait for it. A failed load is tried
 * again by the next call.
 */
export function deferredDatabase(load: () => Promise<RealtimeDatabase>): RealtimeDatabase {
  let loaded: RealtimeDatabase | undefined;
  let loading: Promise<RealtimeDatabase> | undefined;
  const ready = () =>
    (loading ??= load().then(
      (database) => (loaded = database),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Only ever called after an awaited call, which has loaded the adapter.
  const now = (what: string): RealtimeDatabase => {
    if (!loaded) throw new Error(`${what} needs the database, which has not loaded yet`);
    return loaded;
  };

  return {
    connect() {
      // The next call that needs the database reports a failed load.
      ready().then(
        (database) => database.connect(),
        () => undefined,
      );
    },
    pushKey: (path) => now('pushKey').pushKey(path),
    hasChildren: async (path) => (await ready()).hasChildren(path),
    update: async (values) => (await ready()).update(values),
    serverTimestamp: () => now('serverTimestamp').serverTimestamp(),
    watchLastChildren(path, orderByChild, limit, onChildren, onError) {
      if (loaded) return loaded.watchLastChildren(path, orderByChild, limit, onChildren, onError);
      let stop: (() => void) | undefined;
      let stopped = false;
      ready().then((database) => {
        if (!stopped)
          stop = database.watchLastChildren(path, orderByChild, limit, onChildren, onError);
      }, onError);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    watchConnected(onChange) {
      if (loaded) return loaded.watchConnected(onChange);
      // Not connected while the adapter loads, nor when it cannot.
      onChange(false);
      let stop: (() => void) | undefined;
      let stopped = false;
      ready().then(
        (database) => {
          if (!stopped) stop = database.watchConnected(onChange);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  } satisfies RealtimeDatabase;
}
