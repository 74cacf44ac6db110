// Three kinds of suite: `app` renders React Native components against the one
// fake of the native edge (test/support/setup_app.ts); `node` runs the pure
// rules and the platform layers against real servers, real crypto and real
// Chromium, with no React Native in sight; `e2e` runs the whole shell on those
// fakes with a real Chromium page as its web view, against the stand-in service.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-native-safe-area-context',
  '@material/material-color-utilities',
].join('|');

const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages}))`,
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // A loaded CI machine renders the first shell of a file slowly (every module
  // is required then); the suites' own waits stay short, this only bounds a hang.
  testTimeout: 20_000,
  globalSetup: '<rootDir>/test/support/run_folder_setup.cjs',
  globalTeardown: '<rootDir>/test/support/run_folder_teardown.cjs',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/setup_app.ts'],
      transformIgnorePatterns,
    },
    {
      // The shell's journeys end to end: the real component tree on the same
      // native fakes as `app`, but with a real Chromium page as its web view,
      // against the local stand-in service (service/).
      displayName: 'e2e',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts?(x)'],
      setupFiles: [
        '<rootDir>/test/support/setup_app.ts',
        '<rootDir>/test/e2e/support/setup_e2e.ts',
      ],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
