import type { Calls } from './calls';
import type { PageState } from './page_state';

type Loose = { [field: string]: unknown };

/** Takes one message of the shell: replies and decisions, and in the preview its commands. */
export function commandReceiver(page: PageState, calls: Calls): (data: unknown) => void {
  const { w } = page;
  return (data) => {
    if (!data) return;
    const m = data as Loose;
    if (m.tag !== page.config.tag) return;
    if (m.kind === 'secret') {
      if (page.token || m.nonce !== page.nonce || typeof m.token !== 'string' || !m.token) return;
      page.token = m.token;
      while (page.whenSecret.length) page.whenSecret.shift()!();
      return;
    }
    // Answers to this document's own calls and questions; commands are for whichever is shown.
    if ((m.kind === 'reply' || m.kind === 'decision') && m.nonce !== page.nonce) return;
    if (m.kind === 'reply') {
      calls.settle(m.id, m.ok === true, m.ok === true ? m.result : m.error);
      return;
    }
    if (m.kind === 'decision') {
      const go = page.decisions.get(m.id);
      page.decisions.delete(m.id);
      if (go && m.allow === true) go();
      return;
    }
    if (page.native) return;
    if (m.kind === 'goBack') {
      if (page.nav && page.nav.canGoBack) page.nav.back();
      else w.history.back();
    } else if (m.kind === 'eval') {
      const out: { kind: 'evaluated'; id: number; ok: boolean; error?: string } = {
        kind: 'evaluated',
        id: m.id as number,
        ok: true,
      };
      try {
        // An indirect eval: the page's global scope, as the web view's own evaluateJavascript.
        const globalEval = eval;
        globalEval(String(m.source));
      } catch (e) {
        out.ok = false;
        out.error = String((e && (e as Error).message) || e);
      }
      page.send(out);
    }
  };
}
