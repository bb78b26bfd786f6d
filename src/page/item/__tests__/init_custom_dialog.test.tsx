/*
 * Tests the common dialog and the contact and user-info dialogs through the real shell: each is
 * opened as a route, its buttons are pressed, and the page stack, the clipboard and the order of
 * events are checked. The helper `open` records in one list when the main action ran and when the
 * dialog's promise settled. The rules under test are that a dialog leaves the stack before its
 * action runs, and that one opening leads to one action at most.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clipboardText, resetClipboard } from '@/platform/clipboard/fake';
import { settings } from '@/settings';
import { dispatchBackAction } from '@/shell/back_action';
import { Nav, navigationRef } from '@/shell/navigation';
import { texts } from '@/texts';
import { DIALOG_ROUTE } from '@/shell/routes';
import { renderShell, resetShell, settle, stackNames } from '../../../../test/support/shell';
import {
  showCollectedUserInfoDialog,
  showContactDialog,
  showCustomDialog,
} from '../init_custom_dialog';

beforeEach(async () => {
  // The fake clipboard outlives a single test, so it is emptied here; the "取消" test of the contact
  // dialog depends on that after the copy test before it.
  resetClipboard();
  await renderShell();
});

afterEach(async () => {
  await resetShell();
});

/** Opens the common dialog and reports what ran and when it closed. */
async function open(
  showFirst: boolean,
  options?: Parameters<typeof showCustomDialog>[6],
): Promise<{ calls: string[]; closed: () => boolean }> {
  // Both the main action and the closing write to this list, so its order shows which came first.
  const calls: string[] = [];
  let closed = false;
  await settle(() => {
    // The promise settles only when the dialog has gone, so waiting for it here would keep the
    // test from ever reaching a button.
    void showCustomDialog(
      undefined,
      '标题',
      <Text>正文</Text>,
      showFirst,
      '好的',
      () => calls.push(`main (top: ${Nav.topRouteName()})`),
      options,
    ).then(() => {
      closed = true;
      calls.push('closed');
    });
  });
  // `closed` is handed out as a function because a plain boolean would be copied now and stay
  // false.
  return { calls, closed: () => closed };
}

