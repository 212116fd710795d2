// The two web tabs: the platform's pages with the token, links, back, forward and home, tabs that
// keep their page and history, pop-ups in a browser tab, a page that asks for the camera.
import assert from 'node:assert/strict';

import type { Frame, Locator, Page } from 'playwright-core';

import { demoAccount, seedStudent } from '../support/app';
import {
  inContext,
  shot,
  signedIn,
  sleep,
  UI_TIMEOUT,
  waitUntil,
  type Flow,
} from '../support/world';

const TAB_BODY = { quizon: 'tab-body-quizon-test', yoSoy: 'tab-body-yo-soy' } as const;
const FRAME_TITLE = { quizon: 'Quizon-test', yoSoy: 'Yo Soy' } as const;
type WebTab = keyof typeof TAB_BODY;

export async function openTab(
  page: Page,
  tab: 'quizon-test' | 'yo-soy' | 'contact' | 'notifications',
) {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(`tab-icon-${tab}-active`).waitFor({ timeout: UI_TIMEOUT });
}

async function frameOf(page: Page, tab: WebTab): Promise<Frame> {
  const handle = await page.locator(`iframe[title="${FRAME_TITLE[tab]}"]`).elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, `the ${FRAME_TITLE[tab]} frame`);
  return frame;
}

/** The path of the page a tab's frame shows (its query, which may hold the token, left out). */
async function shownPath(page: Page, tab: WebTab): Promise<string> {
  return new URL((await frameOf(page, tab)).url()).pathname;
}

async function waitForPath(page: Page, tab: WebTab, path: string) {
  await waitUntil(
    `${FRAME_TITLE[tab]} to show ${path}`,
    async () => (await shownPath(page, tab)) === path,
  );
  await (await frameOf(page, tab)).waitForLoadState('load');
}

const control = (page: Page, tab: WebTab, id: 'web-back' | 'web-forward' | 'web-home') =>
  page.getByTestId(TAB_BODY[tab]).getByTestId(id);

/** Whether the tab's back and forward are offered: a control that cannot go is unavailable. */
async function ways(page: Page, tab: WebTab): Promise<{ back: boolean; forward: boolean }> {
  const available = async (id: 'web-back' | 'web-forward') =>
    (await control(page, tab, id).getAttribute('aria-disabled')) !== 'true';
  return { back: await available('web-back'), forward: await available('web-forward') };
}

async function expectWays(page: Page, tab: WebTab, back: boolean, forward: boolean, when: string) {
  // The controls follow the frame's load, which comes a moment after its path shows.
  await waitUntil(`${FRAME_TITLE[tab]}'s back ${back} and forward ${forward} ${when}`, async () => {
    const now = await ways(page, tab);
    return now.back === back && now.forward === forward;
  }).catch(async (error: unknown) => {
    assert.deepEqual(await ways(page, tab), { back, forward }, `${FRAME_TITLE[tab]} ${when}`);
    throw error;
  });
}

const inFrame = (page: Page, tab: WebTab) =>
  page.frameLocator(`iframe[title="${FRAME_TITLE[tab]}"]`);

