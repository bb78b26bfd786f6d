/**
 * A special link (a native dialog, a document) is never left to the web view's navigation
 * decision: on Android that decision waits only 250 ms for the shell's JavaScript and then lets
 * the load go, so a busy JS thread would load "dialog://..." as a page. The page holds such a
 * link back itself and asks the shell by message, however long the answer takes.
 */
import { clickedLink } from './link_target';
import type { PageState } from './page_state';

export interface HeldLinkGate {
  /** Holds the URL back if it is a special link; true when it did. */
  hold(url: string, e: Event): boolean;
  /** From now on (the bridge proper is there) special links are held. */
  start(): void;
}

export function holdSpecialLinks(page: PageState): HeldLinkGate {
  const { w } = page;
  const held = page.config.heldLinks;
  let holding = false;

  function isHeld(url: string): boolean {
    for (const prefix of held.prefixes) if (url.indexOf(prefix) === 0) return true;
    for (const word of held.words) if (url.indexOf(word) !== -1) return true;
    return false;
  }

  function hold(url: string, e: Event): boolean {
    if (!holding || !isHeld(url)) return false;
    e.preventDefault();
    const id = page.nextId();
    page.decisions.set(id, () => {
      page.allowNext = url;
      w.location.assign(url);
    });
    page.send({ kind: 'link', id, url });
    return true;
  }

  // Before the preview's own click listener, so that a held link is never asked twice.
  const doc = w.document;
  if (doc && typeof doc.addEventListener === 'function') {
    doc.addEventListener('click', (e) => {
      if (!holding || e.defaultPrevented || e.button !== 0) return;
      const a = clickedLink(e);
      if (a) hold(a.href, e);
    });
  }
  if (page.native && page.nav) {
    // Script-driven navigations (location changes) to a special link.
    page.nav.addEventListener('navigate', (e) => {
      if (!e.cancelable || e.destination.sameDocument) return;
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      const url = e.destination.url;
      if (page.allowNext === url) {
        page.allowNext = null;
        return;
      }
      hold(url, e);
    });
  }

  return {
    hold,
    start: () => {
      holding = true;
    },
  };
}
