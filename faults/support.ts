// What every fault scenario shares: a fresh context on a reset platform, the fault's start, the
// checks every scenario ends with (a usable screen or the intended sign-out, nothing stuck, no
// uncaught error, no token anywhere, what the school wrote meanwhile shown), and its row. A
// sign-out that no refused token (or the student) asked for fails the scenario.
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route, WebSocketRoute } from 'playwright-core';

import { openApp, signIn, type StudentAccount } from '../e2e/support/app';
import type { Scenario } from '../e2e/support/harness';
import { settled, waitForRecorded } from '../e2e/support/recorder';
import {
  appContext,
  bubbleWith,
  shot,
  signedIn,
  UI_TIMEOUT,
  waitUntil,
  type World,
} from '../e2e/support/world';

export interface FaultResult {
  name: string;
  survived: boolean;
  /** What the student ended with, in a few words. */
  outcome: string;
  /** From the fault's start to a usable screen. */
  usableMs?: number;
  /** Messages the school wrote during the fault that never showed. */
  lost: number;
}

export interface FaultScenario {
  /** The row's name: the fault and when it hits. */
  name: string;
  run(f: Fault): Promise<void>;
}

/** `retry`: the no-connection screen, which keeps the sign-in and tries again. */
export type Screen = 'login' | 'tabs' | 'retry';

export const NO_CONNECTION = 'Sin conexión';

/** A stand-in for the network: while it is down, every request but the app's own files fails. */
export interface Network {
  down(): void;
  up(): void;
  /** Crash reports the app tried to send while the network was down. */
  unsent: { message: string; fatal: boolean }[];
}

const USABLE_WITHIN_MS = 40_000;

export class Fault {
  private startedAt = Date.now();
  private usableAt: number | undefined;
  private screen: Screen | undefined;
  private outcomeText: string | undefined;
  private readonly expected: { dni: string; text: string }[] = [];
  private lostCount = 0;
  private readonly restarts: Promise<void>[] = [];
  private hadSignIn = false;
  private signOutWhy: string | undefined;
  page: Page | undefined;

  constructor(
    readonly world: World,
    readonly scenario: Scenario,
    readonly context: BrowserContext,
  ) {}

  get tp() {
    return this.world.tp;
  }

  step(name: string, body: () => Promise<string | void>, timeoutMs?: number) {
    return this.scenario.step(name, body, timeoutMs);
  }

  /** From now on the clock to a usable screen runs. */
  starts(): void {
    this.startedAt = Date.now();
  }

  async open(): Promise<Page> {
    this.page = await openApp(this.context, this.world.tp.appUrl);
    return this.page;
  }

  /**
   * From now on the login screen is an intended end, for the reason given (a refused token, the
   * student's own sign-out, a token the browser could not store); without it, it is a failure.
   */
  signOutIntended(why: string): void {
    this.signOutWhy = why;
  }

  /** Signs in from a fresh start and waits for the welcome to go, so a fault starts on a calm screen. */
  async signedIn(account: StudentAccount): Promise<Page> {
    this.hadSignIn = true;
    this.page = await signedIn(this.world, this.context, account);
    await this.page
      .getByTestId('loading-overlay')
      .waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    return this.page;
  }

  /** Types the credentials and presses the button. */
  signIn(account: StudentAccount): Promise<void> {
    return signIn(this.page!, account.user, account.password);
  }

  /** Takes the database away for `downMs`; resolves once it is back. */
  databaseAway(downMs: number): Promise<void> {
    const back = this.tp.control.restartDatabase(downMs);
    this.restarts.push(back.catch(() => undefined));
    return back;
  }

  /** Every database frame one way arrives `ms` late; the socket itself opens at once. */
  async databaseLate(direction: 'to the database' | 'to the app', ms: number): Promise<void> {
    const databasePort = String(this.tp.platform.databasePort);
    await this.context.routeWebSocket(
      (url) => url.port === databasePort,
      (ws: WebSocketRoute) => {
        const server = ws.connectToServer();
        // Frames keep their order: each waits the same time.
        const late = (send: (message: string | Buffer) => void) => (message: string | Buffer) =>
          void setTimeout(() => send(message), ms);
        // The other way is passed on as it comes.
        if (direction === 'to the database') ws.onMessage(late((m) => server.send(m)));
        else server.onMessage(late((m) => ws.send(m)));
      },
    );
  }

