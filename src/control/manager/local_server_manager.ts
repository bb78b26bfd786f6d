import { createAssetServer, LOOPBACK_HOST, type AssetServer } from '@/platform/asset_server';
import { consoleLog } from '@/platform/log';
import { errorText } from '@/error_text';
import { serviceKey, ServiceLocator } from '@/shell/service_locator';

/** The first port, and the one fallback when it cannot be bound. */
export const PRIMARY_PORT = 62031;
export const FALLBACK_PORT = 8080;
export const DOCUMENT_ROOT = 'assets/dist';
export const INDEX_FILE = 'index.html';

/**
 * The loopback server that serves the web app to the home page's web view. One instance per
 * process; it is prepared at start-up, started by the first home page and kept running until the
 * app is detached from its window.
 */
export class LocalServerManager {
  /**
   * Held by the service locator. Forgetting it leaves its server alone: whoever ends the app's
   * lifetime closes the server first.
   */
  private static readonly _service = serviceKey<LocalServerManager>('LocalServerManager', {
    create: () => new LocalServerManager(),
  });

  /** The single instance, created on first use. */
  static get _instance(): LocalServerManager {
    return ServiceLocator.get(LocalServerManager._service);
  }

  private _server: AssetServer | undefined;
  isRunning = false;

  private constructor() {}

  /** The configured port of the current server object; valid once `initServer` has run. */
  get port(): number {
    return this._server?.port ?? PRIMARY_PORT;
  }

  /** Creates the first server object; does not start it. */
  initServer(): void {
    this._server = LocalServerManager._create(PRIMARY_PORT);
  }

  private static _create(port: number): AssetServer {
    return createAssetServer({
      hostname: LOOPBACK_HOST,
      port,
      documentRoot: DOCUMENT_ROOT,
      indexFile: INDEX_FILE,
    });
  }

  /** True if the server runs afterwards. Never fails. */
  async startServer(): Promise<boolean> {
    if (this.isRunning) {
      consoleLog('✅ 本地服务器已在运行，无需重复启动');
      return true;
    }
    try {
      // Preparing is the entry point's job; a start before it still gets the first port.
      this._server ??= LocalServerManager._create(PRIMARY_PORT);
      await this._server.start();
      this.isRunning = true;
      consoleLog('✅ 本地服务器启动成功：http://localhost:' + this.port);
      return true;
    } catch (e) {
      const text = errorText(e);
      consoleLog('❌ 本地服务器启动失败：' + text);
      if (text.includes('port')) return this._tryOtherPort();
      this.isRunning = false;
      return false;
    }
  }

  /** The one fallback per failed start: a new server object on the fallback port. */
  private async _tryOtherPort(): Promise<boolean> {
    try {
      await this._server?.close();
      const server = LocalServerManager._create(FALLBACK_PORT);
      this._server = server;
      await server.start();
      this.isRunning = true;
      consoleLog('✅ 切换端口后启动成功：http://localhost:' + server.port);
      return true;
    } catch (e) {
      consoleLog('❌ 切换端口仍失败：' + errorText(e));
      this.isRunning = false;
      return false;
    }
  }

  /** Stops the server if it runs. Never fails. */
  async stopServer(): Promise<void> {
    if (!this.isRunning) return;
    try {
      await this._server?.close();
      this.isRunning = false;
      consoleLog('✅ 本地服务器已关闭');
    } catch (e) {
      consoleLog('❌ 服务器关闭失败：' + errorText(e));
    }
  }
}
