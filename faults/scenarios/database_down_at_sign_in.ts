// The realtime database is away for 20 s while the student signs in: the chat check gives up,
// the no-connection screen shows, and the tabs follow once the database is back.
import { seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const DOWN_MS = 20_000;

const databaseDownAtSignIn: FaultScenario = {
  name: 'database down at sign-in',
  async run(f) {
    const student = seedStudent('javier@kalmo.test');
    let back: Promise<void> | undefined;
    await f.step('the login screen', async () => {
      await f.open();
      await f.page!.getByTestId('login-screen').waitFor();
    });
    await f.step(
      'signing in while the database is away: the no-connection screen in time',
      async () => {
        back = f.databaseAway(DOWN_MS);
        f.starts();
        await f.signIn(student);
        return f.usable('retry', 'no-connection screen');
      },
      60_000,
    );
    await f.step(
      'the database is back: the tabs by themselves, with the welcome',
      async () => {
        await back;
        await f.backToTabs(
          'by itself',
          'no-connection screen; the tabs once the database was back',
        );
        await f.page!.getByText('¡Bienvenido a la app!').waitFor({ timeout: 15_000 });
      },
      60_000,
    );
  },
};

export default databaseDownAtSignIn;
