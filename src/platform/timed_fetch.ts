import type { Fetch } from './types';

export interface Timeouts {
  /** Until the answer's status and headers arrive. */
  connectMs: number;
  /** Until the whole body has arrived, counted from the headers. */
  receiveMs: number;
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export interface TimedAnswer {
  status: number;
  body: string;
}

// fetch has a single abort signal and no time-outs of its own; a server that never answers
// must still end the request.
export async function timedFetch(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
  timeouts: Timeouts,
  outer?: AbortSignal,
): Promise<TimedAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  outer?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut: string | undefined;
  const arm = (ms: number, phase: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = `${phase} time-out after ${ms} ms`;
      controller.abort();
    }, ms);
  };
  try {
    arm(timeouts.connectMs, 'connect');
    const answer = await fetchFn(url, { ...init, signal: controller.signal });
    arm(timeouts.receiveMs, 'receive');
    const body = await answer.text();
    return { status: answer.status, body };
  } catch (error) {
    if (timedOut) throw new TimeoutError(timedOut);
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
}

/** Waits `ms`, or less when the signal aborts first. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** Pauses that double from `firstMs` up to `capMs`; `reset` starts them over. */
export function backoff(firstMs: number, capMs: number) {
  let next = firstMs;
  return {
    /** The pause after one more answer that brought nothing. */
    take(): number {
      const ms = next;
      next = Math.min(next * 2, capMs);
      return ms;
    },
    reset(): void {
      next = firstMs;
    },
  };
}
