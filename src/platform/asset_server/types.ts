/**
 * The loopback asset server that serves the packaged web app to the shell's own web view.
 * Android: the embedded static server. Browser preview: the preview host binds the Node server
 * (servers/asset_server/node_server.ts) at the asked port. Tests run the Android code over the
 * Node server (fake.ts).
 */

/** Only the loopback interface: the server is never reachable from other devices. */
export const LOOPBACK_HOST = '127.0.0.1';

/** The IPv6 loopback: "localhost" resolves to it too, so the server holds the port there as well. */
export const LOOPBACK_HOST_V6 = '::1';

export interface AssetServerOptions {
  /** Always the loopback address. */
  hostname: typeof LOOPBACK_HOST;
  port: number;
  /** Relative to the app's packaged assets, e.g. "assets/dist". */
  documentRoot: string;
  /** Served for "" and for paths ending in "/". */
  indexFile: string;
}

export interface AssetServer {
  /** The configured port. */
  readonly port: number;
  /**
   * Completes once the port is bound and requests are served, or fails; it never stays pending.
   * When the port cannot be bound the error's text contains "port". A server whose start failed
   * can be started again; starting a running server does nothing.
   */
  start(): Promise<void>;
  /** Stops listening and drops open connections; closing a server that never started succeeds. */
  close(): Promise<void>;
}

export type AssetServerFactory = (options: AssetServerOptions) => AssetServer;

/** What index.ts and index.web.ts each export. */
export interface AssetServerFacility {
  createAssetServer: AssetServerFactory;
}
