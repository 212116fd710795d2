// An API fails while the student signs in: the sign-in fails with its message, nothing stays
// half done, and the student gets in once the API is back.
import { seedStudent } from '../../e2e/support/app';
import type { FaultMode, FaultService } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

const WRONG = 'Email o contraseña incorrectos';
const FAILED = 'No es posible completar la solicitud.';

export function apiAtSignIn(service: FaultService, mode: FaultMode, what: string): FaultScenario {
  const api = service === 'identity' ? 'identity API' : 'web API';
  return {
    name: `${api} ${what} at sign-in`,
    async run(f) {
      const student = seedStudent('javier@kalmo.test');
      await f.step('the login screen', async () => {
        await f.open();
        await f.page!.getByTestId('login-screen').waitFor();
      });
      await f.step(`signing in while the ${api} ${what}`, async () => {
        await f.tp.control.setFault(service, mode);
        f.starts();
        await f.signIn(student);
        // The identity API's failures read as wrong credentials; a later one as a failed request.
        const message = service === 'identity' ? WRONG : FAILED;
        await f.page!.getByText(message).waitFor({ timeout: 30_000 });
        return f.usable('login', `"${message}", login usable`);
      });
      await f.step('the API is back: the same student signs in', async () => {
        await f.tp.control.setFault(service, 'none');
        await f.signsInAfterwards(student);
      });
    },
  };
}
