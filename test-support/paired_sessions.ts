import type { SessionChannel, SessionNews } from '../src/platform/types';

/** Copies of the app on one device: what one tells, every other one hears (as a broadcast channel). */
export function pairedSessions(count: number): SessionChannel[] {
  const listeners = Array.from({ length: count }, () => new Set<(news: SessionNews) => void>());
  return listeners.map((own) => ({
    tell(news) {
      for (const other of listeners) {
        if (other !== own) for (const listener of other) queueMicrotask(() => listener(news));
      }
    },
    listen(listener) {
      own.add(listener);
      return () => void own.delete(listener);
    },
  }));
}
