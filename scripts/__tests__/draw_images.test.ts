/**
 * scripts/draw_images.ts draws exactly the committed pictures: drawn into a folder of its own,
 * every file has the bytes of the one in assets/img, and nothing is missing or extra. So running
 * it leaves `git status assets` clean.
 *
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const IMG = join(ROOT, 'assets', 'img');

describe('scripts/draw_images.ts', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'draw-images-'));
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/draw_images.ts', out], {
      cwd: ROOT,
      stdio: 'ignore',
    });
  }, 180_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('draws every committed picture and no other', () => {
    expect(readdirSync(out).sort()).toEqual(readdirSync(IMG).sort());
  });

  it.each(readdirSync(IMG).sort())('%s has the committed bytes', (name) => {
    expect(readFileSync(join(out, name)).equals(readFileSync(join(IMG, name)))).toBe(true);
  });
});
