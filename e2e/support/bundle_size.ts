import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Declared by no package of ours: the source-map codec that Babel and Metro already bring.
import { decode } from '@jridgewell/sourcemap-codec';

export interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstLoad {
  scripts: ScriptSize[];
  raw: number;
  gzip: number;
}

/**
 * The JavaScript that an export's index.html loads before anything runs: its script tags. Chunks
 * that the app fetches itself with `import()` are not part of it.
 */
export function firstLoadJs(webDir: string): FirstLoad {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const scripts = sources.map((src) => {
    const file = path.join(webDir, src.replace(/^\//, '').split('?')[0]!);
    const bytes = readFileSync(file);
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  return {
    scripts,
    raw: scripts.reduce((n, s) => n + s.raw, 0),
    gzip: scripts.reduce((n, s) => n + s.gzip, 0),
  };
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** "react-dom", "@firebase/database", "app" for our own files, "runtime" for Metro's. */
function packageOf(source: string): string {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1]!;
  return source.startsWith('/') ? 'app' : 'runtime';
}

/**
 * Raw bytes of a Metro bundle per package, from its source map (`expo export --source-maps`).
 * Metro writes one module per line; a line goes to the package that most of its mapped bytes come
 * from. JSON modules (icon glyph maps, for one) have no mappings: such a line goes to the package
 * of the sources listed between the mapped lines around it.
 */
export function bytesByPackage(bundle: string): Map<string, number> | undefined {
  const mapFile = `${bundle}.map`;
  if (!existsSync(mapFile)) return undefined;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const decoded = decode(map.mappings);
  const owner: (string | undefined)[] = [];
  const sourceRange: [number, number][] = [];
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    const bytes = new Map<string, number>();
    let low = Infinity;
    let high = -Infinity;
    segments.forEach((segment, k) => {
      if (segment.length < 2) return;
      const source = segment[1]!;
      low = Math.min(low, source);
      high = Math.max(high, source);
      const end = segments[k + 1]?.[0] ?? line.length;
      const name = packageOf(map.sources[source] ?? '');
      bytes.set(name, (bytes.get(name) ?? 0) + end - segment[0]);
    });
    owner.push([...bytes].sort((a, b) => b[1] - a[1])[0]?.[0]);
    sourceRange.push([low, high]);
  });
  // The last source mapped before each line and the first mapped after it.
  const before: number[] = [];
  const after: number[] = [];
  let seen = -1;
  sourceRange.forEach(([, high], i) => {
    before[i] = seen;
    if (high >= 0) seen = high;
  });
  seen = map.sources.length;
  for (let i = sourceRange.length - 1; i >= 0; i--) {
    after[i] = seen;
    if (sourceRange[i]![0] < Infinity) seen = sourceRange[i]![0];
  }
  const totals = new Map<string, number>();
  lines.forEach((line, index) => {
    let name = owner[index];
    if (name === undefined) {
      const between = map.sources.slice(before[index]! + 1, after[index]).map(packageOf);
      if (between.length === 0) {
        // No module of its own: a multi-line string or a comment of the module around it.
        name = packageOf(map.sources[after[index]!] ?? map.sources[before[index]!] ?? '');
      } else {
        name = between.every((n) => n === between[0]) ? between[0]! : 'other';
      }
    }
    totals.set(name, (totals.get(name) ?? 0) + line.length + 1);
  });
  return totals;
}

export const BUDGET_FILE = path.join(__dirname, '..', 'first_load_budget.json');

interface Budget {
  rawBytes: number;
  gzipBytes: number;
}

/**
 * Checks an export's first-load JavaScript against the budget file, so that a screen cannot pull
 * a large library into the first load unnoticed. Gives the figures, or throws with the packages
 * the bundle is made of.
 */
export function checkFirstLoadBudget(webDir: string, budgetFile = BUDGET_FILE): string {
  const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as Budget;
  const load = firstLoadJs(webDir);
  const figures =
    `${load.raw.toLocaleString('en-US')} B raw (budget ${budget.rawBytes.toLocaleString('en-US')}), ` +
    `${load.gzip.toLocaleString('en-US')} B gzip (budget ${budget.gzipBytes.toLocaleString('en-US')})`;
  if (load.raw <= budget.rawBytes && load.gzip <= budget.gzipBytes) return figures;
  const packages = new Map<string, number>();
  for (const script of load.scripts) {
    for (const [name, bytes] of bytesByPackage(script.file) ?? []) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  const top = [...packages]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, bytes]) => `${name} ${Math.round(bytes / 1000)} kB`)
    .join(', ');
  throw new Error(
    `first-load JavaScript over its budget: ${figures}. Largest packages: ${top}. ` +
      'Load what the first screen does not need with import(); raise the budget only on purpose.',
  );
}
