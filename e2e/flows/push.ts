// Push notifications: each event requests the notification's callback once.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, seedStudent } from '../support/app';
import type { PushSend } from '../support/platform';
import { tinyServer } from '../../test-support/tiny_server';
import {
  box,
  type Flow,
  inContext,
  shotAtSizes,
  signedIn,
  sleep,
  textsInOtherFonts,
  UI_TIMEOUT,
  waitUntil,
} from '../support/world';

// How long the app keeps a banner that nobody touches.
const BANNER_MS = 6_000;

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
      const banner = () => page!.getByTestId('notification-banner');
      const sendShown = async (title: string, body: string) => {
        const delivered = await tp.control.push({
          externalId: student.dni,
          title,
          body,
          delivery: 'foreground',
        });
        assert.equal(delivered, 1, 'subscriptions the stand-in delivered to');
        await banner().waitFor({ timeout: UI_TIMEOUT });
      };
      await pushed.step(
        'a notification while the app is open shows a banner at the top, then is closed',
        async () => {
          await sendShown('Nuevo mensaje', 'Mañana no hay clase');
          assert.equal(
            await page!.getByTestId('notification-banner-area').getAttribute('aria-live'),
            'polite',
            "the banner's announcement",
          );
          const open = page!.getByRole('button', { name: 'Nuevo mensaje. Mañana no hay clase' });
          assert.equal(await open.count(), 1, 'the banner as a button named by its texts');
          const where = await box(page!, banner(), 'the banner');
          assert.ok(where.y >= 0 && where.y <= 16, `the banner ${where.y} px from the top`);
          const close = banner().getByRole('button', { name: 'Cerrar', exact: true });
          const target = await box(page!, close, 'the close button');
          assert.ok(target.width >= 48 && target.height >= 48, `close ${target.width} px`);
          assert.deepEqual(
            await textsInOtherFonts(page!, '[data-testid="notification-banner"]'),
            [],
          );
          await shotAtSizes(world, page!, '14-banner');
          await close.click();
          await banner().waitFor({ state: 'detached', timeout: UI_TIMEOUT });
        },
      );
      await pushed.step('left alone, the banner hides itself after a few seconds', async () => {
        await sendShown('Aviso', 'Hoy cerramos a las 19:00');
        await banner().waitFor({ state: 'detached', timeout: BANNER_MS + 3_000 });
      });
      await pushed.step(
        'a tap on the banner brings Notificaciones, scrolled to the newest message',
        async () => {
          await page!.getByTestId('tab-notifications').click();
          const list = page!.getByTestId('messages-list');
          const newest = page!.getByTestId('notification-bubble').last();
          await newest.waitFor({ timeout: UI_TIMEOUT });
          const listBox = await box(page!, list, 'the list');
          await page!.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
          for (let i = 0; i < 6; i++) await page!.mouse.wheel(0, -400);
          await waitUntil('the newest message to leave the view', async () => !(await inView()));
          await page!.getByTestId('tab-contact').click();
          await page!.getByTestId('tab-icon-contact-active').waitFor({ timeout: UI_TIMEOUT });
          await sendShown('Nuevo mensaje', 'Tienes una clase nueva');
          await page!.getByTestId('notification-banner-open').click();
          await banner().waitFor({ state: 'detached', timeout: UI_TIMEOUT });
          await page!.getByTestId('tab-icon-notifications-active').waitFor({ timeout: UI_TIMEOUT });
          await waitUntil('the newest message in view', inView);

          async function inView(): Promise<boolean> {
            const b = await newest.boundingBox();
            const l = await list.boundingBox();
            return !!b && !!l && b.y >= l.y - 1 && b.y + b.height <= l.y + l.height + 1;
          }
        },
      );
    } finally {
      await server?.close();
    }
  });

  // Independent checks over everything the run saw.
};
