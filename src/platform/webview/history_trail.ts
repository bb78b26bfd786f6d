/**
 * The web view's history as the page reports it (each entry's URL up to the current one, and
 * the current entry's state), kept by the shell so that a web view that replaces one whose
 * renderer is gone walks back the same way: a new web view has no history of its own.
 */

export interface HistoryEntry {
  url: string;
  state: unknown;
}

/** What the page reports after each change of its history. */
export interface HistoryReport {
  /** The entries' URLs, from the first one to the current one. */
  entries: readonly string[];
  /** The current entry's `history.state`. */
  state: unknown;
}

/** Longest history kept; older entries go first. */
export const MAX_TRAIL = 50;

export class HistoryTrail {
  private _entries: HistoryEntry[] = [];

  /** Entries this document has not shown (before a reload) keep the state seen last. */
  take(report: HistoryReport): void {
    const urls = report.entries.slice(-MAX_TRAIL);
    const offset = report.entries.length - urls.length;
    const old = this._entries;
    this._entries = urls.map((url, i) => {
      if (i === urls.length - 1) return { url, state: report.state };
      const before = old[i + offset];
      return { url, state: before?.url === url ? before.state : null };
    });
  }

  entries(): readonly HistoryEntry[] {
    return this._entries;
  }

  /** The trail to rebuild in a page opened on `url`, when that page is its current entry. */
  takeFor(url: string): readonly HistoryEntry[] | undefined {
    const trail = this._entries;
    this._entries = [];
    return trail.length > 1 && trail[trail.length - 1]?.url === url ? trail : undefined;
  }
}

function jsonOrNull(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * Rebuilds the trail in the page of `origin` that shows its last entry, and lets the page's
 * router read its route again. Same-document entries only: each is one of the page's own.
 */
export function restoreHistoryScript(trail: readonly HistoryEntry[], origin: string): string {
  const entries = '[' + trail.map((e) => `[${JSON.stringify(e.url)},${jsonOrNull(e.state)}]`) + ']';
  return (
    `(function(){var e=${entries};if(location.origin!==${JSON.stringify(origin)})return;` +
    `if(location.href!==e[e.length-1][0])return;` +
    `history.replaceState(e[0][1],'',e[0][0]);` +
    `for(var i=1;i<e.length;i++)history.pushState(e[i][1],'',e[i][0]);` +
    `dispatchEvent(new PopStateEvent('popstate',{state:history.state}));` +
    `dispatchEvent(new HashChangeEvent('hashchange'));})();`
  );
}
