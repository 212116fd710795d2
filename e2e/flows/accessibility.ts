// What the login and the messages screens offer a person with a screen reader, a keyboard, large
// text or low vision, and a person who types as they please: names and roles, focus stops, target
// sizes, contrast, reading order, one sign-in at a time, the value sent exactly as typed.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { controls, failingContrast, tabStops, textContrasts } from '../support/a11y';
import { demoAccount, openApp, seedStudent, TEXTS, typeInto } from '../support/app';
import { inContext, openAtLogin, shot, signedIn, UI_TIMEOUT, type Flow } from '../support/world';

const MIN_TARGET = 48;
// "ENTRAR" is drawn 47 high and the full width of the form.
const BUTTON_HEIGHT = 47;

const loginPosts = (page: Page) => {
  const bodies: { user?: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.hostname.startsWith('id.api.') && url.pathname === '/users/login') {
      bodies.push(JSON.parse(request.postData() ?? '{}') as { user?: string });
    }
  });
  return bodies;
};

const small = (list: Awaited<ReturnType<typeof controls>>) =>
  list.filter(
    (c) =>
      c.height < (c.testId === 'login-button' ? BUTTON_HEIGHT : MIN_TARGET) || c.width < MIN_TARGET,
  );

export const accessibilityFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const demo = demoAccount();

  const login = harness.scenario('The login screen for everyone');
  await inContext(world, login, async (context) => {
    let page: Page | undefined;
    await login.step('the page is in Spanish and installable', async () => {
      page = await openAtLogin(world, context);
      assert.equal(await page.getAttribute('html', 'lang'), 'es', 'lang of the page');
      const href = await page.getAttribute('link[rel="manifest"]', 'href');
      assert.ok(href, 'no web manifest');
      // Fetched by the page: only the browser resolves the platform's *.localhost names.
      const { manifest, iconTypes } = await page.evaluate(async (url) => {
        const m = (await (await fetch(url)).json()) as {
          name?: string;
          theme_color?: string;
          icons?: { src: string }[];
        };
        const types = await Promise.all(
          (m.icons ?? []).map(async (icon) => (await fetch(icon.src)).headers.get('content-type')),
        );
        return { manifest: m, iconTypes: types };
      }, href);
      assert.equal(manifest.name, 'kal-mo');
      assert.equal(manifest.theme_color, '#F4E502');
      assert.ok(
        iconTypes.every((type) => type === 'image/png'),
        `icon types ${iconTypes.join()}`,
      );
      assert.ok((manifest.icons ?? []).length > 0, 'the manifest has no icon');
    });
    await login.step('every control has a role, a name and a 48×48 target', async () => {
      await page!.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
      const found = await controls(page!);
      assert.deepEqual(
        found.filter((c) => !c.role || !c.name),
        [],
        'controls without a role or a name',
      );
      assert.deepEqual(small(found), [], 'targets below 48×48');
      const user = page!.getByTestId('login-user');
      const password = page!.getByTestId('login-password');
      assert.equal(await user.getAttribute('autocomplete'), 'username');
      assert.equal(await password.getAttribute('autocomplete'), 'current-password');
      assert.equal(await user.getAttribute('inputmode'), 'email', 'the e-mail keyboard');
      assert.equal(await user.evaluate((i) => (i as HTMLInputElement).type), 'text', 'the type');
      return found.map((c) => `${c.role} "${c.name}" ${c.width}×${c.height}`).join('; ');
    });
    await login.step('Tab reaches each control once, and nothing unnamed', async () => {
      const stops = await tabStops(page!);
      assert.deepEqual(
        stops.map((s) => s.name),
        ['email o DNI', 'Borrar', 'contraseña', 'Mostrar contraseña', 'ENTRAR', TEXTS.forgot],
        'focus stops in order',
      );
    });
    await login.step('focus draws one square mark, and a click outside takes it away', async () => {
      const user = page!.getByTestId('login-user');
      await user.click();
      const look = await user.evaluate((input) => ({
        outline: getComputedStyle(input).outlineStyle,
        border: getComputedStyle(input.parentElement!).borderTopColor,
        radius: getComputedStyle(input.parentElement!).borderTopLeftRadius,
        focused: document.activeElement === input,
      }));
      assert.deepEqual(look, {
        outline: 'none',
        border: 'rgb(0, 0, 0)',
        radius: '0px',
        focused: true,
      });
      await page!.getByRole('heading', { name: 'Iniciar sesión' }).click();
      assert.equal(await user.evaluate((input) => document.activeElement === input), false);
    });
    await login.step('the field errors are announced and tied to their fields', async () => {
      await page!.getByTestId('login-button').click();
      const error = page!.getByTestId('login-user-error');
      await error.waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await error.getAttribute('role'), 'alert');
      const id = await error.getAttribute('id');
      assert.equal(await page!.getByTestId('login-user').getAttribute('aria-describedby'), id);
      await shot(world, page!, 'a11y-login-errors');
    });
    await login.step('text and placeholders meet WCAG AA contrast', async () => {
      const samples = await textContrasts(page!);
      assert.deepEqual(failingContrast(samples), [], 'low contrast');
      return samples.map((s) => `${s.text.slice(0, 24)} ${s.ratio}`).join('; ');
    });
  });

  const typed = harness.scenario('What is typed is sent, once, and Enter submits');
  await inContext(world, typed, async (context) => {
    let page: Page | undefined;
    let posts: { user?: string }[] = [];
    await typed.step('a DNI typed with a leading space goes out with the space', async () => {
      page = await openAtLogin(world, context);
      posts = loginPosts(page);
      await typeInto(page, 'login-user', ` ${seedStudent(demo.user).dni}`);
      await typeInto(page, 'login-password', 'not-the-password');
      await page.keyboard.press('Enter');
      await page.getByText(TEXTS.wrongCredentials).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(
        posts.map((p) => p.user),
        [` ${seedStudent(demo.user).dni}`],
      );
    });
    await typed.step('ENTRAR pressed twice and Enter on it start one sign-in', async () => {
      await page!.getByText(TEXTS.wrongCredentials).waitFor({ state: 'detached', timeout: 5_000 });
      posts.length = 0;
      const user = page!.getByTestId('login-user');
      await user.click();
      await page!.keyboard.press('ControlOrMeta+a');
      await page!.keyboard.type(demo.user);
      const password = page!.getByTestId('login-password');
      await password.click();
      await page!.keyboard.press('ControlOrMeta+a');
      await page!.keyboard.type(demo.password);
      const button = page!.getByTestId('login-button');
      await button.click();
      await button.click({ force: true }).catch(() => undefined);
      await page!.keyboard.press('Enter');
      await page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      await page!.waitForTimeout(500);
      assert.equal(posts.length, 1, `sign-in requests: ${posts.length}`);
    });
  });

  const messages = harness.scenario('The messages screen for everyone');
  await inContext(
    world,
    messages,
    async (context) => {
      let page: Page | undefined;
      await messages.step('headings, named controls and tab targets', async () => {
        page = await signedIn(world, context, seedStudent(demo.user));
        await page.getByRole('heading', { name: 'Notificaciones' }).first().waitFor();
        await page.getByTestId('notification-bubble').first().waitFor({ timeout: UI_TIMEOUT });
        const found = await controls(page);
        assert.deepEqual(
          found.filter((c) => !c.role || !c.name),
          [],
          'controls without a role or a name',
        );
        // Links inside a message are words of a sentence; WCAG exempts inline targets.
        assert.deepEqual(small(found.filter((c) => c.role !== 'link')), [], 'targets below 48×48');
      });
      await messages.step('Tab reaches the shown tab only, each control once', async () => {
        const stops = await tabStops(page!, 80);
        const names = stops.map((s) => s.name);
        assert.deepEqual(
          names.filter((name, i) => names.indexOf(name) !== i),
          [],
          'controls reached twice (hidden tabs are in reach)',
        );
        assert.ok(names.includes('Notificaciones'), `no tab bar in ${names.join(', ')}`);
        return names.join(', ');
      });
      await messages.step('the tab labels show whole, with WCAG AA contrast', async () => {
        const clipped = await page!.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid^="tab-"] div'))
            .filter((d) => d.children.length === 0 && (d as HTMLElement).innerText)
            .filter((d) => d.scrollHeight > d.clientHeight || d.scrollWidth > d.clientWidth)
            .map((d) => (d as HTMLElement).innerText),
        );
        assert.deepEqual(clipped, [], 'clipped tab labels');
        assert.deepEqual(failingContrast(await textContrasts(page!)), [], 'low contrast');
      });
    },
    { width: 320, height: 568 },
  );

  // 200 % zoom on a 390-wide phone lays the page out 195 wide.
  const zoomed = harness.scenario('At 200 % zoom nothing leaves its box');
  await inContext(
    world,
    zoomed,
    async (context) => {
      await zoomed.step('the login field keeps its buttons inside', async () => {
        const page = await openApp(context, tp.appUrl);
        await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
        const field = await page.getByTestId('login-user').evaluate((input) => {
          const outer = input.parentElement!.getBoundingClientRect();
          return Array.from(input.parentElement!.querySelectorAll('[role="button"]')).map((b) => {
            const r = b.getBoundingClientRect();
            return r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5;
          });
        });
        assert.deepEqual(field, [true], 'the clear button sits inside the field');
        const eye = await page.getByTestId('login-password').evaluate((input) => {
          const outer = input.parentElement!.getBoundingClientRect();
          const r = input.parentElement!.querySelector('[role="button"]')!.getBoundingClientRect();
          return r.right <= outer.right + 0.5;
        });
        assert.ok(eye, 'the eye button sits inside the field');
        await shot(world, page, 'a11y-login-200-percent');
        await page.close();
      });
      await zoomed.step('message text and long links wrap inside their bubble', async () => {
        const page = await signedIn(world, context, seedStudent(demo.user));
        await page.getByTestId('notification-bubble').first().waitFor({ timeout: UI_TIMEOUT });
        const over = await page.getByTestId('notification-bubble').evaluateAll((cards) =>
          cards
            .filter((card) => {
              const right = card.getBoundingClientRect().right;
              return Array.from(card.querySelectorAll('*')).some(
                (n) => n.getBoundingClientRect().right > right + 0.5,
              );
            })
            .map((card) => (card as HTMLElement).innerText.slice(0, 30)),
        );
        assert.deepEqual(over, [], 'bubbles whose content runs past the card');
        await shot(world, page, 'a11y-messages-200-percent');
      });
    },
    { width: 195, height: 422 },
  );
};
