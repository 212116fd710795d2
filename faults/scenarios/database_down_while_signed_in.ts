// The realtime database is away for 20 s while the student is signed in; the school writes meanwhile.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const DOWN_MS = 20_000;

const databaseDownWhileSignedIn: FaultScenario = {
  name: `database down ${DOWN_MS / 1000} s while signed in`,
  async run(f) {
    const student = seedStudent(demoAccount().user);
    await f.step('a signed-in student', async () => {
      await f.signedIn(student);
    });
    await f.step(
      'the database goes; the tabs stay usable; the school writes twice as it comes back',
      async () => {
        const back = f.databaseAway(DOWN_MS);
        f.starts();
        const usable = await f.usable('tabs', 'tabs usable throughout, messages shown after');
        await new Promise((resolve) => setTimeout(resolve, DOWN_MS / 2));
        // Still usable in the middle of the outage.
        await f.usable('tabs', 'tabs usable throughout, messages shown after');
        // The local database takes no writes while it is away, so the school writes the moment it
        // is back, before the app has reconnected.
        await back;
        await f.schoolWrites(student.dni, 'Escrito durante el corte (1)');
        await f.schoolWrites(student.dni, 'Escrito durante el corte (2)');
        return usable;
      },
      DOWN_MS + 30_000,
    );
  },
};

export default databaseDownWhileSignedIn;
