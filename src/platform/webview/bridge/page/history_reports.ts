import type { PageState } from './page_state';

/**
 * Back after a lost renderer: the page's history (each entry's URL up to the current one, and the
 * current entry's state), which the shell rebuilds in the web view that replaces this one.
 */
export function reportHistory(page: PageState): void {
  const { nav, w } = page;
  if (!nav || typeof nav.entries !== 'function') return;
  const tellHistory = () => {
    const current = nav.currentEntry;
    if (!current) return;
    const urls = nav
      .entries()
      .slice(0, current.index + 1)
      .map((e) => e.url ?? '');
    let state: unknown = null;
    try {
      state = JSON.parse(JSON.stringify(w.history.state)) as unknown;
    } catch {
      state = null;
    }
    page.send({ kind: 'history', entries: urls, state });
  };
  nav.addEventListener('currententrychange', tellHistory);
  w.addEventListener('load', tellHistory);
  tellHistory();
}
