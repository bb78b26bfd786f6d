/**
 * The handlers the web app calls: five over the shell's shared storage, where every page key k
 * lives as "flutter_ulvar_" + k apart from the shell's own keys, and the message channel.
 */
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { SHARED_STORAGE_PREFIX } from '@/control/manager/storage_manager/stored_keys';
import { clipped, consoleLog } from '@/platform/log';
import type { JavaScriptHandler } from '@/platform/webview/bridge/handler_table';
import {
  HANDLER,
  MESSAGE_CHANNEL,
  SHARED_STORAGE_HANDLER_NAMES,
  type SharedStorageHandlerName,
} from '@/web_app_contract';

export { MESSAGE_CHANNEL, SHARED_STORAGE_HANDLER_NAMES, type SharedStorageHandlerName };

/** Fails before anything is read or stored when the page passes something other than a text. */
function requireText(handler: string, what: string, value: unknown): string {
  if (typeof value !== 'string') {
    const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    throw new TypeError(`${handler}: the ${what} must be a text, got ${got}`);
  }
  return value;
}

// Resolved on every call: the service registered at start-up.
const storage = (): StorageService => StorageService.to;

const getSharedStorage: JavaScriptHandler = (args) => {
  if (args.length === 0) return null;
  const key = requireText(HANDLER.getSharedStorage, 'key', args[0]);
  const value = storage().getString(SHARED_STORAGE_PREFIX + key);
  consoleLog('获取共享数据: ' + clipped(key) + ', ' + clipped(value));
  return value === '' ? null : value;
};

const getSharedStorageKeys: JavaScriptHandler = () => {
  const keys = [...storage().getKeys()];
  consoleLog('获取所有的key');
  consoleLog('{' + keys.map((k) => clipped(k)).join(', ') + '}');
  return keys
    .filter((k) => k.startsWith(SHARED_STORAGE_PREFIX))
    .map((k) => k.slice(SHARED_STORAGE_PREFIX.length));
};

const setSharedStorage: JavaScriptHandler = async (args) => {
  if (args.length < 2) return null;
  const key = requireText(HANDLER.setSharedStorage, 'key', args[0]);
  const value = requireText(HANDLER.setSharedStorage, 'value', args[1]);
  await storage().setString(SHARED_STORAGE_PREFIX + key, value);
  consoleLog('设置共享数据: ' + clipped(key) + ', ' + clipped(value));
  return 'success';
};

const removeSharedStorage: JavaScriptHandler = async (args) => {
  if (args.length === 0) return null;
  const key = requireText(HANDLER.removeSharedStorage, 'key', args[0]);
  consoleLog('删除共享数据: ' + clipped(key));
  await storage().remove(SHARED_STORAGE_PREFIX + key);
  return 'success';
};

const clearSharedStorage: JavaScriptHandler = async () => {
  const service = storage();
  const keys = [...service.getKeys()].filter((k) => k.startsWith(SHARED_STORAGE_PREFIX));
  for (const key of keys) {
    consoleLog('清空共享数据: ' + clipped(key));
    await service.remove(key);
  }
  return 'success';
};

/** The five storage handlers, in the order they are registered. */
export const sharedStorageHandlers: readonly (readonly [
  SharedStorageHandlerName,
  JavaScriptHandler,
])[] = [
  [HANDLER.getSharedStorage, getSharedStorage],
  [HANDLER.getSharedStorageKeys, getSharedStorageKeys],
  [HANDLER.setSharedStorage, setSharedStorage],
  [HANDLER.removeSharedStorage, removeSharedStorage],
  [HANDLER.clearSharedStorage, clearSharedStorage],
];

/** A script value as text: texts as they are, anything else in its JSON form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Events of the web app: answered true whenever there is at least an event type. */
export const messageChannelHandler: JavaScriptHandler = (args) => {
  if (args.length === 0) {
    consoleLog('未收到 Web 端 callHandler 消息参数');
    return false;
  }
  const type = asText(args[0]);
  const param = args.length > 1 ? asText(args[1]) : 'null';
  // Each value is cut before the line is made: a page may send megabytes.
  consoleLog(
    '[Native] 收到 callHandler 消息：事件类型=' + clipped(type) + '，参数=' + clipped(param),
  );
  return true;
};

export const MESSAGE_CHANNEL_READY_LINE = `JS 消息监听（${MESSAGE_CHANNEL}）初始化成功`;