describe('showCustomDialog', () => {
  it('shows title, content and the main button only when the first is hidden', async () => {
    // A label and an action for the first button are passed on purpose: showFirst alone must
    // decide whether it appears.
    await open(false, { firstText: '取消', onFirst: () => undefined });
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.getByTestId('custom-dialog-main')).toHaveTextContent('好的');
    expect(screen.queryByTestId('custom-dialog-first')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('labels the first button "确定" when no firstText is given, first then main', async () => {
    await open(true);
    // The query returns buttons in tree order, which is what the order check relies on. The filter
    // drops buttons of the page, including those without a testID.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('custom-dialog-'));
    expect(buttons.map((b) => b.props.testID)).toEqual([
      'custom-dialog-first',
      'custom-dialog-main',
    ]);
    expect(screen.getByTestId('custom-dialog-first')).toHaveTextContent('确定');
  });

  it('closes before running the main action', async () => {
    const { calls, closed } = await open(true);
    await fireEvent.press(screen.getByTestId('custom-dialog-main'));
    await settle();
    // While the action ran, the dialog's route was already gone.
    expect(calls[0]).toBe('main (top: UlvarInitView)');
    expect(closed()).toBe(true);
    expect(stackNames()).toEqual(['UlvarInitView']);
  });

  it('runs onFirst after closing', async () => {
    const order: string[] = [];
    await open(true, {
      firstText: '取消',
      // Noting the top route inside the action proves that the dialog was off the stack by then,
      // not just by the end of the test.
      onFirst: () => order.push(`first (top: ${Nav.topRouteName()})`),
    });
    await fireEvent.press(screen.getByTestId('custom-dialog-first'));
    await settle();
    expect(order).toEqual(['first (top: UlvarInitView)']);
    expect(stackNames()).toEqual(['UlvarInitView']);
  });

  it('without onFirst the first button only closes the dialog', async () => {
    const { calls, closed } = await open(true);
    await fireEvent.press(screen.getByTestId('custom-dialog-first'));
    await settle();
    // The list holds nothing but the closing, so the main action did not run either.
    expect(calls).toEqual(['closed']);
    expect(closed()).toBe(true);
  });

  // The mixed rows matter as much as the repeated ones: the guard has to be shared by both
  // buttons, not kept for each.
  it.each([
    ['main', 'main'],
    ['first', 'first'],
    ['first', 'main'],
    ['main', 'first'],
  ])('acts once on a quick double tap (%s, then %s) while it closes', async (one, two) => {
    const onFirst = jest.fn();
    const { calls } = await open(true, { onFirst });
    const testIds: Record<string, string> = {
      main: 'custom-dialog-main',
      first: 'custom-dialog-first',
    };
    // Holds the route while it "fades out", so the second tap lands on the panel still drawn.
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId(testIds[one]!));
    await fireEvent.press(screen.getByTestId(testIds[two]!));
    // Real navigation is restored before the checks, so that the reset after the test can work on
    // the stack again.
    dispatch.mockRestore();
    // The recorded text also carries the top route, so the entries are matched by how they start.
    const mains = calls.filter((c) => c.startsWith('main')).length;
    // The pair is main runs, then first runs. For "first, then main" it must be [0, 1]: the first
    // tap wins and the second is dropped.
    expect([mains, onFirst.mock.calls.length]).toEqual(one === 'main' ? [1, 0] : [0, 1]);
  });

  // The rows hold functions, not elements, because the backdrop exists only after the test has
  // opened the dialog.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the back action', () => settle(() => dispatchBackAction())],
  ])('%s closes it without any action', async (_, act) => {
    const onFirst = jest.fn();
    const { calls, closed } = await open(true, { onFirst });
    // Confirms that the dialog is a route of its own before the act; otherwise the same check
    // afterwards would prove little.
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE]);
    await act();
    await settle();
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(calls).toEqual(['closed']);
    expect(onFirst).not.toHaveBeenCalled();
    expect(closed()).toBe(true);
  });

  it('a tap on the panel itself does not close it', async () => {
    const { closed } = await open(true);
    // The press climbs from the text in search of a handler, so it would reach a backdrop that
    // wrapped the panel without stopping it.
    await fireEvent.press(screen.getByText('正文'));
    await settle();
    expect(closed()).toBe(false);
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE]);
  });

  it('a button action may open another dialog at once', async () => {
    let second = false;
    await settle(() => {
      void showCustomDialog(undefined, '一', null, false, '下一步', () => {
        // This runs inside the first dialog's action, so the new route is pushed while the old one
        // has only just been removed.
        void showCustomDialog(undefined, '二', null, false, '好', () => undefined).then(
          () => (second = true),
        );
      });
    });
    await fireEvent.press(screen.getByTestId('custom-dialog-main'));
    await settle();
    // One dialog route is left, not two: the first dialog was removed and the second was not taken
    // away with it.
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE]);
    expect(screen.getByText('二')).toBeTruthy();
    expect(screen.queryByText('一')).toBeNull();
    await fireEvent.press(screen.getByTestId('custom-dialog-main'));
    await settle();
    expect(second).toBe(true);
  });
});

describe('showContactDialog', () => {
  it('shows the support address; "复制邮箱" closes, copies exactly the address and says so', async () => {
    let closed = false;
    await settle(() => {
      void showContactDialog().then(() => (closed = true));
    });
    expect(screen.getByText('联系我们')).toBeTruthy();
    // Shown with the prefix and one trailing blank.
    expect(screen.getByTestId('contact-email').props.children).toBe(
      `邮箱: ${settings.supportEmail} `,
    );
    expect(screen.getByTestId('custom-dialog-first')).toHaveTextContent('取消');

    await fireEvent.press(screen.getByText('复制邮箱'));
    await settle();
    expect(closed).toBe(true);
    // The prefix and the trailing blank belong to the display only and must not end up on the
    // clipboard.
    expect(clipboardText()).toBe(settings.supportEmail);
    expect(screen.getByTestId('notice-bar')).toHaveTextContent('提示复制成功');
  });

  it('"取消" only closes it', async () => {
    await settle(() => {
      void showContactDialog();
    });
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(clipboardText()).toBe('');
  });
});

describe('showCollectedUserInfoDialog', () => {
  it('lists what is collected and has only "确认", which closes it', async () => {
    let closed = false;
    await settle(() => {
      void showCollectedUserInfoDialog().then(() => (closed = true));
    });
    expect(screen.getByText('已收集用户清单')).toBeTruthy();
    // The pattern finds the text by one phrase of it, and the normalizer is told not to trim the
    // text it is matched against.
    const body = screen.getByText(/设备信息（包括应用安装列表、ID）/, {
      normalizer: getDefaultNormalizer({ trim: false }),
    });
    // Compares the raw string given to the component, so blanks and line breaks count too, which a
    // match on normalized text would miss.
    expect(body.props.children).toBe(texts.collectedBody);
    expect(screen.queryByTestId('custom-dialog-first')).toBeNull();
    await fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(closed).toBe(true);
  });
});
