/*
 * Compares the built web app on disk with its sources, then tries the folder check itself on small
 * made-up folders. The first group reads the real output through dist_check, so it needs a
 * finished build and fails once the sources have changed since. The second group gives
 * distProblems a temporary folder made new for each test, so its cases never touch the real build.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  DIST,
  distFiles,
  distProblems,
  ownSources,
  REPO,
  sharedSources,
  sourceHash,
  STAMP,
} from '../../tools/dist_check';
import { STORED_KEYS } from '../../../src/control/manager/storage_manager/stored_keys';

describe('the built web app in assets/dist', () => {
  it('was built from the current sources (run scripts/build-web-app.sh)', () => {
    expect(readFileSync(STAMP, 'utf8').trim()).toBe(sourceHash());
  });

  it('has index.html at its root, relative references only, and no path with a document word', () => {
    expect(distProblems()).toEqual([]);
  });

  it('takes from the shell its contract alone, and counts it in its hash', () => {
    // Cutting REPO.length + 1 characters removes the repository path and the separator after it,
    // so the expectation holds in any checkout.
    expect(sharedSources(ownSources()).map((f) => f.slice(REPO.length + 1))).toEqual([
      'src/web_app_contract.ts',
    ]);
  });

  it('brings none of the shell’s own keys in with the shared constants', () => {
    const code = distFiles()
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(DIST, f), 'utf8'))
      .join('\n');
    for (const { key } of Object.values(STORED_KEYS)) {
      // The search is for plain substrings, so these short keys would match unrelated code and
      // fail the test without cause.
      if (['token', 'userId', 'unknown'].includes(key)) continue; // words any bundle may hold
      expect(code).not.toContain(key);
    }
  });

  it('keeps nothing in page storage of its own', () => {
    const code = distFiles()
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(DIST, f), 'utf8'))
      .join('\n');
    // Shows that real code was read: with no .js file the joined text would be empty and the four
    // checks below would pass on nothing.
    expect(code).toContain('getSharedStorage');
    for (const api of ['localStorage', 'sessionStorage', 'indexedDB', 'document.cookie']) {
      expect(code).not.toContain(api);
    }
  });
});

describe('the check of a built folder', () => {
  let dir: string;
  const put = (path: string, text = '') => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds document words in paths, absolute or dangling references, and a missing entry page', () => {
    expect(distProblems(dir)).toEqual(['assets/dist/index.html is missing']);
    put(
      'index.html',
      '<script src="/assets/app-1.js"></script><link href="./assets/app-2.css"><link href="./assets/x-sdk9.js">',
    );
    // The file exists, so index.html's reference to it is not dangling and only its name is
    // reported.
    put('assets/x-sdk9.js');
    put('assets/children/a.png');
    expect(distProblems(dir)).toEqual([
      'built path assets/children/a.png holds the document word "children"',
      'built path assets/x-sdk9.js holds the document word "sdk"',
      'index.html refers to /assets/app-1.js, not to a path relative to itself',
      'index.html refers to ./assets/app-2.css, which was not built',
    ]);
  });

  it('finds build metadata and other hidden files in the served folder', () => {
    put('index.html');
    put('.source-hash', 'abc');
    put('assets/.cache/x.json');
    expect(distProblems(dir)).toEqual([
      'built path .source-hash is a hidden file, not part of the web app',
      'built path assets/.cache/x.json is a hidden file, not part of the web app',
    ]);
  });
});
