/**
 * The floor's bridge: `window.ulvarBridge` answered inside the page itself from the page's
 * localStorage, with no other frame and no messages. Put into the page by the asset server, as
 * the preview puts in the real page-side script.
 */
export const LOCAL_BRIDGE_SCRIPT = String.raw`
(function () {
  'use strict';
  var w = window;
  if (w.ulvarBridge) return;
  var PREFIX = 'flutter_ulvar_';
  var store = w.localStorage;
  function text(v) {
    if (typeof v !== 'string') throw new TypeError('keys and values must be texts');
    return v;
  }
  function keys() {
    var out = [];
    for (var i = 0; i < store.length; i++) {
      var k = store.key(i);
      if (k && k.indexOf(PREFIX) === 0) out.push(k);
    }
    return out;
  }
  var handlers = {
    getSharedStorage: function (a) { return a.length === 0 ? null : store.getItem(PREFIX + text(a[0])) || null; },
    getSharedStorageKeys: function () { return keys().map(function (k) { return k.slice(PREFIX.length); }); },
    setSharedStorage: function (a) { if (a.length < 2) return null; store.setItem(PREFIX + text(a[0]), text(a[1])); return 'success'; },
    removeSharedStorage: function (a) { if (a.length === 0) return null; store.removeItem(PREFIX + text(a[0])); return 'success'; },
    clearSharedStorage: function () { keys().forEach(function (k) { store.removeItem(k); }); return 'success'; },
    flutter_web_message_channel: function (a) { return a.length > 0; }
  };
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return Promise.resolve().then(function () {
      var h = handlers[name];
      return h ? h(args) : null;
    });
  }
  Object.defineProperty(w, 'ulvarBridge', { value: Object.freeze({ callHandler: callHandler }), enumerable: true });
  w.dispatchEvent(new Event('ulvarbridgeready'));
})();`;
