/**
 * The loopback asset server. Android: the embedded static server. Browser preview: the preview
 * host binds the Node server (node_server.ts) at the asked port. Tests run the Android code over
 * the Node server (fake.ts).
 */
export { createAssetServer } from './impl';
export { LOOPBACK_HOST } from './types';
export type { AssetServer, AssetServerOptions, AssetServerFactory } from './types';
