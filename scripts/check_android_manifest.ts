// What the Android build ships, checked offline: `expo prebuild` for each backend in a temporary
// copy of the project, then its manifest's permissions, clear-text policy, backup rules, exported
// components and orientation, and the permissions the native libraries would merge in. Prints a
// table; exits non-zero when a check fails. Libraries fetched by Gradle (the push and cloud SDKs)
// cannot be seen here: the blocked permissions are removed from them too at merge time.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');
const out = (line: string) => process.stdout.write(`${line}\n`);

/** The only permission the app asks for itself. */
const REQUESTED = ['android.permission.INTERNET'];
/** Never in the merged manifest: the app uses none of them (pages in the web views get no camera
 * or microphone: without these Android refuses them at once). */
const BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** What native libraries may add when the manifests merge: their own network and wake needs. */
const LIBRARY_ALLOWED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
];
/** Where a local build may speak plain HTTP: the machine itself, as a phone or emulator sees it. */
const LOCAL_CLEARTEXT = [
  '10.0.2.2',
  '127.0.0.1',
  'kalmo.localhost',
  'localhost',
  'platform.kalmo.localhost',
];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

// What a cloud build needs; placeholders, since nothing is built or sent anywhere.
const CLOUD_ENV = {
  KALMO_BACKEND: 'cloud',
  KALMO_HOST: 'kalmo.es',
  GOOGLE_SERVICES_JSON: './google-services.json',
  FIREBASE_API_KEY: 'placeholder-api-key',
  FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'kalmo-check',
  FIREBASE_DATABASE_URL: 'https://kalmo-check.firebaseio.com',
  FIREBASE_STORAGE_BUCKET: 'kalmo-check.appspot.com',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  GOOGLE_MAPS_API_KEY: 'placeholder-maps-key',
  KALMO_MESSAGE_IV: 'kalmo-check-iv16',
};
const GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'kalmo-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: CLOUD_ENV.FIREBASE_APP_ID,
        android_client_info: { package_name: 'com.kalmo.student' },
      },
      api_key: [{ current_key: CLOUD_ENV.FIREBASE_API_KEY }],
    },
  ],
  configuration_version: '1',
};

type Backend = 'local' | 'cloud';
type XmlNode = { $?: Record<string, string | undefined> } & Record<string, unknown>;
type Check = { what: string; problems: string[]; seen: string };

/** Generates the native project for one backend in a temporary copy; gives its folder. */
function prebuild(backend: Backend): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `kalmo-android-${backend}-`));
  for (const item of [
    'package.json',
    'app.config.ts',
    'plugins',
    'assets',
    'src/app_config/host_name.js',
  ]) {
    cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Only this check's settings shape the project, never the shell's.
  for (const name of Object.keys(env)) {
    if (/^(KALMO_|FIREBASE_|ONESIGNAL_|GOOGLE_)|^ANDROID_PACKAGE$/.test(name)) {
      delete env[name];
    }
  }
  if (backend === 'cloud') {
    Object.assign(env, CLOUD_ENV);
    writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
  }
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status !== 0) {
    throw new Error(
      `expo prebuild (${backend}) failed:\n${(run.stdout + run.stderr).slice(-3000)}`,
    );
  }
  return dir;
}

const attr = (node: XmlNode, name: string) => node.$?.[name];
const children = (node: unknown, tag: string): XmlNode[] =>
  ((node as Record<string, unknown>)[tag] as XmlNode[] | undefined) ?? [];
const sorted = (values: Iterable<string>) => [...values].sort();
const same = (a: string[], b: string[]) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
const short = (names: string[]) =>
  names.map((n) => n.replace('android.permission.', '')).join(', ');

/** The permissions the native modules in node_modules declare, per package. */
function libraryPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const names = [
      ...readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
    ];
    if (names.length > 0)
      found.set(
        name,
        names.map((m) => m[1]!),
      );
  }
  return found;
}

