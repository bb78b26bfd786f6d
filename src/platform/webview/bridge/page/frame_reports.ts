/**
 * Preview: what a cross-origin frame hides from its parent, reported by the page itself:
 * navigations about to happen (cancelled until the shell allows them), load start and end,
 * history, and the back key. Commands of the shell come in by postMessage from its window only.
 */
import { followBackKey } from './back_key';
import type { HeldLinkGate } from './held_links';
import { clickedLink } from './link_target';
import type { PageState } from './page_state';

type PageEvent = 'start' | 'end' | 'state';

export function reportFrame(
  page: PageState,
  receive: (data: unknown) => void,
  links: HeldLinkGate,
): void {
  const { w, nav } = page;
  w.addEventListener('message', (e) => {
    if (e.source !== page.parentWindow || e.origin !== page.config.parentOrigin) return;
    receive(e.data);
  });

  const report = (event: PageEvent) => {
    page.send({ kind: 'page', event, url: w.location.href, canGoBack: page.canGoBack() });
  };
  const ask = (url: string, go: () => void) => {
    const id = page.nextId();
    page.decisions.set(id, go);
    page.send({ kind: 'navigate', id, url });
  };

  if (nav) {
    nav.addEventListener('navigate', (e) => {
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      if (e.destination.sameDocument || e.hashChange || e.downloadRequest || e.formData) return;
      if (!e.cancelable) return;
      const url = e.destination.url;
      if (page.allowNext === url) {
        page.allowNext = null;
        return;
      }
      if (links.hold(url, e)) return;
      e.preventDefault();
      const replace = e.navigationType === 'replace';
      ask(url, () => {
        page.allowNext = url;
        if (replace) w.location.replace(url);
        else w.location.assign(url);
      });
    });
    nav.addEventListener('navigatesuccess', () => report('state'));
  }
  // Links into a new window stay in this one (the web view has a single window), and without
  // the navigation API every link is asked about here. The page's own handlers go first.
  w.document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) {
      return;
    }
    const a = clickedLink(e);
    if (!a) return;
    const blank = a.target && a.target !== '_self';
    if (nav && !blank) return;
    const url = a.href;
    const here = w.location.href.split('#')[0];
    if (!blank && url.split('#')[0] === here && url.indexOf('#') !== -1) return;
    e.preventDefault();
    ask(url, () => w.location.assign(url));
  });
  followBackKey(page);
  w.addEventListener('popstate', () => report('state'));
  w.addEventListener('hashchange', () => report('state'));
  w.addEventListener('load', () => report('end'));
  w.addEventListener('pageshow', (e) => {
    if (e.persisted) {
      report('start');
      report('end');
    }
  });
  report('start');
}
