// Expo's config loader compiles this file only; tsx lets it load the TypeScript settings it imports.
import 'tsx/cjs';
import type { ExpoConfig } from 'expo/config';

import { assertProductionSettings } from './scripts/lib/production_settings';
import { withLoopbackAssetServer } from './plugins/asset_server';
import { withRetainedMainActivity } from './plugins/main_activity';
import { withNoRedirectNetworking } from './plugins/network';
import { withWechatSignIn } from './plugins/wechat';
import { PACKAGE_ID, settings } from './src/settings';

assertProductionSettings(process.env);

// Detox builds only (DETOX_BUILD=1): the instrumentation-test wiring of the emulator journeys.
// Its own network security config is left out (empty `subdomains`): ours already lets cleartext
// through to localhost and 127.0.0.1, all that Detox and the adb-reversed backend use.
const detoxPlugins: NonNullable<ExpoConfig['plugins']> =
  process.env.DETOX_BUILD === '1' ? [['@config-plugins/detox', { subdomains: [] }]] : [];

const config: ExpoConfig = {
  name: settings.displayTitle,
  slug: 'tavrel-shell',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/img/icon.png',
  android: {
    package: PACKAGE_ID,
    // Keystore entries do not survive a restore, while preferences would: keep both out of backup.
    allowBackup: false,
    // Merged by libraries (WeChat's SDK bridge, react-native-fs) or the template, used by nothing
    // the app calls: the two runtime ones are never requested, so never granted either.
    // Exact reminders where the user allows them (granted by default on Android 12, a switch in
    // the settings on 13+); expo-notifications falls back to inexact alarms without it.
    // USE_EXACT_ALARM is left out: app stores keep it to alarm clocks and calendars.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation', 'expo-notifications', ...detoxPlugins],
  extra: {
    // Read by the preview's package facts; the Android build asks the installed package instead.
    packageName: PACKAGE_ID,
  },
};

export default withNoRedirectNetworking(
  withRetainedMainActivity(withWechatSignIn(withLoopbackAssetServer(config))),
);
