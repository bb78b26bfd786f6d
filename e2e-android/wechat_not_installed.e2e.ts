/** The emulator has no WeChat: its button says so and stays on the login choice screen. */
import { signInTexts } from '../src/texts';
import { by, element, expect } from './detox';
import {
  agreeToLoginChoice,
  expectNoticeAfter,
  launchFresh,
  shot,
  tapLoginAgreeing,
} from './driver';

describe('WeChat sign-in without WeChat', () => {
  it('shows the not-installed notice', async () => {
    await launchFresh();
    await agreeToLoginChoice();

    await expectNoticeAfter(() => tapLoginAgreeing('login-wechat'), signInTexts.wechatNotInstalled);
    await shot('wechat-not-installed');
    await expect(element(by.id('ulvar-login-view'))).toBeVisible();
  });
});
