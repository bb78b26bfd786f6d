/** Unit and component tests; the browser journeys live under e2e/ and run with Playwright. */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/reliability/live/',
    '/bench/',
    '/dist/',
    '/assets/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-cookies|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|@dr.pogodin/.*|axios))',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A fresh clone starts with an empty transform cache: the first render of the app shell in a
  // file compiles much of the app inside the first test.
  testTimeout: 30000,
};
