import { consoleLog } from '@/platform/log';
import { settings } from '@/settings';
import { Loading } from '@/shell/loading';
import { Nav } from '@/shell/navigation';
import { signInTexts, texts } from '@/texts';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '@/control/request/request_manager';
import type { ToolUserDetailResponse } from '@/control/response/ToolUserDetailResponse';
import { Tools } from '@/control/utils/tools';
import { KEY } from '@/control/manager/storage_manager/stored_keys';
import { SignInGate } from './sign_in_gate';

/** The country calling code, sent as a JSON text. */
export const COUNTRY_CODE = '86';

/**
 * The "sign" of an SMS-code request: upper-case MD5 over the four agreed labels interleaved with
 * the request's own phone, random string and time, closed by the country code.
 */
export function smsSignature(phone: string, randStr: string, time: number): string {
  const { smsLabel1, smsLabel2, smsLabel3, smsLabel4 } = settings;
  const text = `${smsLabel1}${phone}${smsLabel2}${randStr}${smsLabel3}${time}${smsLabel4}${COUNTRY_CODE}`;
  return Tools.md5String(text).toUpperCase();
}

/**
 * Signing in: the decision at start-up, phone and one-click login, the SMS code, and the
 * automatic login that follows every sign-in and opens the home page.
 *
 * The operations return at once to their callers (they are not awaited by the screens); the
 * promises settle once the outcome has been shown.
 */
export class LoginControl {
  /** Last step of start-up: a stored user is signed in again, anybody else goes to the login. */
  static async startLoginProcess(): Promise<void> {
    if (UserStorageManager.hasLogin()) {
      void LoginControl.autoLogin();
      return;
    }
    // A stored profile that cannot be read was a signed-in user: say that the sign-in failed.
    if (UserStorageManager.hasDamagedUserInfo()) Tools.showMessage(signInTexts.autoLoginFailed);
    Nav.offAll('UlvarLoginView');
  }

  /** Renews the stored user's sign-in and opens the home page. */
  static async autoLogin(): Promise<void> {
    // Every sign-in ends here, so the gate opens again on each of its endings.
    try {
      await LoginControl._autoLogin();
    } finally {
      SignInGate.leave();
    }
  }

  private static async _autoLogin(): Promise<void> {
    if (!UserStorageManager.hasLogin()) return;
    Loading.show(texts.loadingLogin);
    let reply: ToolUserDetailResponse | undefined;
    try {
      reply = await RequestManager.autoLogin();
    } catch {
      reply = undefined;
    }
    const userVo = reply?.userVo;
    if (reply && userVo) {
      try {
        UserStorageManager.saveUserInfo(reply.userTokenVo?.token, userVo);
      } finally {
        Loading.dismiss();
      }
      Nav.offAll('UlvarHomeView');
      return;
    }
    // No usable reply: the stored profile and token stay, so the next start tries again; for
    // now the user chooses how to sign in.
    Loading.dismiss();
    Tools.showMessage(signInTexts.autoLoginFailed);
    Nav.offAll('UlvarLoginView');
  }

  /** Asks the backend to send an SMS code to `phone` (already checked by the screen). */
  static async getCodeByPhone(phone: string): Promise<void> {
    const randStr = Tools.randomCode();
    const time = Date.now();
    const sign = smsSignature(phone, randStr, time);
    try {
      const reply = await RequestManager.sendRandPhoneCode({
        ccode: COUNTRY_CODE,
        phone,
        time,
        randStr,
        sign,
      });
      const sent = Object.keys(reply).length > 0;
      Tools.showMessage(sent ? signInTexts.smsCodeSent : signInTexts.smsCodeFailed);
    } catch {
      Tools.showMessage(signInTexts.smsCodeFailed);
    }
  }

  /** Does nothing while another sign-in runs. */
  static async loginByPhone(phone: string, code: string): Promise<void> {
    if (!SignInGate.enter()) return;
    Loading.show(texts.loadingLogin);
    try {
      const reply = await RequestManager.login({ ccode: COUNTRY_CODE, phone, code });
      consoleLog('手机号登录');
      Loading.dismiss();
      LoginControl._loginSuccess(reply);
    } catch {
      Tools.showMessage(signInTexts.loginFailedPhone);
      Loading.dismiss();
      SignInGate.leave();
    }
  }

  /** Signs in with the device id alone; it replaces the prefixed common "udid". */
  static async loginByOneClick(): Promise<void> {
    if (!SignInGate.enter()) return;
    Loading.show(texts.loadingLogin);
    try {
      const udid = StorageService.to.getString(KEY.deviceId);
      const reply = await RequestManager.login({ udid });
      Loading.dismiss();
      LoginControl._loginSuccess(reply);
    } catch {
      Tools.showMessage(signInTexts.loginFailedOneClick);
      Loading.dismiss();
      SignInGate.leave();
    }
  }

  /**
   * Keeps the login reply's profile and token, then renews the sign-in, which releases the gate.
   * Throws without a profile.
   */
  private static _loginSuccess(reply: ToolUserDetailResponse): void {
    const userVo = reply.userVo;
    if (!userVo) throw new Error('login reply carries no userVo');
    // The switch record is kept by the WeChat sign-in only.
    UserStorageManager.saveUserInfo(reply.userTokenVo?.token, userVo);
    void LoginControl.autoLogin();
  }
}
