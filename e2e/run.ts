// End-to-end run: exports the web app for the test ports, serves it from a fresh local platform
// and drives it in headless Chromium. Ends with "N passed, M failed"; exits non-zero on a failure.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { AFTER_ALL, FLOWS } from './flows';
import { newAppContext, openApp } from './support/app';
import { checkFirstLoadBudget } from './support/bundle_size';
import { launchChromium } from './support/chromium';
import { Harness } from './support/harness';
import { startTestPlatform, type TestPlatform } from './support/platform';
import type { World } from './support/world';
import { ARTIFACTS_DIR, ensureWebBuild, testPorts, WEB_BUILD_DIR } from './support/web_build';

// Generous: the run's own steps have time-outs; this only stops a run that hangs.
const RUN_LIMIT_MS = 900_000;
const out = (line: string) => process.stdout.write(`${line}\n`);

function clearScreenshots(): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const name of readdirSync(ARTIFACTS_DIR)) {
    if (name.endsWith('.png')) rmSync(path.join(ARTIFACTS_DIR, name));
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const harness = new Harness();
  const ports = testPorts();
  let tp: TestPlatform | undefined;
  let browser: Browser | undefined;
  let world: World | undefined;
  const setup = harness.scenario('Set-up');
  try {
    await setup.step(
      `web build for port ${ports.port}`,
      async () => {
        clearScreenshots();
        const build = await ensureWebBuild(ports);
        out(
          `        ${build.exported ? 'exported' : 'reused'} ${path.relative(process.cwd(), build.dir)}`,
        );
      },
      150_000,
    );
    // Its own scenario: a bundle over budget must not keep the journeys from running.
    if (!setup.failed) {
      await harness
        .scenario('First-load JavaScript', { independent: true })
        .step('within its budget', async () => checkFirstLoadBudget(WEB_BUILD_DIR));
    }
    await setup.step('local platform and Chromium', async () => {
      tp = await startTestPlatform({ ...ports, webRoot: WEB_BUILD_DIR });
      browser = await launchChromium();
      // Chromium's first page pays for its own start-up; keep that out of the splash timing.
      const warm = await newAppContext(browser);
      const page = await openApp(warm, tp.appUrl);
      await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
      await warm.close();
    });
    if (tp && browser && !setup.failed) {
      world = {
        browser,
        tp,
        harness,
        consoleLog: [],
        problems: [],
        issued: new Set(),
        pendingReads: [],
        screenshots: [],
      };
      // E2E_FLOWS=a,b runs only those flows (names as in flows/index.ts), for a quicker look.
      const only = process.env.E2E_FLOWS?.split(',').map((name) => name.trim());
      for (const [name, flow] of Object.entries(FLOWS)) {
        if (!only || only.includes(name)) await flow(world);
      }
      await AFTER_ALL(world);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await tp?.close().catch((error: unknown) => out(`platform close failed: ${String(error)}`));
  }

  if (world) {
    const redact = (text: string) =>
      [...world!.issued].reduce((s, t) => s.split(t).join('<token>'), text);
    const lines = world.consoleLog.map((m) => `[${m.scenario}] ${m.type}: ${redact(m.text)}`);
    writeFileSync(path.join(ARTIFACTS_DIR, 'console.txt'), `${lines.join('\n')}\n`);
    out(`\nscreenshots: ${world.screenshots.join(', ')}`);
    out(`browser console: ${lines.length} messages in e2e/artifacts/console.txt`);
  }
  out(`time: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  out(harness.summary());
  return harness.totals.failed > 0 ? 1 : 0;
}

const watchdog = setTimeout(() => {
  out(`e2e run went past ${RUN_LIMIT_MS / 1000} s; stopping`);
  out('0 passed, 1 failed');
  process.exit(1);
}, RUN_LIMIT_MS);
watchdog.unref();

main().then(
  (code) => {
    process.exitCode = code;
    // A handle left open by a library must not keep the run alive.
    setTimeout(() => process.exit(code), 2_000).unref();
  },
  (error: unknown) => {
    out(`e2e run failed: ${error instanceof Error ? error.stack : String(error)}`);
    out('0 passed, 1 failed');
    process.exit(1);
  },
);
