/** Unit and component tests; the browser journeys live under e2e/ and run with Playwright. */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-cookies|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|@scure/.*|@dr.pogodin/.*|axios))',
];
// From the root: a clone in a folder called "bench" or "dist" must still find its tests.
const ignored = [
  '/node_modules/',
  '<rootDir>/e2e/',
  '<rootDir>/reliability/live/',
  '<rootDir>/bench/',
  '<rootDir>/dist/',
  '<rootDir>/assets/dist/',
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
      testPathIgnorePatterns: [...ignored, '\\.android\\.test\\.tsx?$'],
    },
    {
      // The Android code paths with Platform.OS === 'android': the tests of the platform adapters
      // (each facility's index.ts(x)) and of the pages that drive them, and the
      // *.android.test.ts(x) files.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.android.test.ts?(x)',
        '<rootDir>/src/platform/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/__tests__/main.test.tsx',
        '<rootDir>/src/page/__tests__/ulvar_index_page.test.tsx',
        '<rootDir>/src/page/__tests__/link_router.test.tsx',
        '<rootDir>/src/page/__tests__/ulvar_login_phone_view.test.tsx',
        '<rootDir>/src/control/manager/__tests__/local_server_manager.test.ts',
        '<rootDir>/src/control/manager/__tests__/wechat_service.test.ts',
        '<rootDir>/src/control/common/web_protocol/__tests__/web_page.test.tsx',
      ],
      testPathIgnorePatterns: ignored,
    },
  ],
};
