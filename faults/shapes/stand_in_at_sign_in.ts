// A stand-in (push or analytics) fails while the student signs in: an after-login action fails,
// so the no-connection screen shows, and the tabs follow once the stand-in is back.
import { seedStudent } from '../../e2e/support/app';
import type { FaultService } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

export function standInAtSignIn(service: FaultService, what: string): FaultScenario {
  return {
    name: `${what} failing at sign-in`,
    async run(f) {
      const student = seedStudent('marta@kalmo.test');
      await f.step('the login screen', async () => {
        await f.open();
        await f.page!.getByTestId('login-screen').waitFor();
      });
      await f.step(`signing in while the ${what} answers 500`, async () => {
        await f.tp.control.setFault(service, 'error');
        f.starts();
        await f.signIn(student);
        return f.usable('retry', 'no-connection screen');
      });
      await f.step(
        `the ${what} is back: the tabs on a press of "Reintentar"`,
        async () => {
          await f.tp.control.setFault(service, 'none');
          return f.backToTabs('on a press', `no-connection screen; the tabs once it was back`);
        },
        60_000,
      );
    },
  };
}
