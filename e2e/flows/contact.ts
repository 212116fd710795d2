// The contact tab: the school on a map from the local platform's tiles, its label opening by itself,
// and the four ways to reach the school, each handing the right address to the browser.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { loadSeed } from '../../local-platform/seed';
import { controls, failingContrast, tabStops, textContrasts } from '../support/a11y';
import { seedStudent } from '../support/app';
import {
  box,
  inContext,
  shot,
  signedIn,
  textsInOtherFonts,
  UI_TIMEOUT,
  waitUntil,
  type Flow,
} from '../support/world';

const LABEL_DELAY_MS = 2_000;
// The label opens 2 s after the map is ready, and the map is ready a few frames after the tab shows
// (timers may fire a few ms early in page time).
const LABEL_EARLIEST_MS = LABEL_DELAY_MS - 10;
const LABEL_LATEST_MS = LABEL_DELAY_MS + 1_000;

interface Opened {
  how: 'new tab' | 'handed to the browser';
  url: string;
}

/**
 * Records what the page asks the browser to open: new tabs (which still open) and links to other
 * applications (dialer, mail), which stay with the record instead of reaching the system. Also notes,
 * in page time, when the contact tab is first pressed and when a map label first shows.
 */
function recordOpenings() {
  const w = window as unknown as {
    __opened: Opened[];
    __labelShownAt?: number;
    __tabPressedAt?: number;
  };
  w.__opened = [];
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    w.__opened.push({ how: 'new tab', url: String(url) });
    return open(url, target, features);
  };
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href') ?? '';
      if (!/^(tel|mailto|whatsapp):/i.test(href)) return;
      w.__opened.push({ how: 'handed to the browser', url: href });
      event.preventDefault();
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element | null)?.closest?.('[data-testid="tab-contact"]')) {
        w.__tabPressedAt ??= performance.now();
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (w.__labelShownAt === undefined && document.querySelector('.leaflet-popup-content')) {
      w.__labelShownAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened.splice(0));

/** Answers the outside hosts the rows open, so that no page load leaves the machine. */
async function answerOutsideHosts(context: BrowserContext) {
  for (const host of ['maps.google.com', 'api.whatsapp.com']) {
    await context.route(`https://${host}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<h1>${host}, answered by the e2e run</h1>`,
      }),
    );
  }
}

/** Where the pin's tip is, relative to the map's box. */
async function pinTip(page: Page) {
  const map = await box(page, page.getByTestId('school-map'), 'the map');
  const pin = await box(page, page.locator('.leaflet-marker-icon'), 'the pin');
  return { x: pin.x + pin.width / 2 - map.x, y: pin.y + pin.height - map.y, map, pin };
}

async function openContactTab(page: Page) {
  await page.getByTestId('tab-contact').click();
  await page.getByTestId('contact-screen').waitFor({ timeout: UI_TIMEOUT });
}

const consoleLines = (world: Parameters<Flow>[0], scenario: string) =>
  world.consoleLog.filter((m) => m.scenario === scenario).map((m) => m.text);

