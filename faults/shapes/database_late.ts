// The realtime database answers, but every frame one way arrives 4 s late: a slow, far network.
import { seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

export const LATE_MS = 4_000;

export type Direction = 'to the database' | 'to the app';

export function databaseLate(direction: Direction): FaultScenario {
  return {
    name: `database frames ${LATE_MS / 1000} s late ${direction}`,
    async run(f) {
      // A new student: signing in creates the chat through the late connection.
      const student = seedStudent('pablo@kalmo.test');
      await f.step(
        'the student signs in; the tabs show the welcome',
        async () => {
          await f.databaseLate(direction, LATE_MS);
          f.starts();
          await f.open();
          await f.signIn(student);
          return f.usable('tabs', 'signed in, chat shown');
        },
        60_000,
      );
      await f.step(
        'the school writes; its message shows, late',
        async () => {
          f.starts();
          await f.schoolWrites(student.dni, 'Escrito con la red lenta');
          return f.usable('tabs', 'signed in, messages shown late');
        },
        60_000,
      );
    },
  };
}
