/**
 * A small raster canvas and PNG encoder: enough to draw the app's pictures from shapes given as
 * signed distance functions, with anti-aliased edges, encoded by pngjs.
 */
import { PNG } from 'pngjs';

export type Rgba = [number, number, number, number];
/** Distance from a point to a shape's edge: negative inside, positive outside, in pixels. */
export type Sdf = (x: number, y: number) => number;
export type Paint = (x: number, y: number) => Rgba;

/** PNG of 8-bit RGBA pixels, rows top to bottom. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // The settings the committed pictures were written with (no row filter, zlib's default
  // strategy at level 9), so that drawing them again gives the same bytes.
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0, filterType: 0 });
}

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const { width, height } = PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  return { width, height };
}

export function hex(color: string, alpha = 1): Rgba {
  const v = parseInt(color.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

export const solid =
  (color: Rgba): Paint =>
  () =>
    color;

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

function stopsAt(stops: [number, Rgba][], t: number): Rgba {
  const c = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]!;
    const [t0, c0] = stops[i - 1]!;
    if (c <= t1) return mix(c0, c1, t1 === t0 ? 0 : (c - t0) / (t1 - t0));
  }
  return stops[stops.length - 1]![1];
}

export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: [number, Rgba][],
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: [number, Rgba][]): Paint {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r);
}

// Shapes.
export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

export function roundRect(x: number, y: number, w: number, h: number, r: number): Sdf {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (px, py) => {
    const qx = Math.abs(px - cx) - w / 2 + r;
    const qy = Math.abs(py - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A stroke from a to b with round caps, `r` half its width. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - r;
  };
}

/** A polyline stroke through the points. */
export function path(points: [number, number][], r: number): Sdf {
  const parts: Sdf[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    parts.push(capsule(ax, ay, bx, by, r));
  }
  return union(...parts);
}

/** A closed polygon (points in order). */
export function polygon(points: [number, number][]): Sdf {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

export const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

export const subtract =
  (shape: Sdf, ...holes: Sdf[]): Sdf =>
  (x, y) => {
    let d = shape(x, y);
    for (const h of holes) d = Math.max(d, -h(x, y));
    return d;
  };

export const ring =
  (shape: Sdf, halfWidth: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - halfWidth;

export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints the shape over what is there ("source over"). `blur` widens the edge into a soft
   * falloff, used for shadows and glows.
   */
  draw(shape: Sdf, paint: Paint, opacity = 1, blur = 0): this {
    const soft = Math.max(1, blur);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const d = shape(px, py);
        if (d >= soft) continue;
        const cover =
          blur > 0 ? Math.min(1, Math.max(0, 0.5 - d / (2 * soft))) : Math.min(1, 0.5 - d);
        if (cover <= 0) continue;
        const c = paint(px, py);
        const a = c[3] * cover * opacity;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3]!;
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.data[i + k] = (c[k]! * a + this.data[i + k]! * da * (1 - a)) / oa;
        }
        this.data[i + 3] = oa;
      }
    }
    return this;
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      out[i] = Math.round(this.data[i]!);
      out[i + 1] = Math.round(this.data[i + 1]!);
      out[i + 2] = Math.round(this.data[i + 2]!);
      out[i + 3] = Math.round(this.data[i + 3]! * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/** The whole canvas as a shape. */
export const everywhere: Sdf = () => -Infinity;
