/**
 * Reads, in the page, every visible piece of text with the colour it is drawn in and the colour
 * under it, and gives those below the 4.5:1 contrast of WCAG 2 for body text.
 */
import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

// Plain script text: the test runner's transform would name the functions through a helper that
// the page does not have.
const SCAN = String.raw`(min, skip, allowed) => {
  const parse = (css) => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a ?? 1];
  };
  const over = (top, under) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
  const luminance = (c) =>
    c.slice(0, 3)
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  // The colours that can lie under an element: one, or each stop of a gradient under it.
  const backgroundsOf = (el) => {
    const layers = [];
    let bottoms = [[255, 255, 255, 1]];
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const c = parse(style.backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] === 1) break;
      if (style.backgroundImage.includes('gradient')) {
        bottoms = (style.backgroundImage.match(/rgba?\([^)]+\)/g) || []).map(parse);
        break;
      }
    }
    return bottoms.map((b) => layers.reduceRight((under, top) => over(top, under), b));
  };
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent || '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('[hidden], [disabled], [aria-hidden="true"]')) continue;
    if (skip && el.closest(skip)) continue;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    if (opacity === 0) continue;
    const color = parse(style.color);
    let ratio = Infinity;
    let bg = [255, 255, 255, 1];
    for (const under of backgroundsOf(el)) {
      const fg = over([color[0], color[1], color[2], color[3] * opacity], under);
      const [hi, lo] = [luminance(fg), luminance(under)].sort((a, b) => b - a);
      if ((hi + 0.05) / (lo + 0.05) < ratio) {
        ratio = (hi + 0.05) / (lo + 0.05);
        bg = under;
      }
    }
    const pair = style.color + ' on ' + 'rgb(' + bg.slice(0, 3).map(Math.round).join(', ') + ')';
    if (ratio < min && !allowed.includes(pair)) {
      found.push({
        text,
        ratio: Math.round(ratio * 100) / 100,
        color: style.color,
        background: 'rgb(' + bg.slice(0, 3).map(Math.round).join(', ') + ')',
      });
    }
  }
  return found;
}`;

export interface ContrastOptions {
  minimum?: number;
  /** Texts inside elements that match this selector are not read. */
  skip?: string;
  /** Pairs of colours that stay whatever their contrast, as "rgb(…) on rgb(…)". */
  allowed?: string[];
}

export function lowContrastTexts(
  page: Page,
  options: ContrastOptions = {},
): Promise<LowContrast[]> {
  const args = [options.minimum ?? 4.5, options.skip ?? null, options.allowed ?? []];
  return page.evaluate(`(${SCAN})(...${JSON.stringify(args)})`) as Promise<LowContrast[]>;
}
