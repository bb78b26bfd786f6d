/**
 * Browser side of the storage benchmark: `StorageService` and the raw MMKV store beneath it, both
 * on the page's localStorage, behind one global that the runner calls.
 */
import { createMMKV } from 'react-native-mmkv';

import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';
import { PREFERENCES_ID } from '../../src/platform/kv';

const KEY_COUNT = 64;
const keys = Array.from({ length: KEY_COUNT }, (_, i) => `bench_key_${i}`);
const values = Array.from({ length: KEY_COUNT }, (_, i) => `value-${i}-${'x'.repeat(24)}`);

// Protected storage is never touched by getString/setString; a stand-in keeps IndexedDB out.
const noSecure = {
  open: async () => undefined,
  getItem: () => Promise.resolve(null),
  setItem: () => Promise.resolve(),
  deleteItem: () => Promise.resolve(),
};

type Impl = 'ours' | 'raw';
type Op = 'get' | 'set';

async function setup() {
  localStorage.clear();
  const ours = await new StorageService(noSecure).init();
  const raw = createMMKV({ id: PREFERENCES_ID });
  let sink = 0;

  const runners: Record<Impl, Record<Op, (n: number) => void>> = {
    ours: {
      set: (n) => {
        for (let i = 0; i < n; i++) {
          void ours.setString(keys[i % KEY_COUNT] as string, values[(i * 7) % KEY_COUNT] as string);
        }
      },
      get: (n) => {
        for (let i = 0; i < n; i++) sink += ours.getString(keys[i % KEY_COUNT] as string).length;
      },
    },
    raw: {
      set: (n) => {
        for (let i = 0; i < n; i++) {
          raw.set(keys[i % KEY_COUNT] as string, values[(i * 7) % KEY_COUNT] as string);
        }
      },
      get: (n) => {
        for (let i = 0; i < n; i++) {
          sink += (raw.getString(keys[i % KEY_COUNT] as string) ?? '').length;
        }
      },
    },
  };

  return {
    /** Milliseconds for n operations. */
    run(impl: Impl, op: Op, n: number): number {
      const t0 = performance.now();
      runners[impl][op](n);
      return performance.now() - t0;
    },
    sink: () => sink,
  };
}

(window as unknown as { __storageBench: ReturnType<typeof setup> }).__storageBench = setup();
