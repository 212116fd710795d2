// The realtime database is away for 15 s while the messages show: a polite banner says so, beside
// the newest message and the tab bar, and leaves by itself once the connection is back.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, seedStudent } from '../../e2e/support/app';
import { bubbles, shot } from '../../e2e/support/world';
import type { FaultScenario } from '../support';

const DOWN_MS = 15_000;
const OFFLINE = 'Sin conexión. Los mensajes nuevos llegarán cuando vuelva la conexión.';

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, testId: string, which: 'first' | 'last' = 'first') {
  const locator = page.getByTestId(testId);
  const box = await (which === 'first' ? locator.first() : locator.last()).boundingBox();
  assert.ok(box, `${testId} on screen`);
  return box;
}

const databaseAwayBanner: FaultScenario = {
  name: `database down ${DOWN_MS / 1000} s: the banner`,
  async run(f) {
    const student = seedStudent(demoAccount().user);
    const region = () => f.page!.getByTestId('connection-banner-region');
    const banner = () => f.page!.getByTestId('connection-banner');
    await f.step('a signed-in student; no banner, its live region waiting', async () => {
      await f.signedIn(student);
      assert.equal(await banner().count(), 0, 'a banner while connected');
      assert.equal(await region().getAttribute('aria-live'), 'polite');
      // Marked, to find it the same element when the banner has come and gone.
      await region().evaluate((el) => ((el as unknown as { mark: boolean }).mark = true));
    });
    let back: Promise<void> | undefined;
    await f.step(
      'the database goes: the banner comes, covering neither the newest message nor the tab bar',
      async () => {
        back = f.databaseAway(DOWN_MS);
        f.starts();
        const page = f.page!;
        await banner().getByText(OFFLINE).waitFor({ timeout: 10_000 });
        await shot(f.world, page, 'fault-database-banner');
        const strip = await boxOf(page, 'connection-banner');
        const newest = await boxOf(page, 'notification-bubble', 'last');
        const bar = await boxOf(page, 'tab-notifications');
        assert.ok(!overlaps(strip, newest), 'the banner covers the newest message');
        assert.ok(!overlaps(strip, bar), 'the banner covers the tab bar');
        assert.ok(await bubbles(page).last().isVisible(), 'the newest message in view');
        // In the region that was there before, once: a screen reader reads it once.
        assert.equal(
          await region().evaluate((el) => (el as unknown as { mark?: boolean }).mark === true),
          true,
          'the live region was made again',
        );
        assert.equal(await region().getByText(OFFLINE).count(), 1);
        const size = page.viewportSize();
        for (const [width, height] of [
          [320, 568],
          [1280, 800],
        ] as const) {
          await page.setViewportSize({ width, height });
          await shot(f.world, page, `fault-database-banner-${width}x${height}`);
          const narrow = await boxOf(page, 'connection-banner');
          const last = await boxOf(page, 'notification-bubble', 'last');
          assert.ok(!overlaps(narrow, last), `the banner covers the newest message at ${width}`);
        }
        if (size) await page.setViewportSize(size);
        return f.usable('tabs', 'tabs usable with the banner, which left by itself');
      },
      DOWN_MS + 30_000,
    );
    await f.step(
      'the database is back: the banner leaves by itself',
      async () => {
        await back;
        await banner().waitFor({ state: 'detached', timeout: 30_000 });
        // What the school writes as the database comes back is database_down_while_signed_in's
        // case; after several outages in one run the platform's own client may take longer to
        // come back than the app does.
        assert.ok(await f.page!.getByTestId('notifications-screen').isVisible());
      },
      45_000,
    );
  },
};

export default databaseAwayBanner;
