/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Global fakes for native libraries that cannot load under Jest. Each points at the shared fake
// that lives next to its facility.

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('NitroModules are not available under Jest');
    },
  },
}));
jest.mock('expo-secure-store', () => require('./src/platform/secure/fake').expoSecureStoreFake);
jest.mock('./src/platform/device', () => require('./src/platform/device/fake'));
jest.mock('expo-clipboard', () => require('./src/platform/clipboard/fake').expoClipboardFake);
jest.mock(
  '@dr.pogodin/react-native-static-server',
  () => require('./src/platform/asset_server/fake').staticServerFake,
);
jest.mock(
  '@dr.pogodin/react-native-fs',
  () => require('./src/platform/asset_server/fs_fake').reactNativeFsFake,
);
jest.mock('./src/platform/wechat', () => require('./src/platform/wechat/fake'));
jest.mock('./src/platform/notifications', () => require('./src/platform/notifications/fake'));
jest.mock('./src/platform/clock', () => require('./src/platform/clock/fake'));
jest.mock('./src/platform/docview', () => require('./src/platform/docview/fake'));
// Without native insets the provider would render nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  'react-native-webview',
  () => require('./src/platform/webview/fake').reactNativeWebViewFake,
);
jest.mock(
  '@react-native-cookies/cookies',
  () => require('./src/platform/cookies/fake').reactNativeCookiesFake,
);
jest.mock('./src/platform/webstorage', () => require('./src/platform/webstorage/fake'));
jest.mock('./src/platform/webstorage/host', () => require('./src/platform/webstorage/fake'));