export const webTabsFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = seedStudent(demoAccount().user);
  const school = `/autoescuela/centro-norte`;

  const tabs = harness.scenario(
    'The web tabs show the platform with the token, and keep their history',
  );
  await inContext(
    world,
    tabs,
    async (context) => {
      let page: Page | undefined;
      const schoolLoads: string[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.hostname.startsWith('es.') && url.pathname.endsWith('/home'))
          schoolLoads.push(url.pathname);
      });
      await tabs.step('both tabs load their start page, with the token accepted', async () => {
        page = await signedIn(world, context, demo);
        await openTab(page, 'quizon-test');
        await inFrame(page, 'quizon').getByText('Sesión válida').waitFor({ timeout: UI_TIMEOUT });
        await shot(world, page, 'web-quizon-390x844');
        // The tab not shown is out of the keyboard's and the screen reader's way.
        const inert = (title: string) =>
          page!.locator(`iframe[title="${title}"]`).evaluate((el) => !!el.closest('[inert]'));
        assert.deepEqual([await inert('Quizon-test'), await inert('Yo Soy')], [false, true]);
        await openTab(page, 'yo-soy');
        await inFrame(page, 'yoSoy').getByText('Sesión válida').waitFor({ timeout: UI_TIMEOUT });
        await inFrame(page, 'yoSoy')
          .getByRole('heading', { name: 'Autoescuela Centro Norte' })
          .waitFor();
        await shot(world, page, 'web-yo-soy-390x844');
        // Nowhere to go yet: both controls dimmed and announced as unavailable.
        await expectWays(page, 'yoSoy', false, false, 'on a fresh tab');
        await expectWays(page, 'quizon', false, false, 'on a fresh tab');
        const frame = await frameOf(page, 'yoSoy');
        assert.equal(
          await page.locator('iframe[title="Yo Soy"]').getAttribute('allow'),
          "camera 'src'; microphone 'src'",
        );
        assert.equal(
          new URL(frame.url()).searchParams.has('bearer_token'),
          true,
          'the start page carries the token',
        );
      });
      await tabs.step('in "Yo Soy": a link, another, back, forward, then home', async () => {
        await inFrame(page!, 'yoSoy').getByRole('link', { name: 'Página 2' }).click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-2`);
        await expectWays(page!, 'yoSoy', true, false, 'after a link');
        await shot(world, page!, 'web-yo-soy-after-link-390x844');
        await inFrame(page!, 'yoSoy').getByRole('link', { name: 'Página 3' }).click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-3`);
        await control(page!, 'yoSoy', 'web-back').click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-2`);
        await expectWays(page!, 'yoSoy', true, true, 'after a back');
        await control(page!, 'yoSoy', 'web-forward').click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-3`);
        await expectWays(page!, 'yoSoy', true, false, 'after a forward to the newest page');
        await control(page!, 'yoSoy', 'web-home').click();
        await waitForPath(page!, 'yoSoy', `${school}/home`);
        await inFrame(page!, 'yoSoy').getByText('Sesión válida').waitFor({ timeout: UI_TIMEOUT });
        // Home takes the place of the page shown (its address carries the token, and a new entry
        // would keep it in the browser's stored history); the pages before it stay.
        await control(page!, 'yoSoy', 'web-back').click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-2`);
        await inFrame(page!, 'yoSoy').getByRole('link', { name: 'Página 3' }).click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-3`);
      });
      await tabs.step(
        'another tab and back: the same page and history, with no new load',
        async () => {
          const loads = schoolLoads.length;
          await openTab(page!, 'contact');
          await openTab(page!, 'yo-soy');
          await openTab(page!, 'yo-soy');
          assert.equal(await shownPath(page!, 'yoSoy'), `${school}/pagina-3`);
          await control(page!, 'yoSoy', 'web-back').click();
          await waitForPath(page!, 'yoSoy', `${school}/pagina-2`);
          assert.equal(schoolLoads.length, loads, 'start pages loaded again');
        },
      );
      await tabs.step("one tab's back never moves the other tab's page", async () => {
        await openTab(page!, 'quizon-test');
        await inFrame(page!, 'quizon').getByRole('link', { name: 'Página 2' }).click();
        await waitForPath(page!, 'quizon', '/pagina-2');
        await openTab(page!, 'yo-soy');
        // The newest step of the tab's history is Quizon-test's: "Yo Soy" waits for it, and its
        // back shows as unavailable (a press would do nothing).
        await expectWays(page!, 'yoSoy', false, false, "while the newest step is Quizon-test's");
        await control(page!, 'yoSoy', 'web-back').click({ force: true });
        await sleep(500);
        assert.equal(await shownPath(page!, 'quizon'), '/pagina-2', 'Quizon-test moved');
        assert.equal(await shownPath(page!, 'yoSoy'), `${school}/pagina-2`, 'Yo Soy moved');
        await openTab(page!, 'quizon-test');
        await expectWays(page!, 'quizon', true, false, 'after its link');
        await control(page!, 'quizon', 'web-back').click();
        await waitForPath(page!, 'quizon', '/');
        await expectWays(page!, 'quizon', false, true, 'after its back');
        // Quizon-test's step dropped the steps ahead of "Yo Soy" (one history): back is its start.
        await openTab(page!, 'yo-soy');
        await expectWays(page!, 'yoSoy', true, false, "once Quizon-test's step is undone");
        await control(page!, 'yoSoy', 'web-back').click();
        await waitForPath(page!, 'yoSoy', `${school}/home`);
        await expectWays(page!, 'yoSoy', false, true, 'back at its start page');
      });
      await tabs.step('going back past the first page never unloads the app', async () => {
        await openTab(page!, 'quizon-test');
        await expectWays(page!, 'quizon', false, false, 'on its start page');
        await control(page!, 'quizon', 'web-back').click({ force: true });
        await sleep(300);
        assert.equal(await shownPath(page!, 'quizon'), '/');
        const appUrl = page!.url();
        // The browser's own back, as many times as there are entries, and one more.
        const length = await page!.evaluate(() => history.length);
        for (let i = 0; i < length; i++) {
          await page!.evaluate(() => history.back());
          await sleep(150);
        }
        await sleep(500);
        assert.equal(page!.url(), appUrl, 'the app was left');
        assert.ok(await page!.getByTestId('main-tabs-screen').isVisible(), 'the tabs are gone');
      });
    },
    { width: 390, height: 844 },
  );

  const others = harness.scenario("Pop-ups, the camera and other apps' links in the web tabs");
  await inContext(
    world,
    others,
    async (context) => {
      let page: Page | undefined;
      await others.step(
        "a page's window.open opens a browser tab, the app stays as it was",
        async () => {
          page = await signedIn(world, context, demo);
          await openTab(page, 'quizon-test');
          const opened = context.waitForEvent('page', { timeout: UI_TIMEOUT });
          await inFrame(page, 'quizon').getByRole('button', { name: 'Abrir una ventana' }).click();
          const popup = await opened;
          await popup.waitForLoadState('load');
          assert.equal(new URL(popup.url()).pathname, '/ventana');
          await popup.getByRole('heading', { name: 'Ventana emergente' }).waitFor();
          await popup.close();
          assert.equal(await shownPath(page, 'quizon'), '/');
          assert.ok(await page.getByTestId('tab-body-quizon-test').isVisible());
        },
      );
      await others.step("a page that asks for the camera gets the browser's answer", async () => {
        await openTab(page!, 'yo-soy');
        await inFrame(page!, 'yoSoy')
          .getByRole('link', { name: 'Página que pide la cámara' })
          .click();
        const status = inFrame(page!, 'yoSoy').getByRole('status');
        await waitUntil(
          'the camera request to be answered',
          async () => !(await status.innerText()).includes('Pidiendo'),
        );
        // Headless Chromium has nobody to ask, and no camera: the page gets none.
        return (await status.innerText()).trim();
      });
      await others.step(
        'tel: and mailto: links are left to the browser; the page stays',
        async () => {
          await control(page!, 'yoSoy', 'web-back').click();
          await waitForPath(page!, 'yoSoy', `${school}/home`);
          for (const name of [/^Llamar al/, /^Escribir a/]) {
            await inFrame(page!, 'yoSoy').getByRole('link', { name }).click();
            await sleep(300);
            assert.equal(await shownPath(page!, 'yoSoy'), `${school}/home`);
          }
          assert.equal(await page!.getByTestId('main-tabs-screen').isVisible(), true);
        },
      );
      await others.step('the start lines in the log leave the token out', async () => {
        const started = world.consoleLog.filter(
          (m) => m.scenario === others.name && m.text.startsWith('STARTED: '),
        );
        assert.deepEqual(started.map((m) => m.text.replace(/:\d+/, ':PORT')).sort(), [
          'STARTED: http://es.kalmo.localhost:PORT/autoescuela/centro-norte/home?bearer_token=',
          'STARTED: http://quizon.kalmo.localhost:PORT?bearer_token=',
        ]);
        void tp;
      });
    },
    { width: 390, height: 844 },
  );

  const attacks = harness.scenario('Pages in the web tabs cannot take the app window');
  await inContext(
    world,
    attacks,
    async (context) => {
      let page: Page | undefined;
      const host = tp.platform.host;
      const appUrl = tp.appUrl;
      // Where the pages try to send the whole app: a look-alike under the attacker's name.
      const evilTop = `http://evil.localhost:${tp.platform.port}/sesion-caducada`;
      const reachedTop: string[] = [];
      let offerReferer: string | undefined;
      const html = (body: string) => ({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="es"><body>${body}</body></html>`,
      });
      // A platform page, reached by a link, that moves the app away after any tap in it.
      await context.route(
        (url) => url.host === `es.${host}` && url.pathname === `${school}/pagina-2`,
        (route) =>
          route.fulfill(
            html(`<h1>Test</h1><button>Empezar</button><p role="status">Esperando</p>
<script>
  const status = document.querySelector('p');
  document.querySelector('button').onclick = () => setTimeout(() => {
    try { top.location.href = ${JSON.stringify(evilTop)}; status.textContent = 'Enviado'; }
    catch (e) { status.textContent = 'Bloqueado'; }
  }, 500);
</script>`),
          ),
      );
      // The start page (with the token) links to a third party, which offers a link to the top.
      await context.route(
        (url) => url.host === `quizon.${host}` && url.pathname === '/',
        (route) =>
          route.fulfill(html('<a href="https://tercero.example/oferta">Ver la oferta</a>')),
      );
      await context.route('https://tercero.example/oferta', (route) => {
        offerReferer = route.request().headers()['referer'];
        return route.fulfill(
          html(`<h1>Tu sesión ha caducado</h1>
<a href="https://tercero.example/entrar" target="_top">Volver a entrar</a>`),
        );
      });
      for (const pattern of ['https://tercero.example/entrar', `${evilTop}**`]) {
        await context.route(pattern, (route) => {
          reachedTop.push(route.request().url());
          return route.fulfill(html('<h1>Inicia sesión</h1>'));
        });
      }
      const appStays = async (what: string) => {
        await sleep(1_000);
        assert.equal(page!.url(), appUrl, `${what}: the app was replaced`);
        assert.ok(await page!.getByTestId('main-tabs-screen').isVisible(), `${what}: no tabs`);
        assert.deepEqual(reachedTop, [], `${what}: pages loaded in the app window`);
      };

      await attacks.step('the frames are sandboxed, without top navigation', async () => {
        page = await signedIn(world, context, demo);
        for (const title of Object.values(FRAME_TITLE)) {
          const frame: Locator = page.locator(`iframe[title="${title}"]`);
          const sandbox: string[] = (await frame.getAttribute('sandbox'))?.split(' ') ?? [];
          assert.ok(sandbox.includes('allow-scripts') && sandbox.includes('allow-popups'));
          assert.deepEqual(
            sandbox.filter((token) => token.startsWith('allow-top-navigation')),
            [],
          );
          assert.equal(
            await frame.getAttribute('referrerpolicy'),
            'strict-origin-when-cross-origin',
          );
        }
      });
      await attacks.step('a platform page setting top.location after a tap in it', async () => {
        await openTab(page!, 'yo-soy');
        await inFrame(page!, 'yoSoy').getByRole('link', { name: 'Página 2' }).click();
        await waitForPath(page!, 'yoSoy', `${school}/pagina-2`);
        await inFrame(page!, 'yoSoy').getByRole('button', { name: 'Empezar' }).click();
        const status = inFrame(page!, 'yoSoy').getByRole('status');
        await waitUntil('the page to try', async () => (await status.innerText()) !== 'Esperando');
        assert.equal(await status.innerText(), 'Bloqueado');
        await appStays('top.location');
      });
      await attacks.step('a third-party page and one tap on its target=_top link', async () => {
        await openTab(page!, 'quizon-test');
        await inFrame(page!, 'quizon').getByRole('link', { name: 'Ver la oferta' }).click();
        await inFrame(page!, 'quizon')
          .getByRole('heading', { name: 'Tu sesión ha caducado' })
          .waitFor({ timeout: UI_TIMEOUT });
        // Its address had the token in its query: the third party learns the origin alone.
        assert.equal(offerReferer, `http://quizon.${host}/`);
        await inFrame(page!, 'quizon').getByRole('link', { name: 'Volver a entrar' }).click();
        await appStays('target=_top');
        await shot(world, page!, 'web-third-party-kept-390x844');
      });
    },
    { width: 390, height: 844 },
  );
};
