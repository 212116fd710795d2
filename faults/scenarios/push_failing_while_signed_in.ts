// The push stand-in answers 500 for a while; a notification then still reaches the app, and its callback goes to a sender that sends no CORS header.
import assert from 'node:assert/strict';

import { seedStudent } from '../../e2e/support/app';
import { tinyServer } from '../../test-support/tiny_server';
import { waitUntil, type FaultScenario } from '../support';

const pushFailingWhileSignedIn: FaultScenario = {
  name: 'push stand-in failing while signed in',
  async run(f) {
    const student = seedStudent('marta@kalmo.test');
    // The notification's sender answers without any CORS header.
    const sender = await tinyServer((_request, response) => response.end('ok'));
    try {
      await f.step('a signed-in student', async () => {
        await f.signedIn(student);
        await waitUntil('the push tags', async () =>
          (await f.tp.control.pushUsers(student.dni)).some((s) => s.tags.user_uid === student.dni),
        );
      });
      await f.step('the push stand-in answers 500 for a while: the tabs stay usable', async () => {
        await f.tp.control.setFault('push', 'error');
        f.starts();
        const usable = await f.usable('tabs', 'tabs usable, notifications again after');
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        await f.tp.control.setFault('push', 'none');
        return usable;
      });
      await f.step(
        'a notification then reaches the app and its callback is requested',
        async () => {
          const delivered = await f.tp.control.push({
            externalId: student.dni,
            additionalData: { callback: `${sender.url}/seen?n=1` },
            delivery: 'foreground',
          });
          assert.equal(delivered, 1);
          // The events' pause may have grown while the stand-in failed.
          await waitUntil(
            'the callback',
            () => sender.requests.some((r) => r.url === '/seen?n=1'),
            40_000,
          );
          await new Promise((resolve) => setTimeout(resolve, 500));
          const reports = await f.tp.control.crashReports();
          assert.deepEqual(
            reports.map((r) => r.message),
            [],
            'a callback without CORS was reported',
          );
        },
        50_000,
      );
    } finally {
      await sender.close();
    }
  },
};

export default pushFailingWhileSignedIn;
