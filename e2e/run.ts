// End-to-end run: exports the web app for the test ports, serves it from a fresh local platform
// and drives it in headless Chromium. Ends with "N passed, M failed"; exits non-zero on a failure.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AFTER_ALL, FLOWS } from './flows';
import { checkFirstLoadBudget } from './support/bundle_size';
import { out, runSuite } from './support/runner';
import { ARTIFACTS_DIR, WEB_BUILD_DIR } from './support/web_build';

function clearScreenshots(): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const name of readdirSync(ARTIFACTS_DIR)) {
    if (name.endsWith('.png')) rmSync(path.join(ARTIFACTS_DIR, name));
  }
}

runSuite({
  name: 'e2e run',
  failedSummary: '0 passed, 1 failed',
  beforeBuild: clearScreenshots,
  // Its own scenario: a bundle over budget must not keep the journeys from running.
  checkBuild: (harness) =>
    harness
      .scenario('First-load JavaScript', { independent: true })
      .step('within its budget', async () => checkFirstLoadBudget(WEB_BUILD_DIR))
      .then(() => undefined),
  warmUp: true,
  async run(world) {
    // E2E_FLOWS=a,b runs only those flows (names as in flows/index.ts), for a quicker look.
    const only = process.env.E2E_FLOWS?.split(',').map((name) => name.trim());
    for (const [name, flow] of Object.entries(FLOWS)) {
      if (!only || only.includes(name)) await flow(world);
    }
    await AFTER_ALL(world);
  },
  report({ harness, world, startedMs }) {
    if (world) {
      const redact = (text: string) =>
        [...world.issued].reduce((s, t) => s.split(t).join('<token>'), text);
      const lines = world.consoleLog.map((m) => `[${m.scenario}] ${m.type}: ${redact(m.text)}`);
      writeFileSync(path.join(ARTIFACTS_DIR, 'console.txt'), `${lines.join('\n')}\n`);
      out(`\nscreenshots: ${world.screenshots.join(', ')}`);
      out(`browser console: ${lines.length} messages in e2e/artifacts/console.txt`);
    }
    out(`time: ${((Date.now() - startedMs) / 1000).toFixed(1)} s`);
    out(harness.summary());
    return harness.totals.failed > 0 ? 1 : 0;
  },
});
