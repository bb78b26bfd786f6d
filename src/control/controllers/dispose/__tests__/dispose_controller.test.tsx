/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpDevBackend } from '../../../../../test/support/dev_backend';
import { showExitLoginDialog, showLogoutDialog } from '@/page/item/init_custom_dialog';
import { UlvarInitView } from '@/page/ulvar_init_view';
import { freePort } from '../../../../../test/support/loopback';
import { openPreferences } from '@/platform/kv';
import { Nav, navigationRef } from '@/shell/navigation';
import {
  renderShell,
  resetShell,
  settle,
  stackNames,
  STAND_IN_PAGES,
} from '../../../../../test/support/shell';
import { loginTexts } from '@/texts';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '@/control/request/request_manager';
import { bootClientForTests } from '../../../../../test/support/client';
import { Tools } from '@/control/utils/tools';
import { ReminderManager } from '@/control/manager/reminder/reminder_manager';
import { now } from '@/platform/clock/fake';
import { fakeNotifications, scheduled } from '@/platform/notifications/fake';
import { forgetUserMemory } from '../../../../../test/support/process';

/**
 * Stands for what the web app keeps on the device. signedInApp stores these entries, and the
 * checks for kept and wiped data look for them afterwards.
 */
const WEB_APP_KEYS = {
  flutter_ulvar_plans: '[{"id":1,"title":"晨跑"}]',
  flutter_ulvar_theme: 'dark',
};

const backend = setUpDevBackend();

afterEach(async () => {
  // Comes first so that the resets below run against the real methods, and so that replaced
  // behaviour, such as a rejecting logout, does not reach the next test.
  jest.restoreAllMocks();
  fakeNotifications.reset();
  ReminderManager._instance._reset();
  await resetShell();
});

