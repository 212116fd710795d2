/*
 * Drives a real browser through the app's splash, sign-in, messages and push handling, and asserts
 * on what the pages show, what the page recording noted and which requests the test platform saw.
 * Each browser scenario gets its own context on a freshly reset platform, so the `World` object is
 * what the scenarios share. Listeners on each context fill its logs and token set while pages run,
 * and parts of that arrive late, so code that needs the tokens or the console values first waits
 * for `pendingReads`. The closing scenario must stay last, because it judges what all the others
 * gathered.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  demoAccount,
  newAppContext,
  openApp,
  secureStoreEntries,
  seedStudent,
  signIn,
  SPLASH_MS,
  TABS,
  TEXTS,
  type StudentAccount,
} from './support/app';
import { tinyServer } from '../test-support/tiny_server';
import type { Harness, Scenario } from './support/harness';
import type { PushSend, TestPlatform } from './support/platform';
import { readRecording, settled, waitForRecorded } from './support/recorder';
import { ARTIFACTS_DIR } from './support/web_build';

// Splash timing, from the end of the page load: on early, still on just before its 2 s are up,
// handing over to the login soon after. The recorder notes DOM changes within a millisecond or so.
const SPLASH_SEEN_AT_MS = 300;
const SPLASH_STILL_AT_MS = 1_800;
const LOGIN_BY_MS = 4_000;
/**
 * Taken off the minimum splash time, because both ends of the measured span come from the
 * recorder. With a 2 s splash, a span of 1985 ms passes and one of 1975 ms fails.
 */
const SAMPLING_SLACK_MS = 20;
/**
 * The fade check accepts three quarters of this, so 300 ms or more from first appearance to full
 * opacity.
 */
const FADE_MS = 400;
/**
 * An upper bound for waits that end as soon as the element is there. It proves nothing about
 * speed; the splash timings are asserted from the recording instead.
 */
const UI_TIMEOUT = 15_000;

export interface World {
  browser: Browser;
  tp: TestPlatform;
  harness: Harness;
  /** `values`: the message's arguments as JSON, where the text shows objects only as previews. */
  consoleLog: { scenario: string; type: string; text: string; values?: string }[];
  /**
   * One entry fails the last step of the run, whichever scenario it came from. Uncaught page
   * errors and the app's crash reports both land here.
   */
  problems: { scenario: string; text: string }[];
  /** Bearer tokens the identity API handed out during the run. */
  issued: Set<string>;
  /**
   * Response bodies and console arguments still being read. Await these before relying on `issued`
   * or on `values`, or a token that was handed out may not be in the set yet.
   */
  pendingReads: Promise<void>[];
  screenshots: string[];
}

async function shot(world: World, page: Page, name: string): Promise<void> {
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  world.screenshots.push(path.relative(process.cwd(), file));
}

/**
 * The listeners sit on the context, not on a page, and are in place before the first page opens.
 * They therefore also cover pages that open later, such as a reopened app.
 */
async function appContext(
  world: World,
  scenario: string,
  viewport?: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await newAppContext(world.browser, viewport);
  context.on('console', (message) => {
    // The entry is logged at once and its `values` are filled in when the arguments have been
    // read. The log thus keeps the order of the messages, and keeps the text even if the arguments
    // cannot be read.
    const entry: World['consoleLog'][number] = {
      scenario,
      type: message.type(),
      text: message.text(),
    };
    world.consoleLog.push(entry);
    // An argument that cannot be read becomes null instead of spoiling the rest: an unreadable
    // first argument and a second one "x" give [null,"x"].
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
    // Tokens are collected only from successful POSTs to the identity host; other responses return
    // here without their body being read.
    if (!url.hostname.startsWith('id.api.') || request.method() !== 'POST' || !response.ok()) {
      return;
    }
    // The body is read in the background, so it is parked for later waiting. A body that is not
    // JSON, or is gone because the page closed, adds no token and raises no error.
    world.pendingReads.push(
      response.json().then(
        (body: { data?: { token?: unknown } }) => {
          if (typeof body.data?.token === 'string') world.issued.add(body.data.token);
        },
        () => undefined,
      ),
    );
  });
  return context;
}

