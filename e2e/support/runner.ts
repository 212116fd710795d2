// What the browser suites share: the test build, a fresh local platform serving it, Chromium, the
// world their scenarios share, a watchdog for a run that hangs, and the exit. Each suite brings its
// own scenarios and its own report.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { newAppContext, openApp } from './app';
import { launchChromium } from './chromium';
import { Harness } from './harness';
import { startTestPlatform, type TestPlatform } from './platform';
import { ensureWebBuild, testPorts, WEB_BUILD_DIR } from './web_build';
import type { World } from './world';

// Generous: the run's own steps have time-outs; this only stops a run that hangs.
const RUN_LIMIT_MS = 900_000;

export const out = (line: string) => process.stdout.write(`${line}\n`);

export interface SuiteRun {
  harness: Harness;
  /** Missing when the set-up failed before the scenarios could start. */
  world?: World;
  setupFailed: boolean;
  startedMs: number;
}

export interface Suite {
  /** Names the suite in the lines of a run that hangs or crashes. */
  name: string;
  /** The last line of a run that could not finish, in the suite's own summary form. */
  failedSummary: string;
  /** First of all, before the build. */
  beforeBuild?: () => void;
  /** Checks of the build itself, before the platform starts. */
  checkBuild?: (harness: Harness) => Promise<void>;
  /** Opens the app once first, so that Chromium's own start-up stays out of the first timing. */
  warmUp?: boolean;
  run: (world: World) => Promise<void>;
  /** Prints the results once the browser and the platform are closed; gives the exit code. */
  report: (run: SuiteRun) => number;
}

async function runOnce(suite: Suite): Promise<number> {
  const startedMs = Date.now();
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
        suite.beforeBuild?.();
        const build = await ensureWebBuild(ports);
        return `${build.exported ? 'exported' : 'reused'} ${path.relative(process.cwd(), build.dir)}`;
      },
      150_000,
    );
    if (!setup.failed) await suite.checkBuild?.(harness);
    await setup.step('local platform and Chromium', async () => {
      tp = await startTestPlatform({ ...ports, webRoot: WEB_BUILD_DIR });
      browser = await launchChromium();
      if (!suite.warmUp) return;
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
      await suite.run(world);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await tp?.close().catch((error: unknown) => out(`platform close failed: ${String(error)}`));
  }
  return suite.report({ harness, world, setupFailed: setup.failed, startedMs });
}

/** Runs the suite and ends the process with its exit code. */
export function runSuite(suite: Suite): void {
  const watchdog = setTimeout(() => {
    out(`${suite.name} went past ${RUN_LIMIT_MS / 1000} s; stopping`);
    out(suite.failedSummary);
    process.exit(1);
  }, RUN_LIMIT_MS);
  watchdog.unref();

  runOnce(suite).then(
    (code) => {
      process.exitCode = code;
      // A handle left open by a library must not keep the run alive.
      setTimeout(() => process.exit(code), 2_000).unref();
    },
    (error: unknown) => {
      out(`${suite.name} failed: ${error instanceof Error ? error.stack : String(error)}`);
      out(suite.failedSummary);
      process.exit(1);
    },
  );
}
