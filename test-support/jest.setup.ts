// Native SDKs cannot load under Jest; feature code never reaches them (it only sees our ports).
jest.mock('@react-native-firebase/app', () => ({}), { virtual: true });

// The React Native setup replaces `performance` with `{ now }`; undici's fetch also reports timings.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;

// The app reads its build-time settings from the manifest; under Jest it gets the local defaults
// that app.config.ts itself computes.
jest.mock('expo-constants', () => {
  const makeConfig = jest.requireActual('../app.config.ts').default;
  return { __esModule: true, default: { expoConfig: makeConfig({ config: {} }) } };
});

// The native map cannot load under Jest either; this stand-in keeps what the app hands to it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./react_native_maps_mock'));
