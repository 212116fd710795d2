// Remote configuration publishes a well-formed host that is not on the build's allowed list.
import assert from 'node:assert/strict';

import { seedStudent } from '../../e2e/support/app';
import { UI_TIMEOUT, type FaultScenario } from '../support';

const configForeignHost: FaultScenario = {
  name: 'remote configuration publishing a host that is not allowed',
  async run(f) {
    const student = seedStudent('pablo@kalmo.test');
    const platformHost = f.tp.platform.host;
    // Chromium sends every *.localhost name to loopback: without the list, this platform would get
    // the password and the token under the attacker's name.
    const evil = `evil.localhost:${f.tp.platform.port}`;
    const elsewhere: string[] = [];
    f.context.on('request', (request) => {
      const host = new URL(request.url()).host;
      if (host !== platformHost && !host.endsWith(`.${platformHost}`)) elsewhere.push(host);
    });
    const reports = async () =>
      (await f.tp.control.crashReports()).filter((r) => r.message.includes('kalmo_host'));

    await f.step(`"kalmo_host" is "${evil}": the app keeps its host`, async () => {
      await f.tp.control.publishConfig({ kalmo_host: evil });
      f.starts();
      await f.open();
      return f.usable('login', 'host in use kept, login usable');
    });
    await f.step('the e-mail and password go to the allowed host, nowhere else', async () => {
      await f.tp.control.clearRequests();
      await f.signIn(student);
      await f.page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
      const requests = await f.tp.control.requests();
      assert.deepEqual(
        requests.filter((r) => r.method === 'POST' && r.path === '/users/login').map((r) => r.host),
        [`id.api.${platformHost}`],
      );
      assert.deepEqual(elsewhere, [], 'requests to other hosts');
      assert.equal((await reports()).length, 1, 'one non-fatal report');
    });
    await f.step('after a reload the token goes to the allowed host only', async () => {
      await f.tp.control.clearRequests();
      await f.page!.reload();
      await f.usable('tabs', 'signed in again on the allowed host');
      const requests = await f.tp.control.requests();
      assert.ok(
        requests.some((r) => r.path === '/app/me' && r.host === `web.api.${platformHost}`),
        'the student was read from the allowed host',
      );
      assert.ok(requests.every((r) => r.host.endsWith(platformHost)));
      assert.deepEqual(elsewhere, [], 'requests to other hosts');
      // One report for each run of the app.
      assert.equal(
        (await reports()).every((r) => !r.message.includes('evil')),
        true,
      );
      assert.equal((await reports()).length, 2);
    });
  },
};

export default configForeignHost;
