// The browser's IndexedDB has no room left when the student signs in: the token cannot be stored.
// The student is told so and goes on for this run; the next start asks to sign in again.
import { seedStudent } from '../../e2e/support/app';
import { UI_TIMEOUT, type FaultScenario } from '../support';

const NOT_STORED = /no tiene espacio para guardar la sesión/;

const indexedDbFull: FaultScenario = {
  name: 'IndexedDB full at sign-in',
  async run(f) {
    const student = seedStudent('pablo@kalmo.test');
    await f.step('the login screen, in a browser whose storage quota is used up', async () => {
      // Set before the app opens its store: an open database keeps the quota it opened with.
      const page = await f.context.newPage();
      const cdp = await f.context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(f.tp.appUrl).origin,
        // One byte: nothing fits (0 would take the override away).
        quotaSize: 1,
      });
      await page.goto(f.tp.appUrl, { waitUntil: 'commit' });
      f.page = page;
      await page.getByTestId('login-screen').waitFor({ timeout: UI_TIMEOUT });
    });
    await f.step('signing in: told the sign-in cannot be kept, the tabs usable', async () => {
      f.starts();
      await f.signIn(student);
      await f.page!.getByText(NOT_STORED).waitFor({ timeout: UI_TIMEOUT });
      return f.usable('tabs', 'told the token could not be stored; tabs usable', 60_000);
    });
    await f.step('the next start asks to sign in again, as the student was told', async () => {
      f.signOutIntended('the browser could not store the token, and the student was told');
      await f.page!.reload({ waitUntil: 'commit' });
      return f.usable('login', 'told, usable for the run; signed out at the next start');
    });
  },
};

export default indexedDbFull;
