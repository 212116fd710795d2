// Checks over everything the run saw; runs after every other flow.
import assert from 'node:assert/strict';

import type { Flow } from '../support/world';

export const afterAllFlow: Flow = async (world) => {
  const { harness, tp } = world;
  const after = harness.scenario('After all scenarios', { independent: true });
  await after.step('no issued bearer token in any page console or platform output', async () => {
    await Promise.all(world.pendingReads);
    assert.ok(world.issued.size > 0, 'no token was issued, so this check would prove nothing');
    const places = [
      ...world.consoleLog.map((m) => ({
        where: `console (${m.scenario})`,
        text: `${m.text}\n${m.values ?? ''}`,
      })),
      ...tp.lines.map((text) => ({ where: 'platform output', text })),
    ];
    const leaks = places.filter((p) => [...world.issued].some((t) => p.text.includes(t)));
    const redact = (text: string) =>
      [...world.issued].reduce((s, t) => s.split(t).join('<token>'), text);
    assert.deepEqual(
      leaks.map((l) => `${l.where}: ${redact(l.text)}`),
      [],
      'lines with a token',
    );
  });
  await after.step('no page threw an uncaught error and the app reported no crash', async () => {
    assert.deepEqual(
      world.problems.map((p) => `${p.scenario}: ${p.text}`),
      [],
    );
  });
};
