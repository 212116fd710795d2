// The browser's localStorage is full when remote configuration moves the platform to another
// host: the app cannot cache the update, and still uses it.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { seedStudent } from '../../e2e/support/app';
import { movedHost } from '../../e2e/support/web_build';
import type { FaultScenario } from '../support';

/** Fills the origin's localStorage until it takes nothing more; gives how much it holds. */
function fillLocalStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    let total = 0;
    for (let i = 0; i < localStorage.length; i++)
      total += localStorage.getItem(localStorage.key(i)!)!.length;
    return total;
  });
}

const localStorageFull: FaultScenario = {
  name: 'localStorage full when the configuration changes',
  async run(f) {
    const student = seedStudent('pablo@kalmo.test');
    const host = f.tp.platform.host;
    const moved = movedHost(f.tp.platform.port);
    const reached: string[] = [];
    await f.step('the login screen, with localStorage full', async () => {
      // The moved host's services are the same platform, reached under its own name.
      await f.context.route(
        (url) => url.host.endsWith(`.${moved}`),
        async (route: Route) => {
          const url = new URL(route.request().url());
          reached.push(`${route.request().method()} ${url.host}${url.pathname}`);
          url.host = url.host.replace(moved, host);
          // The browser sends it on (it resolves every *.localhost name; Node does not).
          await route.continue({ url: url.href }).catch(() => undefined);
        },
      );
      const page = await f.open();
      await page.getByTestId('login-screen').waitFor();
      const held = await fillLocalStorage(page);
      assert.ok(held > 0, 'localStorage took nothing');
      return `localStorage holds ${(held / 1e6).toFixed(1)} M characters`;
    });
    await f.step('the configuration moves to another host: the sign-in goes there', async () => {
      f.starts();
      const heard = f.page!.waitForResponse(
        (r) => r.url().includes('/config/watch') && r.status() === 200,
        { timeout: 30_000 },
      );
      await f.tp.control.publishConfig({ kalmo_host: moved });
      await heard;
      await f.signIn(student);
      const usable = await f.usable('tabs', 'update applied with no room to cache it; tabs usable');
      assert.ok(
        reached.includes(`POST id.api.${moved}/users/login`),
        `the sign-in went elsewhere: ${reached.join(', ')}`,
      );
      return usable;
    });
  },
};

export default localStorageFull;
