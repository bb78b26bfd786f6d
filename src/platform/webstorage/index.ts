/**
 * Clearing the page storage (localStorage, sessionStorage, script-visible cookies) of a web
 * origin other than, or besides, the page a web view shows. Android: hidden web views. Browser
 * preview: hidden frames of a page the preview host serves on the origin's port.
 * `WebStorageSweeperHost` must be mounted once (the app shell does it).
 */
export { clearOriginStorage, WebStorageSweeperHost } from './impl';
export type { OriginSweep } from './types';
