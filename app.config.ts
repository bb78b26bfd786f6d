// Expo's config loader compiles this file only; tsx lets it load the TypeScript settings it imports.
import 'tsx/cjs';
import type { ExpoConfig } from 'expo/config';

import { withLoopbackAssetServer } from './src/platform/assetServer/config_plugin';
import { withWechatSignIn } from './src/platform/wechat/config_plugin';
import { settings } from './src/settings';

const config: ExpoConfig = {
  name: settings.displayTitle,
  slug: 'tavrel-shell',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/img/icon.png',
  android: {
    package: 'com.veskaroth.tavrel',
    // Keystore entries do not survive a restore, while preferences would: keep both out of backup.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation'],
  extra: {
    // Read by the preview's package facts; the Android build asks the installed package instead.
    packageName: 'com.veskaroth.tavrel',
  },
};

export default withWechatSignIn(withLoopbackAssetServer(config));
