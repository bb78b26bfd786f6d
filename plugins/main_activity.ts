/**
 * Expo config plugin for the main activity's `android:configChanges`: every change a user makes
 * in the system settings while the app runs (font size, display size, language, dark mode, ...)
 * reaches React Native as a configuration change instead of re-creating the activity, which
 * would unmount the root, stop the loopback server and restart the app at the splash. Values
 * the template already lists (such as "assetsPaths") stay.
 *
 * Apply it in app.config.ts: `withRetainedMainActivity(config)`.
 */
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const MAIN_ACTIVITY = '.MainActivity';

export const HANDLED_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
  'locale',
  'layoutDirection',
  'fontScale',
  'density',
  // Android 12's bold text and Android 14's grammatical gender; either would re-create the
  // activity, and with it the splash.
  'fontWeightAdjustment',
  'grammaticalGender',
] as const;

/** The handled changes first, then any others `current` lists, each once. */
export function mergedConfigChanges(current: string | undefined): string {
  const listed = (current ?? '')
    .split('|')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  return [...new Set<string>([...HANDLED_CONFIG_CHANGES, ...listed])].join('|');
}

export const withRetainedMainActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activities = mod.modResults.manifest.application?.[0]?.activity ?? [];
    const main = activities.find((a) => a.$['android:name'] === MAIN_ACTIVITY);
    if (!main) throw new Error('withRetainedMainActivity: the manifest has no .MainActivity');
    main.$['android:configChanges'] = mergedConfigChanges(main.$['android:configChanges']);
    return mod;
  });
