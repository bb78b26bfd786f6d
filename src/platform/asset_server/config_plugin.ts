/**
 * Expo config plugin for the Android build of the loopback asset server:
 *
 * - packages the repo's "assets/" folder as the APK's asset root, so "assets/dist" (the web app)
 *   is the asset folder "dist" that impl.native.ts copies out for the server;
 * - lets the web view load plain HTTP from the loopback server (Android refuses cleartext
 *   traffic by default): a network security config that permits it for "localhost" and
 *   "127.0.0.1" only, every other host keeping the platform's default;
 * - debug builds get their own config of the same name (the debug source sets override the
 *   resource) that permits cleartext everywhere: a network security config overrides
 *   React Native's debug `usesCleartextTraffic`, and Metro is 10.0.2.2 on the emulator.
 *
 * Apply it in app.config.ts: `export default withLoopbackAssetServer(config);`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

const MARK = '// loopback asset server: the web app among the packaged assets';

const GRADLE_BLOCK = `
${MARK}
android {
    sourceSets {
        main {
            assets.srcDirs += ['../../assets']
        }
    }
}
`;

export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
        <domain includeSubdomains="false">127.0.0.1</domain>
    </domain-config>
</network-security-config>
`;

export const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** The variants that load the bundle from Metro. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const withPackagedWebApp: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) {
      mod.modResults.contents += GRADLE_BLOCK;
    }
    return mod;
  });

const withLoopbackCleartext: ConfigPlugin = (config) => {
  const withFile = withDangerousMod(config, [
    'android',
    (mod) => {
      const write = (sourceSet: string, contents: string) => {
        const dir = join(mod.modRequest.platformProjectRoot, 'app/src', sourceSet, 'res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'network_security_config.xml'), contents);
      };
      write('main', NETWORK_SECURITY_CONFIG);
      for (const sourceSet of DEBUG_SOURCE_SETS) write(sourceSet, DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
  return withAndroidManifest(withFile, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
};

export const withLoopbackAssetServer: ConfigPlugin = (config) =>
  withLoopbackCleartext(withPackagedWebApp(config));
