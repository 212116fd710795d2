// Push notifications: each event requests the notification's callback once.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, seedStudent } from '../support/app';
import type { PushSend } from '../support/platform';
import { tinyServer } from '../../test-support/tiny_server';
import { inContext, signedIn, sleep, UI_TIMEOUT, waitUntil, type Flow } from '../support/world';

export const pushFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = demoAccount();
  const pushed = harness.scenario("A push notification's callback is requested once per event");
  await inContext(world, pushed, async (context) => {
    const student = seedStudent(demo.user);
    let server: Awaited<ReturnType<typeof tinyServer>> | undefined;
    let page: Page | undefined;
    try {
      await pushed.step(
        'a signed-in student whose push subscription carries their DNI',
        async () => {
          // Stands in for whoever sent the notification; the app fetches it from its own origin.
          server = await tinyServer((_request, response) => {
            response.writeHead(204, {
              'Access-Control-Allow-Origin': '*',
              'Access-Control-Allow-Private-Network': 'true',
            });
            response.end();
          });
          page = await signedIn(world, context, student);
          // Its tags are the last of the push sign-in; the app listens for events once they are set.
          await waitUntil('the subscription to be tagged with the DNI', async () =>
            (await tp.control.pushUsers(student.dni)).some((s) => s.tags.user_uid === student.dni),
          );
        },
      );
      const cases: [PushSend['delivery'], number][] = [
        ['foreground', 1],
        ['both', 2],
        ['click', 1],
      ];
      for (const [n, [delivery, expected]] of cases.entries()) {
        await pushed.step(`delivery "${delivery}" makes exactly ${expected} GET`, async () => {
          const path = `/cb?n=${n + 1}`;
          const sentAt = Date.now();
          const delivered = await tp.control.push({
            externalId: student.dni,
            additionalData: { callback: server!.url + path },
            delivery,
          });
          assert.equal(delivered, 1, 'subscriptions the stand-in delivered to');
          const hits = () => server!.requests.filter((r) => r.url === path);
          await waitUntil(`${expected} GET ${path}`, () => hits().length >= expected);
          const firstAt = hits()[0]!.at;
          await sleep(1_000);
          assert.deepEqual(
            hits().map((r) => r.method),
            Array<string>(expected).fill('GET'),
            `requests for ${path}`,
          );
          return `first GET ${firstAt - sentAt} ms after the send`;
        });
      }
      await pushed.step('a tap on a notification brings Notificaciones to the front', async () => {
        await page!.getByTestId('tab-contact').click();
        await page!.getByTestId('tab-icon-contact-active').waitFor({ timeout: UI_TIMEOUT });
        const delivered = await tp.control.push({
          externalId: student.dni,
          title: 'Nuevo mensaje',
          delivery: 'click',
        });
        assert.equal(delivered, 1, 'subscriptions the stand-in delivered to');
        await page!.getByTestId('tab-icon-notifications-active').waitFor({ timeout: UI_TIMEOUT });
        assert.ok(
          await page!.getByTestId('notifications-screen').isVisible(),
          'messages not shown',
        );
      });
    } finally {
      await server?.close();
    }
  });

  // Independent checks over everything the run saw.
};
