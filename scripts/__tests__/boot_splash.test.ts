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

/** Width and top of each picture on the 375 x 812 design, as the app's splash lays them out. */
const DESIGN: Record<string, { width: number; top: number }> = {
  init_bg: { width: 375, top: 0 },
  init_bg_1: { width: 252, top: 185 },
  init_bg_2: { width: 200, top: 365 },
};

const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
const pictures = [
  ...page.matchAll(
    /<img\s+alt=""\s+class="(\w+)"\s+src="\/assets\/assets\/img\/(\w+)\.([0-9a-f]{32})\.png"/g,
  ),
].map((m) => ({ css: m[1] as string, name: m[2] as string, hash: m[3] as string }));

/** The percentages a `#boot-splash .<class>` rule gives, by property. */
function rule(css: string): Record<string, number> {
  const m = new RegExp(`#boot-splash \\.${css} \\{([^}]*)\\}`).exec(page);
  if (!m) throw new Error(`no rule for .${css}`);
  const out: Record<string, number> = {};
  for (const d of (m[1] as string).matchAll(/([a-z-]+):\s*([\d.]+)(%|px)?;/g)) {
    out[d[1] as string] = d[3] === '%' || d[2] === '0' ? Number(d[2]) : NaN;
  }
  return out;
}

/** Width and height of a PNG, from its header. */
function pngSize(name: string): [number, number] {
  const file = readFileSync(join(ROOT, 'assets', 'img', `${name}.png`));
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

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

  it('keeps each picture in the proportions the app draws it with (its height follows its width)', () => {
    const sizes = drawnSizes();
    for (const p of pictures) expect(pngSize(p.name)).toEqual(sizes.get(p.name));
    expect(page).toMatch(/#boot-splash img \{[^}]*height: auto;/);
  });

  it.each(Object.keys(DESIGN))(
    'lays %s out by CSS as the app does: width share, centred, top share of the design',
    (name) => {
      const p = pictures.find((q) => q.name === name);
      if (!p) throw new Error(`${name} is not in the page splash`);
      const { width, top } = DESIGN[name] as { width: number; top: number };
      const r = rule(p.css);
      expect(r.width).toBeCloseTo((width / 375) * 100, 3);
      expect(r.left).toBeCloseTo(((1 - width / 375) / 2) * 100, 3);
      expect(r.top).toBeCloseTo((top / 812) * 100, 3);
    },
  );

  it('measures nothing from its script before the bundle runs', () => {
    const script = page.slice(page.indexOf("// The page's splash goes"));
    expect(script).toContain('boot-splash');
    expect(script).not.toMatch(/getBoundingClientRect|getComputedStyle/);
  });
});
