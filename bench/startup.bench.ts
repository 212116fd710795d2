// Start-up and sign-in of our web build against a plain Expo app (bench/reference/), in paired
// rounds: ours and the reference take turns in the same headless Chromium, with the CPU at full
// speed and slowed 4× (our stand-in for a mid-range phone). Prints the medians, the ratio ours ÷
// reference of each round with its spread, and the first-load JavaScript of both. Asserts nothing
// on time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { serveStatic } from '../local-platform/static_files';
import { demoAccount, SPLASH_MS, typeInto } from '../e2e/support/app';
import { bytesByPackage, firstLoadJs, type FirstLoad } from '../e2e/support/bundle_size';
import { launchChromium } from '../e2e/support/chromium';
import { startTestPlatform, type TestPlatform } from '../e2e/support/platform';
import { ARTIFACTS_DIR, ensureWebBuild, envPort, testPorts } from '../e2e/support/web_build';
import { buildReferenceApp } from './reference_app';
import { runWhenMain } from './run_alone';
import { installBenchRecorder, readPageTimes, waitForTimes } from './startup_recorder';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = 30_000;
const TOP_PACKAGES = 12;

export const int = (n: number) => Math.round(n).toLocaleString('en-US');

export function budget(label: string, values: number[], budgetMs: number, note: string): string {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return (
    `${label}: ${int(mean)} ms (budget ${budgetMs} ms, ${(mean / budgetMs).toFixed(2)} of budget); ` +
    `mean of ${values.length}, min ${int(Math.min(...values))}, max ${int(Math.max(...values))}; ${note}`
  );
}

/** Total length of the union of [start, end] intervals, so parallel requests are not counted twice. */
function unionMs(intervals: [number, number][]): number {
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

/** The q-quantile, linearly between the two nearest values. */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
};
export const median = (values: number[]) => quantile(values, 0.5);

/** Median of the rounds' ratios, with their interquartile range and extremes. */
export function ratioSpread(ratios: number[]): string {
  const x = (n: number) => `${n.toFixed(2)}x`;
  return (
    `${x(median(ratios))} (IQR ${x(quantile(ratios, 0.25))}-${x(quantile(ratios, 0.75))}, ` +
    `min-max ${x(Math.min(...ratios))}-${x(Math.max(...ratios))})`
  );
}

/** The reference app's port, settable like the test ports. */
export const referencePort = () =>
  envPort('BENCH_REFERENCE_PORT', process.env.BENCH_REFERENCE_PORT, 8799);

const METRICS = [
  ['scriptMs', 'script evaluated'],
  ['firstPaintMs', 'first paint'],
  ['loginMs', `login screen beyond the ${SPLASH_MS / 1000} s wait`],
  ['signInMs', '"ENTRAR" to the tab shell'],
  ['pressToBubbleMs', '"ENTRAR" to the first bubble'],
  ['bubbleMs', 'tab shell to the first bubble'],
] as const;
type Metric = (typeof METRICS)[number][0];
type Run = Record<Metric, number> & { serverMs: number; dbBytes: number };

interface App {
  name: 'ours' | 'reference';
  url: string;
  /** Before each run (our platform goes back to its seed). */
  reset(): Promise<void>;
  /** Everything up to the press on ENTRAR. */
  fillIn(page: Page): Promise<void>;
  /** The local platform's port: its answers are server time, not the app's. */
  serverPort?: string;
}

async function measure(browser: Browser, app: App, cpuRate: number): Promise<Run> {
  await app.reset();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  try {
    await installBenchRecorder(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const answered: Request[] = [];
    page.on('response', (response) => answered.push(response.request()));
    const frames: { at: number; bytes: number }[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) =>
        frames.push({ at: Date.now(), bytes: Buffer.byteLength(frame.payload) }),
      ),
    );
    await page.goto(app.url, { waitUntil: 'commit' });
    // The login screen alone: any cross-fade from the splash is over.
    await waitForTimes(
      page,
      (t) => (t.present['login-screen'] && !t.present['splash-screen'] ? true : undefined),
      'the login screen',
      TIMEOUT,
    );
    await app.fillIn(page);
    await page.getByTestId('login-button').click();
    await waitForTimes(page, (t) => t.first['notification-bubble'], 'the first bubble', TIMEOUT);
    const t = await readPageTimes(page);
    const pressAt = t.pressed['login-button'];
    const loginAt = t.first['login-screen'];
    const tabsAt = t.first['main-tabs-screen'];
    const bubbleAt = t.first['notification-bubble'];
    if (pressAt === undefined || loginAt === undefined || tabsAt === undefined || !bubbleAt) {
      throw new Error(`${app.name}: a moment was not recorded`);
    }
    // Server time: for each request to the local platform between the press and the tab shell,
    // the wait from sending it to the first byte of the answer (Chromium's requestStart..
    // responseStart, in wall-clock ms like timeOrigin + now); overlaps counted once. The config
    // long-poll only waits for news. CORS preflights are invisible here and count as app time.
    const from = t.timeOrigin + pressAt;
    const to = t.timeOrigin + tabsAt;
    const waits: [number, number][] = [];
    for (const request of answered) {
      const url = new URL(request.url());
      if (url.port !== app.serverPort || url.pathname === '/config/watch') continue;
      const timing = request.timing();
      if (timing.requestStart < 0 || timing.responseStart < 0) continue;
      const start = Math.max(from, timing.startTime + timing.requestStart);
      const end = Math.min(to, timing.startTime + timing.responseStart);
      if (end > start) waits.push([start, end]);
    }
    const serverMs = unionMs(waits);
    return {
      scriptMs: t.scriptEvaluated ?? NaN,
      firstPaintMs: t.firstPaint ?? NaN,
      loginMs: loginAt - SPLASH_MS,
      signInMs: tabsAt - pressAt - serverMs,
      pressToBubbleMs: bubbleAt - pressAt - serverMs,
      bubbleMs: bubbleAt - tabsAt,
      serverMs,
      dbBytes: frames.filter((f) => f.at >= from && f.at <= to).reduce((n, f) => n + f.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

function serve(dir: string, port: number): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    void serveStatic(req, res, dir, (req.url ?? '/').split('?')[0]!);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    );
  });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function sizeLines(ours: FirstLoad, reference: FirstLoad): string[] {
  const lines = [
    `first-load JS (the scripts index.html loads; chunks fetched later by import() not counted):`,
    `  ours       ${kB(ours.raw)} raw, ${kB(ours.gzip)} gzip in ${ours.scripts.length} file(s)`,
    `  reference  ${kB(reference.raw)} raw, ${kB(reference.gzip)} gzip`,
    `  ours/ref   ${(ours.raw / reference.raw).toFixed(2)}x raw, ${(ours.gzip / reference.gzip).toFixed(2)}x gzip (goal: at most 1.15x gzip)`,
  ];
  const packages = new Map<string, number>();
  for (const script of ours.scripts) {
    for (const [name, bytes] of bytesByPackage(script.file) ?? []) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  if (packages.size > 0) {
    lines.push(`  ours, top packages by raw bytes (from the source map):`);
    for (const [name, bytes] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, TOP_PACKAGES)) {
      lines.push(
        `    ${name.padEnd(32)} ${kB(bytes).padStart(7)}  ${((100 * bytes) / ours.raw).toFixed(1).padStart(4)} %`,
      );
    }
  }
  return lines;
}

