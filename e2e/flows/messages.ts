// The school's messages: a new chat's welcome, live messages and their links, older pages.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoMessages } from '../../local-platform/school_side';
import { loadSeed } from '../../local-platform/seed';
import { demoAccount, seedStudent, TEXTS } from '../support/app';
import {
  box,
  bubbles,
  bubbleWith,
  dayHeaders,
  type Flow,
  inContext,
  listState,
  pageClock,
  parseDay,
  SCREEN_SIZES,
  shot,
  shotAtSizes,
  signedIn,
  UI_TIMEOUT,
  waitUntil,
} from '../support/world';

export const messagesFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = demoAccount();
  const newChat = harness.scenario("A new student's messages open on the welcome");
  await inContext(world, newChat, async (context) => {
    const marta = seedStudent('marta@kalmo.test');
    let page: Page | undefined;
    await newChat.step('a student without messages signs in', async () => {
      page = await signedIn(world, context, marta);
    });
    await newChat.step(`"${TEXTS.chatWelcome}" shows alone, under today's header`, async () => {
      const welcome = bubbleWith(page!, TEXTS.chatWelcome);
      await welcome.waitFor({ timeout: UI_TIMEOUT });
      const clock = await pageClock(page!);
      assert.deepEqual(await dayHeaders(page!).allInnerTexts(), [clock.day], 'day headers');
      assert.equal(await bubbles(page!).count(), 1, 'bubbles in a chat that had no messages');
      const text = await welcome.innerText();
      assert.ok(
        clock.recentTimes.some((t) => text.includes(t)),
        `the bubble shows no time of the last minutes (${clock.recentTimes.join(', ')}): ${JSON.stringify(text)}`,
      );
      const header = await box(page!, dayHeaders(page!), "today's header");
      const bubble = await box(page!, welcome, 'the welcome');
      assert.ok(header.y + header.height <= bubble.y, 'the day header is not above the message');
      await shot(world, page!, '08-welcome-message');
      return `header "${clock.day}"`;
    });
  });

  const live = harness.scenario("The school's messages arrive live, the student's own stay hidden");
  await inContext(world, live, async (context) => {
    const javier = seedStudent('javier@kalmo.test');
    const sent = 'Nuevo test: https://kalmo.es/teoria ¡a por él!';
    const shown = 'Nuevo test: kalmo.es/teoria ¡a por él!';
    let page: Page | undefined;
    await live.step('a new student signs in to the welcome', async () => {
      page = await signedIn(world, context, javier);
      await bubbleWith(page, TEXTS.chatWelcome).waitFor({ timeout: UI_TIMEOUT });
      // Gone if the page reloads.
      await page.evaluate(
        () => void ((window as unknown as { __e2eKept?: boolean }).__e2eKept = true),
      );
    });
    await live.step('a school message with a link shows below it, without a reload', async () => {
      await tp.control.schoolMessage(javier.dni, sent);
      const bubble = bubbleWith(page!, shown);
      await bubble.waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(
        await bubble.getByRole('link').allInnerTexts(),
        ['kalmo.es/teoria'],
        'links in the bubble',
      );
      const kept = await page!.evaluate(
        () => (window as unknown as { __e2eKept?: boolean }).__e2eKept === true,
      );
      assert.ok(kept, 'the page reloaded');
      const older = await box(page!, bubbleWith(page!, TEXTS.chatWelcome), 'the welcome');
      const newer = await box(page!, bubble, 'the new message');
      assert.ok(newer.y > older.y, 'the newer message is not below the older one');
    });
    await live.step('a message written as the student does not show', async () => {
      const own = 'Vale, gracias, allí estaré';
      const next = 'Mañana no hay clase práctica';
      await tp.control.studentMessage(javier.dni, own);
      // The school's next message comes after it: once that shows, the student's would have too.
      await tp.control.schoolMessage(javier.dni, next);
      await bubbleWith(page!, next).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await bubbleWith(page!, own).count(), 0, "the student's own message shows");
      assert.equal(await bubbles(page!).count(), 3, 'bubbles: welcome and two school messages');
      await shot(world, page!, '09-live-messages');
    });
    await live.step('its link opens https://kalmo.es/teoria in a new page', async () => {
      // Answered here, so no load leaves the machine; the text tells this page from the app.
      await context.route('https://kalmo.es/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<h1>kalmo.es, answered by the e2e run</h1>',
        }),
      );
      const appUrl = page!.url();
      const newPage = context.waitForEvent('page', { timeout: 5_000 }).catch(() => undefined);
      await bubbleWith(page!, shown).getByRole('link').click();
      const opened = await newPage;
      assert.ok(opened, `no new page opened; the app's page went from ${appUrl} to ${page!.url()}`);
      await opened.waitForURL((url) => url.protocol !== 'about:', { timeout: UI_TIMEOUT });
      assert.equal(opened.url(), 'https://kalmo.es/teoria', 'address of the new page');
      await opened.close();
      assert.equal(page!.url(), appUrl, 'the app page itself navigated');
    });
    await live.step('an e-mail address goes to the mail application, with no new tab', async () => {
      const mail = 'secretaria@autoescuela.com';
      await tp.control.schoolMessage(javier.dni, `Escríbenos a ${mail}`);
      const link = bubbleWith(page!, mail).getByRole('link');
      await link.waitFor({ timeout: UI_TIMEOUT });
      await page!.evaluate(() => {
        const w = window as unknown as { __handed: string[]; __tabs: string[] };
        w.__handed = [];
        w.__tabs = [];
        window.open = (url?: string | URL) => {
          w.__tabs.push(String(url));
          return null;
        };
        document.addEventListener(
          'click',
          (event) => {
            const href = (event.target as Element | null)
              ?.closest?.('a[href]')
              ?.getAttribute('href');
            if (href?.startsWith('mailto:')) {
              w.__handed.push(href);
              event.preventDefault();
            }
          },
          true,
        );
      });
      await link.click();
      await waitUntil('the mailto: address', () =>
        page!.evaluate(() => (window as unknown as { __handed: string[] }).__handed.length > 0),
      );
      const asked = await page!.evaluate(() => {
        const w = window as unknown as { __handed: string[]; __tabs: string[] };
        return { handed: w.__handed, tabs: w.__tabs };
      });
      assert.deepEqual(asked, { handed: [`mailto:${mail}`], tabs: [] }, 'what the link opened');
    });
  });

  // The demo chat: 30 messages over six days, 10 of them the student's own (not shown).
  const seeded = demoMessages(loadSeed());
  const schoolLines = seeded.filter((m) => m.author === 'CENTRAL');
  const oldestLine = schoolLines[0]!.text;
  for (const viewport of SCREEN_SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    const older = harness.scenario(`Scrolling up reaches the oldest message (${size})`);
    await inContext(
      world,
      older,
      async (context) => {
        let page: Page | undefined;
        await older.step('the demo student, with a long history, signs in', async () => {
          page = await signedIn(world, context, seedStudent(demo.user));
          await bubbles(page).first().waitFor({ timeout: UI_TIMEOUT });
          const first = await listState(page);
          return `${first.count} bubbles at first, days ${first.days.join(' | ')}`;
        });
        await older.step(
          'wheeling up over the list loads page after page, to the oldest',
          async () => {
            const list = await box(page!, page!.getByTestId('messages-list'), 'the list');
            await page!.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
            const oldest = bubbleWith(page!, oldestLine);
            // Loaded is not enough: it must be scrolled into the list's view.
            const inView = async () => {
              const b = (await oldest.count()) > 0 ? await oldest.boundingBox() : null;
              return b !== null && b.y >= list.y && b.y + b.height <= list.y + list.height;
            };
            const deadline = Date.now() + 30_000;
            while (!(await inView()) && Date.now() < deadline) {
              await page!.mouse.wheel(0, -400);
              await page!.waitForTimeout(100);
            }
            await shot(world, page!, `10-oldest-message-${size}`);
            assert.ok(await inView(), 'the oldest message never came into view');
            const after = await listState(page!);
            assert.equal(after.count, schoolLines.length, 'bubbles once everything is loaded');
            assert.ok(
              world.consoleLog.some((m) => m.scenario === older.name && m.text === 'fetch more'),
              'no "fetch more" in the console',
            );
            return `${after.count} bubbles, days ${after.days.join(' | ')}`;
          },
        );
        await older.step(
          'the page reads in time order: each day header, then its messages',
          async () => {
            // Document order is what a screen reader follows.
            const order = await page!
              .getByTestId('messages-list')
              .locator('[data-testid="notification-bubble"], [data-testid="group-header-date"]')
              .evaluateAll((nodes) =>
                nodes.map((n) => ({
                  header: n.getAttribute('data-testid') === 'group-header-date',
                  text: (n as HTMLElement).innerText.trim(),
                })),
              );
            assert.ok(order[0]?.header, 'the first thing read is not a day header');
            const texts = order.filter((o) => !o.header).map((o) => o.text);
            const expected = schoolLines.map((m) => m.text);
            assert.deepEqual(
              // Links show without their scheme, so compare the start of each line.
              texts.map((t) => expected.findIndex((e) => t.startsWith(e.slice(0, 20)))),
              expected.map((_, i) => i),
              'bubbles not read oldest first',
            );
            const headers = order.filter((o) => o.header).map((o) => parseDay(o.text));
            assert.deepEqual(
              headers,
              [...headers].sort((a, b) => a - b),
              'day headers out of order',
            );
          },
        );
      },
      viewport,
    );
  }

  const since = harness.scenario('New since the last visit: the divider and the badge');
  await inContext(
    world,
    since,
    async (context) => {
      const javier = seedStudent('javier@kalmo.test');
      const away = ['Cambio de horario: el jueves a las 17:00', 'Recuerda traer el DNI'];
      const later = 'Examen teórico el lunes';
      let page: Page | undefined;
      const notificationsTab = () => page!.getByTestId('tab-notifications');
      const divider = () => page!.getByTestId('new-messages-divider');
      await since.step('a first visit shows no divider', async () => {
        page = await signedIn(world, context, javier);
        await bubbleWith(page, TEXTS.chatWelcome).waitFor({ timeout: UI_TIMEOUT });
        assert.equal(await divider().count(), 0, 'dividers on a first visit');
      });
      await since.step('messages that come while Contacto is shown count on the tab', async () => {
        await page!.getByTestId('tab-contact').click();
        await page!.getByTestId('tab-icon-contact-active').waitFor({ timeout: UI_TIMEOUT });
        for (const text of away) await tp.control.schoolMessage(javier.dni, text);
        await waitUntil(
          'the badge to count 2',
          async () => (await notificationsTab().innerText()).includes('2'),
          UI_TIMEOUT,
        );
        assert.equal(
          await notificationsTab().getAttribute('aria-label'),
          'Notificaciones, 2 mensajes nuevos',
          "the tab's name with its badge",
        );
        await shotAtSizes(world, page!, '10-badge');
      });
      await since.step(
        'back on Notificaciones: no badge, "Nuevos mensajes" above the first of them',
        async () => {
          await notificationsTab().click();
          await divider().waitFor({ timeout: UI_TIMEOUT });
          assert.equal(await divider().innerText(), 'Nuevos mensajes');
          await waitUntil(
            'the badge to go',
            async () => !/\d/.test(await notificationsTab().innerText()),
            UI_TIMEOUT,
          );
          const name = await notificationsTab().getAttribute('aria-label');
          assert.ok(!name?.includes('nuevo'), `the tab is still named ${name}`);
          assert.deepEqual(await readingOrder(page!), [
            'header',
            TEXTS.chatWelcome,
            'divider',
            ...away,
          ]);
          await shotAtSizes(world, page!, '10-new-messages');
        },
      );
      await since.step('the point is kept on the device: a new start remembers it', async () => {
        await page!.getByTestId('tab-contact').click();
        await page!.getByTestId('tab-icon-contact-active').waitFor({ timeout: UI_TIMEOUT });
        await tp.control.schoolMessage(javier.dni, later);
        await waitUntil(
          'the badge to count 1',
          async () => (await notificationsTab().innerText()).includes('1'),
          UI_TIMEOUT,
        );
        await page!.reload();
        await bubbleWith(page!, later).waitFor({ timeout: UI_TIMEOUT });
        await divider().waitFor({ timeout: UI_TIMEOUT });
        assert.deepEqual((await readingOrder(page!)).slice(-2), ['divider', later]);
      });
    },
    { width: 390, height: 844 },
  );
};

/** What a screen reader reads in the list: "header", "divider" and the bubbles' texts. */
async function readingOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId('messages-list')
    .locator(
      '[data-testid="notification-bubble"], [data-testid="group-header-date"], [data-testid="new-messages-divider"]',
    )
    .evaluateAll((nodes) =>
      nodes.map((n) => {
        const id = n.getAttribute('data-testid');
        if (id === 'group-header-date') return 'header';
        if (id === 'new-messages-divider') return 'divider';
        // The bubble's text, without its time.
        return (n as HTMLElement).innerText.trim().split('\n')[0]!.trim();
      }),
    );
}