/** A port on loopback that nothing listens on. */
async function closedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}/`;
}

/** Signs a device in at the backend and keeps the profile and token, as the login does. */
async function signIn(udid: string): Promise<{ token: string; userId: number | bigint }> {
  const reply = await RequestManager.login({ udid });
  const token = reply.userTokenVo?.token;
  const userId = reply.userVo?.userId;
  // Both fields may be missing or null in a reply. Stopping here keeps a failed sign-in from
  // showing up later as a puzzling failure of the dialog under test.
  if (token === undefined || token === null || userId === undefined || userId === null) {
    throw new Error('the backend signed nobody in');
  }
  UserStorageManager.saveUserInfo(token, reply.userVo!);
  return { token, userId };
}

/** The signed-in app on a page of its own, with the web app's data stored. */
async function signedInApp(baseUrl: string, udid: string) {
  // The client is set up three times in this function: booted with the wanted address, pointed at
  // the running backend for the sign-in, then pointed back. With a closed port as `baseUrl`,
  // signing in directly would fail.
  await bootClientForTests({ baseUrl, receiveTimeoutMs: 2000 });
  // Sign in against the real backend; the client is then pointed where the test wants it.
  RequestManager.init({ baseUrl: backend.url });
  const user = await signIn(udid);
  RequestManager.init({ baseUrl, receiveTimeoutMs: 2000, connectTimeoutMs: 2000 });
  for (const [key, value] of Object.entries(WEB_APP_KEYS)) {
    await StorageService.to.setString(key, value);
  }
  // A reminder of the account's plans, set for tomorrow on the test clock.
  const tomorrow = new Date(now() + 24 * 3600_000);
  const date = [tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  await ReminderManager._instance.sync(
    JSON.stringify([{ planId: 'ab12cd34', title: '晨跑', date, time: '09:00', before: 0 }]),
  );
  // The real splash, so that the first-open check after a wipe is the app's own. It first
  // renders with no "hasOpened" (so start-up does not run) and is replaced by the home page.
  await renderShell({ ...STAND_IN_PAGES, UlvarInitView });
  await settle(() => Nav.offAll('UlvarHomeView'));
  await screen.findByTestId('page-home');
  // Stored only now, after the home page has replaced the splash. A later wipe must remove it
  // again, or the splash would not ask for consent.
  await (await openPreferences()).setBool('hasOpened', true);
  return user;
}

async function expectEverythingKept(user: { token: string; userId: number | bigint }) {
  expect(UserStorageManager.getUserInfo()?.userId).toBe(user.userId);
  // The profile is read on both sides of this call, so a copy that survives only in memory does
  // not pass for one kept in storage.
  forgetUserMemory();
  expect(UserStorageManager.getUserInfo()?.userId).toBe(user.userId);
  expect(await StorageService.to.getSecureString('token')).toBe(user.token);
  for (const [key, value] of Object.entries(WEB_APP_KEYS)) {
    expect(StorageService.to.getString(key)).toBe(value);
  }
  expect(StorageService.to.getBool('hasOpened')).toBe(true);
  // Expects exactly one reminder, the one signedInApp set; its title is that of the plan.
  expect((await scheduled()).map((n) => n.title)).toEqual(['晨跑']);
}

async function expectEverythingWiped() {
  expect(UserStorageManager.getUserInfo()).toBeUndefined();
  // A token that is gone reads as an empty string here, not as undefined.
  expect(await StorageService.to.getSecureString('token')).toBe('');
  // No key at all may be left, which covers the web app's entries and "hasOpened" alike.
  expect([...StorageService.to.getKeys()]).toEqual([]);
  // The splash is the only page, and it asks for consent again.
  await screen.findByTestId('init-agreement-dialog');
  expect(stackNames()[0]).toBe('UlvarInitView');
  // The consent dialog is a route of its own on the stack, so it is filtered out before checking
  // that no other page is left under it.
  expect(stackNames().filter((n) => n !== 'ShellDialog')).toEqual(['UlvarInitView']);
  // The account's reminders go with its data.
  await waitFor(async () => expect(await scheduled()).toEqual([]));
}

/** Records, by their global call order, the steps of leaving the account. */
function recordSteps(cleanUp: jest.Mock) {
  // These spies call through, so the real flow still runs while it is recorded. Install them after
  // signedInApp: that helper replaces the whole stack itself, and its reset would otherwise be
  // taken for the one that brings the splash back.
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  const clear = jest.spyOn(UserStorageManager, 'clear');
  const wipe = jest.spyOn(StorageService.prototype, 'cleanAll');
  const notice = jest.spyOn(Tools, 'showMessage');
  const logout = jest.spyOn(RequestManager, 'logout');
  const orderOf = (mock: jest.SpyInstance | jest.Mock, pick = (_args: unknown[]) => true) => {
    // Takes the first matching call and returns its number from Jest's counter, which runs across
    // all mocks and so makes calls of different mocks comparable. A step without a matching call
    // gives undefined.
    const at = mock.mock.calls.findIndex((args) => pick(args as unknown[]));
    return at < 0 ? undefined : mock.mock.invocationCallOrder[at];
  };
  // Closing the dialog and replacing the stack both pass through `dispatch`; the action type, POP
  // or RESET, tells them apart.
  const actionType = (type: string) => (args: unknown[]) =>
    (args[0] as { type?: string } | undefined)?.type === type;
  return {
    // A function rather than a ready object, because the calls have to be looked up after the flow
    // has run.
    steps(): Record<string, number | undefined> {
      return {
        dialogClosed: orderOf(dispatch, actionType('POP')),
        requestPosted: orderOf(logout),
        cleanUpStarted: orderOf(cleanUp),
        userStoreCleared: orderOf(clear),
        wipeStarted: orderOf(wipe),
        splashReplacesAll: orderOf(dispatch, actionType('RESET')),
        notice: orderOf(notice),
      };
    },
    notice,
    wipe,
  };
}

function inOrder(steps: Record<string, number | undefined>, names: string[]): string[] {
  for (const name of names) {
    // A missing step must stop here: subtracting undefined gives NaN, and the sort below would
    // then order nothing reliably.
    if (steps[name] === undefined) throw new Error(`${name} did not happen`);
  }
  // Sorts a copy of the names by call number, so the result equals `names` only if the steps ran
  // in that order. With wipeStarted at 9 and notice at 7, notice would move ahead and the caller's
  // comparison would fail.
  return [...names].sort((a, b) => steps[a]! - steps[b]!);
}

/** A signed-in app with the dialog open: its title, body, confirm button and "再想一下". */
async function expectLeaveDialog(
  udid: string,
  show: (context: string, cleanUp: () => void) => Promise<void>,
  expected: { title: string; body: string; confirm: string },
): Promise<void> {
  await signedInApp(backend.url, udid);
  // The promise is dropped because the checks below need the dialog while it is still open.
  await settle(() => void show('home', () => undefined));
  expect(screen.getByText(expected.title)).toBeTruthy();
  expect(screen.getByText(expected.body)).toHaveStyle({
    textAlign: 'center',
    fontSize: 14,
    color: '#666666',
  });
  // The confirming button is the one with the "first" ID; "main" belongs to the button that backs
  // out.
  expect(screen.getByTestId('custom-dialog-first')).toHaveTextContent(expected.confirm);
  expect(screen.getByTestId('custom-dialog-main')).toHaveTextContent(loginTexts.thinkAgain);
}

describe('sign-out dialog', () => {
  it('shows its texts and two buttons', async () => {
    await expectLeaveDialog('DISPOSE-TEXTS', showExitLoginDialog, {
      title: loginTexts.exitLoginTitle,
      body: loginTexts.exitLoginBody,
      confirm: loginTexts.exitLoginConfirm,
    });
  });

  it('signs out in order: close, clean-up, user store, wipe, splash, notice', async () => {
    const user = await signedInApp(backend.url, 'DISPOSE-ORDER');
    // This clean-up never settles. A sign-out that waited for it without limit would never reach
    // the notice, so the test also shows that starting it is enough.
    const cleanUp = jest.fn(() => new Promise<void>(() => undefined));
    const rec = recordSteps(cleanUp);
    await settle(() => void showExitLoginDialog('home', cleanUp));
    await fireEvent.press(screen.getByText(loginTexts.exitLoginConfirm));
    // The notice is the last of the recorded steps, so once its text is visible the order can be
    // read.
    await screen.findByText(loginTexts.exitLoginSuccess);

    const steps = rec.steps();
    const names = [
      'dialogClosed',
      'cleanUpStarted',
      'userStoreCleared',
      'wipeStarted',
      'splashReplacesAll',
      'notice',
    ];
    expect(inOrder(steps, names)).toEqual(names);
    // Signing out is local and must not post the cancellation request, which would remove the
    // account at the backend.
    expect(steps.requestPosted).toBeUndefined();
    expect(cleanUp).toHaveBeenCalledTimes(1);
    expect(rec.notice).toHaveBeenCalledWith(loginTexts.exitLoginSuccess);
    await expectEverythingWiped();
    // Only the account is gone from the device; the backend still knows it.
    expect(backend.userExists(user.userId)).toBe(true);
  });

  it('signs out without any backend', async () => {
    // Only the client's address is dead; the sign-in inside the helper still used the running
    // backend.
    await signedInApp(await closedPortUrl(), 'DISPOSE-OFFLINE');
    await settle(() => void showExitLoginDialog('home', () => undefined));
    await fireEvent.press(screen.getByText(loginTexts.exitLoginConfirm));
    await screen.findByText(loginTexts.exitLoginSuccess);
    await expectEverythingWiped();
  });

  it('goes on when the clean-up fails', async () => {
    await signedInApp(backend.url, 'DISPOSE-CLEANUP-FAILS');
    // Returns a rejected promise instead of throwing directly. The wipe must follow all the same,
    // or a broken web view would keep the user signed in.
    const failing = jest.fn(() => Promise.reject(new Error('web view gone')));
    await settle(() => void showExitLoginDialog('home', failing));
    await fireEvent.press(screen.getByText(loginTexts.exitLoginConfirm));
    await screen.findByText(loginTexts.exitLoginSuccess);
    // Makes sure the failure really took place; without the call the test would prove nothing.
    expect(failing).toHaveBeenCalledTimes(1);
    await expectEverythingWiped();
  });
});

// Both dialogs share these cases, since backing out must have no effect in either.
describe.each([
  ['sign-out', showExitLoginDialog],
  ['account-cancellation', showLogoutDialog],
] as const)('%s dialog closed without its action', (_name, show) => {
  // The presses are wrapped in functions because the elements exist only after the app is rendered
  // and the dialog is open.
  it.each([
    ['"再想一下"', () => fireEvent.press(screen.getByText(loginTexts.thinkAgain))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s leaves the user signed in with all data', async (_how, close) => {
    const user = await signedInApp(backend.url, `DISPOSE-KEEP-${_name}`);
    const cleanUp = jest.fn();
    const rec = recordSteps(cleanUp);
    let settled = false;
    await settle(() => {
      // Records that the promise returned by `show` resolves when the dialog is dismissed; a
      // caller awaiting it would otherwise hang.
      void show('home', cleanUp).then(() => {
        settled = true;
      });
    });
    await close();
    await waitFor(() => expect(settled).toBe(true));
    expect(stackNames()).toEqual(['UlvarHomeView']);
    expect(cleanUp).not.toHaveBeenCalled();
    // Backing out of the cancellation dialog must not have sent anything either.
    expect(rec.steps().requestPosted).toBeUndefined();
    expect(rec.wipe).not.toHaveBeenCalled();
    await expectEverythingKept(user);
    expect(backend.userExists(user.userId)).toBe(true);
  });
});

describe('account-cancellation dialog', () => {
  it('shows its texts and two buttons', async () => {
    await expectLeaveDialog('DISPOSE-CANCEL-TEXTS', showLogoutDialog, {
      title: loginTexts.cancelAccountTitle,
      body: loginTexts.cancelAccountBody,
      confirm: loginTexts.cancelAccountConfirm,
    });
  });

  it('with the backend unreachable shows "注销账号失败" and keeps profile, token and web-app data', async () => {
    // Nothing listens at this address, so the cancellation request cannot be answered.
    const user = await signedInApp(await closedPortUrl(), 'DISPOSE-UNREACHABLE');
    const cleanUp = jest.fn();
    const rec = recordSteps(cleanUp);
    await settle(() => void showLogoutDialog('home', cleanUp));
    await fireEvent.press(screen.getByText(loginTexts.cancelAccountConfirm));
    await screen.findByText(loginTexts.cancelAccountFailed);

    // Compares the full list of calls: one notice, with the failure text, and no success notice
    // before or after it.
    expect(rec.notice.mock.calls).toEqual([[loginTexts.cancelAccountFailed]]);
    expect(cleanUp).not.toHaveBeenCalled();
    expect(rec.wipe).not.toHaveBeenCalled();
    // The stack was not replaced. The reset made while signing in came before the recording and
    // does not count.
    expect(rec.steps().splashReplacesAll).toBeUndefined();
    expect(stackNames()).toEqual(['UlvarHomeView']);
    await expectEverythingKept(user);
    expect(backend.userExists(user.userId)).toBe(true);
  });

  it('with a rejected reply shows "注销账号失败" and changes nothing', async () => {
    const user = await signedInApp(backend.url, 'DISPOSE-REFUSED');
    // Here the backend does answer, and the refusal lies in the envelope's code. An answer alone
    // must therefore not count as acceptance.
    backend.forceReply('/api/user/logout', {
      envelope: { login: true, code: 5001, message: '注销失败', data: null },
    });
    const cleanUp = jest.fn();
    await settle(() => void showLogoutDialog('home', cleanUp));
    await fireEvent.press(screen.getByText(loginTexts.cancelAccountConfirm));
    await screen.findByText(loginTexts.cancelAccountFailed);
    expect(cleanUp).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['UlvarHomeView']);
    await expectEverythingKept(user);
    expect(backend.userExists(user.userId)).toBe(true);
  });

  it('takes a cancellation call that throws for a refusal', async () => {
    const user = await signedInApp(backend.url, 'DISPOSE-THROWS');
    // Replaces the call itself, so no request is sent and the promise rejects. The dialog has to
    // turn that into the same failure notice instead of leaving the error unhandled.
    jest.spyOn(RequestManager, 'logout').mockRejectedValue(new Error('client broken'));
    const cleanUp = jest.fn();
    await settle(() => void showLogoutDialog('home', cleanUp));
    await fireEvent.press(screen.getByText(loginTexts.cancelAccountConfirm));
    await screen.findByText(loginTexts.cancelAccountFailed);
    expect(cleanUp).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['UlvarHomeView']);
    await expectEverythingKept(user);
  });

  it('once accepted, carries the stored token and id, then wipes in order', async () => {
    const user = await signedInApp(backend.url, 'DISPOSE-CANCEL-OK');
    // Never settles, as in the sign-out test: the wipe may not depend on the clean-up finishing.
    const cleanUp = jest.fn(() => new Promise<void>(() => undefined));
    const rec = recordSteps(cleanUp);
    await settle(() => void showLogoutDialog('home', cleanUp));
    await fireEvent.press(screen.getByText(loginTexts.cancelAccountConfirm));
    await screen.findByText(loginTexts.cancelAccountSuccess);

    const last = backend.lastRequest();
    expect(last?.path).toBe('/api/user/logout');
    // The fields arrive as pairs; the map allows a lookup by name whatever their order.
    const fields = new Map(last?.fields);
    expect(fields.get('token')).toBe(user.token);
    // The id may be a number or a bigint and is compared in the text form in which it is sent.
    expect(fields.get('userId')).toBe(String(user.userId));
    // Unlike signing out, an accepted cancellation removes the user at the backend too.
    expect(backend.userExists(user.userId)).toBe(false);

    const steps = rec.steps();
    // The request stands before the clean-up and both wiping steps: it needs the stored token and
    // id, and a refusal must find the local data untouched.
    const names = [
      'dialogClosed',
      'requestPosted',
      'cleanUpStarted',
      'userStoreCleared',
      'wipeStarted',
      'splashReplacesAll',
      'notice',
    ];
    expect(inOrder(steps, names)).toEqual(names);
    expect(cleanUp).toHaveBeenCalledTimes(1);
    // Exactly one notice, so no failure text was shown along the way.
    expect(rec.notice.mock.calls).toEqual([[loginTexts.cancelAccountSuccess]]);
    await expectEverythingWiped();
  });
});