type Rounds = { ours: Run[]; reference: Run[] };

// Goals at CPU 4x, ours ÷ reference, medians of the paired rounds.
const GOALS: Partial<Record<Metric, number>> = { loginMs: 1.0, signInMs: 2.0 };

function tableLines(results: Map<number, Rounds>): string[] {
  const col = (s: string, n = 9) => s.padStart(n);
  const lines: string[] = [];
  for (const [rate, { ours, reference }] of results) {
    lines.push(
      `CPU ${rate}x, ${ours.length} paired rounds (ours, then the reference, in one Chromium); ` +
        "ms in page time, medians; ratio: median of the rounds' ratios ours/ref with their spread",
    );
    lines.push(''.padEnd(40) + col('ours') + col('ref') + '  ratio');
    for (const [key, label] of METRICS) {
      const o = median(ours.map((r) => r[key]));
      const r = median(reference.map((run) => run[key]));
      // The reference shows its text with its tab shell: no ratio against nothing.
      const ratios = ours.map((run, i) => run[key] / reference[i]![key]);
      const ratio = r >= 1 && ratios.every(Number.isFinite) ? ratioSpread(ratios) : '-';
      const goal = GOALS[key];
      const note = rate === 4 && goal !== undefined ? ` (goal: at most ${goal.toFixed(1)}x)` : '';
      lines.push(`  ${label}`.padEnd(40) + col(int(o)) + col(int(r)) + `  ${ratio}${note}`);
    }
    lines.push(
      `  ours: the local platform answered in ${int(median(ours.map((r) => r.serverMs)))} ms of ` +
        `the sign-in (left out above); ${kB(median(ours.map((r) => r.dbBytes)))} of database frames received`,
    );
  }
  return lines;
}

export async function runStartupBench(): Promise<string[]> {
  const ports = testPorts();
  const [built, referenceBuilt] = await Promise.allSettled([
    ensureWebBuild(ports),
    buildReferenceApp(path.join(ARTIFACTS_DIR, 'reference-export.log')),
  ]);
  if (built.status === 'rejected' || referenceBuilt.status === 'rejected') {
    if (referenceBuilt.status === 'fulfilled') referenceBuilt.value.remove();
    throw built.status === 'rejected'
      ? built.reason
      : (referenceBuilt as PromiseRejectedResult).reason;
  }
  const build = built.value;
  const reference = referenceBuilt.value;
  let tp: TestPlatform | undefined;
  let served: { url: string; server: Server } | undefined;
  let browser: Browser | undefined;
  try {
    tp = await startTestPlatform({ ...ports, webRoot: build.dir });
    served = await serve(reference.dir, referencePort());
    browser = await launchChromium();
    const platform = tp;
    const demo = demoAccount();
    const ours: App = {
      name: 'ours',
      url: platform.appUrl,
      reset: () => platform.control.reset(),
      serverPort: String(platform.platform.port),
      // Typed as a person does; only the press on ENTRAR onwards is timed.
      async fillIn(page) {
        await typeInto(page, 'login-user', demo.user);
        await typeInto(page, 'login-password', demo.password);
      },
    };
    const ref: App = {
      name: 'reference',
      url: served.url,
      reset: async () => undefined,
      async fillIn() {},
    };
    const results = new Map<number, Rounds>();
    for (const rate of CPU_RATES) {
      // One pair first that is not counted: Chromium warms up its own caches.
      await measure(browser, ours, rate);
      await measure(browser, ref, rate);
      const rounds: Rounds = { ours: [], reference: [] };
      for (let i = 0; i < RUNS; i++) {
        // Each round's two runs follow each other, so a busy moment of the machine hits both.
        rounds.ours.push(await measure(browser, ours, rate));
        rounds.reference.push(await measure(browser, ref, rate));
      }
      results.set(rate, rounds);
    }
    return [
      ...sizeLines(firstLoadJs(build.dir), firstLoadJs(reference.dir)),
      ...tableLines(results),
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    served?.server.close();
    await tp?.close();
    reference.remove();
  }
}

runWhenMain('bench/startup.bench.ts', runStartupBench);
