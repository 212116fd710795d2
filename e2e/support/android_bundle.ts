import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, run } from './web_build';

export interface Bytecode {
  file: string;
  bytes: number;
}

/** The Hermes bytecode bundle of an Android export (`expo export --platform android`). */
export function hermesBytecode(exportDir: string): Bytecode {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) {
    throw new Error(`${dir} holds ${files.length} Hermes bundles, not one: no bytecode was made`);
  }
  const file = path.join(dir, files[0]!);
  return { file, bytes: statSync(file).size };
}

/**
 * Exports our app for Android, offline, with the default settings into `outDir`: Hermes bytecode,
 * compiled by the hermesc that React Native's packages bring. Its own Metro cache, keyed by the app
 * config as the web build's is.
 */
export async function exportAndroid(outDir: string, logFile: string): Promise<Bytecode> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('KALMO_')) delete env[name];
  const config = createHash('sha256')
    .update(readFileSync(path.join(REPO_ROOT, 'app.config.ts')))
    .digest('hex')
    .slice(0, 12);
  env.TMPDIR = path.join(os.tmpdir(), `kalmo-android-metro-${config}`);
  mkdirSync(env.TMPDIR, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  await run(
    'npx',
    // With source maps, as the reference's export: without them the bytecode is about a quarter
    // larger.
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'],
    env,
    logFile,
  );
  return hermesBytecode(outDir);
}
