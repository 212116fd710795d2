import assert from 'node:assert/strict';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  demoAccount,
  newAppContext,
  openApp,
  secureStoreEntries,
  signIn,
  SPLASH_MS,
  TABS,
  TEXTS,
} from './support/app';
import type { Harness, Scenario } from './support/harness';
import type { TestPlatform } from './support/platform';
import { readRecording, settled, waitForRecorded } from './support/recorder';
import { ARTIFACTS_DIR } from './support/web_build';

// Splash timing, from the end of the page load: on early, still on just before its 2 s are up,
// handing over to the login soon after. The recorder notes DOM changes within a millisecond or so.
const SPLASH_SEEN_AT_MS = 300;
const SPLASH_STILL_AT_MS = 1_800;
const LOGIN_BY_MS = 4_000;
const SAMPLING_SLACK_MS = 20;
const FADE_MS = 400;
const UI_TIMEOUT = 15_000;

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

async function shot(world: World, page: Page, name: string): Promise<void> {
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  world.screenshots.push(path.relative(process.cwd(), file));
}

async function appContext(world: World, scenario: string): Promise<BrowserContext> {
  const context = await newAppContext(world.browser);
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
  return context;
}

/** Runs a scenario in one fresh context on a reset platform; the app's crash reports count as problems. */
async function inContext(
  world: World,
  scenario: Scenario,
  body: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  let context: BrowserContext | undefined;
  const ready = await scenario.step('fresh context on a reset platform', async () => {
    await world.tp.control.reset();
    context = await appContext(world, scenario.name);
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

async function openAtLogin(world: World, context: BrowserContext): Promise<Page> {
  const page = await openApp(context, world.tp.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
  return page;
}

async function expectText(page: Page, testId: string, text: string): Promise<void> {
  const element = page.getByTestId(testId);
  await element.waitFor({ timeout: UI_TIMEOUT });
  assert.equal((await element.innerText()).trim(), text, `text of ${testId}`);
}

const ms = (value: number | undefined) =>
  value === undefined ? 'never' : `${Math.round(value)} ms`;

export async function runJourney(world: World): Promise<void> {
  const { harness, tp } = world;
  const demo = demoAccount();

  const fresh = harness.scenario('A fresh start');
  await inContext(world, fresh, async (context) => {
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
      const rel = (at: number | undefined) => ms(at === undefined ? undefined : at - loadedAt);
      const timeline =
        `page loaded ${ms(loadedAt)} after navigation start; then splash ${rel(splash?.first)}` +
        ` to ${rel(splash?.last)}, login from ${rel(login?.first)}`;
      assert.ok(splash && login, `no splash or no login screen (${timeline})`);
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
      await tp.control.clearRequests();
    });
    await empty.step('shows both required messages and sends nothing', async () => {
      await page!.getByTestId('login-button').click();
      await expectText(page!, 'login-user-error', TEXTS.userRequired);
      await expectText(page!, 'login-password-error', TEXTS.passwordRequired);
      await shot(world, page!, '03-required-messages');
      const sent = (await tp.control.requests()).filter((r) => r.host.startsWith('id.api.'));
      assert.deepEqual(sent, [], 'requests reached the identity API');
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
        assert.ok(await welcome.isVisible(), 'the welcome went before the tabs were in');
        for (const tab of TABS) {
          const button = page!.getByTestId(`tab-${tab.name}`);
          assert.equal((await button.innerText()).trim(), tab.label, `label of tab ${tab.name}`);
          const active = tab.name === 'notifications';
          const icon = page!.getByTestId(`tab-icon-${tab.name}${active ? '-active' : ''}`);
          assert.equal(
            await icon.count(),
            1,
            `${active ? 'active' : 'idle'} icon of tab ${tab.name}`,
          );
        }
        await page!.getByTestId('login-screen').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
      },
    );
    await journey.step('the token is kept enciphered in the secure store', async () => {
      await Promise.all(world.pendingReads);
      assert.ok(world.issued.size > 0, 'no token seen in the login answer');
      const entries = await secureStoreEntries(page!);
      assert.deepEqual(
        entries?.map((e) => e.key),
        ['CLIENT_TOKEN'],
        'secure store keys',
      );
      const inClear = [...world.issued].some((t) => entries!.some((e) => e.dump.includes(t)));
      assert.ok(!inClear, 'the secure store holds the token in clear');
    });
    await journey.step('a reload restores the sign-in without the login screen', async () => {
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
        await page!.close();
        assert.ok((await tp.control.revokeAll()) >= 1, 'no live token to revoke');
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
        assert.ok(
          tried.length > 0 && tried.every((r) => !r.authorized),
          'the stored token was not tried and refused',
        );
        // The app wipes the store without waiting for it, so give it a moment.
        const deadline = Date.now() + 5_000;
        let entries = await secureStoreEntries(page);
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

  // Independent checks over everything the run saw.
  const after = harness.scenario('After all scenarios', { independent: true });
  await after.step('no issued bearer token in any page console or platform output', async () => {
    await Promise.all(world.pendingReads);
    assert.ok(world.issued.size > 0, 'no token was issued, so this check would prove nothing');
    const places = [
      ...world.consoleLog.map((m) => ({
        where: `console (${m.scenario})`,
        text: `${m.text}\n${m.values ?? ''}`,
      })),
      ...tp.lines.map((text) => ({ where: 'platform output', text })),
    ];
    const leaks = places.filter((p) => [...world.issued].some((t) => p.text.includes(t)));
    const redact = (text: string) =>
      [...world.issued].reduce((s, t) => s.split(t).join('<token>'), text);
    assert.deepEqual(
      leaks.map((l) => `${l.where}: ${redact(l.text)}`),
      [],
      'lines with a token',
    );
  });
  await after.step('no page threw an uncaught error and the app reported no crash', async () => {
    assert.deepEqual(
      world.problems.map((p) => `${p.scenario}: ${p.text}`),
      [],
    );
  });
}
