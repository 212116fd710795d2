// Start-up figures of the web build in headless Chromium against the local platform: bundle size,
// the start-up cost around the splash, and the app's own share of a sign-in. Asserts nothing on time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Request } from 'playwright-core';

import { demoAccount, newAppContext, openApp, signIn, SPLASH_MS } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { startTestPlatform, type TestPlatform } from '../e2e/support/platform';
import { readRecording, settled, waitForRecorded } from '../e2e/support/recorder';
import { ensureWebBuild, testPorts } from '../e2e/support/web_build';
import { runWhenMain } from './run_alone';

const RUNS = 5;
const LOGIN_SCREEN_BUDGET_MS = 300;
const SIGN_IN_BUDGET_MS = 100;
const TIMEOUT = 15_000;

export const int = (n: number) => Math.round(n).toLocaleString('en-US');

export function budget(label: string, values: number[], budgetMs: number, note: string): string {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return (
    `${label}: ${int(mean)} ms (budget ${budgetMs} ms, ${(mean / budgetMs).toFixed(2)} of budget); ` +
    `mean of ${values.length}, min ${int(Math.min(...values))}, max ${int(Math.max(...values))}; ${note}`
  );
}

function bundleLines(bundles: string[]): string[] {
  let raw = 0;
  let gz = 0;
  const lines = bundles.map((file) => {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gz += zipped;
    return `  ${path.basename(file)}  ${int(bytes.length)} B raw, ${int(zipped)} B gzip`;
  });
  const total = bundles.length > 1 ? [`  total  ${int(raw)} B raw, ${int(gz)} B gzip`] : [];
  return [
    `web bundle (${bundles.length} file${bundles.length === 1 ? '' : 's'}):`,
    ...lines,
    ...total,
  ];
}

/** Total length of the union of [start, end] intervals, so parallel requests are not counted twice. */
export function unionMs(intervals: [number, number][]): number {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

interface Run {
  loginScreenMs: number;
  signIn?: { appMs: number; serverMs: number; requests: number };
  signInError?: string;
}

async function measure(browser: Browser, tp: TestPlatform, withSignIn: boolean): Promise<Run> {
  await tp.control.reset();
  const context = await newAppContext(browser);
  try {
    const page = await openApp(context, tp.appUrl);
    const loginAt = await waitForRecorded(
      page,
      (r) => r.seen['login-screen']?.first,
      'login',
      TIMEOUT,
    );
    const run: Run = { loginScreenMs: loginAt - SPLASH_MS };
    if (!withSignIn) return run;
    await waitForRecorded(page, (r) => settled(r, 'login-screen'), 'the login fade', TIMEOUT);

    // Answers, not finished loads: Chromium never finishes a load whose body the app leaves unread.
    const answered: Request[] = [];
    page.on('response', (response) => answered.push(response.request()));
    const demo = demoAccount();
    await signIn(page, demo.user, demo.password);
    let tabsAt: number;
    try {
      tabsAt = await waitForRecorded(
        page,
        (r) => r.seen['main-tabs-screen']?.first,
        'tabs',
        TIMEOUT,
      );
    } catch {
      const crashes = await tp.control.crashReports();
      run.signInError = `no tab shell after ENTRAR${crashes[0] ? ` (the app reported: ${crashes[0].message})` : ''}`;
      return run;
    }
    const { marks, timeOrigin } = await readRecording(page);
    const pressAt = marks['press:login-button'];
    if (pressAt === undefined) throw new Error('the press on ENTRAR was not recorded');

    // Server time: for each request the page made to the local platform between the press and the
    // tab shell, the wait from sending it to the first byte of the answer (Chromium's timing of
    // requestStart..responseStart, in wall-clock ms like the page's timeOrigin + now). Overlaps are
    // counted once. The config long-poll only waits for news, so it is not part of the sign-in.
    // CORS preflights are invisible here, so their round trips (about 1 ms each) count as app time.
    const from = timeOrigin + pressAt;
    const to = timeOrigin + tabsAt;
    const port = String(tp.platform.port);
    const waits: [number, number][] = [];
    for (const request of answered) {
      const url = new URL(request.url());
      if (url.port !== port || url.pathname === '/config/watch') continue;
      const t = request.timing();
      if (t.requestStart < 0 || t.responseStart < 0) continue;
      const start = Math.max(from, t.startTime + t.requestStart);
      const end = Math.min(to, t.startTime + t.responseStart);
      if (end > start) waits.push([start, end]);
    }
    const serverMs = unionMs(waits);
    run.signIn = { appMs: tabsAt - pressAt - serverMs, serverMs, requests: waits.length };
    return run;
  } finally {
    await context.close();
  }
}

export async function runStartupBench(): Promise<string[]> {
  const ports = testPorts();
  const build = await ensureWebBuild(ports);
  const lines = bundleLines(build.bundles);
  const tp = await startTestPlatform({ ...ports, webRoot: build.dir });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // One run first that is not counted: Chromium's own start-up is not the app's.
    const first = await measure(browser, tp, true);
    const runs: Run[] = [];
    // Once a sign-in fails, later ones would only wait for the same timeout.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, tp, !first.signInError));

    lines.push(
      budget(
        'login screen',
        runs.map((r) => r.loginScreenMs),
        LOGIN_SCREEN_BUDGET_MS,
        `navigation start to the login screen in the page, less the ${SPLASH_MS} ms splash wait (its 400 ms fade-in not counted)`,
      ),
    );
    const signIns = runs.flatMap((r) => (r.signIn ? [r.signIn] : []));
    if (signIns.length === runs.length) {
      const server = signIns.map((s) => s.serverMs);
      lines.push(
        budget(
          'sign-in to tab shell',
          signIns.map((s) => s.appMs),
          SIGN_IN_BUDGET_MS,
          `press on ENTRAR to the tab shell, less ${int(server.reduce((a, b) => a + b, 0) / server.length)} ms (mean) ` +
            `the local platform spent answering ${signIns[0]!.requests} requests`,
        ),
      );
    } else {
      const error = first.signInError ?? runs.find((r) => r.signInError)?.signInError;
      lines.push(`sign-in to tab shell: not measured: ${error}`);
    }
    return lines;
  } finally {
    await browser?.close().catch(() => undefined);
    await tp.close();
  }
}

runWhenMain('bench/startup.bench.ts', runStartupBench);
