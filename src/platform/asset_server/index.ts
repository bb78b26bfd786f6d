/**
 * Android: the packaged web app served by the library's embedded server on the loopback address.
 * The APK holds "assets/" as its asset root (see plugins/asset_server.ts), so "assets/dist" is
 * the asset folder "dist". The server reads regular files only, so the folder is copied out once
 * per process into the document folder, where the relative document root "assets/dist" resolves.
 */
import type * as FsApi from '@dr.pogodin/react-native-fs';
import type * as StaticServerApi from '@dr.pogodin/react-native-static-server';
import type StaticServer from '@dr.pogodin/react-native-static-server';

import { lazyLibrary } from '../lazy_library';
import { loopbackHostsOnlyConfig, mimeTypesConfig } from './lighttpd_config';
import {
  LOOPBACK_HOST_V6,
  type AssetServer,
  type AssetServerFacility,
  type AssetServerOptions,
} from './types';
import { errorText } from '@/error_text';

export { LOOPBACK_HOST } from './types';
export type { AssetServer, AssetServerOptions, AssetServerFactory } from './types';

/** The packaged folder holding "assets/<name>" as asset "<name>". */
const PACKAGED_PREFIX = 'assets/';

/**
 * The server refuses (400) what the Node server refuses: dot segments, encoded slashes, control
 * characters (NUL included) and invalid UTF-8, instead of quietly normalising them; a backslash
 * stays a plain character and names no packaged file. Encoded dots are decoded first, so they
 * count as dot segments.
 */
const STRICT_PATHS = `server.http-parseopts = (
  "url-normalize-unreserved" => "enable",
  "url-ctrls-reject" => "enable",
  "url-invalid-utf8-reject" => "enable",
  "url-path-backslash-trans" => "disable",
  "url-path-2f-decode" => "disable",
  "url-path-2f-reject" => "enable",
  "url-path-dotseg-remove" => "disable",
  "url-path-dotseg-reject" => "enable"
)`;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = lazyLibrary(() => require('@dr.pogodin/react-native-fs') as typeof FsApi);
const staticServer = lazyLibrary(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('@dr.pogodin/react-native-static-server') as typeof StaticServerApi,
);

/**
 * "localhost" resolves to ::1 as well: a second listening socket holds the same port on the IPv6
 * loopback, so no other program can serve the web app's origin there. lighttpd binds every
 * socket before it serves, so either address taken fails the start, and the fallback runs.
 */
export function ipv6LoopbackSocket(port: number): string {
  return `$SERVER["socket"] == "[${LOOPBACK_HOST_V6}]:${port}" { }`;
}

/** Silent, slow or too many clients are dropped, as the Node server does. */
export const CONNECTION_LIMITS = `server.max-connections = 256
server.max-keep-alive-idle = 5
server.max-read-idle = 10
server.max-write-idle = 30`;

const extracted = new Map<string, Promise<void>>();

/** Copies the packaged folder out once per process; an update of the app brings new files. */
function extractOnce(documentRoot: string): Promise<void> {
  let job = extracted.get(documentRoot);
  if (!job) {
    job = (async () => {
      const { copyFileAssets, exists, mkdir, unlink } = fs();
      const target = staticServer().resolveAssetsPath(documentRoot);
      if (await exists(target)) await unlink(target);
      await mkdir(target);
      const source = documentRoot.startsWith(PACKAGED_PREFIX)
        ? documentRoot.slice(PACKAGED_PREFIX.length)
        : documentRoot;
      await copyFileAssets(source, target);
    })();
    // A failed copy is tried again by the next start.
    job.catch(() => extracted.delete(documentRoot));
    extracted.set(documentRoot, job);
  }
  return job;
}

class NativeAssetServer implements AssetServer {
  readonly port: number;
  private readonly _options: AssetServerOptions;
  private _server: StaticServer | undefined;

  constructor(options: AssetServerOptions) {
    this._options = options;
    this.port = options.port;
  }

  private get server(): StaticServer {
    this._server ??= new (staticServer().default)({
      fileDir: this._options.documentRoot,
      hostname: this._options.hostname,
      port: this._options.port,
      // Keeps serving while the app is in the background.
      stopInBackground: false,
      // The library's generated config already tries "index.html" for directory paths.
      extraConfig: [
        STRICT_PATHS,
        mimeTypesConfig(),
        CONNECTION_LIMITS,
        ipv6LoopbackSocket(this._options.port),
        loopbackHostsOnlyConfig(this._options.port),
      ].join('\n'),
    });
    return this._server;
  }

  async start(): Promise<void> {
    await extractOnce(this._options.documentRoot);
    try {
      await this.server.start();
      return;
    } catch (e) {
      if (!isStaleInstanceError(e)) throw startError(this.port, e);
      if (!(await stopStaleServer(this._server))) throw staleServerError(e);
    }
    try {
      await this.server.start();
    } catch (e) {
      throw isStaleInstanceError(e) ? staleServerError(e) : startError(this.port, e);
    }
  }

  async close(): Promise<void> {
    // The library's stop does nothing for a server that is not active.
    if (!this._server) return;
    await this._server.stop();
  }
}

/**
 * The library runs one server at a time and refuses a start while another runs: the module with
 * "another server instance (#…) is active" (Errors.kt), lighttpd, for a server the module has
 * lost track of, with "Another Server instance is active" (Server.kt). Neither is about a port.
 */
function isStaleInstanceError(e: unknown): boolean {
  return /another server instance/i.test(errorText(e));
}

/**
 * Stops the server of this JavaScript load that still runs (a manager made anew, as Fast Refresh
 * does, forgets it); false when there is none. After a reload the module has lost the earlier
 * load's server: its stop() would dereference an empty field while holding the library's
 * semaphore, so only restarting the app stops that one.
 */
async function stopStaleServer(own: StaticServer | undefined): Promise<boolean> {
  const stale = staticServer().getActiveServer();
  if (!stale || stale === own) return false;
  await stale.stop();
  return true;
}

function staleServerError(e: unknown): Error {
  return new Error(
    `a server started by an earlier JavaScript load still runs and cannot be stopped from this one; restart the app (${errorText(e)})`,
    { cause: e },
  );
}

/**
 * The library reports a failed launch of its freshly configured native server as a crash without
 * saying why; with a generated config and an existing document root the cause is the port, which
 * is what the caller's fallback looks for. Other failures keep their own text.
 */
function startError(port: number, e: unknown): Error {
  const text = errorText(e);
  if (/crashed|exited with status/i.test(text)) {
    return new Error(`port ${port} on the loopback cannot be bound: ${text}`, { cause: e });
  }
  return e instanceof Error ? e : new Error(text);
}

export function createAssetServer(options: AssetServerOptions): AssetServer {
  return new NativeAssetServer(options);
}

({ createAssetServer }) satisfies AssetServerFacility;
