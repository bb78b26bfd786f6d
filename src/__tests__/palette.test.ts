import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '../palette';

const SRC = join(__dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the palette', () => {
  it('names each colour once', () => {
    const colours = Object.values(palette);
    expect(new Set(colours).size).toBe(colours.length);
  });

  it('is the only place in app code where a colour is written out', () => {
    const found = appSources(SRC)
      .filter((f) => f !== join(SRC, 'palette.ts'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/#[0-9A-Fa-f]{6}\b/g)].map(
          (m) => `${f.slice(SRC.length + 1)}: ${m[0]}`,
        ),
      );
    expect(found).toEqual([]);
  });
});
