import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isAllowedHost, isAllowedHostEntry, isHostName } from './src/app_config/host_name';

// Every build-time setting comes from the environment; `local` works with no setting at all.
type Backend = 'local' | 'cloud';

const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

const backend: Backend = env('KALMO_BACKEND') === 'cloud' ? 'cloud' : 'local';
const isCloud = backend === 'cloud';

function required(name: string, localDefault: string): string {
  const value = env(name);
  if (value) return value;
  if (!isCloud) return localDefault;
  throw new Error(`KALMO_BACKEND=cloud needs ${name}: set it in the environment of the build.`);
}

// The build bakes the ports into its addresses, so "any free port" (0) cannot mean anything here.
function localPort(name: string, fallback: string): string {
  const text = env(name) ?? fallback;
  const port = Number(text);
  if (!isCloud && (!/^\d+$/.test(text) || port < 1 || port > 65535)) {
    throw new Error(
      `${name} must be a port from 1 to 65535 for a build (got "${text}"); "npm start" picks a free one for 0.`,
    );
  }
  return text;
}

const LOCAL_PORT = localPort('KALMO_PLATFORM_PORT', '8787');
const LOCAL_DB_PORT = localPort('KALMO_DATABASE_PORT', '8788');

const messageIv = required('KALMO_MESSAGE_IV', 'kalmo-local-iv16');
// The same three forms the app reads (src/shared/message_iv.ts; the config loader cannot import it).
if (
  !/^[0-9a-fA-F]{32}$/.test(messageIv) &&
  !/^[A-Za-z0-9+/]{22}==$/.test(messageIv) &&
  new TextEncoder().encode(messageIv).length !== 16
) {
  throw new Error(
    'KALMO_MESSAGE_IV must be 32 hexadecimal digits, Base64 of 16 bytes or 16 bytes of text.',
  );
}

const host = required('KALMO_HOST', `kalmo.localhost:${LOCAL_PORT}`);
if (!isHostName(host)) {
  throw new Error(
    'KALMO_HOST must be a host name with an optional port (letters, digits, dots, hyphens), ' +
      'without scheme, user part, path, query or fragment.',
  );
}

// The hosts that remote configuration may move the app to: the build-time host alone, and in a
// local build also the local platform's own name. "*.kalmo.es" allows every name under kalmo.es.
function allowedHosts(): string[] {
  const listed = env('KALMO_ALLOWED_HOSTS')
    ?.split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of listed ?? []) {
    if (!isAllowedHostEntry(entry)) {
      throw new Error(
        `KALMO_ALLOWED_HOSTS: "${entry}" is neither a host name with an optional port nor "*." ` +
          'followed by one.',
      );
    }
  }
  const defaults = isCloud ? [host] : [host, `kalmo.localhost:${LOCAL_PORT}`];
  const list = listed ?? defaults;
  // The build-time host is where a refused value leaves the app, so it is always allowed.
  return [...new Set(isAllowedHost(host, list) ? list : [host, ...list])];
}

function positiveInteger(name: string, fallback: number): number {
  const text = env(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number above 0 (got "${text}").`);
  }
  return value;
}

const localPlatformUrl =
  env('KALMO_LOCAL_PLATFORM_URL') ?? `http://platform.kalmo.localhost:${LOCAL_PORT}`;

const settings = {
  backend,
  host,
  allowedHosts: allowedHosts(),
  // Only local builds speak plain HTTP, and only to the local platform.
  urlScheme: isCloud ? 'https' : (env('KALMO_URL_SCHEME') ?? 'http'),
  localPlatformUrl,
  localDatabaseHost: env('KALMO_LOCAL_DATABASE_HOST') ?? `127.0.0.1:${LOCAL_DB_PORT}`,
  firebase: {
    apiKey: required('FIREBASE_API_KEY', 'local-api-key'),
    appId: required('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: required('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: required('FIREBASE_PROJECT_ID', 'kalmo-local'),
    databaseURL: required('FIREBASE_DATABASE_URL', 'http://kalmo-local.localhost'),
    storageBucket: required('FIREBASE_STORAGE_BUCKET', 'kalmo-local.appspot.com'),
  },
  pushAppId: required('ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000'),
  messageIv,
  // The web map's tiles; the local platform draws a street grid for them.
  mapTileUrl: env('KALMO_MAP_TILE_URL') ?? `${localPlatformUrl}/tiles/{z}/{x}/{y}.png`,
  // How long sign-in waits for the database to say whether the student's chat exists.
  chatCheckTimeoutMs: positiveInteger('KALMO_CHAT_CHECK_TIMEOUT_MS', 15_000),
};

// The Android map's key; a local build gets a placeholder, and its map stays blank.
const googleMapsApiKey = required('GOOGLE_MAPS_API_KEY', 'local-placeholder-maps-key');

export type KalmoSettings = typeof settings;

// The APNs environment of the push service's native setup.
function oneSignalMode(): 'development' | 'production' {
  const mode = env('ONESIGNAL_MODE') ?? 'production';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error('ONESIGNAL_MODE must be "development" or "production".');
  }
  return mode;
}

function localCleartextDomains(): string[] {
  const hostOf = (address: string) => address.replace(/^[a-z]+:\/\//, '').replace(/[:/].*$/, '');
  // 10.0.2.2 is the development machine as the Android emulator sees it.
  const names = ['localhost', '127.0.0.1', '10.0.2.2', hostOf(settings.host)];
  names.push(hostOf(settings.localPlatformUrl), hostOf(settings.localDatabaseHost));
  return [...new Set(names)];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'kal-mo',
  slug: 'kal-mo',
  scheme: 'kalmo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: env('ANDROID_PACKAGE') ?? 'com.kalmo.student',
    versionCode: 1,
    // The secure store must not travel in device backups.
    allowBackup: false,
    // Used by nothing in the app: asked for by the project template and libraries, and removed
    // from the merged manifest. Camera and microphone too: pages in the web views get neither, and
    // without these permissions Android refuses them at once, without asking.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
    config: { googleMaps: { apiKey: googleMapsApiKey } },
    ...(isCloud ? { googleServicesFile: required('GOOGLE_SERVICES_JSON', '') } : {}),
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/small-logo.png',
    lang: 'es',
    themeColor: '#F4E502',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-font',
    ...(isCloud ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
    ...(isCloud
      ? [['onesignal-expo-plugin', { mode: oneSignalMode() }] satisfies [string, object]]
      : []),
    // Android 11+ answers "can open" only for the schemes the manifest declares: the contact
    // tab's and those the web views hand to the URL launcher (`LAUNCHED_SCHEMES`).
    ['./plugins/with_link_queries.js', { schemes: ['whatsapp', 'tel', 'mailto'] }],
    // Only local builds may speak plain HTTP, and only to the local platform's addresses.
    [
      './plugins/with_network_security.js',
      { cleartextDomains: isCloud ? [] : localCleartextDomains() },
    ],
  ],
  extra: { kalmo: settings },
});
