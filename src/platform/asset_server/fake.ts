/**
 * Stand-in for @dr.pogodin/react-native-static-server under Jest: the same surface, serving over
 * the Node asset server on real loopback ports. Like the library, a launch that cannot bind its
 * port fails as a bare crash, so the Android code's handling of that is what the tests exercise.
 * The crash text mirrors android/.../reactnativestaticserver/Errors.kt and com/lighttpd/Server.kt.
 *
 * One server at a time, kept at two levels as the library keeps it:
 * - the native module's `server` (ReactNativeStaticServerModule.kt), one module per JavaScript
 *   load: a start while it holds a server fails with Errors.anotherInstanceIsActive;
 * - lighttpd's `activeServer` (com/lighttpd/Server.kt), static, for the whole process: a start
 *   while a server of an earlier JavaScript load still runs (the module never stops it on a
 *   reload) crashes with "Another Server instance is active".
 * `reloadJsForTests()` does what a reload does: a new module and JavaScript registry, the old
 * server left running. Ids print as Kotlin prints a Double ("#12.0").
 */
import { join } from 'node:path';

import { reactNativeFsFake } from './fs_fake';
import { NodeAssetServer } from '../../../servers/asset_server/node_server';

export enum STATES {
  ACTIVE,
  CRASHED,
  INACTIVE,
  STARTING,
  STOPPING,
}

export function resolveAssetsPath(path: string): string {
  return path.startsWith('/') ? path : join(reactNativeFsFake.DocumentDirectoryPath, path);
}

interface Params {
  fileDir: string;
  hostname?: string;
  port?: number;
  stopInBackground?: boolean | number;
  extraConfig?: string;
}

let nextId = 1;

/** How Kotlin's string template prints the Double ids of Errors.kt. */
function kotlinDouble(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The native module of the current JavaScript load, and the library's JavaScript registry. */
let moduleServer: FakeStaticServer | undefined;
let registry = new Set<FakeStaticServer>();
/** lighttpd's static `activeServer`: outlives JavaScript loads. */
let lighttpdActive: FakeStaticServer | undefined;

/**
 * Failures a test stages for the next start or stop of any server: the library rejects with its
 * own error for what is not a crash of the native server (Server.kt's config file, a stop that
 * times out), which the fake passes on as it is.
 */
const staged: { start?: Error; stop?: Error } = {};

class FakeStaticServer {
  readonly id = nextId++;
  readonly fileDir: string;
  readonly hostname: string;
  readonly port: number;
  readonly stopInBackground: boolean | number;
  readonly extraConfig: string;
  state = STATES.INACTIVE;
  private readonly _node: NodeAssetServer;

  constructor({
    fileDir,
    hostname = '127.0.0.1',
    port = 0,
    stopInBackground = false,
    extraConfig = '',
  }: Params) {
    if (!fileDir) throw Error('`fileDir` MUST BE a non-empty string');
    if (hostname !== '127.0.0.1') throw new Error('the fake serves the loopback address only');
    this.fileDir = resolveAssetsPath(fileDir);
    this.hostname = hostname;
    this.port = port;
    this.stopInBackground = stopInBackground;
    this.extraConfig = extraConfig;
    // lighttpd listens on ::1 too only when the config adds that socket for the same port.
    const v6 = extraConfig.includes(`$SERVER["socket"] == "[::1]:${port}"`);
    // mod_access denies (403) what the config's Host condition leaves out.
    const hostRule = extraConfig.includes('$HTTP["host"] !~') && extraConfig.includes('mod_access');
    this._node = new NodeAssetServer({
      port,
      documentRoot: this.fileDir,
      ipv6: v6,
      foreignHost: hostRule ? 403 : 'served',
    });
  }

  get origin(): string {
    return `http://${this.hostname}:${this.port}`;
  }

  async start(): Promise<string> {
    if (this.state === STATES.ACTIVE) return this.origin;
    const failure = staged.start;
    if (failure) {
      delete staged.start;
      throw failure;
    }
    registry.add(this);
    this.state = STATES.STARTING;
    const id = kotlinDouble(this.id);
    if (moduleServer) {
      this.state = STATES.CRASHED;
      throw new Error(
        `Failed to launch server #${id}, another server instance (#${kotlinDouble(moduleServer.id)}) is active.`,
      );
    }
    if (lighttpdActive) {
      this.state = STATES.CRASHED;
      throw new Error(`Server #${id} crashed: Another Server instance is active`);
    }
    try {
      await this._node.start();
    } catch {
      this.state = STATES.CRASHED;
      throw new Error(`Server #${id} crashed: Native server exited with status -1`);
    }
    moduleServer = this;
    lighttpdActive = this;
    this.state = STATES.ACTIVE;
    return this.origin;
  }

  async stop(): Promise<void> {
    try {
      if (this.state !== STATES.ACTIVE) return;
      const failure = staged.stop;
      if (failure) {
        delete staged.stop;
        throw failure;
      }
      this.state = STATES.STOPPING;
      await this._node.close();
      if (moduleServer === this) moduleServer = undefined;
      if (lighttpdActive === this) lighttpdActive = undefined;
      this.state = STATES.INACTIVE;
    } finally {
      if (this.state !== STATES.ACTIVE) registry.delete(this);
    }
  }

  /** Ends lighttpd's thread whatever the JavaScript side knows: the process ends. */
  async _endProcess(): Promise<void> {
    await this._node.close();
    this.state = STATES.INACTIVE;
  }
}

/** The library's getActiveServer(): a server of this JavaScript load that is not stopped. */
function getActiveServer(): FakeStaticServer | undefined {
  return [...registry].find((s) => s.state !== STATES.INACTIVE && s.state !== STATES.CRASHED);
}

/** The native module's getActiveServerId(): its own server's id, none after a reload. */
function getActiveServerId(): Promise<number | undefined> {
  return Promise.resolve(moduleServer?.id);
}

/** A JavaScript reload: the module and the registry are new; the running server stays. */
export function reloadJsForTests(): void {
  moduleServer = undefined;
  registry = new Set();
}

/** The end of the process: every server stops, however it was started. */
export async function endNativeProcessForTests(): Promise<void> {
  const running = lighttpdActive;
  moduleServer = undefined;
  lighttpdActive = undefined;
  registry = new Set();
  await running?._endProcess();
}

export const staticServerFake = {
  __esModule: true,
  default: FakeStaticServer,
  STATES,
  resolveAssetsPath,
  getActiveServer,
  getActiveServerId,
  /** The next start of a server fails with this error instead of launching. */
  failNextStart(error: Error): void {
    staged.start = error;
  },
  /** The next stop of an active server fails with this error; the server keeps running. */
  failNextStop(error: Error): void {
    staged.stop = error;
  },
  resetFailures(): void {
    delete staged.start;
    delete staged.stop;
  },
};
