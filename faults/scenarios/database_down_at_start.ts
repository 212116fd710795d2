// The realtime database is away for 20 s when the app starts with a stored sign-in.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const DOWN_MS = 20_000;

const databaseDownAtStart: FaultScenario = {
  name: 'database down at start',
  async run(f) {
    const student = seedStudent(demoAccount().user);
    let back: Promise<void> | undefined;
    await f.step('a student signed in earlier, app closed', async () => {
      await f.signedIn(student);
      await f.page!.close();
    });
    await f.step(
      `started while the database is away for ${DOWN_MS / 1000} s: still signed in`,
      async () => {
        back = f.databaseAway(DOWN_MS);
        f.starts();
        await f.open();
        // The chat check gives up after its time-out: the no-connection screen, unless the
        // database came back first.
        await f.page!.waitForFunction(
          () =>
            !!document.querySelector(
              '[data-testid="no-connection-screen"], [data-testid="main-tabs-screen"]',
            ),
          undefined,
          { timeout: 40_000 },
        );
        const tabs = await f.page!.getByTestId('main-tabs-screen').count();
        return tabs > 0
          ? f.usable('tabs', 'tabs usable')
          : f.usable('retry', 'kept signed in, no-connection screen');
      },
      60_000,
    );
    await f.step(
      'the database is back: the tabs, and the messages',
      async () => {
        await back;
        if ((await f.page!.getByTestId('no-connection-screen').count()) > 0) {
          await f.backToTabs('by itself', 'kept signed in; the tabs once the database was back');
        }
        await f.schoolWrites(student.dni, 'Tras volver la base de datos');
      },
      60_000,
    );
  },
};

export default databaseDownAtStart;
