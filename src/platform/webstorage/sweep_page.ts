/**
 * The page that clears the storage of its own origin: localStorage, sessionStorage and the
 * cookies its script can see, then reports back. Android loads it into a hidden web view with
 * the origin as base URL; the browser preview serves it on the origin's port.
 */

/** Path of the page in the browser preview. */
export const SWEEP_PAGE_PATH = '/__ulvar/sweep.html';

/** Tag of the preview page's report to the shell. */
export const SWEEP_TAG = 'ulvarSweep';

/** Android: the message the page posts once it has cleared everything. */
export const SWEPT = 'swept';

export type SweepTransport =
  { transport: 'native' } | { transport: 'frame'; parentOrigin: string; nonce: string };

// A storage the browser refuses this page (a frame, say) holds nothing it could clear.
const CLEAN = String.raw`
  function storage(name) {
    try { return w[name] || null; } catch (e) { return null; }
  }
  var local = storage('localStorage');
  if (local) local.clear();
  var session = storage('sessionStorage');
  if (session) session.clear();
  var jar = '';
  try { jar = document.cookie; } catch (e) { jar = ''; }
  var names = jar ? jar.split(';') : [];
  for (var i = 0; i < names.length; i++) {
    var name = names[i].split('=')[0].replace(/^\s+|\s+$/g, '');
    if (name) document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  }`;

/** The page's HTML: plain ES5, never transpiled. */
export function sweepPageHtml(config: SweepTransport): string {
  const report =
    config.transport === 'native'
      ? `function report(ok, why) { w.ReactNativeWebView.postMessage(ok ? ${JSON.stringify(SWEPT)} : String(why)); }`
      : `function report(ok, why) { if (w.parent !== w) w.parent.postMessage({ tag: ${JSON.stringify(SWEEP_TAG)}, nonce: ${JSON.stringify(config.nonce)}, ok: ok, error: ok ? undefined : String(why) }, ${JSON.stringify(config.parentOrigin)}); }`;
  const script = `(function () {
  var w = window;
  ${report}
  try {${CLEAN}
    report(true);
  } catch (e) {
    report(false, e && e.message ? e.message : e);
  }
})();`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>sweep</title></head><body><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}
