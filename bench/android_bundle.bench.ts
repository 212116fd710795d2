// The Android bundle: our Hermes bytecode against the plain Expo app's (bench/reference/), both
// exported here offline with the same library versions. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportAndroid, hermesBytecode } from '../e2e/support/android_bundle';
import { ARTIFACTS_DIR } from '../e2e/support/web_build';
import { buildReferenceApp } from './reference_app';
import { runWhenMain } from './run_alone';

const GOAL = 1.3;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

export async function runAndroidBundleBench(): Promise<string[]> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kalmo-bench-android-'));
  try {
    // One after the other: two Hermes exports at once only slow each other down.
    const ours = await exportAndroid(out, path.join(ARTIFACTS_DIR, 'android-export.log'));
    const reference = await buildReferenceApp(
      path.join(ARTIFACTS_DIR, 'reference-android-export.log'),
      ['android'],
    );
    try {
      const ref = hermesBytecode(reference.dir);
      return [
        'Android, Hermes bytecode (expo export --platform android):',
        `  ours       ${kB(ours.bytes)}`,
        `  reference  ${kB(ref.bytes)}`,
        `  ours/ref   ${(ours.bytes / ref.bytes).toFixed(2)}x (goal: at most ${GOAL.toFixed(1)}x)`,
      ];
    } finally {
      reference.remove();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

runWhenMain('bench/android_bundle.bench.ts', runAndroidBundleBench);