async function checkBackend(backend: Backend, libraries: Map<string, string[]>): Promise<Check[]> {
  const dir = prebuild(backend);
  try {
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    )) as unknown as { manifest: XmlNode };
    const root = manifest.manifest;
    const app = children(root, 'application')[0]!;
    const checks: Check[] = [];

    const permissions = children(root, 'uses-permission');
    const asked = permissions
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name')!);
    const removed = permissions
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')!);
    checks.push({
      what: 'permissions asked for',
      seen: short(asked),
      problems: same(asked, REQUESTED) ? [] : [`expected exactly ${short(REQUESTED)}`],
    });
    checks.push({
      what: 'permissions removed at merge',
      seen: short(removed),
      problems: same(removed, BLOCKED) ? [] : [`expected exactly ${short(BLOCKED)}`],
    });
    const merged = new Set(asked);
    const strays: string[] = [];
    for (const [name, declared] of libraries) {
      for (const permission of declared) {
        if (removed.includes(permission)) continue;
        merged.add(permission);
        if (!LIBRARY_ALLOWED.includes(permission)) strays.push(`${name} adds ${permission}`);
      }
    }
    checks.push({
      what: 'merged from node_modules',
      seen: short(sorted(merged)),
      problems: strays,
    });

    const cleartext = attr(app, 'android:usesCleartextTraffic');
    const policyFile = path.join(main, 'res', 'xml', 'network_security_config.xml');
    const policy = existsSync(policyFile) ? readFileSync(policyFile, 'utf8') : '';
    const domains = [...policy.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) =>
      m[1]!.trim(),
    );
    const clearProblems: string[] = [];
    if (attr(app, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
      clearProblems.push('no network security config');
    }
    if (!/<base-config cleartextTrafficPermitted="false"/.test(policy)) {
      clearProblems.push('the base policy allows clear text');
    }
    if (backend === 'cloud' && (cleartext !== 'false' || domains.length > 0)) {
      clearProblems.push('a cloud build allows clear text');
    }
    if (backend === 'local' && !same(domains, LOCAL_CLEARTEXT)) {
      clearProblems.push(`clear text only to ${LOCAL_CLEARTEXT.join(', ')}`);
    }
    checks.push({
      what: 'clear-text traffic',
      seen: domains.length ? `only to ${domains.join(', ')}` : 'none',
      problems: clearProblems,
    });

    const backupProblems: string[] = [];
    if (attr(app, 'android:allowBackup') !== 'false')
      backupProblems.push('allowBackup is not false');
    const rules = {
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    };
    for (const [name, value] of Object.entries(rules)) {
      if (attr(app, name) !== value) {
        backupProblems.push(`${name} is not ${value}`);
        continue;
      }
      const file = path.join(
        ROOT,
        'node_modules',
        'expo-secure-store',
        'android',
        'src',
        'main',
        'res',
        'xml',
        `${value.slice(5)}.xml`,
      );
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      if (!text.includes('<exclude domain="sharedpref" path="SecureStore"/>')) {
        backupProblems.push(`${value} does not leave the secure store out`);
      }
    }
    checks.push({
      what: 'backup',
      seen: 'off; the secure store left out of any backup rule',
      problems: backupProblems,
    });

    const exported: string[] = [];
    const implicit: string[] = [];
    for (const tag of COMPONENTS) {
      for (const component of children(app, tag)) {
        const name = attr(component, 'android:name') ?? '?';
        const flag = attr(component, 'android:exported');
        if (flag === 'true') exported.push(name);
        else if (flag === undefined && children(component, 'intent-filter').length > 0)
          implicit.push(name);
      }
    }
    checks.push({
      what: 'exported components',
      seen: exported.join(', ') || 'none',
      problems: [
        ...(same(exported, ['.MainActivity']) ? [] : ['only .MainActivity may be exported']),
        ...implicit.map((name) => `${name} has intent filters but no android:exported`),
      ],
    });

    const activity = children(app, 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    const orientation = activity ? attr(activity, 'android:screenOrientation') : undefined;
    checks.push({
      what: 'orientation',
      seen: orientation ?? 'unset',
      problems: orientation === 'portrait' ? [] : ['the app runs in portrait only'],
    });
    return checks;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const libraries = libraryPermissions();
  let failed = 0;
  for (const backend of ['local', 'cloud'] as const) {
    const checks = await checkBackend(backend, libraries);
    out(`\nAndroid manifest, ${backend} build`);
    for (const check of checks) {
      const ok = check.problems.length === 0;
      if (!ok) failed++;
      out(`  ${ok ? 'ok  ' : 'FAIL'}  ${check.what.padEnd(28)} ${check.seen}`);
      for (const problem of check.problems) out(`        ${problem}`);
    }
  }
  out(
    `\n${failed === 0 ? 'manifest checks passed' : `${failed} manifest checks failed`} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    out(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
