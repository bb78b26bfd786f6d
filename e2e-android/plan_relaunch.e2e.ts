/** A plan made in the web app outlives the app's process; the relaunch signs in by itself. */
import { by, element, expect } from './detox';
import { addPlan, relaunch, shot, signInOneClickFresh, waitForHome, waitForPlan } from './driver';

describe('plans across a relaunch', () => {
  it('keeps the plan and signs in automatically after the app was killed', async () => {
    await signInOneClickFresh();
    await addPlan('整理本周工作周报');
    await shot('plan-added');

    await relaunch();
    await waitForHome();
    await expect(element(by.id('init-agreement-dialog'))).not.toExist();
    await expect(element(by.id('ulvar-login-view'))).not.toExist();
    await waitForPlan('整理本周工作周报');
    await shot('plan-after-relaunch');
  });
});
