// The fault suite: the web build against a local platform whose services fail, hang, answer
// garbage or go away, one scenario per file (see scenarios/index.ts). Prints a table and, as its
// last line, "N faults tried, N survived, N data lost"; exits non-zero unless all survived.
import { out, runSuite } from '../e2e/support/runner';
import { FAULTS } from './scenarios';
import { runFault, type FaultResult } from './support';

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

const results: FaultResult[] = [];

runSuite({
  name: 'fault suite',
  failedSummary: `${FAULTS.length} faults tried, 0 survived, 0 data lost`,
  async run(world) {
    // FAULTS_ONLY=a,b runs only the scenarios whose names contain one of those words.
    const only = process.env.FAULTS_ONLY?.split(',').map((w) => w.trim().toLowerCase());
    for (const fault of FAULTS) {
      if (only && !only.some((word) => fault.name.toLowerCase().includes(word))) continue;
      results.push(await runFault(world, fault));
    }
  },
  report({ harness, setupFailed, startedMs }) {
    out('');
    table(results).forEach(out);
    out(`\ntime: ${((Date.now() - startedMs) / 1000).toFixed(1)} s; steps: ${harness.summary()}`);
    const survived = results.filter((r) => r.survived).length;
    const lost = results.filter((r) => r.lost > 0).length;
    const tried = setupFailed ? FAULTS.length : results.length;
    out(`${tried} faults tried, ${survived} survived, ${lost} data lost`);
    return survived === tried && lost === 0 ? 0 : 1;
  },
});
