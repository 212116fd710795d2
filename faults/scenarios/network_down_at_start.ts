// No network at all when the app starts with a stored sign-in, then the network comes back.
import { demoAccount, seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const networkDownAtStart: FaultScenario = {
  name: 'network down at start, then back',
  async run(f) {
    const student = seedStudent(demoAccount().user);
    const network = await f.network();
    await f.step('a student signed in earlier, app closed', async () => {
      await f.signedIn(student);
      await f.page!.close();
    });
    await f.step('started without network: signed out, as a start without network is', async () => {
      network.down();
      f.starts();
      await f.open();
      return f.usable('login', 'signed out, login usable');
    });
    await f.step('the network is back: the student signs in again', async () => {
      network.up();
      await f.signsInAfterwards(student);
      const fatal = network.unsent.filter((r) => r.fatal).map((r) => r.message);
      if (fatal.length > 0) throw new Error(`fatal reports while offline: ${fatal.join('; ')}`);
    });
  },
};

export default networkDownAtStart;