/** Runs a scenario in one fresh context on a reset platform; the app's crash reports count as problems. */
async function inContext(
  world: World,
  scenario: Scenario,
  body: (context: BrowserContext) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  // Declared outside the step because the step's closure assigns it, while the code after the step
  // uses and closes it.
  let context: BrowserContext | undefined;
  const ready = await scenario.step('fresh context on a reset platform', async () => {
    // The reset comes before the context exists, so no page of this scenario can run against the
    // state of the previous one.
    await world.tp.control.reset();
    context = await appContext(world, scenario.name, viewport);
  });
  // Without a working setup the body is skipped, and there is no context to close. The second test
  // also tells the compiler that `context` is set from here on.
  if (!ready || !context) return;
  try {
    await body(context);
    // Failure pictures are taken before the context closes, while its pages can still be captured.
    if (scenario.failed) {
      // Each run of other characters becomes one dash, so "A wrong password" gives
      // failed-a-wrong-password.png, and a second open page gets the same name with -1 at the end.
      // A picture that fails is ignored, so it cannot hide the real failure.
      const slug = scenario.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      for (const [i, page] of context.pages().entries()) {
        await shot(world, page, `failed-${slug}${i > 0 ? `-${i}` : ''}`).catch(() => undefined);
      }
    }
  } finally {
    // Runs even if the body threw. If the reports cannot be fetched they count as none, so the
    // context still gets closed.
    const crashes = await world.tp.control.crashReports().catch(() => []);
    for (const crash of crashes) {
      world.problems.push({ scenario: scenario.name, text: `crash report: ${crash.message}` });
      process.stdout.write(`        the app reported: ${crash.message}\n`);
    }
    await context.close();
  }
}

/**
 * Returns once the login screen is visible, which can be before its fade has ended. Callers that
 * need the finished screen wait for the recording to settle as well.
 */
