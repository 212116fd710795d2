// The first screens: the splash, the login screen, its required fields and a wrong password.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, openApp, signIn, SPLASH_MS, TEXTS } from '../support/app';
import { readRecording, settled, waitForRecorded } from '../support/recorder';
import {
  box,
  expectText,
  type Flow,
  inContext,
  ms,
  openAtLogin,
  SCREEN_SIZES,
  shot,
  textsInOtherFonts,
  UI_TIMEOUT,
} from '../support/world';

// Splash timing, from its first frame (the launch root draws it while start-up runs): alone on
// screen early and just before its 2 s are up, handing over to the login soon after. The recorder notes
// DOM changes within a millisecond or so.
const SPLASH_SEEN_AT_MS = 300;
const SPLASH_STILL_AT_MS = 1_800;
const LOGIN_BY_MS = 4_000;
const SAMPLING_SLACK_MS = 20;
const FADE_MS = 400;

export const startFlow: Flow = async (world) => {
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
      const from = splash?.first ?? 0;
      const rel = (at: number | undefined) => ms(at === undefined ? undefined : at - from);
      const timeline =
        `splash first on screen ${ms(splash?.first)} after navigation start (page loaded at ` +
        `${ms(loadedAt)}); then splash to ${rel(splash?.last)}, login from ${rel(login?.first)}`;
      assert.ok(splash && login, `no splash or no login screen (${timeline})`);
      const splashAlone = (at: number) =>
        splash.first <= at && splash.last >= at && login.first > at;
      for (const at of [SPLASH_SEEN_AT_MS, SPLASH_STILL_AT_MS]) {
        assert.ok(splashAlone(from + at), `splash not alone on screen at ${at} ms (${timeline})`);
      }
      assert.ok(
        login.first <= from + LOGIN_BY_MS,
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
    await wrong.step("the fields and the overlay's message are in the app's font", async () => {
      await page!.getByText(TEXTS.wrongCredentials).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(await textsInOtherFonts(page!), [], "texts in another font than the app's");
    });
  });

  const logo = harness.scenario('The login logo lines up with the form');
  for (const viewport of SCREEN_SIZES) {
    await inContext(
      world,
      logo,
      async (context) => {
        await logo.step(`at ${viewport.width}x${viewport.height}`, async () => {
          const page = await openAtLogin(world, context);
          await waitForRecorded(page, (r) => settled(r, 'login-screen'), 'the login to fade in');
          const image = await box(
            page,
            page.getByTestId('login-screen').getByRole('img', { name: 'kal-mo' }),
            'the logo',
          );
          const field = await box(page, page.getByTestId('login-user'), 'the user field');
          const form = await box(page, page.getByTestId('login-button'), 'the button');
          assert.ok(
            Math.abs(image.x - form.x) <= 1 && Math.abs(image.width - form.width) <= 1,
            `logo box ${image.x}+${image.width}, form ${form.x}+${form.width}`,
          );
          assert.ok(field.x >= form.x - 1, 'the field starts left of the form');
          await shot(world, page, `02-login-${viewport.width}x${viewport.height}`);
          return `logo and form ${Math.round(form.width)} px wide at x ${Math.round(form.x)}`;
        });
      },
      viewport,
    );
  }
};
