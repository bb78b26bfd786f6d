import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

import type { Loaded } from '@/chunks_types';

/**
 * A page loaded on first use (see src/chunks.ts). `prefetch` loads it without drawing anything;
 * the page draws nothing until its module is there, then itself.
 */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  prefetch(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Loaded<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const waiting = new Set<() => void>();

  const arrive = (component: ComponentType<P>) => {
    loaded = component;
    for (const wake of waiting) wake();
  };
  /** Loads the module; at once where it is in the bundle. */
  const start = (): Promise<void> => {
    if (loaded !== undefined) return Promise.resolve();
    if (loading !== undefined) return loading;
    const module = load();
    if (!(module instanceof Promise)) {
      arrive(module);
      return Promise.resolve();
    }
    loading = module.then(arrive, (error: unknown) => {
      // A failed fetch is tried again by the next draw.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const subscribe = (wake: () => void) => {
    waiting.add(wake);
    return () => {
      waiting.delete(wake);
    };
  };
  const snapshot = () => loaded;

  function Page(props: P) {
    // A module in the bundle is evaluated right here, so the first draw already shows the page.
    if (loaded === undefined && loading === undefined) void start().catch(() => undefined);
    const Loaded = useSyncExternalStore(subscribe, snapshot);
    useEffect(() => {
      if (Loaded === undefined) start().catch(() => undefined);
    }, [Loaded]);
    return Loaded === undefined ? null : <Loaded {...props} />;
  }
  return { Page, prefetch: start };
}
