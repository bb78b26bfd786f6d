import type { ReactNode } from 'react';

import { Nav, navigationRef, type NavigationState } from './navigation';
import { DIALOG_ROUTE } from './routes';

/** Draws the dialog's panel; `close` takes the dialog's route away. */
export type DialogRender = (close: () => void) => ReactNode;

export interface DialogOptions {
  /** Test id of the dialog's host view. */
  testID?: string;
  /** What assistive technology calls the dialog: its title. */
  label?: string;
}

interface OpenDialog {
  render: DialogRender;
  options: DialogOptions;
  settle: () => void;
  /** Whether its route has been pushed; only then can its absence mean "closed". */
  shown: boolean;
  settled: boolean;
  closing: boolean;
}

const open = new Map<string, OpenDialog>();
let nextId = 1;

function dialogIdsIn(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    if (route.name !== DIALOG_ROUTE) continue;
    const params = route.params as { dialogId?: unknown } | undefined;
    if (typeof params?.dialogId === 'string') ids.add(params.dialogId);
  }
  return ids;
}

// A dialog's promise settles when its route leaves the stack, however that happens: a button,
// the backdrop, the back action, or a replace-all.
Nav.addStateListener((state) => {
  const present = dialogIdsIn(state);
  for (const [id, dialog] of open) {
    if (dialog.shown && !dialog.settled && !present.has(id)) settleDialog(id);
  }
});

/**
 * Shows a dialog as a transparent route over the page on top. The promise settles, without a
 * value, once the dialog's route has gone away.
 */
export function openDialog(render: DialogRender, options: DialogOptions = {}): Promise<void> {
  const id = `dialog-${nextId++}`;
  return new Promise<void>((resolve) => {
    open.set(id, {
      render,
      options,
      settle: resolve,
      shown: false,
      settled: false,
      closing: false,
    });
    Nav.whenReady(() => {
      navigationRef.dispatch({
        type: 'PUSH',
        payload: { name: DIALOG_ROUTE, params: { dialogId: id } },
      });
      const dialog = open.get(id);
      if (dialog !== undefined) dialog.shown = true;
    });
  });
}

/** Takes the dialog's route away, wherever it is in the stack. */
export function closeDialog(id: string): void {
  const dialog = open.get(id);
  // A second tap while the route is on its way out must not pop a further route.
  if (dialog === undefined || dialog.closing || dialog.settled) return;
  if (!navigationRef.isReady()) return;
  dialog.closing = true;
  const state = navigationRef.getRootState();
  const route = state?.routes.find(
    (r) =>
      r.name === DIALOG_ROUTE && (r.params as { dialogId?: string } | undefined)?.dialogId === id,
  );
  if (state === undefined || route === undefined) {
    settleDialog(id);
    forgetDialog(id);
    return;
  }
  navigationRef.dispatch({ type: 'POP', source: route.key, target: state.key });
}

/** What the dialog host draws for a dialog route. */
export function dialogFor(
  id: string,
): { render: DialogRender; options: DialogOptions } | undefined {
  return open.get(id);
}

/** Settles a dialog's promise once; later calls do nothing. */
export function settleDialog(id: string): void {
  const dialog = open.get(id);
  if (dialog === undefined || dialog.settled) return;
  dialog.settled = true;
  dialog.settle();
}

/**
 * Called by the dialog host when its view goes. The panel is kept until then so that it stays
 * drawn while the route fades out.
 */
export function forgetDialog(id: string): void {
  if (open.get(id)?.settled === true) open.delete(id);
}
