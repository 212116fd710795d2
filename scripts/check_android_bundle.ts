// The Android bundle's size, checked offline: the app exported for Android as Hermes bytecode,
// against android_bundle_budget.json, so that a change cannot pull a large library into the phone's
// bundle unnoticed. `npm run bench` sets it beside a plain Expo app's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportAndroid } from '../e2e/support/android_bundle';

const BUDGET_FILE = path.join(__dirname, 'android_bundle_budget.json');
const out = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const started = Date.now();
  const { hermesBytes } = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as { hermesBytes: number };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kalmo-android-export-'));
  try {
    const { bytes } = await exportAndroid(path.join(dir, 'out'), path.join(dir, 'export.log'));
    const ok = bytes <= hermesBytes;
    out(
      `\nAndroid bundle\n  ${ok ? 'ok  ' : 'FAIL'}  Hermes bytecode ${bytes.toLocaleString('en-US')} B ` +
        `(budget ${hermesBytes.toLocaleString('en-US')} B) (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    if (!ok) {
      out('  Raise the budget only on purpose: load what is not needed at start on first use.');
    }
    return ok ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    out(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
