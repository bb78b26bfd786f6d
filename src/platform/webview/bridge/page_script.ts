/**
 * The page-side bridge: one script, put into the web app's page before the page's own scripts
 * where the platform allows it. On Android it does not: react-native-webview runs it from
 * onPageStarted through evaluateJavascript (RNCWebViewClient.java), which may come after the
 * page's scripts or, in a race, reach the document before; so the shell runs it once more when
 * the page has loaded, and it installs itself only once per document. Pages wait for it.
 * It defines `window.ulvarBridge.callHandler(name, ...args)`, which returns a Promise settled by
 * the shell's reply to the call with the same id (or, should no reply ever come, by an error),
 * and the same function as `window.flutter_inappwebview.callHandler`.
 *
 * Every call carries the shell's secret for this start (only the shell and this script know it)
 * and a nonce made anew for each document; a reply or decision is taken only with this
 * document's nonce, so an answer meant for a page that has just been replaced settles nothing.
 *
 * Android ("native"): injected by the web view into the top frame; talks through the web view's
 * message interface. Browser preview ("frame"): served
 * by the preview's asset server inside the page; talks to the parent shell by postMessage, and
 * also reports what a cross-origin frame hides from its parent (navigations about to happen, load
 * start and end, history, the Escape key), cancelling navigations the shell refuses.
 */
import {
  BRIDGE_READY_EVENT,
  BRIDGE_TAG,
  COMPAT_BRIDGE_GLOBAL,
  COMPAT_READY_EVENT,
} from './protocol';

/**
 * The links the page holds back and hands to the shell as bridge messages instead of following
 * them: a URL that starts with one of `prefixes` or contains one of `words`.
 */
export interface HeldLinks {
  prefixes: readonly string[];
  words: readonly string[];
}

interface CommonConfig {
  origin: string;
  token: string;
  timeoutMs?: number;
  /** Absent: every link is followed and left to the web view's navigation decision. */
  heldLinks?: HeldLinks;
}

export type PageBridgeConfig =
  | (CommonConfig & { transport: 'native' })
  | (CommonConfig & {
      transport: 'frame';
      parentOrigin: string;
      /**
       * Preview: the bridge proper (globals, calls, link holding) comes this long after the
       * document starts, as a late injection on a phone; the web view's own reports do not wait.
       */
      bridgeDelayMs?: number;
    });

/** Name of the page function through which the shell delivers replies on Android. */
export const NATIVE_RECEIVE = '__ulvarBridgeReceive';

/** A call the shell never answers still settles, with an error, after this long. */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

