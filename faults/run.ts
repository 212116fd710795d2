// The fault suite: the web build against a local platform whose services fail, hang, answer
// garbage or go away, one scenario per file (see scenarios/index.ts). Prints a table and, as its
// last line, "N faults tried, N survived, N data lost"; exits non-zero unless all survived.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { Harness } from '../e2e/support/harness';
import { startTestPlatform, type TestPlatform } from '../e2e/support/platform';
import { ensureWebBuild, testPorts, WEB_BUILD_DIR } from '../e2e/support/web_build';
import type { World } from '../e2e/support/world';
import { FAULTS } from './scenarios';
import { runFault, type FaultResult } from './support';

// Scenarios that wait out a fault through the no-connection screen take up to a minute each.
const RUN_LIMIT_MS = 1_500_000;
const out = (line: string) => process.stdout.write(`${line}\n`);

function table(results: FaultResult[]): string[] {
  const rows = results.map((r) => [
    r.name,
    r.survived ? r.outcome : `FAILED: ${r.outcome}`,
    r.usableMs === undefined ? 'never' : `${(r.usableMs / 1000).toFixed(1)} s`,
    String(r.lost),
  ]);
  const head = ['scenario', 'outcome', 'usable after', 'lost'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)];
}

async function main(): Promise<number> {
  const started = Date.now();
  const harness = new Harness();
  const ports = testPorts();
  let tp: TestPlatform | undefined;
  let browser: Browser | undefined;
  const results: FaultResult[] = [];
  const setup = harness.scenario('Set-up');
  try {
    await setup.step(
      `web build for port ${ports.port}`,
      async () => {
        const build = await ensureWebBuild(ports);
        return `${build.exported ? 'exported' : 'reused'} ${path.relative(process.cwd(), build.dir)}`;
      },
      150_000,
    );
    await setup.step('local platform and Chromium', async () => {
      tp = await startTestPlatform({ ...ports, webRoot: WEB_BUILD_DIR });
      browser = await launchChromium();
    });
    if (tp && browser && !setup.failed) {
      const world: World = {
        browser,
        tp,
        harness,
        consoleLog: [],
        problems: [],
        issued: new Set(),
        pendingReads: [],
        screenshots: [],
      };
      // FAULTS_ONLY=a,b runs only the scenarios whose names contain one of those words.
      const only = process.env.FAULTS_ONLY?.split(',').map((w) => w.trim().toLowerCase());
      for (const fault of FAULTS) {
        if (only && !only.some((word) => fault.name.toLowerCase().includes(word))) continue;
        results.push(await runFault(world, fault));
      }
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await tp?.close().catch((error: unknown) => out(`platform close failed: ${String(error)}`));
  }

  out('');
  table(results).forEach(out);
  out(`\ntime: ${((Date.now() - started) / 1000).toFixed(1)} s; steps: ${harness.summary()}`);
  const survived = results.filter((r) => r.survived).length;
  const lost = results.filter((r) => r.lost > 0).length;
  const tried = setup.failed ? FAULTS.length : results.length;
  out(`${tried} faults tried, ${survived} survived, ${lost} data lost`);
  return survived === tried && lost === 0 ? 0 : 1;
}

const watchdog = setTimeout(() => {
  out(`fault suite went past ${RUN_LIMIT_MS / 1000} s; stopping`);
  out(`${FAULTS.length} faults tried, 0 survived, 0 data lost`);
  process.exit(1);
}, RUN_LIMIT_MS);
watchdog.unref();

main().then(
  (code) => {
    process.exitCode = code;
    setTimeout(() => process.exit(code), 2_000).unref();
  },
  (error: unknown) => {
    out(`fault suite failed: ${error instanceof Error ? error.stack : String(error)}`);
    out(`${FAULTS.length} faults tried, 0 survived, 0 data lost`);
    process.exit(1);
  },
);
