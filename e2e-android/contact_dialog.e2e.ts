/** "dialog://contact" opens the native contact dialog; Android's back button closes it. */
import { texts } from '../src/texts';
import { device, expect } from './detox';
import {
  followLink,
  openTab,
  shot,
  signInOneClickFresh,
  waitForCustomDialog,
  waitForNoDialog,
  waitForWeb,
  webApp,
} from './driver';

describe('contact dialog', () => {
  it('opens from the web app and closes with the back button', async () => {
    await signInOneClickFresh();
    await openTab(2);

    await followLink('dialog://contact');
    await waitForCustomDialog(texts.contactTitle);
    await shot('contact-dialog');

    await device.pressBack();
    await waitForNoDialog();
    // The web app stayed where it was: the link was not loaded.
    await waitForWeb('the "我的" tab', () =>
      expect(webApp('a[href="dialog://contact"]')).toExist(),
    );
    await shot('contact-dialog-closed');
  });
});
