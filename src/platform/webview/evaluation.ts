/**
 * Scripts the shell runs in the page on Android, and their acknowledgement. The library's
 * injectJavaScript answers nothing, so each script is wrapped to post an "evaluated" message of
 * the bridge when it has run; the id is a fresh random number, which no other script of the page
 * can know in advance.
 */
import { BRIDGE_TAG } from './bridge/protocol';
import { randomBytes } from '../random';

/** A random positive safe integer (48 bits). */
export function newEvaluationId(): number {
  return Array.from(randomBytes(6)).reduce((n, b) => n * 256 + b, 0) + 1;
}

/** `source` run in the page's top document, followed by its acknowledgement. */
export function acknowledgedScript(source: string, id: number): string {
  return `(function () {
  var ok = true, error;
  try {
    (function () {
${source}
    })();
  } catch (e) {
    ok = false;
    error = String((e && e.message) || e);
  }
  var ack = { tag: ${JSON.stringify(BRIDGE_TAG)}, kind: 'evaluated', id: ${id}, ok: ok };
  if (!ok) ack.error = error;
  window.ReactNativeWebView.postMessage(JSON.stringify(ack));
})();
true;`;
}
