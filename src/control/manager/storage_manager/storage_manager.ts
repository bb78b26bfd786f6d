import { getAndroidDeviceRecord, getPackageInfo } from '@/platform/device';
import { openPreferences, type Preferences } from '@/platform/kv';
import { consoleLog } from '@/platform/log';
import { secureStore, type SecureStore } from '@/platform/secure';
import { serviceKey, ServiceLocator } from '@/shell/service_locator';
import { ToolFlutterInitDataResponse } from '@/control/response/ToolFlutterInitDataResponse';
import { isJsonObject } from '@/control/response/jsonG/json_record';
import { stringifyJson } from '@/control/response/jsonG/json_text';
import { KEY, PROTECTED_KEYS } from './stored_keys';

/** Starts a write without waiting; the in-memory view already holds the value. */
function issue(write: Promise<boolean>): void {
  write.catch(() => undefined);
}

/** Marks a protected key as removed in this run's copy. */
const REMOVED = null;

/** Where start-up registers the shared instance. */
const STORAGE_SERVICE = serviceKey<StorageService>('StorageService');

/**
 * The shell's one way into persistent storage: typed reads with fixed defaults over the
 * preferences store, and credentials in protected storage.
 */
export class StorageService {
  /** The shared instance; fails before start-up has registered one. */
  static get to(): StorageService {
    const shared = ServiceLocator.find(STORAGE_SERVICE);
    if (!shared) {
      throw new Error('StorageService is not registered yet: start-up has not opened storage');
    }
    return shared;
  }

  /** Registers the shared instance; the first one registered stays the shared one. */
  static register(service: StorageService): StorageService {
    return ServiceLocator.put(STORAGE_SERVICE, service);
  }

  private _pref: Preferences | undefined;
  private readonly _secure: SecureStore;
  private readonly _protectedCopy = new Map<string, string | typeof REMOVED>();

  constructor(secure: SecureStore = secureStore) {
    this._secure = secure;
  }

  private get pref(): Preferences {
    if (!this._pref) throw new Error('StorageService used before init() completed');
    return this._pref;
  }

  /** Protected storage is opened by `init` too: before it, its operations fail the same way. */
  private _assertOpen(): void {
    void this.pref;
  }

  async init(): Promise<StorageService> {
    // Opened alongside the preferences and not waited for: the first request's read of the
    // token then finds it ready. A failure here shows again on that read, where it is handled.
    this._secure.open().catch(() => undefined);
    this._pref = await openPreferences();
    consoleLog('StorageService初始化本地存储管理器');
    return this;
  }

  getString(key: string): string {
    return this.pref.getString(key) ?? '';
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.pref.setString(key, value);
  }

  getInt(key: string): number {
    return this.pref.getInt(key) ?? 0;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.pref.setInt(key, value);
  }

  getBool(key: string): boolean {
    return this.pref.getBool(key) ?? false;
  }

  remove(key: string): Promise<boolean> {
    return this.pref.remove(key);
  }

  getKeys(): Set<string> {
    return new Set(this.pref.getKeys());
  }

  async setSecureString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      throw new TypeError(`setSecureString("${key}"): the value must be a text`);
    }
    this._assertOpen();
    this._protectedCopy.set(key, value);
    await this._secure.setItem(key, value);
  }

  async getSecureString(key: string): Promise<string> {
    this._assertOpen();
    if (this._protectedCopy.has(key)) return this._protectedCopy.get(key) ?? '';
    const value = (await this._secure.getItem(key)) ?? '';
    // A write or removal made while the read was under way wins over what the read found.
    if (!this._protectedCopy.has(key)) this._protectedCopy.set(key, value);
    return this._protectedCopy.get(key) ?? '';
  }

  async removeSecureString(key: string): Promise<void> {
    this._assertOpen();
    this._protectedCopy.set(key, REMOVED);
    await this._secure.deleteItem(key);
  }

  async cleanAll(): Promise<void> {
    const removals = PROTECTED_KEYS.map((key) => this.removeSecureString(key));
    await this.pref.clear();
    await Promise.all(removals);
    consoleLog('清除所有StorageService数据成功');
  }

  async loadDeviceInfo(): Promise<void> {
    try {
      const record = await getAndroidDeviceRecord();
      const { sdkInt, release, model } = record;
      const deviceId = sdkInt < 26 ? record.serialNumber : record.id;
      if (!Number.isInteger(sdkInt)) throw new Error('device record lacks sdkInt');
      for (const [name, value] of [
        ['release', release],
        ['model', model],
        ['device id', deviceId],
      ] as const) {
        if (typeof value !== 'string') throw new Error(`device record lacks ${name}`);
      }
      issue(this.setInt(KEY.sdkVersion, sdkInt));
      issue(this.setString(KEY.osRelease, release));
      issue(this.setString(KEY.deviceModel, model));
      issue(this.setString(KEY.deviceId, deviceId as string));
      consoleLog(`加载android版本${sdkInt}信息成功`);
    } catch {
      // Device facts are best effort: start-up goes on and they read as "".
    }
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await getPackageInfo();
      issue(this.setString(KEY.packageName, info.packageName));
      issue(this.setString(KEY.appVersion, info.version));
      issue(this.setString(KEY.mingcheng, info.appName));
      consoleLog(`保存包${info.packageName}信息成功`);
    } catch {
      // Same rule as the device facts.
    }
  }

  /**
   * Keeps the start-up configuration: a copy without its credentials, the WeChat app id, and the
   * WeChat app secret in protected storage only. The secret is never logged.
   */
  async saveConfig(config: ToolFlutterInitDataResponse): Promise<void> {
    const copy = ToolFlutterInitDataResponse.toJson(config);
    if (isJsonObject(copy.configVo)) {
      delete copy.configVo.wechatAppSecret;
      delete copy.configVo.qqAppKey;
    }
    issue(this.setString(KEY.configVo, stringifyJson(copy)));
    consoleLog('保存loadData: config成功');
    const appId = config.configVo?.wechatAppId;
    issue(this.setString(KEY.wechatAppId, appId ?? ''));
    consoleLog(`保存 wechatAppId 到本地成功: ${appId ?? 'null'}`);
    await this.setSecureString(KEY.wechatAppSecret, config.configVo?.wechatAppSecret ?? '');
  }
}
