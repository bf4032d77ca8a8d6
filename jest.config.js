/** Two kinds of test: the app under the Android preset, and the local backend in plain Node. */
const appRoots = [
  'app',
  'contexts',
  'theme',
  'components',
  'services',
  'utils',
  'data',
  'screens',
  'scripts',
];

module.exports = {
  // A busy machine can take seconds to load React Native into a worker for a file's first test.
  testTimeout: 20000,
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/asyncWaits.ts',
        '<rootDir>/jest/cleanupAfterEach.ts',
        '<rootDir>/jest/realtimeGuardTimer.ts',
        '<rootDir>/jest/realtimeTeardown.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      testMatch: appRoots.map((r) => `<rootDir>/${r}/**/*.test.{ts,tsx}`),
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/realtimeGuardTimer.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
    },
  ],
};
