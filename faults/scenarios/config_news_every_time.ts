// Remote configuration answers every watch at once with a new version: the app keeps its pace.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const WATCH = /\/config\/watch\?/;
const FOR_MS = 10_000;

const configNewsEveryTime: FaultScenario = {
  name: 'remote configuration announcing a new version every time',
  async run(f) {
    const student = seedStudent(demoAccount().user);
    let version = 1_000;
    let watches = 0;
    await f.step(
      `for ${FOR_MS / 1000} s each watch brings news at once; the app asks about once a second`,
      async () => {
        // From the start: a long poll already waiting at the real service would hide the fault.
        await f.context.route(WATCH, (route: Route) => {
          watches++;
          // No host in the values: the build-time one stays, only the version is news.
          return route.fulfill({
            status: 200,
            headers: { 'Access-Control-Allow-Origin': '*' },
            contentType: 'application/json',
            body: JSON.stringify({ version: ++version, values: {} }),
          });
        });
        await f.signedIn(student);
        f.starts();
        const from = Date.now();
        const before = watches;
        await f.usable('tabs', 'tabs usable while the watch brings news');
        await new Promise((resolve) => setTimeout(resolve, FOR_MS - (Date.now() - from)));
        const seen = watches - before;
        // A watch without a pause asked some 300 times a second.
        assert.ok(seen <= FOR_MS / 1000 + 3, `${seen} watch requests in ${FOR_MS / 1000} s`);
        assert.ok(seen >= FOR_MS / 1000 / 2, `only ${seen} watch requests: the watch stopped`);
        const usable = await f.usable('tabs', `${seen} watches in ${FOR_MS / 1000} s, tabs usable`);
        await f.context.unroute(WATCH);
        return usable;
      },
      FOR_MS + 40_000,
    );
  },
};

export default configNewsEveryTime;
