/**
 * What one would write instead of the shell: a blank Expo app whose only screen is a full-screen
 * frame of the web app. So that the web app can start at all, it answers the page's storage calls
 * from this page's localStorage, with the same messages as the shell (nothing else: no sign-in,
 * no start-up sequence, no dialogs).
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

const DEFAULT_URL = 'http://localhost:62031/index.html';
const TAG = 'ulvarBridge';
const PREFIX = 'flutter_ulvar_';

function webAppUrl(): string {
  if (typeof window === 'undefined') return DEFAULT_URL;
  return new URLSearchParams(window.location.search).get('app') ?? DEFAULT_URL;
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
}

export default function App() {
  const url = webAppUrl();

  useEffect(() => {
    const origin = new URL(url).origin;
    const onMessage = (e: MessageEvent<PageMessage>) => {
      const m = e.data;
      if (e.origin !== origin || !m || m.tag !== TAG || !e.source) return;
      const source = e.source as Window;
      if (m.kind === 'navigate') {
        source.postMessage({ tag: TAG, kind: 'decision', id: m.id, allow: true }, origin);
        return;
      }
      if (m.kind !== 'call' || typeof m.name !== 'string' || !Array.isArray(m.args)) return;
      let reply: { ok: true; result: unknown } | { ok: false; error: string };
      try {
        reply = { ok: true, result: answer(m.name, m.args) };
      } catch (err) {
        reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      source.postMessage({ tag: TAG, kind: 'reply', id: m.id, ...reply }, origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  return (
    <View style={styles.root}>
      <iframe src={url} title="web app" style={{ border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
