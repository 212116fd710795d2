import { newAppContext, openApp, seedStudent, signIn } from './support/app';
import { launchChromium } from './support/chromium';
import { startTestPlatform } from './support/platform';
import { testPorts, WEB_BUILD_DIR } from './support/web_build';

async function main() {
  const tp = await startTestPlatform({ ...testPorts(), webRoot: WEB_BUILD_DIR });
  const browser = await launchChromium();
  try {
    const context = await newAppContext(browser);
    context.on('page', (p) => process.stdout.write(`PAGE ${p.url()}\n`));
    const page = await openApp(context, tp.appUrl);
    page.on('console', (m) => process.stdout.write(`console ${m.text()}\n`));
    await page.addInitScript(() => {});
    await page.getByTestId('login-screen').waitFor();
    const j = seedStudent('javier@kalmo.test');
    await signIn(page, j.user, j.password);
    await page.getByTestId('notification-bubble').first().waitFor();
    await tp.control.schoolMessage(j.dni, 'Nuevo test: https://kalmo.es/teoria ¡a por él!');
    const link = page.getByTestId('notification-bubble').getByRole('link');
    page.on('framenavigated', (f) => process.stdout.write(`NAV ${f.url()}\n`));
    page.on('popup', (p) => process.stdout.write(`POPUP ${p.url()}\n`));
    await link.first().waitFor();
    process.stdout.write(`links ${await link.count()} ${await link.first().evaluate((e) => e.outerHTML)}\n`);
    await page.evaluate(() => {
      const o = window.open;
      window.open = (...a) => { console.log('OPEN ' + JSON.stringify(a)); return o.apply(window, a as never); };
      document.addEventListener('click', (e) => console.log('CLICK ' + (e.target as Element).outerHTML.slice(0, 200)), true);
    });
    await link.first().click();
    await page.waitForTimeout(1500);
    process.stdout.write(`pages ${context.pages().map((p) => p.url()).join(' ')}\n`);
  } finally {
    await browser.close();
    await tp.close();
  }
}
void main().then(() => process.exit(0));
