/**
 * The preview's preferences on MMKV's own web build and a real (jsdom) localStorage: every text
 * key round-trips, and a key that always worked keeps the stored form it had.
 *
 * @jest-environment jsdom
 */
import { ESCAPED_ID, escapeKey, unescapeKey } from '../escaped_keys';
import { openPreferences, PREFERENCES_ID } from '../index.web';

/**
 * A stored entry is named by the store's id, a backslash and the key, so a backslash inside a key
 * is the hard case. The rows with a literal %5C or %25 would collide with escaped keys if the two
 * kinds were not kept apart.
 */
const KEYS: [name: string, key: string][] = [
  ['a backslash', 'flutter_ulvar_a\\b'],
  ['only a backslash', '\\'],
  ['a backslash and an escape-like text', 'flutter_ulvar_%5C\\%25'],
  ['a double quote', 'flutter_ulvar_say "hi"'],
  ['a single quote', "flutter_ulvar_it's"],
  ['NUL', 'flutter_ulvar_a\u0000b'],
  ['an emoji', 'flutter_ulvar_📅计划'],
  ['an escape form without a backslash', 'flutter_ulvar_%5C'],
  ['a plain key', 'hasOpened'],
];

beforeEach(async () => {
  await (await openPreferences()).clear();
  localStorage.clear();
});

describe('preview preferences keys', () => {
  it.each(KEYS)('%s: written, read, listed, removed', async (_name, key) => {
    const prefs = await openPreferences();
    await expect(prefs.setString(key, `v:${key}`)).resolves.toBe(true);
    expect(prefs.getString(key)).toBe(`v:${key}`);
    // The listing must give back the key as the caller wrote it, not its escaped form.
    expect(prefs.getKeys()).toEqual([key]);
    await expect(prefs.remove(key)).resolves.toBe(true);
    expect(prefs.getString(key)).toBeUndefined();
    expect(prefs.getKeys()).toEqual([]);
  });

  it('keeps every key apart: no two keys of the table share a stored entry', async () => {
    const prefs = await openPreferences();
    for (const [, key] of KEYS) await prefs.setString(key, `v:${key}`);
    for (const [, key] of KEYS) expect(prefs.getString(key)).toBe(`v:${key}`);
    expect([...prefs.getKeys()].sort()).toEqual(KEYS.map(([, k]) => k).sort());
    // One entry for each key also shows that the store adds no entries of its own to localStorage.
    expect(localStorage.length).toBe(KEYS.length);
  });

  it('stores a key without a backslash as it always was, and one with it escaped elsewhere', async () => {
    const prefs = await openPreferences();
    await prefs.setString('flutter_ulvar_plans:2026-12-21', 'p');
    await prefs.setInt('count', 3);
    await prefs.setString('flutter_ulvar_a\\b%', 'q');
    expect(localStorage.getItem(`${PREFERENCES_ID}\\flutter_ulvar_plans:2026-12-21`)).toBe('p');
    expect(localStorage.getItem(`${PREFERENCES_ID}\\count`)).toBe('3');
    // The backslash in this key sends it to the second id, and there its percent sign is escaped
    // too: a\b% becomes a%5Cb%25.
    expect(localStorage.getItem(`${ESCAPED_ID}\\flutter_ulvar_a%5Cb%25`)).toBe('q');
    expect(prefs.getInt('count')).toBe(3);
  });

  it('reads what an earlier version stored', async () => {
    // Written past the preferences, straight under the plain id, to prove that the entry's name
    // and value need no conversion.
    localStorage.setItem(`${PREFERENCES_ID}\\userId`, '42');
    const prefs = await openPreferences();
    expect(prefs.getString('userId')).toBe('42');
    expect(prefs.getKeys()).toEqual(['userId']);
  });

  it('clears both kinds of key', async () => {
    const prefs = await openPreferences();
    await prefs.setString('a', '1');
    // This key lands under the escaped id and the one before it under the plain id, so clear has
    // to empty both.
    await prefs.setString('b\\', '2');
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  // Percent signs must be escaped along with backslashes: the key %5C turns into %255C, while a
  // lone backslash turns into %5C, and each finds its way back.
  it.each(['\\', '%', '%5C', '\\%25\\', 'a\\b\\c'])('escapes %j reversibly', (key) => {
    expect(escapeKey(key)).not.toContain('\\');
    expect(unescapeKey(escapeKey(key))).toBe(key);
  });
});
