/**
 * What one would write instead of the shell: a blank Expo app whose only screen is a full-screen
 * frame of the web app. So that the web app can start at all, it answers the page's storage calls
 * from this page's localStorage, with the same messages as the shell (nothing else: no sign-in,
 * no start-up sequence, no dialogs).
 *
 * Given `backend` and `calls` in its query, it is the reference that does the shell's job at
 * start: it shows the splash pictures, posts the given bodies to the backend one after the other
 * with plain fetch (the bytes our shell sent for its configuration download and automatic login),
 * and only then shows the frame.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const DEFAULT_URL = 'http://localhost:62031/index.html';
const TAG = 'ulvarBridge';
const PREFIX = 'flutter_ulvar_';

function webAppUrl(): string {
  if (typeof window === 'undefined') return DEFAULT_URL;
  return new URLSearchParams(window.location.search).get('app') ?? DEFAULT_URL;
}

/** One envelope POST to replay: the path, the multipart content type and the body (Base64). */
interface Call {
  path: string;
  contentType: string;
  body: string;
}

function startCalls(): { backend: string; calls: Call[] } | undefined {
  if (typeof window === 'undefined') return undefined;
  const query = new URLSearchParams(window.location.search);
  const backend = query.get('backend');
  const calls = query.get('calls');
  if (!backend || !calls) return undefined;
  return { backend, calls: JSON.parse(atob(calls)) as Call[] };
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

// The backend lets only the shell's origin through CORS; "no-cors" sends the same request (a
// multipart POST needs no preflight) and waits for the whole reply, which stays opaque.
async function post(backend: string, call: Call): Promise<void> {
  const reply = await fetch(new URL(call.path, backend), {
    method: 'POST',
    mode: 'no-cors',
    headers: { 'Content-Type': call.contentType },
    body: bytes(call.body),
  });
  await reply.arrayBuffer();
}

function Splash() {
  return (
    <View style={styles.splash}>
      <Image source={require('../../assets/img/init_bg.png')} style={styles.top} />
      <Image source={require('../../assets/img/init_bg_1.png')} style={styles.middle} />
      <Image source={require('../../assets/img/init_bg_2.png')} style={styles.bottom} />
    </View>
  );
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('keys and values must be texts');
  return value;
}

function answer(name: string, args: unknown[]): unknown {
  const store = window.localStorage;
  switch (name) {
    case 'getSharedStorage':
      return args.length === 0 ? null : store.getItem(PREFIX + text(args[0])) || null;
    case 'getSharedStorageKeys':
      return Object.keys(store)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length));
    case 'setSharedStorage':
      if (args.length < 2) return null;
      store.setItem(PREFIX + text(args[0]), text(args[1]));
      return 'success';
    case 'removeSharedStorage':
      if (args.length === 0) return null;
      store.removeItem(PREFIX + text(args[0]));
      return 'success';
    case 'clearSharedStorage':
      for (const k of Object.keys(store)) if (k.startsWith(PREFIX)) store.removeItem(k);
      return 'success';
    case 'flutter_web_message_channel':
      return args.length > 0;
    default:
      return null;
  }
}

interface PageMessage {
  tag?: unknown;
  kind?: unknown;
  id?: unknown;
  name?: unknown;
  args?: unknown;
  /** The document's own nonce: the page takes only answers that carry it back. */
  nonce?: unknown;
}

export default function App() {
  const url = webAppUrl();
  const [job] = useState(startCalls);
  const [ready, setReady] = useState(job === undefined);

  useEffect(() => {
    if (job === undefined) return;
    let live = true;
    void (async () => {
      for (const call of job.calls) await post(job.backend, call);
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [job]);

  useEffect(() => {
    const origin = new URL(url).origin;
    const onMessage = (e: MessageEvent<PageMessage>) => {
      const m = e.data;
      if (e.origin !== origin || !m || m.tag !== TAG || !e.source) return;
      const source = e.source as Window;
      if (m.kind === 'navigate') {
        source.postMessage(
          { tag: TAG, kind: 'decision', id: m.id, nonce: m.nonce, allow: true },
          origin,
        );
        return;
      }
      if (m.kind !== 'call' || typeof m.name !== 'string' || !Array.isArray(m.args)) return;
      let reply: { ok: true; result: unknown } | { ok: false; error: string };
      try {
        reply = { ok: true, result: answer(m.name, m.args) };
      } catch (err) {
        reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      source.postMessage({ tag: TAG, kind: 'reply', id: m.id, nonce: m.nonce, ...reply }, origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  if (!ready) return <Splash />;
  return (
    <View style={styles.root}>
      <iframe src={url} title="web app" style={{ border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center' },
  top: { width: '100%', aspectRatio: 1125 / 1260, position: 'absolute', top: 0 },
  middle: { width: 252, aspectRatio: 756 / 480, position: 'absolute', top: 185 },
  bottom: { width: 200, aspectRatio: 1, position: 'absolute', top: 365 },
});
