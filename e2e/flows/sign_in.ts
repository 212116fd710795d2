// Signing in, restoring the sign-in on reload, and losing a revoked token.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { controls, failingContrast, tabStops, textContrasts } from '../support/a11y';
import {
  demoAccount,
  openApp,
  secureStoreEntries,
  seedStudent,
  signIn,
  SPLASH_MS,
  TABS,
  TEXTS,
} from '../support/app';
import { readRecording, settled, waitForRecorded } from '../support/recorder';
import {
  type Flow,
  inContext,
  ms,
  openAtLogin,
  shot,
  shotAtSizes,
  signedIn,
  UI_TIMEOUT,
} from '../support/world';

const SAMPLING_SLACK_MS = 20;

export const signInFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = demoAccount();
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

  const away = harness.scenario('A start while the web API is away keeps the sign-in');
  await inContext(world, away, async (context) => {
    let page: Page | undefined;
    await away.step('the no-connection screen, with the token still stored', async () => {
      page = await signedIn(world, context, seedStudent(demo.user));
      await page.close();
      await tp.control.setFault('web', 'error');
      page = await openApp(context, tp.appUrl);
      await page.getByTestId('no-connection-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitForRecorded(page, (r) => settled(r, 'no-connection-screen'), 'it to fade in');
      await page.getByRole('heading', { name: 'Sin conexión' }).waitFor();
      assert.deepEqual(
        (await secureStoreEntries(page))?.map((e) => e.key),
        ['CLIENT_TOKEN'],
        'the stored sign-in',
      );
    });
    await away.step(
      'its controls: named, 48×48, in Tab order, AA contrast, every size',
      async () => {
        const found = await controls(page!);
        assert.deepEqual(
          found.filter((c) => !c.role || !c.name || c.width < 48 || c.height < 48),
          [],
          'controls without a role, a name or a 48×48 target',
        );
        const stops = await tabStops(page!);
        assert.deepEqual(
          stops.map((s) => s.name),
          ['Reintentar', 'Cerrar sesión'],
        );
        assert.deepEqual(failingContrast(await textContrasts(page!)), [], 'low contrast');
        await shotAtSizes(world, page!, 'no-connection');
      },
    );
    await away.step('the API is back: "Reintentar" opens the tabs, no new sign-in', async () => {
      await tp.control.setFault('web', 'none');
      await page!.getByRole('button', { name: 'Reintentar' }).focus();
      await page!.keyboard.press('Enter');
      await page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitForRecorded(page!, (r) => settled(r, 'main-tabs-screen'), 'the tabs to fade in');
      assert.equal((await readRecording(page!)).seen['login-screen'], undefined, 'login showed');
    });
  });
};
