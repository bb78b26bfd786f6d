/**
 * The static same-work page: what the shell does at a signed-in start, written as one plain HTML
 * page with no framework: the splash pictures in the markup, the two envelope POSTs our shell
 * sent (replayed with fetch, one after the other), then the web app in a full-size frame, whose
 * storage calls it answers from its own localStorage with the shell's messages.
 */

/** One envelope POST to replay: the path, the multipart content type and the body (Base64). */
export interface StartCall {
  path: string;
  contentType: string;
  body: string;
}

/** The splash pictures as the page names them, and the files they come from. */
export const STATIC_IMAGES: Record<string, string> = {
  '/img/init_bg.png': 'assets/img/init_bg.png',
  '/img/init_bg_1.png': 'assets/img/init_bg_1.png',
  '/img/init_bg_2.png': 'assets/img/init_bg_2.png',
};

export function staticPageHtml(options: {
  backend: string;
  calls: StartCall[];
  webAppUrl: string;
}): string {
  const config = JSON.stringify(options).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>static</title>
<style>
html, body { height: 100%; margin: 0; overflow: hidden; background: #fff; }
#splash { position: relative; height: 100%; max-width: 375px; margin: 0 auto; }
#splash img { position: absolute; left: 50%; transform: translateX(-50%); height: auto; }
iframe { border: 0; width: 100%; height: 100%; display: block; }
</style>
</head>
<body>
<div id="splash">
<img src="/img/init_bg.png" alt="" style="top:0;width:375px">
<img src="/img/init_bg_1.png" alt="" style="top:185px;width:252px">
<img src="/img/init_bg_2.png" alt="" style="top:365px;width:200px">
</div>
<script>
(function () {
  var config = ${config};
  var TAG = 'ulvarBridge', PREFIX = 'flutter_ulvar_';
  var appOrigin = new URL(config.webAppUrl).origin;
  var store = window.localStorage;
  function text(v) { if (typeof v !== 'string') throw new TypeError('keys and values must be texts'); return v; }
  function keys() { return Object.keys(store).filter(function (k) { return k.indexOf(PREFIX) === 0; }); }
  var handlers = {
    getSharedStorage: function (a) { return a.length === 0 ? null : store.getItem(PREFIX + text(a[0])) || null; },
    getSharedStorageKeys: function () { return keys().map(function (k) { return k.slice(PREFIX.length); }); },
    setSharedStorage: function (a) { if (a.length < 2) return null; store.setItem(PREFIX + text(a[0]), text(a[1])); return 'success'; },
    removeSharedStorage: function (a) { if (a.length === 0) return null; store.removeItem(PREFIX + text(a[0])); return 'success'; },
    clearSharedStorage: function () { keys().forEach(function (k) { store.removeItem(k); }); return 'success'; },
    flutter_web_message_channel: function (a) { return a.length > 0; }
  };
  window.addEventListener('message', function (e) {
    var m = e.data;
    if (e.origin !== appOrigin || !m || m.tag !== TAG || !e.source) return;
    if (m.kind === 'navigate') {
      e.source.postMessage({ tag: TAG, kind: 'decision', id: m.id, nonce: m.nonce, allow: true }, appOrigin);
      return;
    }
    if (m.kind !== 'call' || typeof m.name !== 'string' || !Array.isArray(m.args)) return;
    var reply;
    try {
      var h = handlers[m.name];
      reply = { ok: true, result: h ? h(m.args) : null };
    } catch (err) {
      reply = { ok: false, error: String(err && err.message || err) };
    }
    reply.tag = TAG; reply.kind = 'reply'; reply.id = m.id; reply.nonce = m.nonce;
    e.source.postMessage(reply, appOrigin);
  });
  function bytes(b64) {
    var raw = atob(b64), out = new Uint8Array(raw.length);
    for (var i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  }
  // The backend lets only the shell's origin through CORS; "no-cors" sends the same request.
  var chain = Promise.resolve();
  config.calls.forEach(function (c) {
    chain = chain.then(function () {
      return fetch(new URL(c.path, config.backend), {
        method: 'POST', mode: 'no-cors', headers: { 'Content-Type': c.contentType }, body: bytes(c.body)
      }).then(function (r) { return r.arrayBuffer(); });
    });
  });
  chain.then(function () {
    var frame = document.createElement('iframe');
    frame.src = config.webAppUrl;
    frame.title = 'web app';
    document.body.replaceChild(frame, document.getElementById('splash'));
  });
})();
</script>
</body>
</html>
`;
}
