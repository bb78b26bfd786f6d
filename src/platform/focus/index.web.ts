import type { FocusFacility } from './types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The views holding the focus, oldest first; the newest one that is drawn holds it. */
const holders: HTMLElement[] = [];

function drawn(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

function holder(): HTMLElement | undefined {
  for (let i = holders.length - 1; i >= 0; i--) {
    const el = holders[i];
    if (el !== undefined && drawn(el)) return el;
  }
  return undefined;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(drawn);
}

/** The panel itself takes the focus: Enter then acts on nothing until the user moves on. */
function focusInto(container: HTMLElement): void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const el = holder();
  if (el && event.target instanceof Node && !el.contains(event.target)) focusInto(el);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const el = holder();
  if (!el) return;
  const items = focusables(el);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === el || !el.contains(active))) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && (active === last || !el.contains(active))) {
    event.preventDefault();
    first?.focus();
  }
}

/** A dialog's panel (react-native-web hands the DOM element as the view's ref). */
export function holdFocusIn(view: unknown): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement;
  if (holders.length === 0) {
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKeyDown, true);
  }
  holders.push(view);
  focusInto(view);
  return () => {
    const i = holders.indexOf(view);
    if (i >= 0) holders.splice(i, 1);
    if (holders.length === 0) {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKeyDown, true);
    }
    // Back to the control that had the focus, unless another dialog now holds it.
    const next = holder();
    if (before instanceof HTMLElement && drawn(before) && (!next || next.contains(before))) {
      before.focus();
    } else if (next) {
      focusInto(next);
    }
  };
}

({ holdFocusIn }) satisfies FocusFacility;
