/**
 * Browser preview: the loading overlay while the shell is not loaded yet (the start signs a
 * returning user in and opens the web app before it), drawn with the DOM in the overlay's own
 * look: the panel, the circle of fading dots, the status line. It takes no touches. The
 * shell's overlay takes over once the shell is shown.
 */
import { DIM, DOTS, dotPlace, PERIOD_MS } from './types';

/** What the loading overlay looks like (the shell's `LoadingStyle` adds how it takes taps). */
export interface EarlyLoadingLook {
  indicatorSize: number;
  indicatorColor: string;
  panelColor: string;
  textColor: string;
  textSize: number;
  panelRadius: number;
  panelPadding: number;
}

const OVERLAY_ID = 'early-loading';

function px(n: number): string {
  return `${n}px`;
}

function circle(size: number, color: string): HTMLElement {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'relative', width: px(size), height: px(size) });
  for (let i = 0; i < DOTS; i++) {
    const { dot, left, top } = dotPlace(size, i);
    const el = document.createElement('div');
    Object.assign(el.style, {
      position: 'absolute',
      width: px(dot),
      height: px(dot),
      borderRadius: px(dot / 2),
      background: color,
      left: px(left),
      top: px(top),
    });
    // Started part-way through its period, so the sweep reaches dot i at i / 12 of it.
    el.animate([{ opacity: 1 }, { opacity: DIM }], {
      duration: PERIOD_MS,
      iterations: Infinity,
      delay: -((DOTS - i) % DOTS) * (PERIOD_MS / DOTS),
    });
    box.appendChild(el);
  }
  return box;
}

let overlay: { fill: HTMLElement; text: HTMLElement } | undefined;

function build(look: EarlyLoadingLook): { fill: HTMLElement; text: HTMLElement } | undefined {
  const root = document.getElementById('root');
  if (!root) return undefined;
  const fill = document.createElement('div');
  fill.id = OVERLAY_ID;
  fill.dataset.testid = 'loading-overlay';
  Object.assign(fill.style, {
    position: 'absolute',
    left: px(root.offsetLeft),
    top: px(root.offsetTop),
    width: px(root.offsetWidth),
    height: px(root.offsetHeight),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  });
  const panel = document.createElement('div');
  panel.dataset.testid = 'loading-panel';
  Object.assign(panel.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    background: look.panelColor,
    borderRadius: px(look.panelRadius),
    padding: px(look.panelPadding),
    // Lifts the white panel off a white page.
    boxShadow: '0px 4px 16px rgba(31, 41, 55, 0.18)',
  });
  panel.appendChild(circle(look.indicatorSize, look.indicatorColor));
  const text = document.createElement('div');
  Object.assign(text.style, {
    color: look.textColor,
    fontSize: px(look.textSize),
    marginTop: '8px',
    fontFamily: 'system-ui, -apple-system, "Noto Sans CJK SC", sans-serif',
  });
  panel.appendChild(text);
  fill.appendChild(panel);
  // Over the splash and the web app, under the system bars.
  const bars = document.getElementById('system-bars');
  if (bars) bars.before(fill);
  else root.after(fill);
  return { fill, text };
}

/** Shows the overlay (or changes its status line) over the app's root view; built once. */
export function showEarlyLoading(look: EarlyLoadingLook, status: string | undefined): void {
  overlay ??= build(look);
  if (!overlay) return;
  const shown = status !== undefined && status !== '';
  overlay.text.textContent = shown ? status : '';
  overlay.text.hidden = !shown;
  overlay.fill.style.display = 'flex';
  for (const a of overlay.fill.getAnimations({ subtree: true })) a.play();
}

export function hideEarlyLoading(): void {
  if (!overlay) return;
  overlay.fill.style.display = 'none';
  // Hidden dots need no frames.
  for (const a of overlay.fill.getAnimations({ subtree: true })) a.pause();
}

/** The shell's own overlay has taken over. */
export function removeEarlyLoading(): void {
  overlay?.fill.remove();
  overlay = undefined;
}
