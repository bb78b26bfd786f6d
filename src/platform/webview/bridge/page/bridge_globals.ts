import type { Calls } from './calls';
import { hasBridge } from './document_check';
import type { HeldLinkGate } from './held_links';
import type { PageState } from './page_state';

function announce(w: Window, event: string): void {
  try {
    w.dispatchEvent(new Event(event));
  } catch {
    // very old engines
  }
}

/**
 * The bridge proper: `window.ulvarBridge`, the same calls in the widespread in-app web view form,
 * their ready events, and the special links held from now on.
 */
export function installBridgeGlobals(page: PageState, calls: Calls, links: HeldLinkGate): void {
  const { w, config } = page;
  if (hasBridge(w, config)) return;
  links.start();
  Object.defineProperty(w, config.bridgeGlobal, {
    value: Object.freeze({ callHandler: calls.callHandler }),
    enumerable: true,
  });
  // For web apps written against the in-app web view form. Its ready event comes once the
  // page's own scripts have run, as those apps expect.
  if (!(config.compatGlobal in w)) {
    Object.defineProperty(w, config.compatGlobal, {
      value: Object.freeze({ callHandler: calls.callHandler }),
      enumerable: true,
    });
    const compatReady = () => {
      setTimeout(() => announce(w, config.compatReadyEvent), 0);
    };
    const doc = w.document;
    if (doc && doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', compatReady);
    else compatReady();
  }
  announce(w, config.readyEvent);
}
