/**
 * Clearing the page storage (localStorage, sessionStorage, script-visible cookies) of a web
 * origin other than, or besides, the page a web view shows. Android: hidden web views. Browser
 * preview: hidden frames of a page the preview host serves on the origin's port.
 * `WebStorageSweeperHost` must be mounted once (the app shell does it).
 */
import type { FunctionComponent } from 'react';

/** The outcome of clearing the page storage of one origin. */
export interface OriginSweep {
  origin: string;
  cleared: boolean;
  /** Why it was not cleared. */
  reason?: string;
}

/** A sweep that neither reports nor fails within this time counts as not cleared. */
export const SWEEP_TIMEOUT_MS = 5000;

/** What index.ts, index.web.ts and fake.ts each export. */
export interface WebStorageFacility {
  /** Clears the page storage of each origin in turn; never fails. */
  clearOriginStorage(origins: readonly string[]): Promise<OriginSweep[]>;
}

/** What host.tsx, host.web.tsx and fake.ts each export: a component, apart for the start. */
export interface WebStorageHostFacility {
  /** Runs the sweeps; mounted once, by the app shell. */
  WebStorageSweeperHost: FunctionComponent;
}