async function openAtLogin(world: World, context: BrowserContext): Promise<Page> {
  const page = await openApp(context, world.tp.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
  return page;
}

/**
 * Waits for the element to show, then compares the whole trimmed text once; a text that merely
 * contains the expected one fails.
 */
async function expectText(page: Page, testId: string, text: string): Promise<void> {
  const element = page.getByTestId(testId);
  await element.waitFor({ timeout: UI_TIMEOUT });
  assert.equal((await element.innerText()).trim(), text, `text of ${testId}`);
}

/**
 * Accepts undefined so that a timeline can be put together before it is known whether a screen
 * ever showed: 1234.6 gives "1235 ms", undefined gives "never".
 */
const ms = (value: number | undefined) =>
  value === undefined ? 'never' : `${Math.round(value)} ms`;

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once and a slow check that ends in true still passes. An error thrown by the check itself ends
 * the wait and reaches the caller.
 */
async function waitUntil(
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
async function signedIn(world: World, context: BrowserContext, account: StudentAccount) {
  const page = await openAtLogin(world, context);
  await signIn(page, account.user, account.password);
  await page.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
  // The screen counts as visible while it is still fading in, so the recording is asked for the
  // end of the fade.
  await waitForRecorded(page, (r) => settled(r, 'main-tabs-screen'), 'the tabs to fade in');
  return page;
}

const bubbles = (page: Page) => page.getByTestId('notification-bubble');
/**
 * A string given to `hasText` matches any part of the text, ignoring case. The messages of one
 * scenario must therefore not contain one another, or a lookup finds several bubbles.
 */
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
/**
 * Anchored at both ends, so it matches a header such as "Mar 5, 2025" but not a message that
 * mentions a date within a longer text.
 */
const dayHeaders = (page: Page) =>
  page.getByTestId('messages-list').getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);

/** Today as the day headers show it, and the last few minutes as the bubbles show times. */
function pageClock(page: Page): Promise<{ day: string; recentTimes: string[] }> {
  // Evaluated in the page, so the day and the times follow the browser's clock and time zone, as
  // the app's own do, and not those of the Node process.
  return page.evaluate(() => {
    const now = Date.now();
    const day = new Date(now).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    // Covers a minute that turns over between the creation of the message and this call. At 10:02
    // the list is 10:02, 10:01, 10:00 and 09:59; the h23 cycle writes midnight as 00, not 24.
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

async function listState(page: Page): Promise<{ count: number; days: string[]; oldest: number }> {
  const days = await dayHeaders(page).allInnerTexts();
  // The header texts are parsed back into timestamps so that two states can be compared by their
  // earliest day. With no headers the minimum is Infinity.
  const oldest = Math.min(...days.map((d) => Date.parse(d)));
  return { count: await bubbles(page).count(), days, oldest };
}

/**
 * An element that is not visible has no box, which fails here with its name. The locator must
 * match a single element, since Playwright rejects this call when there are several.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>, what: string) {
  const b = await locator.boundingBox();
  assert.ok(b, `${what} has no box on ${page.url()}`);
  return b;
}

export async function runJourney(world: World): Promise<void> {
  const { harness, tp } = world;
  const demo = demoAccount();

  const fresh = harness.scenario('A fresh start');
  await inContext(world, fresh, async (context) => {
    // Kept outside the steps because each step is its own closure. The later steps use `page!` and
    // so depend on the first step having set it.
    let page: Page | undefined;
    await fresh.step('the splash shows for at least 2 s, then the login screen', async () => {
      page = await openApp(context, tp.appUrl);
      await page.getByTestId('splash-screen').waitFor({ timeout: UI_TIMEOUT });
      await shot(world, page, '01-splash');
      await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitForRecorded(page, (r) => settled(r, 'login-screen'), 'the login screen to fade in');
      await shot(world, page, '02-login');
      const { seen, loadedAt } = await readRecording(page);
      const splash = seen['splash-screen'];
      const login = seen['login-screen'];
      // Recorded times count from the start of the navigation, while the splash limits count from
      // the end of the load. With the load at 200 ms, a screen first seen at 350 ms is reported as
      // 150 ms.
      const rel = (at: number | undefined) => ms(at === undefined ? undefined : at - loadedAt);
      // Built before the assertions so that each timing failure can show the whole sequence.
      const timeline =
        `page loaded ${ms(loadedAt)} after navigation start; then splash ${rel(splash?.first)}` +
        ` to ${rel(splash?.last)}, login from ${rel(login?.first)}`;
      assert.ok(splash && login, `no splash or no login screen (${timeline})`);
      // Judged from recorded times, so slow screenshots or waits do not shift the moments tested.
      // With the load at 200 ms, a splash from 100 to 2300 ms and the login from 2250 ms, the
      // moments 500 and 2000 ms both find the splash alone.
      const splashAlone = (at: number) =>
        splash.first <= at && splash.last >= at && login.first > at;
      for (const at of [SPLASH_SEEN_AT_MS, SPLASH_STILL_AT_MS]) {
        assert.ok(
          splashAlone(loadedAt + at),
          `splash not alone on screen at ${at} ms (${timeline})`,
        );
      }
      assert.ok(
        login.first <= loadedAt + LOGIN_BY_MS,
        `login later than ${LOGIN_BY_MS} ms (${timeline})`,
      );
      // Measured up to the first sight of the login, not to the last of the splash, because the
      // two overlap during the cross-fade. In the example above that is 2250 - 100 = 2150 ms.
      assert.ok(
        login.first - splash.first >= SPLASH_MS - SAMPLING_SLACK_MS,
        `splash shown for ${ms(login.first - splash.first)} only (${timeline})`,
      );
      assert.equal(seen['main-tabs-screen'], undefined, 'the tab shell showed on a fresh start');
      return timeline;
    });
    await fresh.step(
      'the login screen cross-fades in from the splash, without a flash',
      async () => {
        const login = (await readRecording(page!)).seen['login-screen']!;
        const fadeMs = login.opaqueSince! - login.first;
        // A screen that flashes up at full strength would have a first frame near opacity 1; one
        // that fades in starts low.
        assert.ok(
          login.firstFrameOpacity! < 0.5,
          `its first painted frame is at opacity ${login.firstFrameOpacity}, not fading in`,
        );
        assert.ok(fadeMs >= FADE_MS * 0.75, `fully opaque ${ms(fadeMs)} after it appeared`);
      },
    );
  });

  const empty = harness.scenario('ENTRAR with empty fields');
  await inContext(world, empty, async (context) => {
    let page: Page | undefined;
    await empty.step('the login screen is up', async () => {
      page = await openAtLogin(world, context);
      // Cleared once the login is up, so that requests made while the app was starting are not
      // blamed on the button.
      await tp.control.clearRequests();
    });
    await empty.step('shows both required messages and sends nothing', async () => {
      await page!.getByTestId('login-button').click();
      await expectText(page!, 'login-user-error', TEXTS.userRequired);
      await expectText(page!, 'login-password-error', TEXTS.passwordRequired);
      await shot(world, page!, '03-required-messages');
      // Asked only after both messages are on screen, when the app has already dealt with the
      // click. Only the identity host matters here; other requests are let through.
      const sent = (await tp.control.requests()).filter((r) => r.host.startsWith('id.api.'));
      assert.deepEqual(sent, [], 'requests reached the identity API');
      // The recording also knows an overlay that came and went between two looks at the page,
      // which a visibility check now would miss.
      const { seen } = await readRecording(page!);
      assert.equal(seen['loading-overlay'], undefined, 'the sign-in overlay showed');
    });
  });

  const wrong = harness.scenario('A wrong password');
  await inContext(world, wrong, async (context) => {
    let page: Page | undefined;
    await wrong.step('the login screen is up', async () => {
      page = await openAtLogin(world, context);
    });
    await wrong.step('shows "Email o contraseña incorrectos" and keeps both fields', async () => {
      // Derived from the right password, so it differs from it whatever the demo account uses.
      const badPassword = `${demo.password}-wrong`;
      await signIn(page!, demo.user, badPassword);
      await page!.getByText(TEXTS.wrongCredentials).waitFor({ timeout: UI_TIMEOUT });
      await shot(world, page!, '04-wrong-password');
      assert.equal(await page!.getByTestId('login-user').inputValue(), demo.user);
      assert.equal(await page!.getByTestId('login-password').inputValue(), badPassword);
      const { seen } = await readRecording(page!);
      assert.equal(seen['main-tabs-screen'], undefined, 'the tab shell showed');
    });
  });

  const journey = harness.scenario('Sign in, restore on reload, lose a revoked token');
  await inContext(world, journey, async (context) => {
    let page: Page | undefined;
    await journey.step('the login screen is up', async () => {
      page = await openAtLogin(world, context);
    });
    await journey.step(
      'the right password welcomes and opens the tabs on Notificaciones',
      async () => {
        await signIn(page!, demo.user, demo.password);
        const welcome = page!.getByText(TEXTS.welcome);
        await welcome.waitFor({ timeout: UI_TIMEOUT });
        await waitForRecorded(page!, (r) => settled(r, 'main-tabs-screen'), 'the tabs to fade in');
        await shot(world, page!, '05-welcome-over-tabs');
        // Checked after the fade and the picture, since the welcome has to outlast the change of
        // screens and not just appear at some point.
        assert.ok(await welcome.isVisible(), 'the welcome went before the tabs were in');
        for (const tab of TABS) {
          const button = page!.getByTestId(`tab-${tab.name}`);
          assert.equal((await button.innerText()).trim(), tab.label, `label of tab ${tab.name}`);
          const active = tab.name === 'notifications';
          // The suffix is part of the test id and ids match in full, so an idle tab drawn as
          // active fails with a count of 0. This proves that the messages tab, and no other, is
          // active.
          const icon = page!.getByTestId(`tab-icon-${tab.name}${active ? '-active' : ''}`);
          assert.equal(
            await icon.count(),
            1,
            `${active ? 'active' : 'idle'} icon of tab ${tab.name}`,
          );
        }
        // Waits for the login to leave the DOM, not merely to be covered by the tabs.
        await page!.getByTestId('login-screen').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
      },
    );
    await journey.step('the token is kept enciphered in the secure store', async () => {
      // The login answer may still be being read, and without its token the search below would
      // have nothing to look for.
      await Promise.all(world.pendingReads);
      assert.ok(world.issued.size > 0, 'no token seen in the login answer');
      const entries = await secureStoreEntries(page!);
      assert.deepEqual(
        entries?.map((e) => e.key),
        ['CLIENT_TOKEN'],
        'secure store keys',
      );
      // Looks for each token issued in the run so far inside each entry's dump. The key check
      // above has already failed if there were no entries, which is why `entries!` holds here.
      const inClear = [...world.issued].some((t) => entries!.some((e) => e.dump.includes(t)));
      assert.ok(!inClear, 'the secure store holds the token in clear');
    });
    await journey.step('a reload restores the sign-in without the login screen', async () => {
      // Returns as soon as the navigation is committed, without waiting for the page to load, so
      // the waits below follow the app as it starts.
      await page!.reload({ waitUntil: 'commit' });
      await page!.getByTestId('main-tabs-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitForRecorded(page!, (r) => settled(r, 'main-tabs-screen'), 'the tabs to fade in');
      await shot(world, page!, '06-restored-tabs');
      const { seen } = await readRecording(page!);
      const splash = seen['splash-screen'];
      const tabs = seen['main-tabs-screen'];
      assert.equal(
        seen['login-screen'],
        undefined,
        `login screen showed at ${ms(seen['login-screen']?.first)}`,
      );
      assert.ok(splash && tabs && splash.first < tabs.first, 'no splash before the tabs');
      assert.ok(
        tabs.first - splash.first >= SPLASH_MS - SAMPLING_SLACK_MS,
        `splash shown for ${ms(tabs.first - splash.first)} only`,
      );
      assert.equal(await page!.getByTestId('tab-icon-notifications-active').count(), 1);
      return `splash from ${ms(splash.first)}, tabs from ${ms(tabs.first)} after navigation start`;
    });
    await journey.step(
      'a token revoked while the app is closed leads to login and an empty store',
      async () => {
        // Only the page is closed. The context lives on and keeps its storage, so the next page
        // starts with the stored sign-in.
        await page!.close();
        // At least one live token must have been revoked, or the return to the login would prove
        // nothing about revocation.
        assert.ok((await tp.control.revokeAll()) >= 1, 'no live token to revoke');
        // Leaves only the requests of the reopened app in the log for the check further down.
        await tp.control.clearRequests();
        page = await openAtLogin(world, context);
        await waitForRecorded(
          page,
          (r) => settled(r, 'login-screen'),
          'the login screen to fade in',
        );
        await shot(world, page, '07-login-after-revoke');
        const { seen } = await readRecording(page);
        assert.equal(seen['main-tabs-screen'], undefined, 'the tab shell showed');
        const tried = (await tp.control.requests()).filter((r) => r.host.startsWith('web.api.'));
        // The length is tested too, because `every` is true for an empty list, and an app that
        // never tried its token would otherwise pass.
        assert.ok(
          tried.length > 0 && tried.every((r) => !r.authorized),
          'the stored token was not tried and refused',
        );
        // The app wipes the store without waiting for it, so give it a moment.
        const deadline = Date.now() + 5_000;
        let entries = await secureStoreEntries(page);
        // Ends when the store is missing, is empty or the 5 s are up. The assertion after it
        // treats a missing store as an empty one.
        while (entries !== null && entries.length > 0 && Date.now() < deadline) {
          await page.waitForTimeout(50);
          entries = await secureStoreEntries(page);
        }
        assert.deepEqual(
          entries?.map((e) => e.key) ?? [],
          [],
          'the secure store still has entries',
        );
      },
    );
  });

  const newChat = harness.scenario("A new student's messages open on the welcome");
  await inContext(world, newChat, async (context) => {
    const marta = seedStudent('marta@kalmo.test');
    let page: Page | undefined;
    await newChat.step('a student without messages signs in', async () => {
      page = await signedIn(world, context, marta);
    });
    await newChat.step(`"${TEXTS.chatWelcome}" shows alone, under today's header`, async () => {
      const welcome = bubbleWith(page!, TEXTS.chatWelcome);
      await welcome.waitFor({ timeout: UI_TIMEOUT });
      const clock = await pageClock(page!);
      assert.deepEqual(await dayHeaders(page!).allInnerTexts(), [clock.day], 'day headers');
      assert.equal(await bubbles(page!).count(), 1, 'bubbles in a chat that had no messages');
      const text = await welcome.innerText();
      assert.ok(
        clock.recentTimes.some((t) => text.includes(t)),
        `the bubble shows no time of the last minutes (${clock.recentTimes.join(', ')}): ${JSON.stringify(text)}`,
      );
      const header = await box(page!, dayHeaders(page!), "today's header");
      const bubble = await box(page!, welcome, 'the welcome');
      // Vertical positions grow downwards, so the header's lower edge must not pass the bubble's
      // top: 80 + 20 = 100 is fine above a bubble at 108.
      assert.ok(header.y + header.height <= bubble.y, 'the day header is not above the message');
      await shot(world, page!, '08-welcome-message');
      return `header "${clock.day}"`;
    });
  });

  const live = harness.scenario("The school's messages arrive live, the student's own stay hidden");
  await inContext(world, live, async (context) => {
    const javier = seedStudent('javier@kalmo.test');
    const sent = 'Nuevo test: https://kalmo.es/teoria ¡a por él!';
    // The bubble shows the link without its scheme, so lookups use this text; the text as sent
    // would match no bubble.
    const shown = 'Nuevo test: kalmo.es/teoria ¡a por él!';
    let page: Page | undefined;
    await live.step('a new student signs in to the welcome', async () => {
      page = await signedIn(world, context, javier);
      await bubbleWith(page, TEXTS.chatWelcome).waitFor({ timeout: UI_TIMEOUT });
      // Gone if the page reloads.
      await page.evaluate(
        () => void ((window as unknown as { __e2eKept?: boolean }).__e2eKept = true),
      );
    });
    await live.step('a school message with a link shows below it, without a reload', async () => {
      await tp.control.schoolMessage(javier.dni, sent);
      const bubble = bubbleWith(page!, shown);
      await bubble.waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(
        await bubble.getByRole('link').allInnerTexts(),
        ['kalmo.es/teoria'],
        'links in the bubble',
      );
      const kept = await page!.evaluate(
        () => (window as unknown as { __e2eKept?: boolean }).__e2eKept === true,
      );
      assert.ok(kept, 'the page reloaded');
      const older = await box(page!, bubbleWith(page!, TEXTS.chatWelcome), 'the welcome');
      const newer = await box(page!, bubble, 'the new message');
      assert.ok(newer.y > older.y, 'the newer message is not below the older one');
    });
    await live.step('a message written as the student does not show', async () => {
      const own = 'Vale, gracias, allí estaré';
      const next = 'Mañana no hay clase práctica';
      await tp.control.studentMessage(javier.dni, own);
      // The school's next message comes after it: once that shows, the student's would have too.
      await tp.control.schoolMessage(javier.dni, next);
      await bubbleWith(page!, next).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await bubbleWith(page!, own).count(), 0, "the student's own message shows");
      // The total also catches the student's message if it were shown with a changed text, which
      // the lookup by text would miss.
      assert.equal(await bubbles(page!).count(), 3, 'bubbles: welcome and two school messages');
      await shot(world, page!, '09-live-messages');
    });
    await live.step('its link opens https://kalmo.es/teoria in a new page', async () => {
      // Answered here, so no load leaves the machine; the text tells this page from the app.
      await context.route('https://kalmo.es/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<h1>kalmo.es, answered by the e2e run</h1>',
        }),
      );
      const appUrl = page!.url();
      // The wait starts before the click, or a page that opens quickly could be missed. A timeout
      // becomes undefined, so the assertion can report where the app's own page went.
      const newPage = context.waitForEvent('page', { timeout: 5_000 }).catch(() => undefined);
      await bubbleWith(page!, shown).getByRole('link').click();
      const opened = await newPage;
      assert.ok(opened, `no new page opened; the app's page went from ${appUrl} to ${page!.url()}`);
      // A new page can start out on an about: address before its real navigation, so the address
      // is compared only after that.
      await opened.waitForURL((url) => url.protocol !== 'about:', { timeout: UI_TIMEOUT });
      assert.equal(opened.url(), 'https://kalmo.es/teoria', 'address of the new page');
      await opened.close();
      assert.equal(page!.url(), appUrl, 'the app page itself navigated');
    });
  });

  const older = harness.scenario('Scrolling to the top loads older messages');
  await inContext(
    world,
    older,
    async (context) => {
      let page: Page | undefined;
      let before: Awaited<ReturnType<typeof listState>> | undefined;
      await older.step('the demo student, with a long history, signs in', async () => {
        page = await signedIn(world, context, seedStudent(demo.user));
        await bubbles(page).first().waitFor({ timeout: UI_TIMEOUT });
        before = await listState(page);
        const list = await box(page, page.getByTestId('messages-list'), 'the list');
        // The content has to overflow the list, otherwise there is nothing to scroll and wheeling
        // up could not test the loading. The low viewport passed for this scenario helps with
        // that.
        const content = await page
          .getByTestId('messages-list')
          .evaluate((el) => el.scrollHeight > el.clientHeight);
        assert.ok(content, `the first page fits the ${Math.round(list.height)} px list`);
        return `${before.count} bubbles, days ${before.days.join(' | ')}`;
      });
      await older.step('wheeling up over the list fetches a page with an older day', async () => {
        const list = await box(page!, page!.getByTestId('messages-list'), 'the list');
        // Wheel events go to whatever lies under the pointer, so it is first placed in the middle
        // of the list.
        await page!.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
        // Stops as soon as a bubble is added, and after 15 turns at the latest, which is up to
        // 6000 px of wheeling and 2250 ms of pauses.
        for (let i = 0; i < 15 && (await bubbles(page!).count()) <= before!.count; i++) {
          await page!.mouse.wheel(0, -400);
          await page!.waitForTimeout(150);
        }
        // A timeout is ignored on purpose: the picture is still taken, and the assertions below
        // then say what is missing.
        await waitUntil(
          'more bubbles',
          async () => (await bubbles(page!).count()) > before!.count,
          5_000,
        ).catch(() => undefined);
        const after = await listState(page!);
        await shot(world, page!, '10-older-messages');
        assert.ok(after.count > before!.count, `still ${after.count} bubbles`);
        // A higher count alone could come from new messages; an earlier day shows that history was
        // loaded.
        assert.ok(
          after.oldest < before!.oldest,
          `no day before ${before!.days.at(-1)}: ${after.days.join(' | ')}`,
        );
        assert.ok(
          world.consoleLog.some((m) => m.scenario === older.name && m.text === 'fetch more'),
          'no "fetch more" in the console',
        );
        return `${before!.count} -> ${after.count} bubbles, days ${after.days.join(' | ')}`;
      });
    },
    { width: 412, height: 560 },
  );

  const pushed = harness.scenario("A push notification's callback is requested once per event");
  await inContext(world, pushed, async (context) => {
    const student = seedStudent(demo.user);
    let server: Awaited<ReturnType<typeof tinyServer>> | undefined;
    try {
      await pushed.step(
        'a signed-in student whose push subscription carries their DNI',
        async () => {
          // Stands in for whoever sent the notification; the app fetches it from its own origin.
          server = await tinyServer((_request, response) => {
            response.writeHead(204, {
              'Access-Control-Allow-Origin': '*',
              'Access-Control-Allow-Private-Network': 'true',
            });
            response.end();
          });
          await signedIn(world, context, student);
          // Its tags are the last of the push sign-in; the app listens for events once they are set.
          await waitUntil('the subscription to be tagged with the DNI', async () =>
            (await tp.control.pushUsers(student.dni)).some((s) => s.tags.user_uid === student.dni),
          );
        },
      );
      // Each pair is a delivery and the number of GETs it must cause, one per event, so "both"
      // expects two.
      const cases: [PushSend['delivery'], number][] = [
        ['foreground', 1],
        ['both', 2],
        ['click', 1],
      ];
      for (const [n, [delivery, expected]] of cases.entries()) {
        await pushed.step(`delivery "${delivery}" makes exactly ${expected} GET`, async () => {
          // Each case has its own path, /cb?n=1 to /cb?n=3, so a late request from one case is not
          // counted in the next.
          const path = `/cb?n=${n + 1}`;
          const sentAt = Date.now();
          const delivered = await tp.control.push({
            externalId: student.dni,
            additionalData: { callback: server!.url + path },
            delivery,
          });
          assert.equal(delivered, 1, 'subscriptions the stand-in delivered to');
          const hits = () => server!.requests.filter((r) => r.url === path);
          await waitUntil(`${expected} GET ${path}`, () => hits().length >= expected);
          const firstAt = hits()[0]!.at;
          // The wait above ends at the expected count, so this extra second gives a surplus
          // request time to arrive. The list is then compared as a whole: three GETs for "both"
          // fail just as one would.
          await sleep(1_000);
          assert.deepEqual(
            hits().map((r) => r.method),
            Array<string>(expected).fill('GET'),
            `requests for ${path}`,
          );
          return `first GET ${firstAt - sentAt} ms after the send`;
        });
      }
    } finally {
      // Runs when a step has failed too; the server is undefined if the first step never got as
      // far as starting it.
      await server?.close();
    }
  });

  // Independent checks over everything the run saw.
  const after = harness.scenario('After all scenarios', { independent: true });
  await after.step('no issued bearer token in any page console or platform output', async () => {
    await Promise.all(world.pendingReads);
    assert.ok(world.issued.size > 0, 'no token was issued, so this check would prove nothing');
    // The console arguments are searched along with the text, since a token inside a logged object
    // may be missing from its short preview.
    const places = [
      ...world.consoleLog.map((m) => ({
        where: `console (${m.scenario})`,
        text: `${m.text}\n${m.values ?? ''}`,
      })),
      ...tp.lines.map((text) => ({ where: 'platform output', text })),
    ];
    const leaks = places.filter((p) => [...world.issued].some((t) => p.text.includes(t)));
    // The failure message prints the offending lines, so the tokens are cut out first. Splitting
    // and joining replaces each occurrence literally, without escaping for a regular expression.
    const redact = (text: string) =>
      [...world.issued].reduce((s, t) => s.split(t).join('<token>'), text);
    assert.deepEqual(
      leaks.map((l) => `${l.where}: ${redact(l.text)}`),
      [],
      'lines with a token',
    );
  });
  await after.step('no page threw an uncaught error and the app reported no crash', async () => {
    // Comparing with an empty list, rather than testing the length, puts each problem and its
    // scenario into the failure message.
    assert.deepEqual(
      world.problems.map((p) => `${p.scenario}: ${p.text}`),
      [],
    );
  });
}
