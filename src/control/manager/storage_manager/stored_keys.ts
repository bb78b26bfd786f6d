/**
 * Every key the shell stores, once: its value type, the value a read gives when it is missing,
 * and whether it lives in protected storage instead of the preferences store. Code reads and
 * writes through `KEY`; the full wipe's protected set comes from this table.
 *
 * Constants only: the web app's build imports this module too, so it imports nothing, and its
 * helpers are marked free of side effects so that a bundle taking only the prefix drops the rest.
 */

/** What a read gives for a missing key, by value type. */
const DEFAULTS = { bool: false, int: 0, text: '' } as const;

type KeyType = keyof typeof DEFAULTS;

interface KeyRow<K extends string, T extends KeyType> {
  readonly key: K;
  readonly type: T;
  readonly default: (typeof DEFAULTS)[T];
  readonly protected: boolean;
}

/* @__NO_SIDE_EFFECTS__ */
function row<K extends string, T extends KeyType>(
  key: K,
  type: T,
  isProtected = false,
): KeyRow<K, T> {
  return { key, type, default: DEFAULTS[type], protected: isProtected };
}

export const STORED_KEYS = {
  /** The user accepted the first-open consent; read before the storage service exists. */
  hasOpened: row('hasOpened', 'bool'),
  /** Whether the review prompt was shown; nothing writes it. */
  hasShowedGoodComment: row('has_showed_good_comment', 'bool'),
  deviceId: row('deviceId', 'text'),
  /** The OS release text: the key is the word "unknown", not "osVersion". */
  osRelease: row('unknown', 'text'),
  sdkVersion: row('sdkVersion', 'int'),
  deviceModel: row('deviceModel', 'text'),
  packageName: row('packageName', 'text'),
  appVersion: row('appVersion', 'text'),
  /** The app's display name. */
  mingcheng: row('mingcheng', 'text'),
  /** The last start-up configuration as JSON, without its credentials. */
  configVo: row('configVo', 'text'),
  wechatAppId: row('wechat_app_id', 'text'),
  wechatAppSecret: row('wechat_app_secret', 'text', true),
  /** JSON of the signed-in user's profile; empty or missing means nobody is signed in. */
  userInfo: row('userInfo', 'text'),
  /** JSON of the signed-in user's id. */
  userId: row('userId', 'text'),
  token: row('token', 'text', true),
  /** JSON of the feature switches sent at login. */
  toolSwitch: row('toolSwitch', 'text'),
} as const;

export type StoredKeyName = keyof typeof STORED_KEYS;

type KeyByName = { readonly [N in StoredKeyName]: (typeof STORED_KEYS)[N]['key'] };

/* @__NO_SIDE_EFFECTS__ */
function keyByName(): KeyByName {
  return Object.fromEntries(
    Object.entries(STORED_KEYS).map(([name, entry]) => [name, entry.key]),
  ) as KeyByName;
}

/** The stored key of each entry, by its name in code. */
export const KEY = keyByName();

/* @__NO_SIDE_EFFECTS__ */
function protectedKeys(): string[] {
  return Object.values(STORED_KEYS)
    .filter((entry) => entry.protected)
    .map((entry) => entry.key);
}

/** The keys kept in protected storage; the full wipe removes each of them. */
export const PROTECTED_KEYS: readonly string[] = protectedKeys();

/** The web app's shared storage: its key k is stored as this prefix + k (text values). */
export { SHARED_STORAGE_PREFIX } from '@/web_app_contract';
