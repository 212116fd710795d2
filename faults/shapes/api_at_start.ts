// The web API fails while a stored sign-in is restored at start.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultMode } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

export function apiAtStart(mode: FaultMode, what: string): FaultScenario {
  return {
    name: `web API ${what} at start`,
    async run(f) {
      const student = seedStudent(demoAccount().user);
      await f.step('a student signed in earlier, app closed', async () => {
        await f.signedIn(student);
        await f.page!.close();
      });
      await f.step(`the web API ${what}: the start signs out`, async () => {
        await f.tp.control.setFault('web', mode);
        f.starts();
        await f.open();
        return f.usable('login', 'signed out, login usable');
      });
      await f.step('the API is back: the student signs in again', async () => {
        await f.tp.control.setFault('web', 'none');
        await f.signsInAfterwards(student);
      });
    },
  };
}
