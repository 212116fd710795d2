// The database connection on the web build: an idle login screen, a browser that once saw a
// WebSocket failure, a database restart while signed in, and what the school wrote meanwhile.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seedStudent, signIn, TEXTS } from '../support/app';
import {
  bubbleWith,
  inContext,
  openAtLogin,
  shot,
  UI_TIMEOUT,
  waitUntil,
  type Flow,
} from '../support/world';

// The database client drops a connection it finds unhealthy after 30 s; wait well past it.
const IDLE_ON_LOGIN_MS = 65_000;
const DATABASE_DOWN_MS = 15_000;
const SIGN_IN_WITHIN_MS = 10_000;
const MESSAGE_AFTER_RECOVERY_WITHIN_MS = 15_000;

export const connectionFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const scenario = harness.scenario(
    'The database connection survives an idle login, an old failure and a restart',
  );
  await inContext(world, scenario, async (context) => {
    const student = seedStudent('javier@kalmo.test');
    let page: Page | undefined;
    await scenario.step('a browser that once saw a WebSocket failure opens the app', async () => {
      // What the database client leaves behind after closing a connection as unhealthy.
      await context.addInitScript(() => {
        if (location.protocol.startsWith('http')) {
          localStorage.setItem('firebase:previous_websocket_failure', 'true');
        }
      });
      page = await openAtLogin(world, context);
    });
    await scenario.step(
      `after ${IDLE_ON_LOGIN_MS / 1000} s on the login screen, sign-in still works`,
      async () => {
        await page!.waitForTimeout(IDLE_ON_LOGIN_MS);
        const started = Date.now();
        await signIn(page!, student.user, student.password);
        await page!.getByTestId('notifications-screen').waitFor({ timeout: SIGN_IN_WITHIN_MS });
        await bubbleWith(page!, TEXTS.chatWelcome).waitFor({ timeout: UI_TIMEOUT });
        return `signed in and showing the welcome ${Date.now() - started} ms after the first key`;
      },
      IDLE_ON_LOGIN_MS + 30_000,
    );
    await scenario.step(
      `a message written right after a ${DATABASE_DOWN_MS / 1000} s database outage shows without a reload`,
      async () => {
        await page!.evaluate(
          () => void ((window as unknown as { __e2eKept?: boolean }).__e2eKept = true),
        );
        await tp.control.restartDatabase(DATABASE_DOWN_MS);
        const text = 'Mensaje escrito tras el corte';
        const sentAt = Date.now();
        await tp.control.schoolMessage(student.dni, text);
        await bubbleWith(page!, text).waitFor({ timeout: MESSAGE_AFTER_RECOVERY_WITHIN_MS });
        const shownAfter = Date.now() - sentAt;
        const kept = await page!.evaluate(
          () => (window as unknown as { __e2eKept?: boolean }).__e2eKept === true,
        );
        assert.ok(kept, 'the page reloaded');
        await shot(world, page!, 'connection-after-outage');
        return `shown ${shownAfter} ms after the school wrote it`;
      },
      DATABASE_DOWN_MS + MESSAGE_AFTER_RECOVERY_WITHIN_MS + 20_000,
    );
    await scenario.step('later messages keep arriving live', async () => {
      const text = 'Y este llega en directo';
      await tp.control.schoolMessage(student.dni, text);
      await waitUntil('the live message', async () => (await bubbleWith(page!, text).count()) > 0);
    });
  });
};
