/** First start: the consent dialog, then a one-click sign-in to the planning web app. */
import {
  agreeToLoginChoice,
  launchFresh,
  shot,
  tapLoginAgreeing,
  waitForFirstOpenDialog,
  waitForHome,
} from './driver';

describe('first start', () => {
  it('asks for consent, and a one-click sign-in reaches the planner', async () => {
    await launchFresh();
    await waitForFirstOpenDialog();
    await shot('first-open-dialog');

    await agreeToLoginChoice();
    await shot('login-choice');

    await tapLoginAgreeing('login-one-click');
    await waitForHome();
    await shot('home');
  });
});
