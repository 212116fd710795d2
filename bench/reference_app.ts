// Builds the bench's reference: a plain Expo app (bench/reference/) exported for the web (and, on
// request, for Android with Hermes) from our own node_modules, in a temporary folder, so that it
// runs on exactly the same library versions.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../e2e/support/web_build';

export interface ReferenceBuild {
  /** The exported app: the web build at its root, Android's under `_expo/static/js/android`. */
  dir: string;
  ms: number;
  remove(): void;
}

const SOURCES = ['App.tsx', 'index.ts'];

// Metro must look for modules in our folder: a linked node_modules alone is not crawled.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const modules = ${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))};
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

function exportApp(cwd: string, platforms: string[], logFile: string): Promise<void> {
  const cli = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('KALMO_')) delete env[name];
  // Its own Metro cache, away from our app's and the developer's.
  env.TMPDIR = path.join(cwd, '.tmp');
  mkdirSync(env.TMPDIR, { recursive: true });
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        ...platforms.flatMap((p) => ['--platform', p]),
        '--output-dir',
        'dist',
        '--source-maps',
      ],
      { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', reject);
    child.on('close', (code) => {
      log.end(() => {
        if (code === 0) resolve();
        else {
          const tail = readFileSync(logFile, 'utf8').slice(-3000);
          reject(new Error(`the reference app's export exited with ${code}\n${tail}`));
        }
      });
    });
  });
}

export async function buildReferenceApp(
  logFile: string,
  platforms = ['web'],
): Promise<ReferenceBuild> {
  const started = Date.now();
  const root = mkdtempSync(path.join(os.tmpdir(), 'kalmo-bench-reference-'));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    for (const file of SOURCES) {
      copyFileSync(path.join(__dirname, 'reference', file), path.join(root, file));
    }
    writeFileSync(
      path.join(root, 'package.json'),
      JSON.stringify({ name: 'reference', version: '1.0.0', private: true, main: 'index.ts' }),
    );
    writeFileSync(
      path.join(root, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'reference',
          slug: 'reference',
          web: { output: 'single', bundler: 'metro' },
        },
      }),
    );
    writeFileSync(path.join(root, 'metro.config.js'), METRO_CONFIG);
    symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    await exportApp(root, platforms, logFile);
    return { dir: path.join(root, 'dist'), ms: Date.now() - started, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
