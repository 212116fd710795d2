import type { BrowserContext, Page } from 'playwright-core';

// The bench's recorder, the same script in both apps and as light as can be: it notes when an
// element with a watched testID is first in the page and whether it still is, and when a pointer
// first goes down on one. It reads no layout or style, so it forces no work the page would not do.

export const BENCH_IDS = [
  'splash-screen',
  'login-screen',
  'login-button',
  'main-tabs-screen',
  'notification-bubble',
];

export interface PageTimes {
  /** ms since navigation start when each testID was first in the page. */
  first: Partial<Record<string, number>>;
  /** Whether it is in the page now. */
  present: Partial<Record<string, boolean>>;
  /** When a pointer first went down on each testID. */
  pressed: Partial<Record<string, number>>;
  timeOrigin: number;
  /** The deferred entry script has run by then (DOMContentLoaded waits for it). */
  scriptEvaluated?: number;
  firstPaint?: number;
}

function record(ids: string[]) {
  const first: Record<string, number> = {};
  const present: Record<string, boolean> = {};
  const pressed: Record<string, number> = {};
  (window as unknown as { __bench: unknown }).__bench = { first, present, pressed };
  const look = () => {
    const now = performance.now();
    for (const id of ids) {
      const here = document.querySelector(`[data-testid="${id}"]`) !== null;
      present[id] = here;
      if (here) first[id] ??= now;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const id = (event.target as Element | null)
        ?.closest?.('[data-testid]')
        ?.getAttribute('data-testid');
      if (id) pressed[id] ??= performance.now();
    },
    true,
  );
}

export async function installBenchRecorder(context: BrowserContext): Promise<void> {
  // tsx compiles our page functions with calls to its `__name` helper, which pages lack.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(record, BENCH_IDS);
}

export function readPageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(() => {
    const r = (window as unknown as { __bench?: Pick<PageTimes, 'first' | 'present' | 'pressed'> })
      .__bench;
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const paints = performance.getEntriesByType('paint');
    const paint =
      paints.find((p) => p.name === 'first-paint') ??
      paints.find((p) => p.name === 'first-contentful-paint');
    return {
      first: r?.first ?? {},
      present: r?.present ?? {},
      pressed: r?.pressed ?? {},
      timeOrigin: performance.timeOrigin,
      scriptEvaluated:
        nav && nav.domContentLoadedEventStart > 0 ? nav.domContentLoadedEventStart : undefined,
      firstPaint: paint?.startTime,
    };
  });
}

/** Polls the page's times until `pick` gives a value. */
export async function waitForTimes<T>(
  page: Page,
  pick: (t: PageTimes) => T | undefined,
  what: string,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = pick(await readPageTimes(page));
    if (value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}
