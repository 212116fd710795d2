// Remote configuration publishes a hostile "kalmo_host".
import assert from 'node:assert/strict';

import { seedStudent } from '../../e2e/support/app';
import type { FaultScenario } from '../support';

const configHostile: FaultScenario = {
  name: 'remote configuration publishing a hostile host',
  async run(f) {
    const student = seedStudent('pablo@kalmo.test');
    await f.step(
      '"kalmo_host" is "evil.example/x?": the app keeps the build-time host',
      async () => {
        await f.tp.control.publishConfig({ kalmo_host: 'evil.example/x?' });
        f.starts();
        await f.open();
        return f.usable('login', 'build-time host, login usable');
      },
    );
    await f.step('the e-mail and password go to the platform, nowhere else', async () => {
      const elsewhere: string[] = [];
      f.page!.on('request', (request) => {
        const host = new URL(request.url()).host;
        if (!host.endsWith(f.tp.platform.host)) elsewhere.push(request.url());
      });
      await f.tp.control.clearRequests();
      await f.signsInAfterwards(student);
      const logins = (await f.tp.control.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/users/login',
      );
      assert.deepEqual(
        logins.map((r) => r.host),
        [`id.api.${f.tp.platform.host}`],
      );
      assert.deepEqual(elsewhere, [], 'requests to other hosts');
      const reports = await f.tp.control.crashReports();
      assert.equal(reports.filter((r) => r.message.includes('kalmo_host')).length, 1);
    });
  },
};

export default configHostile;
