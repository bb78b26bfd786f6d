/*
 * Drives the page stack through the rendered shell and checks the routes it holds. Before each
 * test a shell is rendered, and the tests then act through `Nav`, `openDialog` or
 * `dispatchBackAction` inside `settle`. Results are mostly read from `stackNames()`, which lists
 * the bottom page first. A dialog counts as a route of its own, so it appears in those lists as
 * `DIALOG_ROUTE`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { isAppClosed } from '@/platform/window/closed_state';
import { reopenApp } from '../../../test/support/window';
import { addBackActionListener, dispatchBackAction } from '../back_action';
import { openDialog } from '../dialogs';
import { Nav } from '../navigation';
import { DIALOG_ROUTE } from '../routes';
import { renderShell, resetShell, settle, stackNames } from '../../../test/support/shell';

const document = { title: '用户协议', url: 'http://127.0.0.1:3901/account/doc.html' };

/** A dialog with state of its own, to tell whether it comes back unchanged. */
function CountingDialog() {
  // The count lives only in this component, so a remount would show "taps 0" again.
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  await renderShell();
});

afterEach(async () => {
  await resetShell();
  // A back action on the last page leaves the app in the background; reopening here keeps that
  // from reaching the next test, even when an assertion failed halfway.
  reopenApp();
});

describe('Nav', () => {
  it('starts on the splash', () => {
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(screen.getByTestId('page-init')).toBeTruthy();
  });

  it('refuses a second push of the page kind on top, even before the stack re-renders', async () => {
    let results: boolean[] = [];
    // Both pushes run in one callback, before React can render the first. The second must
    // therefore be judged against the already updated stack.
    await settle(() => {
      results = [Nav.push('UlvarLoginView'), Nav.push('UlvarLoginView')];
    });
    expect(results).toEqual([true, false]);
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);

    // Starts as true, so the expectation below fails if the callback never assigns it.
    let third = true;
    await settle(() => (third = Nav.push('UlvarLoginView')));
    expect(third).toBe(false);
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);
  });

  it('pushes a different kind, and the same kind again once it is no longer on top', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    await settle(() => Nav.push('UlvarLoginPhoneView'));
    // Only the top page is compared: `UlvarLoginPhoneView` is on top here, so the login page may
    // enter the stack a second time.
    await settle(() => Nav.push('UlvarLoginView'));
    expect(stackNames()).toEqual([
      'UlvarInitView',
      'UlvarLoginView',
      'UlvarLoginPhoneView',
      'UlvarLoginView',
    ]);
  });

  it('goes back one page and never past the first', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    let results: boolean[] = [];
    await settle(() => (results = [Nav.back()]));
    // With two pages the first call pops one and returns true; this one finds only the splash and
    // returns false, the value that `dispatchBackAction` takes as "last page".
    await settle(() => results.push(Nav.back()));
    expect(results).toEqual([true, false]);
    expect(stackNames()).toEqual(['UlvarInitView']);
  });

  it('replaces every page and open dialog, settling the dialog', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    let closed = false;
    await settle(() => {
      // The promise resolves only once the dialog's route is gone, so awaiting it here would never
      // finish; the flag records the moment instead.
      void openDialog(() => <Text>dialog</Text>).then(() => (closed = true));
    });
    await settle(() => Nav.offAll('UlvarHomeView'));
    expect(stackNames()).toEqual(['UlvarHomeView']);
    // Replacing the stack drops the dialog's route, and the state listener in the dialogs module
    // settles any shown dialog whose id is no longer there.
    expect(closed).toBe(true);
    expect(screen.getByTestId('page-home')).toBeTruthy();
  });
});

describe('a page over a dialog', () => {
  it('lies above the dialog, and going back returns to the dialog unchanged', async () => {
    let closed = false;
    await settle(() => {
      void openDialog(() => <CountingDialog />).then(() => (closed = true));
    });
    await fireEvent.press(screen.getByTestId('counter'));
    await fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('taps 2')).toBeTruthy();

    await settle(() => Nav.push('WebPage', { item: document }));
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE, 'WebPage']);
    expect(Nav.topRouteName()).toBe('WebPage');
    expect(screen.getByTestId('page-web')).toBeTruthy();
    // The dialog's route is still in the stack beneath the page, so its promise must stay pending.
    expect(closed).toBe(false);

    // No back listener is registered, so each dispatch falls through to `Nav.back()`: this one
    // takes the page, the next one the dialog.
    await settle(() => dispatchBackAction());
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE]);
    expect(closed).toBe(false);
    expect(screen.getByText('taps 2')).toBeTruthy();

    await settle(() => dispatchBackAction());
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(closed).toBe(true);
  });

  it('a second document push while one is on top is refused', async () => {
    await settle(() => {
      void openDialog(() => <Text>consent</Text>);
    });
    let results: boolean[] = [];
    await settle(() => {
      results = [Nav.push('WebPage', { item: document }), Nav.push('WebPage', { item: document })];
    });
    expect(results).toEqual([true, false]);
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE, 'WebPage']);
  });
});

describe('the back action on the last page', () => {
  it('moves the app to the background as it was, as Android 12 and later do', async () => {
    await settle(() => Nav.push('UlvarLoginView'));
    await settle(() => dispatchBackAction());
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(screen.queryByTestId('app-backgrounded')).toBeNull();

    await settle(() => dispatchBackAction());
    expect(stackNames()).toEqual(['UlvarInitView']);
    // Backgrounded is not closed: the launcher screen is drawn over a stack that stays mounted.
    expect(isAppClosed()).toBe(false);
    expect(screen.getByTestId('app-backgrounded')).toBeTruthy();
    // Opened again, it shows the page it showed; nothing was unmounted.
    expect(screen.getByTestId('page-init')).toBeTruthy();
    await settle(() => fireEvent.press(screen.getByTestId('reopen-app')));
    expect(screen.queryByTestId('app-backgrounded')).toBeNull();
    expect(screen.getByTestId('page-init')).toBeTruthy();
  });

  it('leaves the window open when a listener takes the action', async () => {
    const stop = addBackActionListener(() => true);
    await settle(() => dispatchBackAction());
    // Removed before the assertion, so a failure cannot leave this listener swallowing back
    // actions in later tests.
    stop();
    expect(isAppClosed()).toBe(false);
  });
});
