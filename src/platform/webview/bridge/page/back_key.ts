import type { PageState } from './page_state';

/** Preview: Escape inside the page is the phone's system back action. */
export function followBackKey(page: PageState): void {
  page.w.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) page.send({ kind: 'back' });
  });
}
