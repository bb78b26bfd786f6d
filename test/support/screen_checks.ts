/** Checks of what a screen in the preview lays out, run inside the page (page.evaluate). */

export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Tappable extends Rect {
  what: string;
}

/**
 * The tappable elements of one document that a tap can reach: not covered by another part of
 * the app (a dialog's backdrop covers the page beneath), cut to what their scrolling ancestors
 * and the document's viewport show. Covered by the phone's bars or keyboard still counts: that
 * is what a tap would miss.
 */
export function collectTappables(): Tappable[] {
  const selector = [
    'a[href]',
    'button',
    'input',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="tab"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const phoneParts = document.getElementById('system-bars');
  const out: Tappable[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (el.tagName === 'IFRAME') continue;
    // Dims the whole screen on purpose: a tap beside the panel closes the dialog.
    if (el.closest('[data-testid="dialog-backdrop"]')) continue;
    if (phoneParts?.contains(el)) continue;
    // The preview's own failure controls sit beside the phone, not on its screen.
    if (el.closest('#preview-controls')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const r = el.getBoundingClientRect();
    let box: Rect = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const q = p.getBoundingClientRect();
      box = {
        top: Math.max(box.top, q.top),
        bottom: Math.min(box.bottom, q.bottom),
        left: Math.max(box.left, q.left),
        right: Math.min(box.right, q.right),
      };
    }
    box = {
      top: Math.max(box.top, 0),
      bottom: Math.min(box.bottom, innerHeight),
      left: Math.max(box.left, 0),
      right: Math.min(box.right, innerWidth),
    };
    if (box.bottom - box.top < 1 || box.right - box.left < 1) continue;
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const reached = hit !== null && (el.contains(hit) || hit.contains(el));
    if (!reached && !(hit !== null && phoneParts?.contains(hit))) continue;
    const what =
      el.dataset.testid ??
      el.getAttribute('aria-label') ??
      (el.textContent ?? '').trim().slice(0, 16) ??
      el.tagName;
    out.push({ what: what || el.tagName, ...box });
  }
  return out;
}

/**
 * What a screen lays out wrong, as sentences: a text cut by its own box or by a box around it (a
 * button, a field, a panel, a clipping parent, the phone's screen), or two texts or tappable
 * parts that overlap. Parts a dialog's backdrop or the phone's keyboard covers are not
 * counted; a part that covers another is. `exempt` names test ids of parts meant to lie over
 * others (a tap area over a whole screen, a notice that floats over the page): their texts are
 * still checked.
 */
export function collectLayoutFaults(exempt: readonly string[]): string[] {
  const EDGE = 1;
  const tappable = [
    'a[href]',
    'button',
    'input',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="tab"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const screen = document.getElementById('root');
  if (!screen) return ['no #root'];
  const phoneParts = document.getElementById('system-bars');
  const faults: string[] = [];
  const dialogLayer =
    Array.from(document.querySelectorAll('[data-testid="dialog-backdrop"]')).at(-1)
      ?.parentElement ?? null;
  const name = (el: HTMLElement) =>
    el.dataset.testid ?? ((el.textContent ?? '').trim().slice(0, 12) || el.tagName);
  const ownText = (el: Element) =>
    Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim());
  const isExempt = (el: HTMLElement) =>
    exempt.some((id) => el.closest(`[data-testid="${id}"]`) !== null);
  const scrolls = (el: Element, s: CSSStyleDeclaration) =>
    (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
  const opaque = (s: CSSStyleDeclaration) => {
    const bg = s.backgroundColor.match(/[\d.]+/g);
    const alpha = bg ? (bg.length === 4 ? Number(bg[3]) : 1) : 0;
    return alpha > 0 || parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderBottomWidth) > 0;
  };

  interface Item {
    el: HTMLElement;
    r: { top: number; bottom: number; left: number; right: number };
    /** An inline text's own line boxes: its bounding box spans every line it wraps over. */
    lines: { top: number; bottom: number; left: number; right: number }[];
  }
  const items: Item[] = [];
  const candidates = new Set<HTMLElement>();
  for (const el of Array.from(screen.querySelectorAll<HTMLElement>(tappable))) candidates.add(el);
  for (const el of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
    if (ownText(el)) candidates.add(el);
  }
  for (const el of candidates) {
    if (el.closest('iframe') || phoneParts?.contains(el)) continue;
    // An open dialog is the screen: what lies under its backdrop cannot be seen or tapped.
    if (dialogLayer && !dialogLayer.contains(el)) continue;
    if (el.closest('[data-testid="dialog-backdrop"]')) continue;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none') continue;
    const b = el.getBoundingClientRect();
    if (b.width < 1 || b.height < 1) continue;
    // Cut to what clipping parents show: a part scrolled out of view is not on the screen.
    let r = { top: b.top, bottom: b.bottom, left: b.left, right: b.right };
    let faded = false;
    for (let p = el.parentElement; p && p !== screen; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (Number(ps.opacity) === 0) faded = true;
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
      const q = p.getBoundingClientRect();
      r = {
        top: Math.max(r.top, q.top),
        bottom: Math.min(r.bottom, q.bottom),
        left: Math.max(r.left, q.left),
        right: Math.min(r.right, q.right),
      };
    }
    if (faded || r.bottom - r.top < 1 || r.right - r.left < 1) continue;
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    if (!hit) continue;
    const related = el.contains(hit) || hit.contains(el);
    const onItem = Array.from(candidates).some(
      (c) => c !== el && c.contains(hit) && !c.contains(el),
    );
    // Under a dialog's backdrop, the keyboard or a bar: not on the screen the user sees.
    if (!related && !onItem) continue;
    const lines =
      s.display === 'inline'
        ? Array.from(el.getClientRects()).map((l) => ({
            top: Math.max(l.top, r.top),
            bottom: Math.min(l.bottom, r.bottom),
            left: Math.max(l.left, r.left),
            right: Math.min(l.right, r.right),
          }))
        : [r];
    items.push({ el, r, lines });

    if (!ownText(el)) continue;
    const what = `"${name(el)}"`;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (parseFloat(s.fontSize) * 1.2 > el.clientHeight + EDGE) {
        faults.push(`${what}: its ${s.fontSize} text is cut by its ${el.clientHeight} px field`);
      }
    }
    if (s.display !== 'inline') {
      if (el.scrollWidth > el.clientWidth + EDGE || el.scrollHeight > el.clientHeight + EDGE) {
        faults.push(
          `${what}: text ${el.scrollWidth}x${el.scrollHeight} cut to ${el.clientWidth}x${el.clientHeight}`,
        );
      }
    }
    // Inside every box drawn around it, up to the nearest scrolling parent, and the screen.
    for (let p = el.parentElement; p; p = p.parentElement) {
      const ps = getComputedStyle(p);
      const clips = ps.overflowX !== 'visible' || ps.overflowY !== 'visible';
      if (p === screen || clips || opaque(ps) || p.matches(tappable)) {
        const q = p.getBoundingClientRect();
        const out =
          b.left < q.left - EDGE ||
          b.right > q.right + EDGE ||
          (!scrolls(p, ps) && (b.top < q.top - EDGE || b.bottom > q.bottom + EDGE));
        if (out) {
          faults.push(
            `${what} [${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.right)},${Math.round(b.bottom)}] leaves "${name(p)}" [${Math.round(q.left)},${Math.round(q.top)},${Math.round(q.right)},${Math.round(q.bottom)}]`,
          );
          break;
        }
      }
      if (p === screen || scrolls(p, ps)) break;
    }
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!;
      const c = items[j]!;
      if (a.el.contains(c.el) || c.el.contains(a.el)) continue;
      if (isExempt(a.el) || isExempt(c.el)) continue;
      const hit = a.lines.some((p) =>
        c.lines.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > EDGE &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > EDGE,
        ),
      );
      if (hit) faults.push(`"${name(a.el)}" overlaps "${name(c.el)}"`);
    }
  }
  return faults;
}

/**
 * The page-side source of a call of `fn`: tsx compiles inner functions with its `__name` helper,
 * which the page lacks, so the call brings its own.
 */
export function pageCall<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}
