// The profile page from every header: its legal pages under the loading overlay, and signing out.
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { failingContrast, headerTitles, textContrasts } from '../support/a11y';
import { demoAccount, secureStoreEntries, seedStudent } from '../support/app';
import {
  box,
  bubbles,
  type Flow,
  inContext,
  SCREEN_SIZES,
  shot,
  signedIn,
  sleep,
  textsInOtherFonts,
  UI_TIMEOUT,
  waitUntil,
} from '../support/world';
import { openTab } from './web_tabs';

const LEGAL = [
  ['Política de privacidad', 'politica-de-privacidad'],
  ['Nota legal', 'nota-legal'],
  ['Cookies', 'cookies'],
  ['Política de compras y devoluciones', 'politica-de-compras-y-devoluciones'],
] as const;
const QUESTION =
  '¿Está seguro de que desea cerrar la sesión? Al cerrar la sesión dejará de recibir notificaciones de kal-mo.';
// The app's readable column in a desktop window.
const READABLE_WIDTH = 480;
// Legal pages answer this late, so that the overlay has time to be seen.
const LEGAL_DELAY_MS = 700;

const profilePage = (page: Page) => page.getByTestId('profile-page').last();

async function openProfileFrom(page: Page, screen: string) {
  await page.getByTestId(screen).getByTestId('profile-button').click();
  await profilePage(page).waitFor({ timeout: UI_TIMEOUT });
  await profilePage(page).getByText('Lucía García Martín').waitFor({ timeout: UI_TIMEOUT });
}

async function closeProfile(page: Page, left = 0) {
  await page.getByTestId('dialog-close').last().click();
  await waitUntil(
    'the profile page to close',
    async () => (await page.getByTestId('profile-page').count()) === left,
  );
}

