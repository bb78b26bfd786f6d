/** Sign-out returns to the splash with the consent dialog; the next account starts empty. */
import { loginTexts } from '../src/texts';
import { by, element } from './detox';
import {
  addPlan,
  agreeToLoginChoice,
  followLink,
  openTab,
  shot,
  signInOneClickFresh,
  tapLoginAgreeing,
  waitForCustomDialog,
  waitForFirstOpenDialog,
  waitForHome,
  waitForNoPlans,
} from './driver';

describe('sign-out', () => {
  it('wipes the device: consent again, and no plan after signing in again', async () => {
    await signInOneClickFresh();
    await addPlan('给妈妈打电话');

    await openTab(2);
    await followLink('dialog://exit');
    await waitForCustomDialog(loginTexts.exitLoginTitle);
    await shot('sign-out-dialog');
    // Confirms the sign-out. The app is not relaunched afterwards, so the splash awaited next must
    // come from the sign-out itself.
    await element(by.id('custom-dialog-first')).tap();

    await waitForFirstOpenDialog();
    await shot('splash-after-sign-out');

    await agreeToLoginChoice();
    await tapLoginAgreeing('login-one-click');
    await waitForHome();
    // Signing in goes through the same button as before, so a plan that survived the sign-out
    // would show here. `waitForHome` comes first because the planner's list must exist before its
    // emptiness means anything.
    await waitForNoPlans();
    await shot('home-after-sign-out');
  });
});
