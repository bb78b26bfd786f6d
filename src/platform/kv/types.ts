/** The key-value preferences store. */
import type { Preferences } from './preferences';

/** What index.ts and index.web.ts each export. */
export interface KvFacility {
  openPreferences(): Promise<Preferences>;
  /** The MMKV instance id of the preferences (in the browser, the prefix of their localStorage keys). */
  PREFERENCES_ID: string;
}
