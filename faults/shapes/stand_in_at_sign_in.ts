// A stand-in (push or analytics) fails while the student signs in.
import { seedStudent } from '../../e2e/support/app';
import type { FaultService } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

const FAILED = 'No es posible completar la solicitud.';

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
        await f.page!.getByText(FAILED).waitFor({ timeout: 20_000 });
        return f.usable('login', `"${FAILED}", login usable`);
      });
      await f.step(`the ${what} is back: the student signs in`, async () => {
        await f.tp.control.setFault(service, 'none');
        await f.signsInAfterwards(student);
      });
    },
  };
}
