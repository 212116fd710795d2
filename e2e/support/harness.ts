// A small runner: named scenarios of ordered steps. A failed step skips the rest of its scenario,
// whose later steps build on its state, unless the scenario's steps are independent.
export type Outcome = 'passed' | 'failed' | 'skipped';

const out = (line: string) => process.stdout.write(`${line}\n`);

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  // Playwright's call logs are long; the first lines say what went wrong.
  return text.replace(ANSI_COLOUR, '').split('\n').slice(0, 8).join('\n');
}

export class Scenario {
  private broken = false;
  private anyFailed = false;

  constructor(
    private readonly harness: Harness,
    readonly name: string,
    private readonly independent: boolean,
  ) {}

  /** Runs one step; a string it returns is printed under it (figures worth seeing in the log). */
  async step(
    name: string,
    body: () => Promise<string | void>,
    timeoutMs = 45_000,
  ): Promise<boolean> {
    if (this.broken) {
      this.harness.count('skipped');
      out(`  skip  ${name} (an earlier step failed)`);
      return false;
    }
    const started = Date.now();
    try {
      const note = await withTimeout(body(), timeoutMs, name);
      this.harness.count('passed');
      out(`  ok    ${name} (${Date.now() - started} ms)`);
      if (note) out(`        ${note}`);
      return true;
    } catch (error) {
      this.anyFailed = true;
      this.broken = !this.independent;
      this.harness.count('failed');
      out(`  FAIL  ${name} (${Date.now() - started} ms)`);
      for (const line of describe(error).split('\n')) out(`        ${line}`);
      return false;
    }
  }

  get failed(): boolean {
    return this.anyFailed;
  }
}

export class Harness {
  readonly totals: Record<Outcome, number> = { passed: 0, failed: 0, skipped: 0 };

  scenario(name: string, opts: { independent?: boolean } = {}): Scenario {
    out(`\n${name}`);
    return new Scenario(this, name, opts.independent ?? false);
  }

  count(outcome: Outcome): void {
    this.totals[outcome]++;
  }

  summary(): string {
    const { passed, failed, skipped } = this.totals;
    return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
  }
}
