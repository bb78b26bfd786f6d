import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { KEY, PROTECTED_KEYS, SHARED_STORAGE_PREFIX, STORED_KEYS } from '../stored_keys';

/**
 * Five levels up from this folder: storage_manager, manager, control, src, then the repository
 * root.
 */
const REPO = join(__dirname, '../../../../..');
const TABLE = 'src/control/manager/storage_manager/stored_keys.ts';

/** App sources: everything under src/ and web-app/src/ but tests, fakes and test helpers. */
function appSources(dir: string): string[] {
  return readdirSync(join(REPO, dir), { withFileTypes: true }).flatMap((entry) => {
    // Joined with a forward slash on every platform, so the result can be compared with TABLE and
    // with the "src/" prefix below.
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : appSources(path);
    if (!/\.tsx?$/.test(entry.name) || /^(fake|testing)\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

describe('the table of stored keys', () => {
  it('names each key once, with the default of its type', () => {
    const rows = Object.values(STORED_KEYS);
    // A set drops duplicates, so two rows sharing one key would make it smaller than the row
    // count.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.default).toBe({ bool: false, int: 0, text: '' }[r.type]);
    }
    expect(KEY.osRelease).toBe('unknown');
  });

  it('derives the protected set: the WeChat secret and the login token', () => {
    expect([...PROTECTED_KEYS].sort()).toEqual(['token', 'wechat_app_secret']);
  });

  it('is the only place in app code where a stored key is written out (the contract its prefix)', () => {
    const sources = [...appSources('src'), ...appSources('web-app/src')].filter((f) => f !== TABLE);
    expect(sources.length).toBeGreaterThan(50);
    const found: string[] = [];
    // Storage calls never take a literal key (the web app's DOM has its own remove()).
    const storageCall =
      /\.(?:(?:get|set)(?:String|Int|Bool|SecureString)|removeSecureString)\(\s*['`"]/g;
    const removeCall = /\.remove\(\s*['`"]/g;
    // Keys that are no wire or record field name anywhere, as literals in code.
    const distinct = Object.values(STORED_KEYS)
      .map((r) => r.key as string)
      .filter(
        (k) =>
          ![
            'appVersion',
            'configVo',
            'mingcheng',
            'packageName',
            'token',
            'userId',
            'unknown',
          ].includes(k),
      )
      .concat(SHARED_STORAGE_PREFIX);
    for (const file of sources) {
      const text = readFileSync(join(REPO, file), 'utf8');
      for (const m of text.matchAll(storageCall)) found.push(`${file}: ${m[0]}`);
      if (file.startsWith('src/')) {
        for (const m of text.matchAll(removeCall)) found.push(`${file}: ${m[0]}`);
      }
      for (const k of distinct) {
        // The prefix is the web app's as much as the shell's: the contract spells it.
        if (k === SHARED_STORAGE_PREFIX && file === 'src/web_app_contract.ts') continue;
        if (text.includes(`'${k}'`) || text.includes(`\`${k}`)) found.push(`${file}: ${k}`);
      }
    }
    expect(found).toEqual([]);
  });
});
