/**
 * Draws the shell's pictures into assets/img, byte for byte the committed files.
 * Run: npx tsx scripts/draw_images.ts [folder]   (another folder than assets/img, for a check)
 * Sizes are three times the logical size the layouts give them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  Canvas,
  capsule,
  circle,
  ellipse,
  everywhere,
  hex,
  linear,
  path,
  polygon,
  radial,
  ring,
  roundRect,
  solid,
  subtract,
  union,
  type Rgba,
  type Sdf,
} from './lib/png';

/**
 * Shared by nearly all the pictures, so a change here changes many of the generated files at once.
 */
const BLUE = '#2563EB';
const DARK = '#1F2937';
const INDIGO = '#413ACB';
/**
 * The first three channels run to 255, but alpha runs from 0 to 1.
 */
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * A folder given on the command line is taken relative to the working directory, the default
 * relative to this script.
 */
const OUT = process.argv[2] ?? join(__dirname, '..', 'assets', 'img');

/** The app's mark: a gradient tile holding a white planner page with a tick. */
function drawMark(c: Canvas, x: number, y: number, size: number, shadow = true): void {
  // All measures below are fractions of `size`, so the mark keeps its proportions at any scale.
  const r = size * 0.24;
  // Drawn first so that the tile covers all but the part that shows below it. At size 330 the
  // shadow sits 19.8 lower than the tile.
  if (shadow) {
    c.draw(roundRect(x, y + size * 0.06, size, size, r), solid(hex(INDIGO, 0.35)), 1, size * 0.08);
  }
  c.draw(
    roundRect(x, y, size, size, r),
    linear(x, y, x + size, y + size, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  // A faint highlight in the upper left corner.
  c.draw(
    roundRect(x, y, size, size, r),
    radial(x + size * 0.2, y + size * 0.1, size * 0.9, [
      [0, [255, 255, 255, 0.22]],
      [1, [255, 255, 255, 0]],
    ]),
  );
  // The page is centred across the tile, as 0.24 + 0.52 + 0.24 makes 1; vertically it leaves 0.26
  // above and 0.24 below.
  const px = x + size * 0.24;
  const py = y + size * 0.26;
  const pw = size * 0.52;
  const ph = size * 0.5;
  c.draw(roundRect(px, py, pw, ph, size * 0.08), solid(WHITE));
  c.draw(roundRect(px, py, pw, ph * 0.22, size * 0.08), solid(hex(DARK, 0.12)));
  // Two binder tabs, evenly placed left and right, that straddle the page's top edge: 0.06 of the
  // size above it and 0.04 below.
  for (const fx of [0.3, 0.7]) {
    c.draw(
      capsule(px + pw * fx, py - size * 0.06, px + pw * fx, py + size * 0.04, size * 0.035),
      solid(WHITE),
    );
  }
  // The tick is one open line through three points. At size 330 the page is 171.6 by 165, which
  // puts them about (48, 99), (77, 125) and (127, 69) from its corner.
  c.draw(
    path(
      [
        [px + pw * 0.28, py + ph * 0.6],
        [px + pw * 0.45, py + ph * 0.76],
        [px + pw * 0.74, py + ph * 0.42],
      ],
      size * 0.04,
    ),
    solid(hex(BLUE)),
  );
}

function initBg(): Canvas {
  const c = new Canvas(1125, 1260);
  // A pale wash that fades into the white page.
  c.draw(
    everywhere,
    linear(0, 0, 0, 1260, [
      [0, hex('#DCE7FD', 1)],
      [0.55, hex('#EEF2FF', 0.7)],
      [1, hex('#FFFFFF', 0)],
    ]),
  );
  // The large circles run past the canvas on purpose of their numbers: 1010 + 330 is 1340 on a
  // width of 1125, so only a part of each is seen.
  c.draw(circle(1010, 80, 330), solid(hex(BLUE, 0.1)));
  c.draw(circle(1080, 300, 170), solid(hex(INDIGO, 0.08)));
  c.draw(circle(90, 170, 220), solid(hex(INDIGO, 0.06)));
  c.draw(ring(circle(150, 900, 120), 3), solid(hex(BLUE, 0.12)));
  c.draw(circle(960, 960, 16), solid(hex(BLUE, 0.25)));
  c.draw(circle(240, 500, 10), solid(hex(INDIGO, 0.25)));
  c.draw(circle(820, 620, 8), solid(hex(BLUE, 0.3)));
  return c;
}

function initBg1(): Canvas {
  const c = new Canvas(756, 480);
  const size = 330;
  // Centred: (756 - 330) / 2 is 213, so the tile covers 213 to 543 across and the sparkles must
  // stay outside that span.
  drawMark(c, (756 - size) / 2, 40, size);
  // Small sparkles either side of the mark.
  const sparkle = (cx: number, cy: number, s: number, color: string, alpha: number) =>
    c.draw(
      polygon([
        [cx, cy - s],
        [cx + s * 0.28, cy - s * 0.28],
        [cx + s, cy],
        [cx + s * 0.28, cy + s * 0.28],
        [cx, cy + s],
        [cx - s * 0.28, cy + s * 0.28],
        [cx - s, cy],
        [cx - s * 0.28, cy - s * 0.28],
      ]),
      solid(hex(color, alpha)),
    );
  // The third argument is the reach of the four tips; the notches between them lie at 0.28 of it.
  // Here the star spans 96 to 164 across, clear of the tile.
  sparkle(130, 120, 34, BLUE, 0.7);
  sparkle(640, 330, 26, INDIGO, 0.6);
  sparkle(600, 90, 16, BLUE, 0.45);
  c.draw(circle(160, 330, 12), solid(hex(INDIGO, 0.35)));
  c.draw(circle(96, 260, 7), solid(hex(BLUE, 0.3)));
  return c;
}

function initBg2(): Canvas {
  const c = new Canvas(600, 600);
  const x = 90;
  const y = 70;
  const w = 420;
  const h = 460;
  c.draw(roundRect(x, y + 24, w, h, 44), solid(hex(DARK, 0.18)), 1, 36);
  c.draw(roundRect(x, y, w, h, 44), solid(WHITE));
  // Cutting away everything from `y + 80` down keeps the rounded top corners and drops the rounded
  // bottom ones, which would otherwise show inside the card.
  c.draw(
    subtract(roundRect(x, y, w, 120, 44), roundRect(x, y + 80, w, 80, 0)),
    linear(x, y, x + w, y, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  // Squares off the header down to `y + 120`. It overlaps the piece above by 20 pixels, and the
  // same horizontal gradient makes the two meet without a seam.
  c.draw(
    roundRect(x, y + 60, w, 60, 0),
    linear(x, y, x + w, y, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  c.draw(capsule(x + 50, y + 60, x + 200, y + 60, 12), solid(hex('#FFFFFF', 0.9)));
  c.draw(circle(x + w - 60, y + 60, 18), solid(hex('#FFFFFF', 0.35)));
  // Rows 90 apart; the first two are drawn as done, the last as open.
  const rows = [y + 180, y + 270, y + 360];
  rows.forEach((ry, i) => {
    const cx = x + 70;
    if (i < 2) {
      c.draw(circle(cx, ry, 26), solid(hex(BLUE)));
      c.draw(
        path(
          [
            [cx - 12, ry + 1],
            [cx - 3, ry + 10],
            [cx + 13, ry - 9],
          ],
          5,
        ),
        solid(WHITE),
      );
    } else {
      c.draw(ring(circle(cx, ry, 24), 4), solid(hex('#9CA3AF')));
    }
    // One length per row. A further row needs its own entry here, or the bar's end would become
    // NaN.
    const len = [220, 170, 240][i]!;
    c.draw(
      capsule(x + 125, ry - 8, x + 125 + len, ry - 8, 9),
      solid(hex(DARK, i < 2 ? 0.75 : 0.9)),
    );
    // The lower bar is 60% of the upper one: 220 gives 132.
    c.draw(capsule(x + 125, ry + 18, x + 125 + len * 0.6, ry + 18, 6), solid(hex(DARK, 0.18)));
  });
  // A badge at the corner.
  c.draw(circle(x + w - 10, y + h - 30, 62), solid(hex(INDIGO, 0.3)), 1, 18);
  // The gradient runs over exactly the circle's height: its centre is at 494 with radius 58, so
  // from 436 to 552.
  c.draw(
    circle(x + w - 10, y + h - 36, 58),
    linear(0, y + h - 94, 0, y + h + 22, [
      [0, hex(INDIGO)],
      [1, hex(BLUE)],
    ]),
  );
  // A plus sign whose arms are each 52 long and cross at the badge's centre, (500, 494).
  c.draw(
    union(
      capsule(x + w - 10, y + h - 62, x + w - 10, y + h - 10, 8),
      capsule(x + w - 36, y + h - 36, x + w + 16, y + h - 36, 8),
    ),
    solid(WHITE),
  );
  return c;
}

/** A gradient band with a curved lower edge, for the top of the login screens. */
function headerBand(c: Canvas, depth: number, dip: number): void {
  const { width } = c;
  // Negative above the curve, which counts as inside. For depth 820 and dip 140 the lower edge
  // lies at 764 on the left, 736 in the middle and 876 on the right.
  const edge: Sdf = (x, y) => {
    const t = x / width;
    const bottom = depth - dip * Math.sin(Math.PI * t) * 0.6 + dip * (t - 0.5) * 0.8;
    return y - bottom;
  };
  c.draw(
    edge,
    linear(0, 0, width, depth, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  c.draw(subtract(circle(width * 0.92, 60, 330), edge), solid(hex('#FFFFFF', 0.1)));
  // The larger of two distances is their overlap, so the circle is clipped to the band. With depth
  // 820 it would reach down to 875, well past the edge on the left.
  c.draw(
    (x, y) => Math.max(circle(width * 0.05, depth * 0.75, 260)(x, y), edge(x, y)),
    solid(hex('#FFFFFF', 0.07)),
  );
  c.draw(
    (x, y) => Math.max(ring(circle(width * 0.9, depth * 0.62, 120), 3)(x, y), edge(x, y)),
    solid(hex('#FFFFFF', 0.2)),
  );
}

function loginBg(): Canvas {
  const c = new Canvas(1125, 990);
  headerBand(c, 820, 140);
  drawMark(c, (1125 - 300) / 2, 230, 300, false);
  // The frame is 60 larger than the tile and starts 30 higher, which leaves an even gap of 30 on
  // every side.
  c.draw(ring(roundRect((1125 - 360) / 2, 200, 360, 360, 90), 3), solid(hex('#FFFFFF', 0.35)));
  return c;
}

function loginPhoneBg(): Canvas {
  const c = new Canvas(1125, 960);
  headerBand(c, 860, 120);
  // A phone outline resting on the right.
  const x = 780;
  const y = 170;
  // The outline is 230 wide, so its middle is `x + 115`; the speaker bar, the button and the row
  // of dots are all centred on that.
  c.draw(ring(roundRect(x, y, 230, 420, 44), 7), solid(hex('#FFFFFF', 0.22)));
  c.draw(capsule(x + 85, y + 36, x + 145, y + 36, 7), solid(hex('#FFFFFF', 0.22)));
  c.draw(circle(x + 115, y + 372, 16), solid(hex('#FFFFFF', 0.22)));
  for (let i = 0; i < 3; i++) {
    c.draw(circle(x + 70 + i * 45, y + 200, 12), solid(hex('#FFFFFF', 0.3)));
  }
  return c;
}

function loginBg2(): Canvas {
  const c = new Canvas(264, 84);
  // Inset by 2 on each side, with a radius of half the height, so the ends are full half circles.
  c.draw(roundRect(2, 2, 260, 80, 40), solid(hex(BLUE, 0.08)));
  c.draw(ring(roundRect(2, 2, 260, 80, 40), 1.5), solid(hex(BLUE, 0.25)));
  // A shield with a tick.
  const sx = 52;
  const sy = 42;
  c.draw(
    polygon([
      [sx, sy - 26],
      [sx + 22, sy - 18],
      [sx + 20, sy + 6],
      [sx, sy + 26],
      [sx - 20, sy + 6],
      [sx - 22, sy - 18],
    ]),
    linear(sx - 22, sy - 26, sx + 22, sy + 26, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  c.draw(
    path(
      [
        [sx - 9, sy],
        [sx - 2, sy + 7],
        [sx + 10, sy - 7],
      ],
      3.5,
    ),
    solid(WHITE),
  );
  // Dots at 110, 150 and 190 that grow darker to the right, with alpha 0.25, 0.4 and 0.55.
  for (let i = 0; i < 3; i++)
    c.draw(circle(110 + i * 40, 42, 9), solid(hex(DARK, 0.25 + i * 0.15)));
  return c;
}

function loginWechat(): Canvas {
  const c = new Canvas(84, 84);
  const back = union(
    ellipse(34, 34, 26, 22),
    polygon([
      [18, 48],
      [14, 62],
      [30, 53],
    ]),
  );
  const front = union(
    ellipse(54, 52, 21, 18),
    polygon([
      [64, 64],
      [70, 76],
      [56, 68],
    ]),
  );
  // Cuts the eyes and an ellipse 3 larger each way than the front bubble's, so a clear gap parts
  // the two white shapes.
  c.draw(
    subtract(back, circle(25, 29, 4), circle(42, 29, 4), ellipse(54, 52, 24, 21)),
    solid(WHITE),
  );
  c.draw(subtract(front, circle(47, 49, 3.5), circle(61, 49, 3.5)), solid(WHITE));
  return c;
}

function loginPhone(): Canvas {
  const c = new Canvas(84, 84);
  c.draw(ring(roundRect(22, 8, 40, 68, 9), 3.5), solid(WHITE));
  c.draw(capsule(36, 17, 48, 17, 2.5), solid(WHITE));
  c.draw(circle(42, 65, 4), solid(WHITE));
  return c;
}

function loginOneClick(): Canvas {
  const c = new Canvas(84, 84);
  // The points go round the bolt's outline in order; swapping two would make the edges cross.
  c.draw(
    polygon([
      [48, 6],
      [18, 48],
      [38, 48],
      [32, 78],
      [66, 32],
      [45, 32],
    ]),
    solid(WHITE),
  );
  return c;
}

function select2(): Canvas {
  const c = new Canvas(72, 72);
  // The gradient's ends are the corners of the circle's bounding box, 36 - 31 = 5 and 36 + 31 =
  // 67.
  c.draw(
    circle(36, 36, 31),
    linear(5, 5, 67, 67, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  c.draw(
    path(
      [
        [22, 37],
        [32, 47],
        [51, 27],
      ],
      4.5,
    ),
    solid(WHITE),
  );
  return c;
}

function unselect2(): Canvas {
  const c = new Canvas(72, 72);
  // An opaque disc under the ring, so the empty box shows white on any background.
  c.draw(circle(36, 36, 30), solid(hex('#FFFFFF', 1)));
  c.draw(ring(circle(36, 36, 29), 3), solid(hex('#9CA3AF')));
  return c;
}

function back(): Canvas {
  const c = new Canvas(78, 78);
  c.draw(
    path(
      [
        [48, 14],
        [24, 39],
        [48, 64],
      ],
      5.5,
    ),
    solid(WHITE),
  );
  return c;
}

function icon(): Canvas {
  const c = new Canvas(1024, 1024);
  // Fills the square to its corners with opaque colour, unlike `drawMark`, whose tile has rounded
  // corners.
  c.draw(
    everywhere,
    linear(0, 0, 1024, 1024, [
      [0, hex(BLUE)],
      [1, hex(INDIGO)],
    ]),
  );
  c.draw(circle(880, 130, 300), solid(hex('#FFFFFF', 0.08)));
  c.draw(circle(90, 950, 260), solid(hex('#FFFFFF', 0.06)));
  const px = 262;
  const py = 300;
  const pw = 500;
  const ph = 470;
  c.draw(roundRect(px, py + 24, pw, ph, 70), solid(hex(DARK, 0.3)), 1, 40);
  c.draw(roundRect(px, py, pw, ph, 70), solid(WHITE));
  c.draw(
    subtract(roundRect(px, py, pw, 130, 70), roundRect(px, py + 110, pw, 60, 0)),
    solid(hex(DARK, 0.12)),
  );
  c.draw(roundRect(px, py + 70, pw, 40, 0), solid(hex(DARK, 0.12)));
  for (const fx of [0.3, 0.7]) {
    c.draw(capsule(px + pw * fx, py - 60, px + pw * fx, py + 40, 30), solid(WHITE));
  }
  c.draw(
    path(
      [
        [px + pw * 0.27, py + ph * 0.6],
        [px + pw * 0.44, py + ph * 0.77],
        [px + pw * 0.75, py + ph * 0.42],
      ],
      36,
    ),
    solid(hex(BLUE)),
  );
  return c;
}

/**
 * Maps each output file name to the function that draws it. A new picture is written only once it
 * is listed here.
 */
const PICTURES: Record<string, () => Canvas> = {
  'init_bg.png': initBg,
  'init_bg_1.png': initBg1,
  'init_bg_2.png': initBg2,
  'login_bg.png': loginBg,
  'login_bg_2.png': loginBg2,
  'login_phone_bg.png': loginPhoneBg,
  'login_wechat.png': loginWechat,
  'login_phone.png': loginPhone,
  'login_oneClick.png': loginOneClick,
  'select_2.png': select2,
  'unselect_2.png': unselect2,
  'back.png': back,
  'icon.png': icon,
};

// Creates missing parent folders and accepts one that already exists; files of the same name are
// then overwritten.
mkdirSync(OUT, { recursive: true });
for (const [name, draw] of Object.entries(PICTURES)) {
  const canvas = draw();
  writeFileSync(join(OUT, name), canvas.toPng());
  console.log(`${name} ${canvas.width}x${canvas.height}`);
}
