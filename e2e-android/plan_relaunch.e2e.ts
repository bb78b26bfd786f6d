/** A plan made in the web app outlives the app's process; the relaunch signs in by itself. */
import { addPlan, relaunch, shot, signInOneClickFresh, waitForHome, waitForPlan } from './driver';

describe('plans across a relaunch', () => {
  it('keeps the plan and signs in automatically after the app was killed', async () => {
    await signInOneClickFresh();
    await addPlan('整理本周工作周报');
    await shot('plan-added');

    // No tap between the launch and the home page: the stored user is signed in again.
    await relaunch();
    await waitForHome();
    await waitForPlan('整理本周工作周报');
    await shot('plan-after-relaunch');
  });
});
