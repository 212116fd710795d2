// Remote configuration down, hung or answering garbage when the app starts.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seedStudent } from '../../e2e/support/app';
import type { FaultMode } from '../../e2e/support/platform';
import type { Fault, FaultScenario } from '../support';

/** Counts the config watch requests the page makes from now on. */
function countWatches(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/config/watch')) count++;
  });
  return () => count;
}

/** Every frame, from the first picture on, shows the splash's picture or a screen: never nothing. */
async function recordFrames(f: Fault): Promise<void> {
  await f.context.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const picture = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"] div`)).some((d) =>
        getComputedStyle(d).backgroundImage.startsWith('url('),
      );
    const look = () => {
      const state = document.querySelector('[data-testid="login-screen"]')
        ? 'login'
        : picture('launch-splash') || picture('splash-screen')
          ? 'picture'
          : 'nothing';
      if (frames[frames.length - 1] !== state) frames.push(state);
      if (state !== 'login') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

export function configAtStart(mode: FaultMode, what: string, withinMs: number): FaultScenario {
  return {
    name: `remote configuration ${what} at start`,
    async run(f) {
      const student = seedStudent('pablo@kalmo.test');
      let watches = () => 0;
      await f.step(
        `started while the configuration ${what}`,
        async () => {
          await f.tp.control.setFault('config', mode);
          if (mode === 'hang') await recordFrames(f);
          f.starts();
          const page = await f.open();
          watches = countWatches(page);
          return f.usable('login', 'build-time host, login usable', withinMs);
        },
        withinMs + 20_000,
      );
      if (mode === 'hang') {
        await f.step(
          'the splash picture stayed until the login screen, no blank frame',
          async () => {
            const frames = await f.page!.evaluate(
              () => (window as unknown as { __frames: string[] }).__frames,
            );
            // Before the first picture the browser is still loading the page, as a phone's launch.
            const fromPicture = frames.slice(frames.indexOf('picture'));
            assert.deepEqual(fromPicture, ['picture', 'login'], `frames: ${frames.join(' → ')}`);
          },
        );
      }
      await f.step('the student signs in at the build-time host', async () => {
        await f.signsInAfterwards(student);
      });
      await f.step(
        'the update watch does not spin',
        async () => {
          const before = watches();
          await new Promise((resolve) => setTimeout(resolve, 8_000));
          const during = watches() - before;
          // The pauses double from 1 s; a watch without them asked a hundred times a second.
          assert.ok(during <= 4, `${during} watch requests in 8 s`);
          return `${during} watch requests in 8 s, ${watches()} since the start`;
        },
        20_000,
      );
    },
  };
}
