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
      `started while the database is away for ${DOWN_MS / 1000} s`,
      async () => {
        back = f.databaseAway(DOWN_MS);
        f.starts();
        await f.open();
        // The chat check gives up after its time-out; the tabs or the login may follow.
        await f.page!.waitForFunction(
          () =>
            !!document.querySelector(
              '[data-testid="login-screen"], [data-testid="main-tabs-screen"]',
            ),
          undefined,
          { timeout: 40_000 },
        );
        const tabs = await f.page!.getByTestId('main-tabs-screen').count();
        return tabs > 0
          ? f.usable('tabs', 'tabs usable')
          : f.usable('login', 'signed out, login usable');
      },
      60_000,
    );
    await f.step('the database is back: the student reads the messages', async () => {
      await back;
      if ((await f.page!.getByTestId('login-screen').count()) > 0)
        await f.signsInAfterwards(student);
      await f.schoolWrites(student.dni, 'Tras volver la base de datos');
    });
  },
};

export default databaseDownAtStart;
