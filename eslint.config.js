// @ts-check
const expoConfig = require('eslint-config-expo/flat');

const SDKS = [
  '@react-native-firebase/*',
  'firebase',
  'firebase/*',
  'react-native-onesignal',
  'expo-secure-store',
  'expo-screen-orientation',
  'expo-font',
  'expo-linking',
  'expo-mail-composer',
  'react-native-maps',
  'leaflet',
  '@expo/react-native-action-sheet',
  '@expo-google-fonts/*',
];

// Anything that can carry the bearer token stays out of the logs.
const SECRET_NAMES = '/token|header|authorization|password|loginData|bearer/i';

module.exports = [
  ...expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'e2e/artifacts/**',
      '.kalmo-data/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-console': 'error',
      // Values and types share names on purpose (AuthState, schemas and their records).
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name=/^(debugLog|devLog)$/] Identifier[name=${SECRET_NAMES}]`,
          message: 'Do not log anything that may carry the bearer token.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET_NAMES}]`,
          message: 'Do not log anything that may carry the bearer token.',
        },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: SDKS, message: 'SDKs are reached only through src/platform.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tools, servers and tests print on purpose, and may reach SDKs directly.
    files: [
      'local-platform/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'test-support/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off', 'no-restricted-imports': 'off' },
  },
];
