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
    await f.step('started without network: still signed in, the no-connection screen', async () => {
      network.down();
      f.starts();
      await f.open();
      const usable = await f.usable('retry', 'kept signed in, no-connection screen');
      // The browser too says it is offline (once the app's own files are in), so that it can
      // say when it is back.
      await f.context.setOffline(true);
      return usable;
    });
    await f.step('the network is back: the tabs at once', async () => {
      network.up();
      await f.context.setOffline(false);
      const usable = await f.backToTabs('by itself', 'kept signed in; the tabs once online');
      const fatal = network.unsent.filter((r) => r.fatal).map((r) => r.message);
      if (fatal.length > 0) throw new Error(`fatal reports while offline: ${fatal.join('; ')}`);
      return usable;
    });
  },
};

export default networkDownAtStart;
