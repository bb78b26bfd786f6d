/**
 * Android's hardware back through BackHandler. The fake follows
 * react-native/Libraries/Utilities/BackHandler.android.js: listeners are asked newest first, the
 * first that returns true ends it, and when none does the app exits.
 */
import { BackHandler, Platform } from 'react-native';

import { addBackActionListener } from '../back_action';
import { openDialog } from '../dialogs';
import { Nav } from '../navigation';
import { DIALOG_ROUTE } from '../routes';
import { renderShell, resetShell, settle, stackNames } from '../../../test/support/shell';

/**
 * Handlers in the order they were added, newest last. The fake addEventListener fills it and
 * pressBack walks it backwards.
 */
const listeners: (() => boolean | null | undefined)[] = [];
let exitApp: jest.SpyInstance;

function pressBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) {
    // Only a truthy answer ends the press. A handler returning false, null or undefined passes it
    // to the next older one, and exitApp runs once nobody has taken it.
    if (listeners[i]?.()) return;
  }
  BackHandler.exitApp();
}

beforeEach(async () => {
  // addBackActionListener reads Platform.OS at the moment it is called, so this has to come before
  // anything listens; otherwise the handler would go into the module's own list, which pressBack
  // never asks.
  jest.replaceProperty(Platform, 'OS', 'android');
  listeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const i = listeners.lastIndexOf(handler);
        // Without the -1 check, a second remove() would splice at -1 and drop the newest handler
        // of somebody else.
        if (i !== -1) listeners.splice(i, 1);
      },
    };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await renderShell();
});

afterEach(async () => {
  // The shell goes down while the mocks are still in place, so its clean-up still sees Android and
  // the fake BackHandler.
  await resetShell();
  jest.restoreAllMocks();
});

describe('hardware back on Android', () => {
  it('closes the page on top, and on the first page leaves it to the system', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    await settle(() => Nav.push('UlvarLoginPhoneView'));
    await settle(pressBack);
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);
    expect(exitApp).not.toHaveBeenCalled();
    await settle(pressBack);
    expect(stackNames()).toEqual(['UlvarInitView']);
    await settle(pressBack);
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes a dialog over the page without an action, and the page stays', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    let closed = false;
    await settle(() => {
      // The promise settles only when the dialog's route leaves the stack, so awaiting it here
      // would hang; the flag records the moment instead.
      void openDialog(() => null).then(() => (closed = true));
    });
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView', DIALOG_ROUTE]);
    await settle(pressBack);
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);
    expect(closed).toBe(true);
  });

  it("asks a page's own listener first, and the stack only when it declines", async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    let handle = true;
    const asked: string[] = [];
    // Added after the page was pushed, so it is newer than the handlers registered by then and is
    // asked before them. It reads handle on each press, which lets one listener take the first and
    // decline the second.
    const stop = addBackActionListener(() => {
      asked.push('page');
      return handle;
    });
    await settle(pressBack);
    expect(asked).toEqual(['page']);
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);
    handle = false;
    await settle(pressBack);
    expect(stackNames()).toEqual(['UlvarInitView']);
    stop();
  });
});
