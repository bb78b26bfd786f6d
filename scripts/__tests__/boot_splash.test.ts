/**
 * The splash that the web export's page draws before the bundle runs: the same pictures as the
 * app's splash, at the URLs the export gives them (the file's MD5 in the name, so the app's own
 * splash then finds them cached), with the pictures' own proportions.
 *
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Pixel sizes of the splash pictures, as src/page/item/images.ts gives them. */
function drawnSizes(): Map<string, [number, number]> {
  const text = readFileSync(join(ROOT, 'src', 'page', 'item', 'images.ts'), 'utf8');
  const out = new Map<string, [number, number]>();
  for (const m of text.matchAll(
    /'assets\/img\/(init_bg\w*)\.png': \{\s*source: [^\n]+\n\s*width: (\d+),\s*height: (\d+)/g,
  ))
    out.set(m[1] as string, [Number(m[2]), Number(m[3])]);
  return out;
}

const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
const pictures = [
  ...page.matchAll(
    /<img\s+alt=""\s+src="\/assets\/assets\/img\/(\w+)\.([0-9a-f]{32})\.png"\s+data-fit="([\d ]+)"/g,
  ),
].map((m) => ({
  name: m[1] as string,
  hash: m[2] as string,
  fit: (m[3] as string).split(' ').map(Number),
}));

describe('the page splash of public/index.html', () => {
  it('shows the three splash pictures, in order', () => {
    expect(pictures.map((p) => p.name)).toEqual(['init_bg', 'init_bg_1', 'init_bg_2']);
  });

  it.each(['init_bg', 'init_bg_1', 'init_bg_2'])(
    'names %s by its MD5 as the export does',
    (name) => {
      const file = readFileSync(join(ROOT, 'assets', 'img', `${name}.png`));
      const md5 = createHash('md5').update(file).digest('hex');
      expect(pictures.find((p) => p.name === name)?.hash).toBe(md5);
    },
  );

  it('keeps each picture in the proportions the app draws it with', () => {
    const sizes = drawnSizes();
    for (const p of pictures) expect([p.fit[1], p.fit[2]]).toEqual(sizes.get(p.name));
  });
});