  /** Whatever the scenario started settles before the next one. */
  async settle(): Promise<void> {
    await Promise.all(this.restarts);
  }

  /** The school writes now; the message must show by the end of the scenario. */
  async schoolWrites(dni: string, text: string, opts: { wait?: boolean } = {}): Promise<void> {
    this.expected.push({ dni, text });
    const sent = this.tp.control.schoolMessage(dni, text).then(
      () => undefined,
      // During a database outage the school's write waits for it; it lands once it is back.
      () => undefined,
    );
    if (opts.wait ?? true) await sent;
  }

  /** Waits for a usable screen of the given kind and proves it takes input; notes the time. */
  async usable(screen: Screen, outcome: string, withinMs = USABLE_WITHIN_MS): Promise<string> {
    const page = this.page!;
    const id = { login: 'login-screen', tabs: 'main-tabs-screen', retry: 'no-connection-screen' }[
      screen
    ];
    await waitForRecorded(page, (r) => settled(r, id), `the ${screen} screen alone`, withinMs);
    assert.ok(
      screen !== 'login' || !this.hadSignIn || this.signOutWhy !== undefined,
      'signed out by a fault that did not refuse the token',
    );
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: withinMs });
    // The first usable screen after the latest start of the fault counts.
    if (this.usableAt === undefined || this.usableAt < this.startedAt) this.usableAt = Date.now();
    this.screen = screen;
    this.outcomeText = outcome;
    if (screen === 'retry') {
      // It says what happened, and its button is there to press.
      await page.getByText(NO_CONNECTION).waitFor({ timeout: UI_TIMEOUT });
      await page.getByRole('button', { name: 'Reintentar' }).waitFor({ timeout: UI_TIMEOUT });
    } else if (screen === 'login') {
      // It takes typing: click into the field, type at its end, and take it out again.
      const field = page.getByTestId('login-user');
      const before = await field.inputValue();
      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.type('abc');
      assert.equal(await field.inputValue(), `${before}abc`, 'typing into the user field');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), before);
    } else {
      await tabsShowTheirContent(page);
    }
    return `${outcome}, usable ${this.usableAt - this.startedAt} ms after the fault began`;
  }

  /**
   * The fault is over: from the no-connection screen the tabs come, with the same sign-in, by the
   * screen's own retries or at once on a press of "Reintentar".
   */
  async backToTabs(how: 'by itself' | 'on a press', outcome: string): Promise<string> {
    const page = this.page!;
    if (how === 'on a press') await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByTestId('notifications-screen').waitFor({ timeout: 45_000 });
    return this.usable('tabs', outcome);
  }

  /** After a failed sign-in: the same student gets in once the fault is over. */
  async signsInAfterwards(account: StudentAccount): Promise<void> {
    // The fields keep what was typed before; empty them as a person would.
    for (const id of ['login-user', 'login-password']) {
      const field = this.page!.getByTestId(id);
      await field.click();
      await this.page!.keyboard.press('ControlOrMeta+A');
      await this.page!.keyboard.press('Backspace');
      assert.equal(await field.inputValue(), '', `${id} is not empty`);
    }
    await this.signIn(account);
    await this.page!.getByTestId('notifications-screen').waitFor({ timeout: UI_TIMEOUT });
    await waitForRecorded(this.page!, (r) => settled(r, 'main-tabs-screen'), 'the tabs');
  }

  /** The network as the page sees it: requests fail and the database socket closes while down. */
  async network(): Promise<Network> {
    let isUp = true;
    const unsent: Network['unsent'] = [];
    const appHost = new URL(this.tp.appUrl).host;
    await this.context.route(
      () => true,
      async (route: Route) => {
        const url = new URL(route.request().url());
        if (isUp || url.host === appHost) return route.continue();
        if (url.pathname === '/crash-reports' && route.request().method() === 'POST') {
          const body = route.request().postDataJSON() as { message: string; fatal: boolean };
          unsent.push({ message: body.message, fatal: body.fatal });
        }
        return route.abort('internetdisconnected');
      },
    );
    await this.context.routeWebSocket(
      () => true,
      (ws: WebSocketRoute) => {
        if (isUp) ws.connectToServer();
        else ws.close();
      },
    );
    return {
      down: () => void (isUp = false),
      up: () => void (isUp = true),
      unsent,
    };
  }

  /** The checks every scenario ends with; gives the row. */
  async finish(): Promise<FaultResult> {
    const { world, scenario, tp } = this;
    const page = this.page;
    if (this.expected.length > 0 && page) {
      await this.step('what the school wrote meanwhile shows', async () => {
        const missing: string[] = [];
        for (const { text } of this.expected) {
          try {
            await bubbleWith(page, text).waitFor({ timeout: 20_000 });
          } catch {
            missing.push(text);
          }
        }
        this.lostCount = missing.length;
        assert.deepEqual(missing, [], 'messages not shown');
        return `${this.expected.length} shown`;
      });
    }
    await this.step('no uncaught error, no fatal report, no token in any output', async () => {
      await Promise.all(world.pendingReads);
      const problems = world.problems.filter((p) => p.scenario === scenario.name);
      const reports = await tp.control.crashReports();
      const fatal = reports.filter((r) => r.fatal);
      const analytics = await tp.control.analytics();
      const outputs = [
        ...world.consoleLog
          .filter((m) => m.scenario === scenario.name)
          .map((m) => `${m.text}\n${m.values ?? ''}`),
        ...reports.map((r) => `${r.message}\n${r.stack ?? ''}`),
        ...analytics.map((a) => `${a.name}=${a.value}`),
        ...tp.lines,
      ];
      const leaks = outputs.filter((text) => [...world.issued].some((t) => text.includes(t)));
      assert.deepEqual(
        problems.map((p) => p.text),
        [],
        'uncaught errors in the page',
      );
      assert.deepEqual(
        fatal.map((r) => r.message),
        [],
        'fatal crash reports',
      );
      assert.equal(leaks.length, 0, `${leaks.length} outputs carry a token`);
      const nonFatal = reports.length - fatal.length;
      return nonFatal > 0
        ? `${nonFatal} non-fatal report(s): ${reports.map((r) => r.message).join('; ')}`
        : undefined;
    });
    if (page) await shot(world, page, `fault-${slug(scenario.name)}`).catch(() => undefined);
    const survived = !scenario.failed && this.screen !== undefined;
    return {
      name: scenario.name,
      survived,
      outcome: this.outcomeText ?? 'no usable screen',
      usableMs: this.usableAt === undefined ? undefined : this.usableAt - this.startedAt,
      lost: this.lostCount,
    };
  }
}

