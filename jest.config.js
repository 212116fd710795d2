// Day grouping follows local time: run the tests in a zone with a UTC offset and summer time.
process.env.TZ = 'Europe/Madrid';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble|valibot|jotai|firebase|@firebase|react-native-onesignal|react-native-maps|react-native-webview|@shopify/flash-list))',
  ],
  setupFiles: ['<rootDir>/test-support/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test-support/jest.after_env.ts'],
  testTimeout: 20000,
};
