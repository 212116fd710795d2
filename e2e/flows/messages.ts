// The school's messages: a new chat's welcome, live messages and their links, older pages.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccount, seedStudent, TEXTS } from '../support/app';
import {
  bubbles,
  bubbleWith,
  box,
  dayHeaders,
  inContext,
  listState,
  pageClock,
  shot,
  signedIn,
  UI_TIMEOUT,
  waitUntil,
  type Flow,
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
  });

  const older = harness.scenario('Scrolling to the top loads older messages');
  await inContext(
    world,
    older,
    async (context) => {
      let page: Page | undefined;
      let before: Awaited<ReturnType<typeof listState>> | undefined;
      await older.step('the demo student, with a long history, signs in', async () => {
        page = await signedIn(world, context, seedStudent(demo.user));
        await bubbles(page).first().waitFor({ timeout: UI_TIMEOUT });
        before = await listState(page);
        const list = await box(page, page.getByTestId('messages-list'), 'the list');
        const content = await page
          .getByTestId('messages-list')
          .evaluate((el) => el.scrollHeight > el.clientHeight);
        assert.ok(content, `the first page fits the ${Math.round(list.height)} px list`);
        return `${before.count} bubbles, days ${before.days.join(' | ')}`;
      });
      await older.step('wheeling up over the list fetches a page with an older day', async () => {
        const list = await box(page!, page!.getByTestId('messages-list'), 'the list');
        await page!.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
        for (let i = 0; i < 15 && (await bubbles(page!).count()) <= before!.count; i++) {
          await page!.mouse.wheel(0, -400);
          await page!.waitForTimeout(150);
        }
        await waitUntil(
          'more bubbles',
          async () => (await bubbles(page!).count()) > before!.count,
          5_000,
        ).catch(() => undefined);
        const after = await listState(page!);
        await shot(world, page!, '10-older-messages');
        assert.ok(after.count > before!.count, `still ${after.count} bubbles`);
        assert.ok(
          after.oldest < before!.oldest,
          `no day before ${before!.days.at(-1)}: ${after.days.join(' | ')}`,
        );
        assert.ok(
          world.consoleLog.some((m) => m.scenario === older.name && m.text === 'fetch more'),
          'no "fetch more" in the console',
        );
        return `${before!.count} -> ${after.count} bubbles, days ${after.days.join(' | ')}`;
      });
    },
    { width: 412, height: 560 },
  );
};
