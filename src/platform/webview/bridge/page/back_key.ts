import type { PageState } from './page_state';
import { typed } from './typed_fields';

/**
 * Preview: Escape inside the page is the phone's system back action. With the keyboard up (a
 * field has the focus) it closes the keyboard only, as Android's back does: the field loses the
 * focus, no back follows.
 */
export function followBackKey(page: PageState): void {
  page.w.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const el = page.w.document.activeElement;
    if (el && typed(el)) {
      e.preventDefault();
      (el as HTMLElement).blur();
      return;
    }
    page.send({ kind: 'back' });
  });
}
