/** The screens that are not on the start path, each loaded on first use. */
import type { ComponentType } from 'react';

import type { DocumentItem } from './shell/routes';

/** A module at once (Android: evaluated on first use in the one bundle) or once fetched (web). */
export type Loaded<T> = T | Promise<T>;

export interface Chunks {
  homeView(): Loaded<ComponentType<object>>;
  loginView(): Loaded<ComponentType<object>>;
  loginPhoneView(): Loaded<ComponentType<object>>;
  webPage(): Loaded<ComponentType<{ item: DocumentItem }>>;
  wechatEmulatorPanel(): Loaded<ComponentType<object>>;
  notificationShade(): Loaded<ComponentType<object>>;
  /** Fetches what a start may need next without evaluating it. */
  fetchAhead(): void;
}

/** Runs `run` on the module: at once when it is there, else once it has arrived. */
export function withChunk<M, R>(loaded: Loaded<M>, run: (module: M) => R): R | Promise<Awaited<R>> {
  if (loaded instanceof Promise) return loaded.then(run) as Promise<Awaited<R>>;
  return run(loaded);
}