/**
 * Each tab shows what it is for: the chat's messages, each web tab's page with the token accepted,
 * the school's rows; then back to the messages.
 */
async function tabsShowTheirContent(page: Page): Promise<void> {
  const list = page.getByTestId('messages-list');
  await list.waitFor({ timeout: UI_TIMEOUT });
  await list.getByTestId('notification-bubble').first().waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByText(/^Error: /).count(), 0, 'the message list shows an error');
  for (const [tab, frame] of [
    ['quizon-test', 'Quizon-test'],
    ['yo-soy', 'Yo Soy'],
  ] as const) {
    await openTab(page, tab);
    await page
      .frameLocator(`iframe[title="${frame}"]`)
      .getByText('Sesión válida')
      .waitFor({ timeout: UI_TIMEOUT });
  }
  await openTab(page, 'contact');
  const contact = page.getByTestId('contact-screen');
  for (const row of ['info-tile-name', 'contact-email', 'contact-directions']) {
    await contact.getByTestId(row).waitFor({ timeout: UI_TIMEOUT });
  }
  await openTab(page, 'notifications');
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(`tab-icon-${tab}-active`).waitFor({ timeout: UI_TIMEOUT });
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * After the database came back, the platform's own client (the school's side, which re-seeds the
 * demo chat on reset) may still be waiting to reconnect: give the reset a few tries.
 */
async function resetPlatform(world: World): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await world.tp.control.reset();
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Runs one scenario in a fresh context on a reset platform. */
export async function runFault(world: World, fault: FaultScenario): Promise<FaultResult> {
  const scenario = world.harness.scenario(fault.name);
  let context: BrowserContext | undefined;
  const ready = await scenario.step('fresh context on a reset platform', async () => {
    await resetPlatform(world);
    context = await appContext(world, fault.name);
  });
  if (!ready || !context) return { name: fault.name, survived: false, outcome: 'not run', lost: 0 };
  const f = new Fault(world, scenario, context);
  try {
    await fault.run(f);
    return await f.finish();
  } finally {
    await f.settle();
    await resetPlatform(world).catch(() => undefined);
    await context.close().catch(() => undefined);
  }
}

export { bubbleWith, UI_TIMEOUT, waitUntil };
