// The realtime database is away for 20 s while the student signs in.
import { seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const DOWN_MS = 20_000;
const FAILED = 'No es posible completar la solicitud.';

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
      'signing in while the database is away: the sign-in fails in time',
      async () => {
        back = f.databaseAway(DOWN_MS);
        f.starts();
        await f.signIn(student);
        await f.page!.getByText(FAILED).waitFor({ timeout: 30_000 });
        return f.usable('login', `"${FAILED}", login usable`);
      },
      60_000,
    );
    await f.step(
      'the database is back: the same student signs in and finds the welcome',
      async () => {
        await back;
        await f.signsInAfterwards(student);
        await f.page!.getByText('¡Bienvenido a la app!').waitFor({ timeout: 15_000 });
      },
    );
  },
};

export default databaseDownAtSignIn;
