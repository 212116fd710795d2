// Both APIs fail while the student is signed in: the messages keep arriving.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultMode } from '../../e2e/support/platform';
import type { FaultScenario } from '../support';

export function apisWhileSignedIn(mode: FaultMode, what: string): FaultScenario {
  return {
    name: `both APIs ${what} while signed in`,
    async run(f) {
      const student = seedStudent(demoAccount().user);
      await f.step('a signed-in student', async () => {
        await f.signedIn(student);
      });
      await f.step(`the APIs ${what}: the tabs stay usable and messages arrive`, async () => {
        await f.tp.control.setFault('identity', mode);
        await f.tp.control.setFault('web', mode);
        f.starts();
        await f.schoolWrites(student.dni, `Aviso con la API caída (${mode})`);
        return f.usable('tabs', 'tabs usable, messages arriving');
      });
    },
  };
}