export const contactFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const seed = loadSeed();
  const centroNorte = seed.sections.find((s) => s.id === 'sec-centro-norte')!;
  const valencia = seed.sections.find((s) => s.id === 'sec-valencia-puerto')!;
  const tileBase = `http://platform.${tp.platform.host}/tiles/`;

  const mapTab = harness.scenario("Contacto: the school's map, its label and its rows");
  await inContext(
    world,
    mapTab,
    async (context) => {
      await context.addInitScript(recordOpenings);
      await answerOutsideHosts(context);
      let page: Page | undefined;
      let pressedAt: number | undefined;
      await mapTab.step('a student of a school with phone and WhatsApp opens the tab', async () => {
        page = await signedIn(world, context, seedStudent('lucia@kalmo.test'));
        await openContactTab(page);
        pressedAt = await page.evaluate(
          () => (window as unknown as { __tabPressedAt?: number }).__tabPressedAt,
        );
        assert.ok(pressedAt !== undefined, 'the press on the tab was not recorded');
      });
      await mapTab.step('the map shows tiles from the local platform and the pin', async () => {
        const tiles = page!.locator('.leaflet-tile-loaded');
        await waitUntil('map tiles', async () => (await tiles.count()) > 0, UI_TIMEOUT);
        const sources = await page!
          .locator('.leaflet-tile')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
        assert.ok(
          sources.every((s) => s.startsWith(tileBase)),
          `tiles from elsewhere: ${sources.filter((s) => !s.startsWith(tileBase)).join(', ')}`,
        );
        const drawn = await tiles
          .first()
          .evaluate((i) => [
            (i as HTMLImageElement).naturalWidth,
            (i as HTMLImageElement).naturalHeight,
          ]);
        assert.deepEqual(drawn, [256, 256], 'size of a drawn tile');
        const tip = await pinTip(page!);
        assert.deepEqual(
          [Math.round(tip.pin.width), Math.round(tip.pin.height)],
          [24, 32],
          'pin size in CSS pixels',
        );
        // The camera is on the school, and the pin's tip (middle of its bottom edge) is the school.
        assert.ok(
          Math.abs(tip.x - tip.map.width / 2) <= 1 && Math.abs(tip.y - tip.map.height / 2) <= 1,
          `pin tip at ${tip.x},${tip.y} in a ${tip.map.width}x${tip.map.height} map`,
        );
        assert.ok(
          Math.abs(tip.map.height - 844 * 0.33) <= 1,
          `map box ${tip.map.height} px high, not a third of the screen`,
        );
        const zoom = page!.locator('.leaflet-control-zoom a');
        assert.deepEqual(
          await zoom.evaluateAll((links) => links.map((a) => a.getAttribute('aria-label'))),
          ['Acercar', 'Alejar'],
          'names of the zoom buttons',
        );
        for (const button of await zoom.all()) {
          const target = await box(page!, button, 'a zoom button');
          assert.ok(target.width >= 48 && target.height >= 48, `zoom button ${target.width} px`);
        }
        const credit = page!.locator('.leaflet-control-attribution a');
        assert.equal(await credit.getAttribute('target'), '_blank', "the credit's link target");
        return `${sources.length} tiles, e.g. ${sources[0]?.slice(tileBase.length - 7)}`;
      });
      await mapTab.step('the label opens by itself about 2 s after the tab shows', async () => {
        const label = page!.locator('.leaflet-popup-content');
        await label.waitFor({ timeout: UI_TIMEOUT });
        assert.equal(await label.innerText(), `kal-mo ${centroNorte.name}`, 'label');
        const shownAt = await page!.evaluate(
          () => (window as unknown as { __labelShownAt: number }).__labelShownAt,
        );
        const after = shownAt - pressedAt!;
        assert.ok(
          after >= LABEL_EARLIEST_MS && after <= LABEL_LATEST_MS,
          `the label showed ${Math.round(after)} ms after the press on the tab`,
        );
        await shot(world, page!, '11-contact-390x844');
        return `label ${Math.round(after)} ms after the press on the tab`;
      });
      await mapTab.step("a tap on the pin keeps its label open, in the app's font", async () => {
        const label = page!.locator('.leaflet-popup-content');
        assert.deepEqual(
          await textsInOtherFonts(page!, '[data-testid="contact-screen"]'),
          [],
          "texts of the tab in another font than the app's",
        );
        for (let tap = 1; tap <= 2; tap++) {
          await page!.locator('.leaflet-marker-icon').click();
          await page!.waitForTimeout(400);
          assert.ok(await label.isVisible(), `the label closed after tap ${tap} on the pin`);
        }
      });
      await mapTab.step(
        'name, address and hours, then call, e-mail, WhatsApp, directions',
        async () => {
          assert.equal(
            await page!.getByTestId('info-tile-name').innerText(),
            `kal-mo ${centroNorte.name}`,
          );
          assert.equal(
            await page!.getByTestId('info-tile-address').innerText(),
            centroNorte.address,
          );
          const hours = page!.getByTestId('info-tile-hours');
          assert.equal(await hours.innerText(), centroNorte.schedule_time);
          const hoursBox = await box(page!, hours, 'the hours');
          assert.ok(hoursBox.height > 20, 'the hours do not wrap on a phone');
          assert.ok(
            hoursBox.x + hoursBox.width <= 390 * 0.7 + 1,
            'the hours reach into the margin',
          );
          const rows = await page!
            .locator('[data-testid^="contact-"][role="button"]')
            .evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.ariaLabel]));
          const expected = [
            ['contact-call', centroNorte.phone_number!],
            ['contact-email', centroNorte.contact_mail],
            ['contact-whatsapp', 'WhatsApp'],
            ['contact-directions', '¿Cómo Voy?'],
          ] as const;
          assert.deepEqual(rows, expected, 'rows and their names');
          for (const [id, text] of expected) {
            const row = page!.getByTestId(id);
            assert.ok(
              await row.getByText(text, { exact: true }).isVisible(),
              `${id} shows ${text}`,
            );
            const rowBox = await box(page!, row, id);
            assert.ok(rowBox.height >= 48, `${id} is ${rowBox.height} px high`);
          }
        },
      );
      await mapTab.step('the call sheet: a tap outside dismisses it, "Llamar" calls', async () => {
        const title = `¿Quieres llamar a kal-mo ${centroNorte.name}?`;
        await page!.getByTestId('contact-call').click();
        await page!.getByText(title).waitFor({ timeout: UI_TIMEOUT });
        const call = page!.getByRole('button', { name: 'Llamar', exact: true });
        assert.equal(await call.count(), 1, '"Llamar" buttons');
        await page!.waitForTimeout(400);
        await shot(world, page!, '12-contact-call-sheet');
        assert.equal(
          await call
            .getByText('Llamar', { exact: true })
            .evaluate((e) => getComputedStyle(e).color),
          'rgb(0, 0, 0)',
          'colour of "Llamar"',
        );
        assert.deepEqual(
          await textsInOtherFonts(page!),
          [],
          "texts in another font than the app's",
        );
        await page!.mouse.click(195, 120);
        await page!.getByText(title).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
        assert.deepEqual(await opened(page!), [], 'opened after a tap outside the sheet');

        await page!.getByTestId('contact-call').click();
        await call.waitFor({ timeout: UI_TIMEOUT });
        await page!.waitForTimeout(400);
        await call.click();
        await page!.getByText(title).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
        await waitUntil('the dialer address', async () => {
          const asked = await opened(page!);
          if (asked.length === 0) return false;
          assert.deepEqual(asked, [
            { how: 'handed to the browser', url: `tel:${centroNorte.phone_number}` },
          ]);
          return true;
        });
      });
      await mapTab.step(
        'with the keyboard: Enter opens the sheet, Tab reaches "Llamar", Escape closes',
        async () => {
          const title = `¿Quieres llamar a kal-mo ${centroNorte.name}?`;
          await page!.getByTestId('contact-call').focus();
          await page!.keyboard.press('Enter');
          await page!.getByText(title).waitFor({ timeout: UI_TIMEOUT });
          await page!.waitForTimeout(400);
          await page!.keyboard.press('Tab');
          const focused = await page!.evaluate(() => document.activeElement?.ariaLabel ?? '');
          assert.equal(focused, 'Llamar', 'focus after Tab');
          await page!.keyboard.press('Escape');
          await page!.getByText(title).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
          assert.deepEqual(await opened(page!), [], 'opened after Escape');
        },
      );
      await mapTab.step('e-mail, WhatsApp and directions open their addresses', async () => {
        const appUrl = page!.url();
        await page!.getByTestId('contact-email').click();
        const whatsappTab = context.waitForEvent('page', { timeout: UI_TIMEOUT });
        await page!.getByTestId('contact-whatsapp').click();
        const whatsapp = await whatsappTab;
        const directionsTab = context.waitForEvent('page', { timeout: UI_TIMEOUT });
        await page!.getByTestId('contact-directions').click();
        const directions = await directionsTab;
        // The full international number in digits only, as WhatsApp documents it.
        const phone = centroNorte.whatsapp!.replace(/\D/g, '');
        assert.equal(phone, '34600123456');
        const daddr = `${centroNorte.latitude},${centroNorte.longitude}`;
        assert.deepEqual(await opened(page!), [
          {
            how: 'handed to the browser',
            url: `mailto:${centroNorte.contact_mail}?subject=&body=`,
          },
          { how: 'new tab', url: `https://api.whatsapp.com/send/?phone=${phone}&text=` },
          {
            how: 'new tab',
            url: `https://maps.google.com?saddr=&daddr=${daddr}&travelmode=Driving&sensor=TRUE`,
          },
        ]);
        await whatsapp.waitForURL(/^https:/, { timeout: UI_TIMEOUT });
        await directions.waitForURL(/^https:/, { timeout: UI_TIMEOUT });
        assert.equal(whatsapp.url(), `https://api.whatsapp.com/send/?phone=${phone}&text=`);
        assert.equal(
          directions.url(),
          `https://maps.google.com/?saddr=&daddr=${daddr}&travelmode=Driving&sensor=TRUE`,
        );
        await whatsapp.close();
        await directions.close();
        assert.equal(page!.url(), appUrl, 'the app page itself navigated');
        assert.ok(await page!.getByTestId('contact-screen').isVisible(), 'the contact tab is gone');
      });
      await mapTab.step(
        'a drag moves the camera, a tap only logs, a tab change keeps it',
        async () => {
          const before = await pinTip(page!);
          const { map } = before;
          const start = { x: map.x + map.width * 0.25, y: map.y + map.height * 0.7 };
          await page!.mouse.move(start.x, start.y);
          await page!.mouse.down();
          await page!.mouse.move(start.x - 60, start.y - 30, { steps: 8 });
          await page!.mouse.up();
          // The map glides on a little after the release (its inertia), then stops.
          await page!.waitForTimeout(800);
          const dragged = await pinTip(page!);
          const moved = { x: before.x - dragged.x, y: before.y - dragged.y };
          assert.ok(
            moved.x >= 58 && moved.x <= 120 && moved.y >= 28 && moved.y <= 60,
            `the pin went from ${before.x},${before.y} to ${dragged.x},${dragged.y}`,
          );
          await page!.mouse.click(map.x + 20, map.y + map.height - 20);
          await page!.waitForTimeout(300);
          const tapped = await pinTip(page!);
          assert.deepEqual([tapped.x, tapped.y], [dragged.x, dragged.y], 'a tap moved the camera');
          await page!.getByTestId('tab-notifications').click();
          await page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
          await openContactTab(page!);
          await page!.waitForTimeout(300);
          const back = await pinTip(page!);
          assert.deepEqual(
            [back.x, back.y],
            [dragged.x, dragged.y],
            'the camera after a tab change',
          );
          await page!.locator('.leaflet-marker-icon').click();
          await waitUntil('the marker line', () =>
            consoleLines(world, mapTab.name).includes('Marker tapped'),
          );
          const lines = consoleLines(world, mapTab.name);
          assert.ok(
            lines.some((l) =>
              /^onCameraMove: CameraPosition\(bearing: 0\.0, target: LatLng\(/.test(l),
            ),
            'no onCameraMove line',
          );
          assert.ok(
            lines.some((l) => /^onTap: LatLng\(-?\d+\.\d+, -?\d+\.\d+\)$/.test(l)),
            'no onTap line',
          );
        },
      );
      await mapTab.step(
        'at a desktop size the map and the rows keep to a readable column',
        async () => {
          await page!.setViewportSize({ width: 1280, height: 800 });
          await page!.waitForTimeout(500);
          // The app's readable column (480), in the middle of the window; the map follows its box.
          const column = [400, 880];
          const sides = async (id: string) => {
            const b = await box(page!, page!.getByTestId(id), id);
            return [b.x, b.x + b.width].map(Math.round);
          };
          for (const id of ['school-map', 'info-tile', 'contact-call', 'contact-directions']) {
            assert.deepEqual(await sides(id), column, `sides of ${id}`);
          }
          await shot(world, page!, '14-contact-desktop');
        },
      );
    },
    { width: 390, height: 844 },
  );

  const small = harness.scenario(
    'Contacto on a small phone, for a school without phone or WhatsApp',
  );
  await inContext(
    world,
    small,
    async (context) => {
      let page: Page | undefined;
      await small.step('its student opens the tab', async () => {
        page = await signedIn(world, context, seedStudent('marta@kalmo.test'));
        await openContactTab(page);
        await page.locator('.leaflet-popup-content').waitFor({ timeout: UI_TIMEOUT });
      });
      await small.step('the info block, the e-mail row and the directions row only', async () => {
        assert.equal(
          await page!.getByTestId('info-tile-name').innerText(),
          `kal-mo ${valencia.name}`,
        );
        const rows = await page!
          .locator('[data-testid^="contact-"][role="button"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
        assert.deepEqual(rows, ['contact-email', 'contact-directions']);
        const overflow = await page!
          .getByTestId('contact-list')
          .evaluate((el) => el.scrollWidth - el.clientWidth);
        assert.equal(overflow, 0, 'the list is wider than the screen');
        const address = await box(page!, page!.getByTestId('info-tile-address'), 'the address');
        assert.ok(address.height > 16, 'the address does not wrap on a small phone');
        await shot(world, page!, '13-contact-320x568');
      });
      await small.step('named controls, 48 px targets, the Tab order and contrast', async () => {
        // The pin is the map's own marker, named by its image's text; the attribution is a link in
        // a line of text (WCAG exempts inline targets).
        const pin = page!.locator('.leaflet-marker-icon');
        assert.equal(await pin.getAttribute('alt'), `kal-mo ${valencia.name}`, 'the pin');
        const found = (await controls(page!)).filter((c) => c.tag !== 'img' && c.role !== 'link');
        assert.deepEqual(
          found.filter((c) => !c.role || !c.name),
          [],
          'controls without a role or a name',
        );
        assert.deepEqual(
          found.filter((c) => c.width < 48 || c.height < 48),
          [],
          'targets below 48×48',
        );
        const stops = (await tabStops(page!)).map((stop) => stop.name);
        const order = ['Perfil', 'Mapa', valencia.contact_mail, '¿Cómo Voy?', 'Contacto'];
        const at = order.map((name) => stops.findIndex((stop) => stop.startsWith(name)));
        assert.ok(
          at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1]!)),
          `Tab order: ${stops.join(' | ')}`,
        );
        assert.deepEqual(failingContrast(await textContrasts(page!)), [], 'low contrast');
        return `Tab order: ${stops.join(' | ')}`;
      });
    },
    { width: 320, height: 568 },
  );

  const nowhere = harness.scenario('Contacto for a school whose longitude is 1e400');
  await inContext(
    world,
    nowhere,
    async (context) => {
      await nowhere.step(
        'the student signs in; the tab has no map and no directions, the rest as usual',
        async () => {
          // JSON's 1e400 reads as Infinity: a record the decoder takes, and no place on a map.
          // (Made here: Node, which would fetch the real answer, does not resolve *.localhost.)
          const { latitude, name, address, schedule_time, contact_mail } = valencia;
          const school = { latitude, longitude: 0, name, address, schedule_time, contact_mail };
          const body = JSON.stringify({ data: school }).replace(
            '"longitude":0',
            '"longitude":1e400',
          );
          await context.route(/\/app\/driving-school-sections\//, (route) =>
            route.fulfill({
              status: 200,
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
              body,
            }),
          );
          const page = await signedIn(world, context, seedStudent('marta@kalmo.test'));
          await openContactTab(page);
          await page.getByTestId('info-tile-name').waitFor({ timeout: UI_TIMEOUT });
          assert.equal(await page.getByTestId('contact-map-box').count(), 0, 'a map box');
          const rows = await page
            .locator('[data-testid^="contact-"][role="button"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
          assert.deepEqual(rows, ['contact-email']);
          const fatal = (await tp.control.crashReports()).filter((report) => report.fatal);
          assert.deepEqual(fatal, [], 'fatal crash reports');
          await shot(world, page, 'contact-no-position-390x844');
        },
      );
    },
    { width: 390, height: 844 },
  );
};