/** Undersized or unnamed controls inside `root` (what a person can reach there). */
async function badControls(root: Locator) {
  const found = await root
    .locator('a[href], button, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])')
    .evaluateAll((elements) =>
      elements
        .map((el) => {
          const box = el.getBoundingClientRect();
          const name = (
            el.getAttribute('aria-label') ??
            (el as HTMLElement).innerText ??
            ''
          ).trim();
          const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
          return { role, name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((c) => c.width > 0 && c.height > 0),
    );
  return found
    .filter((c) => !c.name || c.width < 48 || c.height < 48)
    .map((c) => `${c.role} "${c.name}" ${c.width}x${c.height}`);
}

async function slowLegalPages(context: BrowserContext) {
  await context.route(/\/autoescuela\/[^/]+\/[a-z-]+\?cookies=1$/, async (route) => {
    await sleep(LEGAL_DELAY_MS);
    await route.continue();
  });
}

export const profileFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = seedStudent(demoAccount().user);

  const pages = harness.scenario('The profile page: from every header, and its four legal pages');
  await inContext(
    world,
    pages,
    async (context) => {
      let page: Page | undefined;
      await pages.step(
        'the profile button of each tab opens the profile page above the tabs',
        async () => {
          page = await signedIn(world, context, demo);
          await openProfileFrom(page, 'notifications-screen');
          // The web build has no version to show: no line, and no gap for it.
          assert.equal(await profilePage(page).getByTestId('version-text').count(), 0);
          await shot(world, page, 'profile-390x844');
          assert.deepEqual(
            await badControls(profilePage(page)),
            [],
            'controls of the profile page',
          );
          assert.deepEqual(failingContrast(await textContrasts(page)), [], 'text contrast');
          await closeProfile(page);
          for (const [tab, body] of [
            ['quizon-test', 'tab-body-quizon-test'],
            ['yo-soy', 'tab-body-yo-soy'],
            ['contact', 'contact-screen'],
          ] as const) {
            await openTab(page, tab);
            if (tab !== 'contact') {
              assert.deepEqual(
                await badControls(page.getByTestId(body)),
                [],
                `controls of the ${tab} tab`,
              );
            }
            await openProfileFrom(page, body);
            await closeProfile(page);
          }
          await openTab(page, 'notifications');
        },
      );
      await slowLegalPages(context);
      for (const [label, path] of LEGAL) {
        await pages.step(
          `"${label}" opens its page, with the overlay until it has loaded`,
          async () => {
            await openProfileFrom(page!, 'notifications-screen');
            await profilePage(page!).getByRole('button', { name: label }).click();
            const overlay = page!.getByTestId('page-loading');
            await overlay.getByText('Cargando...').waitFor({ timeout: UI_TIMEOUT });
            const frame = page!.frameLocator(`iframe[title="${label}"]`);
            assert.equal(
              await frame.getByRole('heading', { name: label }).count(),
              0,
              'loaded under the overlay',
            );
            await frame.getByRole('heading', { name: label }).waitFor({ timeout: UI_TIMEOUT });
            await overlay.waitFor({ state: 'detached', timeout: UI_TIMEOUT });
            const src = await (await page!
              .locator(`iframe[title="${label}"]`)
              .elementHandle())!.contentFrame();
            const url = new URL(src!.url());
            assert.equal(url.pathname, `/autoescuela/centro-norte/${path}`);
            assert.equal(url.search, '?cookies=1');
            assert.equal(
              await frame.getByText('usa cookies').count(),
              0,
              'the cookie notice shows',
            );
            assert.ok(
              await page!.getByRole('heading', { name: label, exact: true }).last().isVisible(),
              'the page is titled as its row',
            );
            if (path === 'cookies') {
              await shot(world, page!, 'legal-page-390x844');
              // The header's three controls: back, reload and the profile button.
              for (const header of [
                page!.getByTestId('header-back').last(),
                page!.getByTestId('page-reload').last(),
                page!.getByTestId('profile-button').last(),
              ]) {
                const b = await header.boundingBox();
                const name = await header.getAttribute('aria-label');
                assert.ok(b && b.width >= 48 && b.height >= 48 && name, `header control "${name}"`);
              }
              // A browser cannot reload a frame's page: the reload control loads its address again.
              await page!.getByTestId('page-reload').last().click();
              await overlay.getByText('Cargando...').waitFor({ timeout: UI_TIMEOUT });
              await overlay.waitFor({ state: 'detached', timeout: UI_TIMEOUT });
              // The legal page's header carries the profile button again.
              await page!.getByTestId('profile-button').last().click();
              await waitUntil(
                'a second profile page',
                async () => (await page!.getByTestId('profile-page').count()) === 2,
              );
              await closeProfile(page!, 1);
            }
            await page!.getByTestId('header-back').last().click();
            await profilePage(page!).waitFor({ timeout: UI_TIMEOUT });
            await closeProfile(page!);
          },
        );
      }
      await pages.step(
        'the profile page and a web tab on a small phone and a desktop',
        async () => {
          const sides = (b: { x: number; width: number }) => [b.x, b.x + b.width].map(Math.round);
          for (const size of [
            { width: 320, height: 568 },
            { width: 1280, height: 800 },
          ]) {
            await page!.setViewportSize(size);
            await openTab(page!, 'yo-soy');
            await shot(world, page!, `web-yo-soy-${size.width}x${size.height}`);
            await openProfileFrom(page!, 'tab-body-yo-soy');
            await shot(world, page!, `profile-${size.width}x${size.height}`);
            // A phone's width, or in a desktop window the readable column in the middle.
            const column = Math.min(size.width, READABLE_WIDTH);
            const left = (size.width - column) / 2;
            const band = await box(page!, profilePage(page!).getByTestId('profile-header'), 'band');
            assert.ok(Math.abs(band.height - size.height * 0.3) < 2, 'band height');
            assert.deepEqual(sides(band), [left, left + column], 'band sides');
            // The 960 × 640 pictures cover the band, zoomed in up to 1.2, and are never upscaled.
            const picture = profilePage(page!).getByTestId('profile-picture-0').locator('div');
            assert.equal(
              await picture.first().evaluate((e) => getComputedStyle(e).backgroundSize),
              'cover',
            );
            const drawn = Math.max(band.width / 960, band.height / 640) * 1.2;
            assert.ok(drawn <= 1, `pictures drawn at ${drawn.toFixed(2)}× their size`);
            const logout = await box(
              page!,
              profilePage(page!).getByTestId('profile-logout'),
              'row',
            );
            assert.deepEqual(sides(logout), [left, left + column], 'row sides');
            await closeProfile(page!);
            await openTab(page!, 'contact');
            await shot(world, page!, `contact-${size.width}x${size.height}`);
            const call = page!.getByTestId('contact-call');
            assert.deepEqual(sides(await box(page!, call, 'call row')), [left, left + column]);
            const map = await box(page!, page!.getByTestId('contact-map-box'), 'map');
            assert.deepEqual(sides(map), [left, left + column], 'map sides');
          }
        },
      );
      await pages.step(
        'every title keeps between its header\'s controls, cut with "…" where it is long',
        async () => {
          const [longest] = LEGAL[LEGAL.length - 1]!;
          const seen: string[] = [];
          const check = async (screen: string) => {
            const [header, ...more] = await headerTitles(page!);
            assert.ok(header && more.length === 0, `one header in view on ${screen}`);
            assert.deepEqual(header.under, [], `what the title of ${screen} runs under`);
            assert.ok(!header.cut || header.ellipsis, `the title of ${screen} is cut without "…"`);
            return header;
          };
          for (const size of SCREEN_SIZES) {
            await page!.setViewportSize(size);
            for (const tab of ['notifications', 'quizon-test', 'yo-soy', 'contact'] as const) {
              await openTab(page!, tab);
              assert.equal((await check(tab)).cut, false, `the title of ${tab} is cut`);
            }
            await openProfileFrom(page!, 'contact-screen');
            assert.equal((await check('the profile page')).cut, false);
            // The centred title sits in the middle of the header.
            const title = await box(page!, page!.getByRole('heading', { name: 'kal-mo' }), 'title');
            assert.ok(
              Math.abs(title.x + title.width / 2 - size.width / 2) <= 1,
              `kal-mo centred: ${JSON.stringify(title)} in ${size.width}`,
            );
            await profilePage(page!).getByRole('button', { name: longest }).click();
            await page!
              .frameLocator(`iframe[title="${longest}"]`)
              .getByRole('heading', { name: longest })
              .waitFor({ timeout: UI_TIMEOUT });
            await page!
              .getByTestId('loading-overlay')
              .waitFor({ state: 'detached', timeout: UI_TIMEOUT });
            const legal = await check(`"${longest}"`);
            await shot(world, page!, `legal-longest-${size.width}x${size.height}`);
            seen.push(`${size.width}: ${legal.cut ? 'cut' : 'whole'}`);
            await page!.getByTestId('header-back').last().click();
            await profilePage(page!).waitFor({ timeout: UI_TIMEOUT });
            await closeProfile(page!);
          }
          // A phone cuts the longest title; a desktop window shows it whole.
          assert.deepEqual(seen, ['390: cut', '320: cut', '1280: whole']);
        },
      );
    },
    { width: 390, height: 844 },
  );

  // In a fresh context: a reload of a frame's page (as above) leaves a step of its own behind.
  const held = harness.scenario('A legal page held back: every way out works under "Cargando..."');
  await inContext(
    world,
    held,
    async (context) => {
      let page: Page | undefined;
      await held.step(
        'a page held back under "Cargando...": its back control, Escape and the browser\'s back close it',
        async () => {
          const heldPage = /\/nota-legal\?cookies=1$/;
          const holding = new Set<() => void>();
          await context.route(heldPage, (route) => {
            // Never answered while held; let go at the end, as a page that is finally served.
            holding.add(() => void route.continue().catch(() => undefined));
          });
          const openHeld = async () => {
            await profilePage(page!).getByRole('button', { name: 'Nota legal' }).click();
            await page!
              .getByTestId('page-loading')
              .getByText('Cargando...')
              .waitFor({ timeout: UI_TIMEOUT });
          };
          const closed = () =>
            waitUntil(
              'the legal page to close',
              async () => (await page!.getByTestId('kalmo-page-screen').count()) === 0,
            );
          try {
            page = await signedIn(world, context, demo);
            await openProfileFrom(page, 'notifications-screen');
            await openHeld();
            await shot(world, page!, 'legal-page-held-390x844');
            // The profile button above it opens, and its close control closes, a profile page.
            await page!.getByTestId('profile-button').last().click();
            await waitUntil(
              'a profile page above the held page',
              async () => (await page!.getByTestId('profile-page').count()) === 2,
            );
            await closeProfile(page!, 1);
            await page!.getByTestId('header-back').last().click();
            await closed();
            await openHeld();
            await page!.keyboard.press('Escape');
            await closed();
            await openHeld();
            await page!.goBack();
            await closed();
            // Each close left the profile page below it as it was; the browser's back closes it too.
            assert.ok(await profilePage(page!).isVisible(), 'the profile page stayed');
            await page!.goBack();
            await waitUntil(
              'the profile page to close',
              async () => (await page!.getByTestId('profile-page').count()) === 0,
            );
            // Nothing of the pages is left in the way: another back stays in the app.
            await page!.goBack();
            await page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
            await bubbles(page!).first().waitFor({ timeout: UI_TIMEOUT });
          } finally {
            await context.unroute(heldPage);
            for (const release of holding) release();
          }
        },
      );
    },
    { width: 390, height: 844 },
  );

  const signOut = harness.scenario('Signing out: cancelled, dismissed, then confirmed');
  await inContext(
    world,
    signOut,
    async (context) => {
      let page: Page | undefined;
      const sheet = () => page!.getByText(QUESTION);
      const ask = async () => {
        await profilePage(page!).getByRole('button', { name: 'Cerrar sesión' }).click();
        await sheet().waitFor({ timeout: UI_TIMEOUT });
        await sleep(400); // it takes no answer while it rises
      };
      await signOut.step(
        '"Cancelar" leaves the student signed in on the profile page',
        async () => {
          page = await signedIn(world, context, demo);
          await openProfileFrom(page, 'notifications-screen');
          await ask();
          await shot(world, page, 'sign-out-sheet-390x844');
          assert.deepEqual(
            await badControls(
              page.getByRole('dialog').or(page.locator('[aria-modal="true"]')).last(),
            ),
            [],
            'controls of the sheet',
          );
          assert.deepEqual(
            await textsInOtherFonts(page, '[aria-modal="true"]'),
            [],
            "texts of the sheet in another font than the app's",
          );
          await page.getByRole('button', { name: 'Cancelar' }).click();
          await sheet().waitFor({ state: 'detached', timeout: UI_TIMEOUT });
          assert.ok(await profilePage(page).isVisible());
        },
      );
      await signOut.step('a tap outside the sheet, and Escape, leave it the same way', async () => {
        await ask();
        await page!.mouse.click(195, 80);
        await sheet().waitFor({ state: 'detached', timeout: UI_TIMEOUT });
        await ask();
        await page!.keyboard.press('Escape');
        await sheet().waitFor({ state: 'detached', timeout: UI_TIMEOUT });
        assert.ok(await profilePage(page!).isVisible());
        assert.equal((await secureStoreEntries(page!))?.length, 1, 'the stored token');
      });
      await signOut.step(
        '"Cerrar sesión" closes the page at once; the login screen follows',
        async () => {
          await ask();
          await page!.getByRole('button', { name: 'Cerrar sesión' }).last().click();
          await page!.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
          assert.equal(
            await page!.getByTestId('profile-page').count(),
            0,
            'the profile page stayed',
          );
          assert.deepEqual(await secureStoreEntries(page!), [], 'the secure store after sign-out');
          await waitUntil(
            'the push stand-in to forget the student',
            async () => (await tp.control.pushUsers(demo.dni)).length === 0,
          );
        },
      );
    },
    { width: 390, height: 844 },
  );
};
