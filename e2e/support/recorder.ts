import type { BrowserContext, Page } from 'playwright-core';

/** When an element was on screen, in ms since the page's navigation start. */
export interface Sighting {
  /** First seen in the page with a non-empty box (a cross-fade may still have it transparent). */
  first: number;
  /** Last seen so. */
  last: number;
  /** Whether the last look saw it. */
  shown: boolean;
  /** Since when it has been fully opaque without a break, if it is now. */
  opaqueSince?: number;
  /** Its opacity in the first animation frame that had it, i.e. as first painted. */
  firstFrameOpacity?: number;
}

export interface Recording {
  seen: Partial<Record<string, Sighting>>;
  /** `press:<testID>`: when a pointer first went down on an element with that testID. */
  marks: Partial<Record<string, number>>;
  timeOrigin: number;
  /** When the page's load event ended (0 while loading), ms since navigation start. */
  loadedAt: number;
}

/** The screens: `settled` wants one of them alone on screen. */
export const WATCHED = [
  'splash-screen',
  'login-screen',
  'main-tabs-screen',
  'no-connection-screen',
  'loading-overlay',
  'auth-error-view',
];
/** Parts of a screen, recorded for timings only (the first match in the page counts). */
export const PARTS = ['notification-bubble'];

// Runs in the page before its own scripts, on every navigation, so nothing that flashes by is missed:
// a DOM change triggers a look, and so does every animation frame, just before it is painted.
function record(ids: string[]) {
  type Seen = {
    first: number;
    last: number;
    shown: boolean;
    opaqueSince?: number;
    firstFrameOpacity?: number;
  };
  const seen: Record<string, Seen> = {};
  const marks: Record<string, number> = {};
  (window as unknown as { __e2e: unknown }).__e2e = { seen, marks };
  const opacity = (el: Element) => {
    let value = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      value *= Number(getComputedStyle(e).opacity);
    }
    return value;
  };
  const look = (inFrame: boolean) => {
    const now = performance.now();
    for (const id of ids) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const box = el?.getBoundingClientRect();
      if (!el || !box || box.width === 0 || box.height === 0) {
        if (seen[id]) seen[id].shown = false;
        continue;
      }
      const s = (seen[id] ??= { first: now, last: now, shown: true });
      s.last = now;
      s.shown = true;
      const value = opacity(el);
      if (value < 0.99) s.opaqueSince = undefined;
      else s.opaqueSince ??= now;
      if (inFrame) s.firstFrameOpacity ??= value;
    }
  };
  new MutationObserver(() => look(false)).observe(document, { childList: true, subtree: true });
  const frame = () => {
    look(true);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Frames stop while a page is hidden; this keeps the record going then.
  setInterval(() => look(false), 50);
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = (event.target as Element | null)?.closest?.('[data-testid]');
      const id = target?.getAttribute('data-testid');
      if (id) marks[`press:${id}`] ??= performance.now();
    },
    true,
  );
}

export async function installRecorder(context: BrowserContext): Promise<void> {
  // tsx compiles our page functions with calls to its `__name` helper, which pages lack.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(record, [...WATCHED, ...PARTS]);
}

export function readRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const r = (window as unknown as { __e2e?: Pick<Recording, 'seen' | 'marks'> }).__e2e;
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      seen: r?.seen ?? {},
      marks: r?.marks ?? {},
      timeOrigin: performance.timeOrigin,
      loadedAt: nav?.loadEventEnd ?? 0,
    };
  });
}

/** Whether `id` now shows alone, fully opaque: any cross-fade to it has ended. */
export function settled(r: Recording, id: string): number | undefined {
  const s = r.seen[id];
  const others = WATCHED.filter((w) => w !== id && w !== 'loading-overlay');
  if (!s?.shown || s.opaqueSince === undefined) return undefined;
  return others.some((w) => r.seen[w]?.shown) ? undefined : s.opaqueSince;
}

/** Polls the page's recording until `pick` gives a value. */
export async function waitForRecorded<T>(
  page: Page,
  pick: (r: Recording) => T | undefined,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = pick(await readRecording(page));
    if (value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}
