/**
 * Stand-in for @dr.pogodin/react-native-static-server under Jest: the same surface, serving over
 * the Node asset server on real loopback ports. Like the library, a launch that cannot bind its
 * port fails as a bare crash, so the Android code's handling of that is what the tests exercise.
 * The crash text mirrors android/.../reactnativestaticserver/Errors.kt and com/lighttpd/Server.kt.
 */
import { join } from 'node:path';

import { reactNativeFsFake } from './fs_fake';
import { NodeAssetServer } from './node_server';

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
    this._node = new NodeAssetServer({ port, documentRoot: this.fileDir, ipv6: v6 });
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
    this.state = STATES.STARTING;
    try {
      await this._node.start();
    } catch {
      this.state = STATES.CRASHED;
      throw new Error(`Server #${this.id} crashed: Native server exited with status -1`);
    }
    this.state = STATES.ACTIVE;
    return this.origin;
  }

  async stop(): Promise<void> {
    if (this.state !== STATES.ACTIVE) return;
    const failure = staged.stop;
    if (failure) {
      delete staged.stop;
      throw failure;
    }
    this.state = STATES.STOPPING;
    await this._node.close();
    this.state = STATES.INACTIVE;
  }
}

export const staticServerFake = {
  __esModule: true,
  default: FakeStaticServer,
  STATES,
  resolveAssetsPath,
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
