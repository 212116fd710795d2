// Two tabs of the same browser: a sign-out in one, or a sign-in as another student, ends the
// sign-in of the other (its frames with the token go, its pushes stop) without wiping what the
// first one stored.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, openApp, seedStudent, signIn } from '../../e2e/support/app';
import { UI_TIMEOUT, waitUntil, type FaultScenario } from '../support';

/** Frames whose address carries a token. */
const framesWithToken = (page: Page) =>
  page
    .frames()
    .filter((frame) => new URL(frame.url(), 'http://x').searchParams.has('bearer_token'));

async function signOutFromProfile(page: Page) {
  await page.getByTestId('notifications-screen').getByTestId('profile-button').click();
  await page.getByTestId('profile-page').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForTimeout(400); // the sheet takes no answer while it rises
  await page.getByRole('button', { name: 'Cerrar sesión' }).last().click();
  await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
}

const twoTabs: FaultScenario = {
  name: 'two tabs signing out and in',
  async run(f) {
    const lucia = seedStudent(demoAccount().user);
    const marta = seedStudent('marta@kalmo.test');
    let first: Page | undefined;
    let second: Page | undefined;
    await f.step('signed in, then a second tab of the same browser', async () => {
      first = await f.signedIn(lucia);
      second = await openApp(f.context, f.tp.appUrl);
      await second.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitUntil('both tabs registered for pushes', async () => {
        return (await f.tp.control.pushUsers(lucia.dni)).length === 2;
      });
      assert.ok(framesWithToken(first).length > 0, 'the first tab shows no page with the token');
    });
    await f.step('a sign-out in the second tab ends the sign-in of the first', async () => {
      f.signOutIntended('the student signed out in another tab');
      f.starts();
      await signOutFromProfile(second!);
      const usable = await f.usable('login', 'signed out in both tabs');
      await waitUntil('the first tab to drop its pages with the token', () => {
        return framesWithToken(first!).length === 0;
      });
      await waitUntil('no tab registered for pushes', async () => {
        return (await f.tp.control.pushUsers(lucia.dni)).length === 0;
      });
      return usable;
    });
    await f.step('a sign-in as another student in one tab ends it in the other', async () => {
      await signIn(first!, marta.user, marta.password);
      await first!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      await second!.getByTestId('login-user').click();
      await signIn(second!, lucia.user, lucia.password);
      await second!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      await first!.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
      await waitUntil('the first tab to drop its pages with the token', () => {
        return framesWithToken(first!).length === 0;
      });
      await waitUntil("the first tab's pushes stopped", async () => {
        return (await f.tp.control.pushUsers(marta.dni)).length === 0;
      });
      assert.equal((await f.tp.control.pushUsers(lucia.dni)).length, 1);
    });
    await f.step('the new sign-in was kept: a reload of the first tab restores it', async () => {
      f.starts();
      await first!.reload({ waitUntil: 'commit' });
      return f.usable('tabs', 'each tab followed the other; the newest sign-in kept');
    });
  },
};

export default twoTabs;
