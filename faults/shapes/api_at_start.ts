// The web API fails while a stored sign-in is restored at start: the student stays signed in,
// sees the no-connection screen, and reaches the tabs once the API is back.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultMode } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

export function apiAtStart(
  mode: FaultMode,
  what: string,
  back: 'by itself' | 'on a press',
): FaultScenario {
  return {
    name: `web API ${what} at start`,
    async run(f) {
      const student = seedStudent(demoAccount().user);
      await f.step('a student signed in earlier, app closed', async () => {
        await f.signedIn(student);
        await f.page!.close();
      });
      await f.step(
        `the web API ${what}: still signed in, the no-connection screen`,
        async () => {
          await f.tp.control.setFault('web', mode);
          f.starts();
          await f.open();
          return f.usable('retry', 'kept signed in, no-connection screen');
        },
        60_000,
      );
      await f.step(
        `the API is back: the tabs ${back}`,
        async () => {
          await f.tp.control.setFault('web', 'none');
          return f.backToTabs(back, 'kept signed in; the tabs once the API was back');
        },
        60_000,
      );
    },
  };
}
