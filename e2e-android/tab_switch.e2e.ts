/**
 * A tab switch is a same-document (hash) navigation: the web view reports a load start for it
 * and never a finish, so the loading overlay must not come up for it.
 */
import { by, element, expect } from './detox';
import { openTab, shot, signInOneClickFresh, waitForWeb, webApp } from './driver';

describe('tab switch', () => {
  it('leaves no loading overlay behind', async () => {
    await signInOneClickFresh();

    await openTab(1);
    await waitForWeb('the agenda', () => expect(webApp('.agenda')).toExist());
    await expect(element(by.id('loading-overlay'))).not.toExist();
    await shot('agenda-tab');

    await openTab(2);
    await expect(element(by.id('loading-overlay'))).not.toExist();
    await openTab(0);
    await expect(element(by.id('loading-overlay'))).not.toExist();
    await shot('today-tab');
  });
});
