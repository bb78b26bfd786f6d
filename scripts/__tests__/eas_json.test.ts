/**
 * eas.json: valid for EAS (read with EAS's own reader, which resolves `extends` and checks every
 * field) and holding exactly the build profiles that docs/android.md documents.
 *
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

/**
 * Turns the profile table of docs/android.md into objects at load and uses them as the expected
 * values for eas.json. Profile names are compared in both directions, then each documented profile
 * is resolved for Android and its fields are checked against its row. The remaining tests search
 * the raw text for variable names that must not appear and feed the reader broken profiles to show
 * that it rejects them.
 */
const ROOT = join(__dirname, '..', '..');

interface DocumentedProfile {
  name: string;
  builds: string;
  distribution: string;
  backend: string;
  environment: string;
}

/** The rows of the profile table under "Building for Android" in docs/android.md. */
function documentedProfiles(): DocumentedProfile[] {
  const readme = readFileSync(join(ROOT, 'docs', 'android.md'), 'utf8');
  // Splitting removes the `## ` itself, so a section begins with its title. Deeper headings such
  // as `### ` do not split, because the pattern needs a space after two hashes.
  const section = readme.split(/^## /m).find((s) => s.startsWith('Building for Android'));
  if (!section) throw new Error('docs/android.md has no "Building for Android" section');
  const unquote = (cell: string) => cell.trim().replace(/^`(.*)`$/, '$1');
  // The row filter needs a first cell of lowercase letters in backticks, which drops the header
  // and the dashed separator. A row '| `preview` | APK |' splits into an empty string, the two
  // cells and another empty string, and `slice(1, -1)` removes the empty ends. Cells are taken by
  // position, so the column order of the table matters.
  return section
    .split('\n')
    .filter((line) => /^\| `[a-z]+` +\|/.test(line))
    .map((line) => {
      const [name, builds, distribution, backend, environment] = line
        .split('|')
        .slice(1, -1)
        .map(unquote);
      return {
        name: name!,
        builds: builds!,
        distribution: distribution!,
        backend: backend!,
        environment: environment!,
      };
    });
}

const accessor = () => EasJsonAccessor.fromProjectPath(ROOT);
/**
 * Read at load, because `it.each` needs its rows while the tests are being collected.
 */
const profiles = documentedProfiles();

describe('eas.json', () => {
  it('documents the three usual profiles', () => {
    expect(profiles.map((p) => p.name)).toEqual(['development', 'preview', 'production']);
  });

  it('has no build profile docs/android.md leaves out (besides the shared base)', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor());
    expect(names.filter((n) => n !== 'base').sort()).toEqual(profiles.map((p) => p.name).sort());
  });

  it.each(profiles.map((p) => [p.name, p]))(
    'builds %s as docs/android.md says',
    async (name, documented) => {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
      // Any builds cell without the separate word APK is taken to mean an app bundle.
      expect(profile.buildType).toBe(/\bAPK\b/.test(documented.builds) ? 'apk' : 'app-bundle');
      // Comparing with true turns an unset `developmentClient` into false, so a profile may simply
      // leave it out.
      expect(profile.developmentClient === true).toBe(
        documented.builds.includes('development client'),
      );
      expect(profile.distribution).toBe(documented.distribution);
      expect(profile.environment).toBe(documented.environment);
      const backend = profile.env?.EXPO_PUBLIC_BACKEND_BASE_URL;
      if (/^https?:\/\//.test(documented.backend)) {
        expect(backend).toBe(documented.backend);
      } else {
        // Taken from the EAS environment: eas.json must not pin it.
        expect(backend).toBeUndefined();
      }
    },
  );

  it('keeps the envelope keys and the signature labels out of the committed file', () => {
    const text = readFileSync(join(ROOT, 'eas.json'), 'utf8');
    // Searches the raw text, so a name in any profile is found, whether or not a documented
    // profile inherits it.
    expect(text).not.toMatch(/EXPO_PUBLIC_(REQUEST|REPLY)_(KEY|IV)|EXPO_PUBLIC_SMS_LABEL/);
  });

  it.each([
    ['an unknown build type', { build: { p: { android: { buildType: 'ipa' } } } }],
    ['an unknown distribution', { build: { p: { distribution: 'everyone' } } }],
    ['a profile extending a missing one', { build: { p: { extends: 'nowhere' } } }],
  ])('is checked by a reader that refuses %s', async (_what, easJson) => {
    // The broken JSON is parsed from memory. The rejection is expected from resolving profile `p`,
    // which is where these tests look for the reader's checks.
    const bad = EasJsonAccessor.fromRawString(JSON.stringify(easJson));
    await expect(EasJsonUtils.getBuildProfileAsync(bad, Platform.ANDROID, 'p')).rejects.toThrow();
  });
});