// Plain ES5 so that it runs unchanged in any web view; it is never transpiled.
const SOURCE = String.raw`
(function (config) {
  'use strict';
  var w = window;
  var TAG = config.tag;
  var native = config.transport === 'native';
  // The web view's top document only: on Android the top frame, in the preview the frame that
  // the shell itself holds.
  if (native ? w.top !== w : (w.parent === w || w.parent !== w.top)) return;
  if (w.location.origin !== config.origin) return;
  if (w.ulvarBridge) return;

  // This document's nonce; every message the shell takes must carry it, with the secret.
  var nonce = newNonce();
  if (!nonce) return;
  function newNonce() {
    var c = w.crypto;
    if (!c || typeof c.getRandomValues !== 'function') return '';
    var bytes = c.getRandomValues(new Uint8Array(16));
    var out = '';
    for (var i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    return out;
  }
  function mine(m) { return m.nonce === nonce; }

  var post;
  if (native) {
    var rn = w.ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return;
    var rnPost = rn.postMessage.bind(rn);
    post = function (m) { rnPost(JSON.stringify(m)); };
  } else {
    // The secret is in this script's text: take the script out of the page's tree.
    var me = w.document.currentScript;
    if (me && me.parentNode) me.parentNode.removeChild(me);
    var parentWindow = w.parent;
    post = function (m) { parentWindow.postMessage(m, config.parentOrigin); };
  }
  function send(m) { m.tag = TAG; m.token = config.token; m.nonce = nonce; post(m); }

  var seq = 0;
  var pending = {};
  var decisions = {};
  var allowNext = null;
  var nav = w.navigation && typeof w.navigation.addEventListener === 'function' ? w.navigation : null;

  function canGoBack() { return nav ? !!nav.canGoBack : w.history.length > 1; }

  function settle(id, ok, value) {
    var p = pending[id];
    if (!p) return;
    delete pending[id];
    clearTimeout(p.timer);
    if (ok) p.resolve(value === undefined ? null : value);
    else p.reject(new Error(String(value)));
  }

  function receive(m) {
    if (!m || m.tag !== TAG) return;
    // Answers to this document's own calls and questions; commands are for whichever is shown.
    if ((m.kind === 'reply' || m.kind === 'decision') && !mine(m)) return;
    if (m.kind === 'reply') { settle(m.id, m.ok === true, m.ok === true ? m.result : m.error); return; }
    if (m.kind === 'decision') {
      var go = decisions[m.id];
      delete decisions[m.id];
      if (go && m.allow === true) go();
      return;
    }
    if (native) return;
    if (m.kind === 'goBack') {
      if (nav && nav.canGoBack) nav.back(); else w.history.back();
    } else if (m.kind === 'eval') {
      var out = { kind: 'evaluated', id: m.id, ok: true };
      try { (0, eval)(String(m.source)); } catch (e) { out.ok = false; out.error = String(e && e.message || e); }
      send(out);
    }
  }

  // ---- Held links ----
  // A special link (a native dialog, a document) is never left to the web view's navigation
  // decision: on Android that decision waits only 250 ms for the shell's JavaScript and then lets
  // the load go, so a busy JS thread would load "dialog://..." as a page. The page holds such a
  // link back itself and asks the shell by message, however long the answer takes.
  var held = config.heldLinks || { prefixes: [], words: [] };
  var holding = false;
  function isHeld(url) {
    var i;
    for (i = 0; i < held.prefixes.length; i++) if (url.indexOf(held.prefixes[i]) === 0) return true;
    for (i = 0; i < held.words.length; i++) if (url.indexOf(held.words[i]) !== -1) return true;
    return false;
  }
  // Holds the URL back if it is a special link; true when it did.
  function hold(url, e) {
    if (!holding || !isHeld(url)) return false;
    e.preventDefault();
    var id = ++seq;
    decisions[id] = function () { allowNext = url; w.location.assign(url); };
    send({ kind: 'link', id: id, url: url });
    return true;
  }
  // Before the preview's own click listener below, so that a held link is never asked twice.
  var doc = w.document;
  if (doc && typeof doc.addEventListener === 'function') doc.addEventListener('click', function (e) {
    if (!holding || e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a) hold(a.href, e);
  });
  if (native && nav) {
    // Script-driven navigations (location changes) to a special link.
    nav.addEventListener('navigate', function (e) {
      if (!e.cancelable || e.destination.sameDocument) return;
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      var url = e.destination.url;
      if (allowNext === url) { allowNext = null; return; }
      hold(url, e);
    });
  }
  // ---- end of held links ----

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') {
        reject(new TypeError('ulvarBridge.callHandler: the handler name must be a text'));
        return;
      }
      var id = ++seq;
      var timer = setTimeout(function () {
        settle(id, false, 'ulvarBridge: no answer from the shell for "' + name + '"');
      }, config.timeoutMs);
      pending[id] = { resolve: resolve, reject: reject, timer: timer };
      try {
        send({ kind: 'call', id: id, name: name, args: args });
      } catch (e) {
        settle(id, false, e && e.message ? e.message : e);
      }
    });
  }

  // The bridge proper: the globals, and the links held from now on.
  function installBridge() {
    if (w.ulvarBridge) return;
    holding = true;
    Object.defineProperty(w, 'ulvarBridge', {
      value: Object.freeze({ callHandler: callHandler }),
      enumerable: true
    });
    // The same calls under the widespread in-app web view form, for web apps written against it.
    // Its ready event comes once the page's own scripts have run, as those apps expect.
    if (!(config.compatGlobal in w)) {
      Object.defineProperty(w, config.compatGlobal, {
        value: Object.freeze({ callHandler: callHandler }),
        enumerable: true
      });
      var compatReady = function () {
        setTimeout(function () {
          try { w.dispatchEvent(new Event(config.compatReadyEvent)); } catch (e) { /* very old engines */ }
        }, 0);
      };
      if (doc && doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', compatReady);
      else compatReady();
    }
    try { w.dispatchEvent(new Event(config.readyEvent)); } catch (e) { /* very old engines */ }
  }

  // Keyboard: the shell shrinks the web view above the keyboard rather than the window
  // resizing it, so the focused field is brought back into view when the page gets smaller. The
  // preview hears here whether a field has the focus, which it raises its keyboard for.
  (function () {
    var noKeys = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/;
    function typed(el) {
      if (!el || !el.tagName) return false;
      var tag = el.tagName.toLowerCase();
      if (tag === 'textarea') return !el.readOnly && !el.disabled;
      if (tag === 'input') return !noKeys.test(el.type) && !el.readOnly && !el.disabled;
      return el.isContentEditable === true;
    }
    var doc = w.document;
    if (!doc || typeof doc.addEventListener !== 'function') return;
    if (typeof w.addEventListener !== 'function') return;
    w.addEventListener('resize', function () {
      var el = doc.activeElement;
      if (typed(el) && el.scrollIntoView) el.scrollIntoView({ block: 'nearest' });
    });
    if (native) return;
    var focused = false;
    function tell(now) {
      if (now === focused) return;
      focused = now;
      send({ kind: 'field', focused: now });
    }
    doc.addEventListener('focusin', function (e) { tell(typed(e.target)); });
    doc.addEventListener('focusout', function (e) { tell(typed(e.relatedTarget)); });
    w.addEventListener('pagehide', function () { tell(false); });
  })();

  if (native) {
    Object.defineProperty(w, config.receiveName, { value: receive });
  } else {
    w.addEventListener('message', function (e) {
      if (e.source !== parentWindow || e.origin !== config.parentOrigin) return;
      receive(e.data);
    });

    var report = function (event) {
      send({ kind: 'page', event: event, url: w.location.href, canGoBack: canGoBack() });
    };
    var ask = function (url, go) {
      var id = ++seq;
      decisions[id] = go;
      send({ kind: 'navigate', id: id, url: url });
    };

    if (nav) {
      nav.addEventListener('navigate', function (e) {
        if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
        if (e.destination.sameDocument || e.hashChange || e.downloadRequest || e.formData) return;
        if (!e.cancelable) return;
        var url = e.destination.url;
        if (allowNext === url) { allowNext = null; return; }
        if (hold(url, e)) return;
        e.preventDefault();
        var replace = e.navigationType === 'replace';
        ask(url, function () {
          allowNext = url;
          if (replace) w.location.replace(url); else w.location.assign(url);
        });
      });
      nav.addEventListener('navigatesuccess', function () { report('state'); });
    }
    // Links into a new window stay in this one (the web view has a single window), and without
    // the navigation API every link is asked about here. The page's own handlers go first.
    w.document.addEventListener('click', function (e) {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a) return;
      var blank = a.target && a.target !== '_self';
      if (nav && !blank) return;
      var url = a.href;
      var here = w.location.href.split('#')[0];
      if (!blank && url.split('#')[0] === here && url.indexOf('#') !== -1) return;
      e.preventDefault();
      ask(url, function () { w.location.assign(url); });
    });
    // Escape is the system back action. With the keyboard up (a field has the focus) it closes
    // the keyboard only, as Android's back does: the field loses the focus, no back follows.
    w.addEventListener('keydown', function (e) {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      var el = w.document.activeElement;
      var tag = el && el.tagName ? el.tagName.toLowerCase() : '';
      var keyed = tag === 'textarea' || el && el.isContentEditable === true ||
        tag === 'input' && !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/.test(el.type);
      if (keyed && !el.readOnly && !el.disabled) { e.preventDefault(); el.blur(); return; }
      send({ kind: 'back' });
    });
    w.addEventListener('popstate', function () { report('state'); });
    w.addEventListener('hashchange', function () { report('state'); });
    w.addEventListener('load', function () { report('end'); });
    w.addEventListener('pageshow', function (e) { if (e.persisted) { report('start'); report('end'); } });
    report('start');
  }

  // Back after a lost renderer: the page's history (each entry's URL up to the current one, and
  // the current entry's state), which the shell rebuilds in the web view that replaces this one.
  if (nav && typeof nav.entries === 'function') {
    var tellHistory = function () {
      var current = nav.currentEntry;
      if (!current) return;
      var urls = nav.entries().slice(0, current.index + 1).map(function (e) { return e.url; });
      var state = null;
      try { state = JSON.parse(JSON.stringify(w.history.state)); } catch (e) { state = null; }
      send({ kind: 'history', entries: urls, state: state });
    };
    nav.addEventListener('currententrychange', tellHistory);
    w.addEventListener('load', tellHistory);
    tellHistory();
  }

  if (config.bridgeDelayMs > 0) setTimeout(installBridge, config.bridgeDelayMs);
  else installBridge();
})`;

/** The bridge script for one web view, as one source string ready to be put into the page. */
export function pageBridgeScript(config: PageBridgeConfig): string {
  const full = {
    ...config,
    tag: BRIDGE_TAG,
    readyEvent: BRIDGE_READY_EVENT,
    compatGlobal: COMPAT_BRIDGE_GLOBAL,
    compatReadyEvent: COMPAT_READY_EVENT,
    receiveName: NATIVE_RECEIVE,
    timeoutMs: config.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
    heldLinks: config.heldLinks ?? { prefixes: [], words: [] },
    bridgeDelayMs: config.transport === 'frame' ? (config.bridgeDelayMs ?? 0) : 0,
  };
  return `${SOURCE.trim()}(${JSON.stringify(full)});`;
}

/**
 * Android: the script that hands one reply to the page, run in the top frame. It delivers only
 * while the top document is still the web app's page.
 */
export function nativeReplyScript(reply: unknown, origin: string): string {
  return (
    `(function(){if(location.origin!==${JSON.stringify(origin)})return;` +
    `var r=window[${JSON.stringify(NATIVE_RECEIVE)}];` +
    `if(typeof r==='function')r(${JSON.stringify(reply)});})();true;`
  );
}
