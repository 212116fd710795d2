// What every browser flow shares: the run's world, a fresh context per scenario, common steps.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newAppContext, openApp, signIn, type StudentAccount } from './app';
import type { Harness, Scenario } from './harness';
import type { TestPlatform } from './platform';
import { settled, waitForRecorded } from './recorder';
import { SPANISH_MONTHS as MONTHS } from '../../src/main/notifications/ui/spanish_months';
import { ARTIFACTS_DIR } from './web_build';

export const UI_TIMEOUT = 15_000;

/** One browser flow: its scenarios, run in order against the shared world. */
export type Flow = (world: World) => Promise<void>;

export interface World {
  browser: Browser;
  tp: TestPlatform;
  harness: Harness;
  /** `values`: the message's arguments as JSON, where the text shows objects only as previews. */
  consoleLog: { scenario: string; type: string; text: string; values?: string }[];
  problems: { scenario: string; text: string }[];
  /** Bearer tokens the identity API handed out during the run. */
  issued: Set<string>;
  pendingReads: Promise<void>[];
  screenshots: string[];
}

export async function shot(world: World, page: Page, name: string): Promise<void> {
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  world.screenshots.push(path.relative(process.cwd(), file));
}

/** The sizes every visual check looks at: two phones and a desktop window. */
export const SCREEN_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
] as const;

/** A screenshot at each of `SCREEN_SIZES`, named `<name>-<w>x<h>`; the page ends at 390×844. */
export async function shotAtSizes(world: World, page: Page, name: string): Promise<void> {
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await shot(world, page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SCREEN_SIZES[0]);
}

export async function appContext(
  world: World,
  scenario: string,
  viewport?: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await newAppContext(world.browser, viewport);
  watchContext(world, scenario, context);
  return context;
}

/** Records the context's console, uncaught errors and the tokens the identity API hands out. */
export function watchContext(world: World, scenario: string, context: BrowserContext): void {
  context.on('console', (message) => {
    const entry: World['consoleLog'][number] = {
      scenario,
      type: message.type(),
      text: message.text(),
    };
    world.consoleLog.push(entry);
    world.pendingReads.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null))).then(
        (values) => void (entry.values = JSON.stringify(values)),
        () => undefined,
      ),
    );
  });
  context.on('weberror', (error) =>
    world.problems.push({ scenario, text: `uncaught in the page: ${String(error.error())}` }),
  );
  context.on('response', (response) => {
    const url = new URL(response.url());
    const request = response.request();
    if (!url.hostname.startsWith('id.api.') || request.method() !== 'POST' || !response.ok()) {
      return;
    }
    world.pendingReads.push(
      response.json().then(
        (body: { data?: { token?: unknown } }) => {
          if (typeof body.data?.token === 'string') world.issued.add(body.data.token);
        },
        () => undefined,
      ),
    );
  });
}

/** Runs a scenario in one fresh context on a reset platform; the app's crash reports count as problems. */
export async function inContext(
  world: World,
  scenario: Scenario,
  body: (context: BrowserContext) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  let context: BrowserContext | undefined;
  const ready = await scenario.step('fresh context on a reset platform', async () => {
    await world.tp.control.reset();
    context = await appContext(world, scenario.name, viewport);
  });
  if (!ready || !context) return;
  try {
    await body(context);
    if (scenario.failed) {
      const slug = scenario.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      for (const [i, page] of context.pages().entries()) {
        await shot(world, page, `failed-${slug}${i > 0 ? `-${i}` : ''}`).catch(() => undefined);
      }
    }
  } finally {
    const crashes = await world.tp.control.crashReports().catch(() => []);
    for (const crash of crashes) {
      world.problems.push({ scenario: scenario.name, text: `crash report: ${crash.message}` });
      process.stdout.write(`        the app reported: ${crash.message}\n`);
    }
    await context.close();
  }
}

export async function openAtLogin(world: World, context: BrowserContext): Promise<Page> {
  const page = await openApp(context, world.tp.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
  return page;
}

export async function expectText(page: Page, testId: string, text: string): Promise<void> {
  const element = page.getByTestId(testId);
  await element.waitFor({ timeout: UI_TIMEOUT });
  assert.equal((await element.innerText()).trim(), text, `text of ${testId}`);
}

export const ms = (value: number | undefined) =>
  value === undefined ? 'never' : `${Math.round(value)} ms`;

export const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

export async function waitUntil(
  what: string,
  check: () => Promise<boolean> | boolean,
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(50);
  }
}

/** Signs in from a fresh start; the tab shell opens on the messages. */
export async function signedIn(world: World, context: BrowserContext, account: StudentAccount) {
  const page = await openAtLogin(world, context);
  await signIn(page, account.user, account.password);
  await page.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
  await waitForRecorded(page, (r) => settled(r, 'main-tabs-screen'), 'the tabs to fade in');
  return page;
}

export const bubbles = (page: Page) => page.getByTestId('notification-bubble');
export const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
export const dayHeaders = (page: Page) =>
  page
    .getByTestId('messages-list')
    .getByText(new RegExp(`^\\d{1,2} (${MONTHS.join('|')}) \\d{4}$`));

/** A day header's date, in ms since the epoch (local midnight). */
export function parseDay(text: string): number {
  const [day, month, year] = text.split(' ');
  const index = MONTHS.indexOf(month ?? '');
  assert.ok(index >= 0, `not a day header: ${JSON.stringify(text)}`);
  return new Date(Number(year), index, Number(day)).getTime();
}

/** Today as the day headers show it, and the last few minutes as the bubbles show times. */
export function pageClock(page: Page): Promise<{ day: string; recentTimes: string[] }> {
  return page.evaluate(() => {
    const now = Date.now();
    // The browser's own Spanish locale data, to hold the app's month table against.
    const day = new Date(now).toLocaleDateString('es', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    const recentTimes = [0, 1, 2, 3].map((m) =>
      new Date(now - m * 60_000).toLocaleTimeString('en-GB', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    );
    return { day, recentTimes };
  });
}

export async function listState(
  page: Page,
): Promise<{ count: number; days: string[]; oldest: number }> {
  const days = await dayHeaders(page).allInnerTexts();
  const oldest = Math.min(...days.map(parseDay));
  return { count: await bubbles(page).count(), days, oldest };
}

export async function box(page: Page, locator: ReturnType<Page['locator']>, what: string) {
  const b = await locator.boundingBox();
  assert.ok(b, `${what} has no box on ${page.url()}`);
  return b;
}

/**
 * Texts shown under `selector` (and fields' own text) drawn in a font other than the app's two
 * families; icons (the icon font's glyphs, glyphs hidden from screen readers) are not text.
 */
export function textsInOtherFonts(page: Page, selector = 'body'): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((root) => {
      const other: string[] = [];
      const check = (element: Element, text: string) => {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return;
        const family = getComputedStyle(element).fontFamily;
        if (!/^"?Varela/.test(family) && !/ionicons/i.test(family)) {
          other.push(`${JSON.stringify(text.slice(0, 40))} in ${family}`);
        }
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        // Glyphs hidden from screen readers are icons (the map's zoom signs), not text.
        if (text && node.parentElement && !node.parentElement.closest('[aria-hidden="true"]')) {
          check(node.parentElement, text);
        }
      }
      for (const field of Array.from(root.querySelectorAll('input, textarea'))) {
        check(field, (field as HTMLInputElement).placeholder || 'a field');
      }
      return other;
    });
}
