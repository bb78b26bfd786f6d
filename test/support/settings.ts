/**
 * For a test file's `jest.mock` of the settings module: the real module, with one setting read
 * afresh at every use, so that the file can point it at a server it starts later. The factory
 * itself stays in the test file (Jest hoists it above the imports); it only calls this.
 */
import type * as SettingsModule from '@/settings';

export function settingsModuleWith<K extends keyof SettingsModule.Settings>(
  key: K,
  read: () => SettingsModule.Settings[K],
): typeof SettingsModule {
  const actual = jest.requireActual<typeof SettingsModule>('@/settings');
  return {
    ...actual,
    settings: new Proxy(actual.settings, {
      get: (target, k, receiver) => (k === key ? read() : Reflect.get(target, k, receiver)),
    }),
  };
}
