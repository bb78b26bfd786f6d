/**
 * Keyboard: the shell shrinks the web view above the keyboard rather than the window resizing
 * it, so the focused field is brought back into view when the page gets smaller. The preview
 * hears here whether a field has the focus, which it raises its keyboard for.
 */
import type { PageState } from './page_state';

const NO_KEYS = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/;

type Field = {
  tagName?: string;
  type?: string;
  readOnly?: boolean;
  disabled?: boolean;
  isContentEditable?: boolean;
};

/** An element a phone raises its keyboard for. */
export function typed(target: EventTarget | Element | null): boolean {
  const el = target as Field | null;
  if (!el || !el.tagName) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') return !el.readOnly && !el.disabled;
  if (tag === 'input') return !NO_KEYS.test(String(el.type)) && !el.readOnly && !el.disabled;
  return el.isContentEditable === true;
}

export function followTypedFields(page: PageState): void {
  const { w } = page;
  const doc = w.document;
  if (!doc || typeof doc.addEventListener !== 'function') return;
  if (typeof w.addEventListener !== 'function') return;
  w.addEventListener('resize', () => {
    const el = doc.activeElement;
    if (typed(el) && el && el.scrollIntoView) el.scrollIntoView({ block: 'nearest' });
  });
  if (page.native) return;
  let focused = false;
  const tell = (now: boolean) => {
    if (now === focused) return;
    focused = now;
    page.send({ kind: 'field', focused: now });
  };
  doc.addEventListener('focusin', (e) => tell(typed(e.target)));
  doc.addEventListener('focusout', (e) => tell(typed(e.relatedTarget)));
  w.addEventListener('pagehide', () => tell(false));
}
