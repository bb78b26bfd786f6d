/**
 * Unit and component tests, chosen by file name: `*.test.ts(x)` in project "default",
 * `*.android.test.ts(x)` in project "android" only, `*.both.test.ts(x)` in both, and the javac
 * suites `*.jdk.test.ts` in project "jdk". The Chromium journeys are `*.journey.ts` files that
 * e2e/run.ts runs, so no Jest project picks them up.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-cookies|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|@scure/.*|@dr.pogodin/.*|axios))',
];
const shared = {
  transformIgnorePatterns,
  // The path aliases of tsconfig.json: "@/" and the web app's "@shell-contract".
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@shell-contract$': '<rootDir>/src/web_app_contract.ts',
  },
  setupFiles: ['<rootDir>/jest.setup.ts'],
};

module.exports = {
  // A fresh clone starts with an empty transform cache: the first render of the app shell in a
  // file compiles much of the app inside the first test.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      // A negation holds only after the pattern it narrows.
      testMatch: ['<rootDir>/**/*.test.ts?(x)', '!**/*.android.test.ts?(x)', '!**/*.jdk.test.ts'],
    },
    {
      // The Android code paths with Platform.OS === 'android': the tests of the platform adapters
      // (each facility's index.ts(x)), the pages and services that drive them
      // (*.both.test.ts(x)) and the *.android.test.ts(x) files.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.android.test.ts?(x)',
        '<rootDir>/src/**/*.both.test.ts?(x)',
        '<rootDir>/src/platform/**/__tests__/**/*.test.ts?(x)',
      ],
    },
    {
      // The suites that compile the generated Java with javac: part of the Android checks, so
      // that the unit run needs no JDK.
      ...shared,
      displayName: 'jdk',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.jdk.test.ts'],
    },
  ],
};
