/**
 * The stack before it is shown: the browser's start runs the sequence first, so the pages it
 * puts in place must be there for the stack's first render, and a push or a dialog asked for
 * meanwhile must wait for it, not be lost.
 */
import { screen } from '@testing-library/react-native';

import { openDialog } from '../dialogs';
import { Nav, navigationRef, runBeforeStackShown } from '../navigation';
import { DIALOG_ROUTE } from '../routes';
import { renderShell, resetShell, settle, stackNames } from '../../../test/support/shell';

afterEach(async () => {
  runBeforeStackShown(undefined);
  await resetShell();
});

describe('before the stack is shown', () => {
  it('refuses every change when nobody runs the start before it (as before)', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(Nav.offAll('UlvarHomeView')).toBe(false);
    expect(Nav.push('UlvarLoginView')).toBe(false);
    expect(stackNames()).toEqual(['UlvarInitView']);
  });

  it('puts a replace-all in place for the first render, and tells the start which page', async () => {
    const told: (string | undefined)[] = [];
    runBeforeStackShown((page) => told.push(page));
    expect(Nav.offAll('UlvarHomeView')).toBe(true);
    expect(told).toEqual(['UlvarHomeView']);
    expect(Nav.topRouteName()).toBe('UlvarHomeView');
    await renderShell();
    expect(stackNames()).toEqual(['UlvarHomeView']);
    expect(screen.getByTestId('page-home')).toBeTruthy();
  });

  it('holds a push and a dialog until the stack is shown, and asks for the stack', async () => {
    const told: (string | undefined)[] = [];
    runBeforeStackShown((page) => told.push(page));
    Nav.offAll('UlvarHomeView');
    expect(Nav.push('UlvarLoginView')).toBe(true);
    let closed = false;
    void openDialog(() => null).then(() => {
      closed = true;
    });
    expect(stackNames()).toEqual(['UlvarHomeView']);
    // The page put in place, then one wish to see the stack for each held change.
    expect(told).toEqual(['UlvarHomeView', undefined, undefined]);
    await renderShell();
    await settle();
    expect(stackNames()).toEqual(['UlvarHomeView', 'UlvarLoginView', DIALOG_ROUTE]);
    expect(closed).toBe(false);
  });

  it('stops telling the start once the stack is shown', async () => {
    const told: (string | undefined)[] = [];
    runBeforeStackShown((page) => told.push(page));
    await renderShell();
    await settle(() => Nav.offAll('UlvarLoginView'));
    expect(told).toEqual([]);
    expect(stackNames()).toEqual(['UlvarLoginView']);
  });
});
