// Opening the messages tab on a long chat, in headless Chromium against the local platform: from
// the tab shell's first frame to the first message bubble, for a chat of 1 000 school messages
// against the demo chat of 30. Asserts nothing on time.
import type { Browser } from 'playwright-core';

import {
  newAppContext,
  openApp,
  seedStudent,
  signIn,
  type StudentAccount,
} from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { startTestPlatform, type TestPlatform } from '../e2e/support/platform';
import { settled, waitForRecorded } from '../e2e/support/recorder';
import { ensureWebBuild, testPorts } from '../e2e/support/web_build';
import { budget, int } from './startup.bench';
import { runWhenMain } from './run_alone';

const RUNS = 5;
const LONG_CHAT = 1_000;
const SEND_CONCURRENCY = 16;
const FIRST_BUBBLE_BUDGET_MS = 300;
const TIMEOUT = 15_000;

async function seedLongChat(tp: TestPlatform, chatId: string): Promise<number> {
  const started = Date.now();
  const keys = new Set<string>();
  let next = 0;
  const sender = async () => {
    while (next < LONG_CHAT) {
      const i = next++;
      keys.add(
        await tp.control.schoolMessage(chatId, `Aviso ${i + 1} de ${LONG_CHAT}: clase a las 10:00`),
      );
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, sender));
  if (keys.size !== LONG_CHAT) throw new Error(`seeded ${keys.size} messages, not ${LONG_CHAT}`);
  return Date.now() - started;
}

/**
 * Tab shell to first bubble, both in page time. The tab shell shows once the sign-in is done and
 * the messages tab mounts with it, so this leaves out the sign-in (timed by the startup bench).
 */
async function firstBubbleMs(browser: Browser, tp: TestPlatform, account: StudentAccount) {
  const context = await newAppContext(browser);
  try {
    const page = await openApp(context, tp.appUrl);
    await waitForRecorded(page, (r) => settled(r, 'login-screen'), 'the login screen', TIMEOUT);
    await signIn(page, account.user, account.password);
    return await waitForRecorded(
      page,
      (r) => {
        const tabs = r.seen['main-tabs-screen']?.first;
        const bubble = r.seen['notification-bubble']?.first;
        return tabs !== undefined && bubble !== undefined ? bubble - tabs : undefined;
      },
      'the first message bubble',
      TIMEOUT,
    );
  } finally {
    await context.close();
  }
}

export async function runChatOpenBench(): Promise<string[]> {
  const ports = testPorts();
  const build = await ensureWebBuild(ports);
  const tp = await startTestPlatform({ ...ports, webRoot: build.dir });
  let browser: Browser | undefined;
  try {
    await tp.control.reset();
    const long = seedStudent('javier@kalmo.test');
    const demo = seedStudent('lucia@kalmo.test');
    const seedMs = await seedLongChat(tp, long.dni);
    browser = await launchChromium();
    // Not counted: Chromium's own start-up is not the app's.
    await firstBubbleMs(browser, tp, demo);
    const longRuns: number[] = [];
    const demoRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      longRuns.push(await firstBubbleMs(browser, tp, long));
      demoRuns.push(await firstBubbleMs(browser, tp, demo));
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    return [
      `seeded ${int(LONG_CHAT)} school messages in ${int(seedMs)} ms (${SEND_CONCURRENCY} at a time)`,
      budget(
        `first bubble, ${int(LONG_CHAT)}-message chat`,
        longRuns,
        FIRST_BUBBLE_BUDGET_MS,
        'the tab shell first on screen to the first message bubble on screen, in page time (the sign-in before it not counted)',
      ),
      `first bubble, 30-message demo chat: ${int(mean(demoRuns))} ms (mean of ${RUNS}); ` +
        `${int(LONG_CHAT)} against 30 messages: ${(mean(longRuns) / mean(demoRuns)).toFixed(2)}`,
    ];
  } finally {
    await browser?.close().catch(() => undefined);
    await tp.close();
  }
}

runWhenMain('bench/chat_open.bench.ts', runChatOpenBench);
