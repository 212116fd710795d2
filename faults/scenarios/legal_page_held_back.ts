// A legal page is held back by its server: the page shows "Cargando..." under a header that stays
// usable, then its failure with "Reintentar", which loads it once it is served.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { demoAccount, seedStudent } from '../../e2e/support/app';
import { shot } from '../../e2e/support/world';
import type { FaultScenario } from '../support';
import { UI_TIMEOUT, waitUntil } from '../support';

const HELD = /\/autoescuela\/[^/]+\/nota-legal\?cookies=1$/;
// The page's own time-out, and a margin.
const FAILS_WITHIN_MS = 15_000 + 5_000;

const legalPageHeldBack: FaultScenario = {
  name: 'a legal page held back',
  async run(f) {
    const student = seedStudent(demoAccount().user);
    const held: Route[] = [];
    let holding = true;
    await f.step('a signed-in student opens "Nota legal" while its server holds it', async () => {
      const page = await f.signedIn(student);
      await f.context.route(HELD, (route) => (holding ? void held.push(route) : route.continue()));
      await page.getByTestId('notifications-screen').getByTestId('profile-button').click();
      await page.getByTestId('profile-page').getByRole('button', { name: 'Nota legal' }).click();
      f.starts();
      await page.getByTestId('page-loading').getByText('Cargando...').waitFor();
    });
    await f.step(
      'it ends in its failure, with "Reintentar"',
      async () => {
        const page = f.page!;
        const failed = page.getByTestId('page-failed');
        await failed.waitFor({ timeout: FAILS_WITHIN_MS });
        await failed.getByText('No se ha podido cargar la página.').waitFor();
        assert.equal(await page.getByTestId('page-loading').count(), 0, '"Cargando..." stayed');
        await shot(f.world, page, 'fault-legal-page-failed');
        const retry = failed.getByRole('button', { name: 'Reintentar' });
        const box = await retry.boundingBox();
        assert.ok(box && box.width >= 48 && box.height >= 48, '"Reintentar" is a 48 × 48 target');
      },
      FAILS_WITHIN_MS + 5_000,
    );
    await f.step('served again: "Reintentar" loads it; back to the tabs', async () => {
      const page = f.page!;
      // New requests are served; the one held stays so, or its late answer would end the failure.
      holding = false;
      await page.getByTestId('page-failed').getByRole('button', { name: 'Reintentar' }).click();
      await page
        .frameLocator('iframe[title="Nota legal"]')
        .getByRole('heading', { name: 'Nota legal' })
        .waitFor({ timeout: UI_TIMEOUT });
      for (const route of held) await route.abort().catch(() => undefined);
      await f.context.unroute(HELD);
      await page.getByTestId('page-loading').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('dialog-close').last().click();
      await waitUntil(
        'the profile page to close',
        async () => (await page.getByTestId('profile-page').count()) === 0,
      );
      return f.usable('tabs', 'page loaded on retry, tabs usable');
    });
  },
};

export default legalPageHeldBack;
