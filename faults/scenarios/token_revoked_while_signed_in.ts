// The student's token is revoked while signed in.
import assert from 'node:assert/strict';

import { demoAccount, secureStoreEntries, seedStudent } from '../../e2e/support/app';
import { bubbleWith, UI_TIMEOUT, waitUntil, type FaultScenario } from '../support';

const tokenRevokedWhileSignedIn: FaultScenario = {
  name: 'token revoked while signed in',
  async run(f) {
    const student = seedStudent(demoAccount().user);
    await f.step('a signed-in student', async () => {
      await f.signedIn(student);
    });
    await f.step('revoked: the open tabs keep working, as they ask the APIs nothing', async () => {
      assert.ok((await f.tp.control.revokeAll()) >= 1, 'no live token to revoke');
      f.starts();
      const text = 'Mensaje tras revocar el token';
      await f.tp.control.schoolMessage(student.dni, text);
      await bubbleWith(f.page!, text).waitFor({ timeout: UI_TIMEOUT });
      await f.usable('tabs', 'tabs usable');
    });
    await f.step('the next start signs out and empties the store', async () => {
      f.signOutIntended('the token was refused');
      f.starts();
      await f.page!.reload({ waitUntil: 'commit' });
      const usable = await f.usable('login', 'tabs usable until the next start; then signed out');
      await waitUntil('an empty secure store', async () => {
        const entries = await secureStoreEntries(f.page!);
        return entries === null || entries.length === 0;
      });
      return usable;
    });
  },
};

export default tokenRevokedWhileSignedIn;
