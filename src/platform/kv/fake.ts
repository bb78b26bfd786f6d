/** Test helpers for the preferences store; under Jest MMKV runs as its in-memory mock. */
import { openPreferences } from './index';

/** Empties the store between test cases. */
export async function resetPreferencesForTests(): Promise<void> {
  const prefs = await openPreferences();
  await prefs.clear();
}
