// An API fails while the student signs in. The identity API's failure is told as a failed request
// (never as wrong credentials) with the fields kept; a web API failure after the identity API
// accepted leads to the no-connection screen, with nothing half signed in, and on to the tabs.
import assert from 'node:assert/strict';

import { secureStoreEntries, seedStudent } from '../../e2e/support/app';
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
      if (service === 'identity') {
        await f.step(`signing in while the ${api} ${what}: a failed request`, async () => {
          await f.tp.control.setFault(service, mode);
          f.starts();
          await f.signIn(student);
          await f.page!.getByText(FAILED).waitFor({ timeout: 30_000 });
          assert.equal(await f.page!.getByText(WRONG).count(), 0, 'told as wrong credentials');
          assert.equal(await f.page!.getByTestId('login-user').inputValue(), student.user);
          return f.usable('login', `"${FAILED}", fields kept, login usable`);
        });
        await f.step('the API is back: the same student signs in', async () => {
          await f.tp.control.setFault(service, 'none');
          await f.signsInAfterwards(student);
        });
        return;
      }
      await f.step(
        `signing in while the ${api} ${what}: the no-connection screen`,
        async () => {
          await f.tp.control.setFault(service, mode);
          f.starts();
          await f.signIn(student);
          const usable = await f.usable('retry', 'no-connection screen, nothing half signed in');
          const stored = await secureStoreEntries(f.page!);
          assert.ok(stored === null || stored.length === 0, 'a token stored while not signed in');
          return usable;
        },
        60_000,
      );
      await f.step(
        'the API is back: the tabs by themselves',
        async () => {
          await f.tp.control.setFault(service, 'none');
          return f.backToTabs('by itself', 'no-connection screen; the tabs once the API was back');
        },
        60_000,
      );
    },
  };
}
