import { consoleLog } from '@/platform/log';
import { JsonConversionError } from '@/control/response/jsonG/json_record';
import { parseJson, stringifyJson } from '@/control/response/jsonG/json_text';
import { ToolSwitchVo } from '@/control/response/ToolSwitchVo';
import { UserInfoVo } from '@/control/response/UserInfoVo';
import { serviceKey, ServiceLocator } from '@/shell/service_locator';
import { StorageService } from './storage_manager';
import { KEY } from './stored_keys';

export const DAMAGED_USER_INFO_LINE = '本地用户信息已损坏，按未登录处理: ';

/** Starts a storage write without waiting; the store's in-memory view already has it. */
function issue(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/** What the app holds in memory of the user; the stored values outlive it. */
interface UserMemory {
  userInfo: UserInfoVo | undefined;
  /** The damaged stored text last reported, so that each damage is logged once, not per read. */
  reportedDamage: string | undefined;
}

export const USER_MEMORY = serviceKey<UserMemory>('UserStorageManager memory', {
  create: () => ({ userInfo: undefined, reportedDamage: undefined }),
});

/** The signed-in user's profile and login token. The token lives in protected storage only. */
export class UserStorageManager {
  private static get _memory(): UserMemory {
    return ServiceLocator.get(USER_MEMORY);
  }

  /** Makes `userVo` the current profile and stores it; a token, when given, replaces the old one. */
  static saveUserInfo(token: string | null | undefined, userVo: UserInfoVo): void {
    const id = userVo.userId ?? null;
    const storage = StorageService.to;
    UserStorageManager._memory.userInfo = userVo;
    issue(storage.setString(KEY.userInfo, stringifyJson(UserInfoVo.toJson(userVo))));
    consoleLog(`保存用户${id}信息到CommonName.userInfo`);
    issue(storage.setString(KEY.userId, stringifyJson(id)));
    consoleLog(`保存用户${id}信息到CommonName.userId`);
    if (token !== undefined && token !== null) {
      issue(storage.setSecureString(KEY.token, token));
      consoleLog(`保存用户${id}token到CommonName.token`);
    }
  }

  /** The current profile, or the stored one read afresh; none when nobody is signed in. */
  static getUserInfo(): UserInfoVo | undefined {
    if (UserStorageManager._memory.userInfo) return UserStorageManager._memory.userInfo;
    const stored = StorageService.to.getString(KEY.userInfo);
    if (stored === '') return undefined;
    try {
      return UserInfoVo.fromJson(parseJson(stored));
    } catch (e) {
      // Our own writes never produce this; treat it as signed out and keep the text for a look.
      if (UserStorageManager._memory.reportedDamage !== stored) {
        UserStorageManager._memory.reportedDamage = stored;
        consoleLog(
          DAMAGED_USER_INFO_LINE + (e instanceof JsonConversionError ? e.message : '不是JSON对象'),
        );
      }
      return undefined;
    }
  }

  /** Whether a stored profile exists that cannot be read (not JSON, or not a profile object). */
  static hasDamagedUserInfo(): boolean {
    return (
      UserStorageManager.getUserInfo() === undefined &&
      StorageService.to.getString(KEY.userInfo) !== ''
    );
  }

  static hasLogin(): boolean {
    return UserStorageManager.getUserInfo() !== undefined;
  }

  /** Forgets the user: profile, token and id. "toolSwitch" stays until the full wipe. */
  static clear(): void {
    const storage = StorageService.to;
    issue(storage.remove(KEY.userInfo));
    issue(storage.removeSecureString(KEY.token));
    issue(storage.remove(KEY.userId));
    UserStorageManager._memory.userInfo = undefined;
    consoleLog('清除用户信息成功');
  }

  static saveToolSwitchVo(switchVo: ToolSwitchVo | null | undefined): void {
    if (switchVo === undefined || switchVo === null) return;
    issue(
      StorageService.to.setString(KEY.toolSwitch, JSON.stringify(ToolSwitchVo.toJson(switchVo))),
    );
    consoleLog(`保存用户开关信息到CommonName.toolSwitch: ${switchVo.hasBaseEntrance}`);
  }
}
