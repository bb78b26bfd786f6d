/*
 * Tests the phone sign-in screen inside the shell, pushed above the login choice screen, along
 * with the two functions that filter and check its number. The requests for a code and for signing
 * in are spies, so a test sees what would be sent and decides how it ends. Text is typed through
 * helpers that imitate the native field, and results are read from the rendered props, colours and
 * labels. The countdown tests switch to fake timers before the screen opens, and the cleanup puts
 * the spies, the timers and the shell back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoginControl } from '@/control/controllers/login/login_controller';
import { Nav } from '@/shell/navigation';
import { renderShell, resetShell, stackNames, STAND_IN_PAGES } from '../../../test/support/shell';
import { loginTexts } from '@/texts';
import { _isPhoneValid, filterPhoneInput, UlvarLoginPhoneView } from '../ulvar_login_phone_view';
import { UlvarLoginView } from '../ulvar_login_view';

/**
 * Flattens the style arrays, so the value read is the one that wins after merging.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Looked up anew on each call, so the props are those of the latest render.
 */
function phoneField() {
  return screen.getByTestId('phone-input');
}

/**
 * Puts text into the phone field as Android's EditText does: a `maxLength` there is an
 * InputFilter.LengthFilter (ReactTextInputManager.setMaxLength), which cuts the text before the
 * change reaches JavaScript.
 */
async function typePhone(text: string) {
  const max: unknown = phoneField().props.maxLength;
  // If the field had a maxLength of 11, "138 0013 8000" would arrive as "138 0013 80" and lose two
  // digits. Cutting here lets the paste test notice such a limit.
  await fireEvent.changeText(phoneField(), typeof max === 'number' ? text.slice(0, max) : text);
}

async function typeCode(text: string) {
  await fireEvent.changeText(screen.getByTestId('code-input'), text);
}

function loginButtonActive(): boolean {
  const fill = styleOf('phone-login-button').backgroundColor;
  // Blue is active and grey is not; any other colour fails here instead of being counted as
  // inactive.
  expect(['#2563EB', '#EFEFEF']).toContain(fill);
  return fill === '#2563EB';
}

function codeButton() {
  return screen.getByTestId('code-button');
}

let getCode: jest.SpyInstance;
let loginByPhone: jest.SpyInstance;

beforeEach(() => {
  getCode = jest.spyOn(LoginControl, 'getCodeByPhone').mockResolvedValue(undefined);
  loginByPhone = jest.spyOn(LoginControl, 'loginByPhone').mockResolvedValue(undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Real timers return before resetShell() is awaited, since a wait on a timer does not end while
  // the clock is faked and nobody advances it.
  jest.useRealTimers();
  await resetShell();
});

/** The app on the login choice screen with the phone screen pushed above it. */
async function openPhoneScreen() {
  await renderShell({ ...STAND_IN_PAGES, UlvarLoginView, UlvarLoginPhoneView });
  await act(async () => {
    // Makes the choice screen the bottom of the stack, which is where the close button has to lead
    // back to.
    Nav.offAll('UlvarLoginView');
  });
  await screen.findByTestId('ulvar-login-view');
  await act(async () => {
    Nav.push('UlvarLoginPhoneView');
  });
  await screen.findByTestId('ulvar-login-phone-view');
}

// Valid is a text of exactly eleven digits that starts with 1, with 12 at the start refused.
// Spaces at the ends are not trimmed but make the number invalid, so the caller has to pass
// filtered text.
describe('_isPhoneValid', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('%j → %s', (phone, valid) => {
    expect(_isPhoneValid(phone)).toBe(valid);
  });
});

// The filter strips everything but digits and then counts. Up to eleven are kept; with more, the
// previous text comes back unchanged. "+86 138-0013-8000" holds thirteen digits, so it does not
// replace the number already there.
describe('phone field filter', () => {
  it.each([
    ['', '13800138000', '13800138000'],
    ['', '138abc00138000', '13800138000'],
    ['', '139 1234 5678', '13912345678'],
    ['', 'abc', ''],
    ['1380013800', '13800138000', '13800138000'],
    // A twelfth digit is refused wherever the caret stands: the number stays as it was.
    ['13800138000', '138001380001', '13800138000'],
    ['13800138000', '138500138000', '13800138000'],
    ['13800138000', '913800138000', '13800138000'],
    ['13800138000', '+86 138-0013-8000', '13800138000'],
    ['13800138000', '1380013800', '1380013800'],
  ])('%j changed to %j keeps %j', (previous, typed, kept) => {
    expect(filterPhoneInput(previous, typed)).toBe(kept);
  });

  it('drops letters and punctuation as typed and stops at eleven digits', async () => {
    await openPhoneScreen();
    await typePhone('13a8');
    expect(phoneField().props.value).toBe('138');
    await typePhone('138.0013-8000');
    expect(phoneField().props.value).toBe('13800138000');
    await typePhone('138001380009');
    expect(phoneField().props.value).toBe('13800138000');
    // A 5 typed after "138" makes twelve digits. Cutting them to eleven would leave 13850013800,
    // another valid number, without the user noticing; refusing the change keeps the right one.
    await typePhone('13850013800' + '0');
    expect(phoneField().props.value).toBe('13800138000');
    await typePhone('9' + '13800138000');
    expect(phoneField().props.value).toBe('13800138000');
  });

  it('keeps all eleven digits of a number pasted with spaces', async () => {
    await openPhoneScreen();
    await typePhone('138 0013 8000');
    expect(phoneField().props.value).toBe('13800138000');
  });

  it("shows no native underline on either field, only the phone field's own rule", async () => {
    await openPhoneScreen();
    // Android draws a line of its own under a text field unless this colour is transparent, and it
    // would show beside the red one.
    expect(phoneField().props.underlineColorAndroid).toBe('transparent');
    expect(screen.getByTestId('code-input').props.underlineColorAndroid).toBe('transparent');
  });

  it('shows a red underline only while focused and holding an invalid number', async () => {
    await openPhoneScreen();
    const underline = () => styleOf('phone-input').borderBottomColor;
    expect(underline()).toBe('transparent');
    await fireEvent(phoneField(), 'focus');
    // An empty field counts as invalid, so the line is red as soon as the field gets the focus.
    expect(underline()).toBe('#EF4444');
    await typePhone('1380013800');
    expect(underline()).toBe('#EF4444');
    await typePhone('13800138000');
    expect(underline()).toBe('transparent');
    await typePhone('12800138000');
    expect(underline()).toBe('#EF4444');
    // The number is still invalid here; losing the focus alone hides the line.
    await fireEvent(phoneField(), 'blur');
    expect(underline()).toBe('transparent');
  });
});

describe('login button', () => {
  it('follows both fields at once', async () => {
    await openPhoneScreen();
    expect(loginButtonActive()).toBe(false);
    await typePhone('13800138000');
    expect(loginButtonActive()).toBe(false);
    await typeCode('1');
    // One character is enough for the code; its length and content are not checked on this screen.
    expect(loginButtonActive()).toBe(true);
    expect(screen.getByText(loginTexts.login)).toHaveStyle({ color: '#FFFFFF' });
    // A valid number turned invalid greys it again, code or not.
    await typePhone('1380013800');
    expect(loginButtonActive()).toBe(false);
    expect(screen.getByText(loginTexts.login)).toHaveStyle({ color: '#9CA3AF' });
    await typePhone('13800138000');
    expect(loginButtonActive()).toBe(true);
    await typeCode('');
    expect(loginButtonActive()).toBe(false);
  });

  it('signs in with both texts exactly as typed when active', async () => {
    await openPhoneScreen();
    await typePhone('13800138000');
    await typeCode(' 12 34');
    await fireEvent.press(screen.getByTestId('phone-login-button'));
    // The code keeps its spaces: " 12 34" goes out as it stands, while the number has already
    // passed the filter.
    expect(loginByPhone).toHaveBeenCalledWith('13800138000', ' 12 34');
    // The button stays active while the request runs.
    await fireEvent.press(screen.getByTestId('phone-login-button'));
    expect(loginByPhone).toHaveBeenCalledTimes(2);
  });

  // The rows cover each way the condition can fail: both parts, the code alone, the number alone.
  // All lead to the same message and send nothing.
  it.each([
    ['no number, no code', '', ''],
    ['valid number, empty code', '13800138000', ''],
    ['invalid number with a code', '1380013800', '1234'],
  ])('shows "请输入手机号和验证码" when grey: %s', async (_case, phone, code) => {
    await openPhoneScreen();
    await typePhone(phone);
    await typeCode(code);
    await fireEvent.press(screen.getByTestId('phone-login-button'));
    expect(loginByPhone).not.toHaveBeenCalled();
    expect(await screen.findByText(loginTexts.phoneAndCodeRequired)).toBeTruthy();
  });
});

describe('code button', () => {
  it('is blue for a valid number and grey otherwise, and still tappable when grey', async () => {
    await openPhoneScreen();
    const label = () => screen.getByText(loginTexts.getCode);
    expect(label()).toHaveStyle({ color: '#9CA3AF' });
    await typePhone('13800138000');
    expect(label()).toHaveStyle({ color: '#2563EB' });
    await typePhone('1280013800');
    expect(label()).toHaveStyle({ color: '#9CA3AF' });
    // Grey is a colour and not a disabled state. The press still reaches the handler, which
    // explains what is wrong; the unchanged label afterwards shows that no countdown began.
    await fireEvent.press(codeButton());
    expect(getCode).not.toHaveBeenCalled();
    expect(await screen.findByText(loginTexts.phoneInvalid)).toBeTruthy();
    expect(screen.getByText(loginTexts.getCode)).toBeTruthy();
  });

  it('asks for a code with the number as typed and counts 60 … 0, then "获取验证码" at 61 s', async () => {
    jest.useFakeTimers();
    await openPhoneScreen();
    await typePhone('13800138000');
    await fireEvent.press(codeButton());
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(getCode).toHaveBeenCalledWith('13800138000');

    const shown: string[] = [];
    const label = () => screen.getByTestId('code-button-label').props.children as string;
    shown.push(label());
    expect(screen.getByTestId('code-button-label')).toHaveStyle({ color: '#9CA3AF' });
    // Advances one second per act(), so that each label is rendered and can be read; a single jump
    // of 61 seconds would show just the last one.
    for (let s = 1; s <= 61; s++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      shown.push(label());
      // No further request while the countdown runs.
      if (s === 30) await fireEvent.press(codeButton());
    }
    // From 60 down to 0 there are 61 labels: the first is read right after the press, "0" after 60
    // seconds, and the normal text returns after 61. That makes 62 entries in all.
    const expected = Array.from({ length: 61 }, (_, i) => `重新获取(${60 - i})`);
    expect(shown).toEqual([...expected, loginTexts.getCode]);
    expect(getCode).toHaveBeenCalledTimes(1);

    // With the countdown over, the button sends a request again, the second one; the press at 30
    // seconds did not count.
    await fireEvent.press(codeButton());
    expect(getCode).toHaveBeenCalledTimes(2);
  });

  it('starts the countdown even when the request fails', async () => {
    jest.useFakeTimers();
    // Replaces the successful answer set in beforeEach. The countdown follows the press and not
    // the result, so a failed request makes the user wait as well.
    getCode.mockRejectedValue(new Error('offline'));
    await openPhoneScreen();
    await typePhone('13800138000');
    await fireEvent.press(codeButton());
    expect(screen.getByText('重新获取(60)')).toBeTruthy();
  });

  it('does not carry a countdown over to a new phone screen', async () => {
    jest.useFakeTimers();
    await openPhoneScreen();
    // Timers the app keeps anyway, once the page transitions have run out.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    // The baseline is taken once the transitions have ended, as their timers would otherwise be
    // counted and make the comparison after closing meaningless.
    const appTimers = jest.getTimerCount();
    await typePhone('13800138000');
    await typeCode('1234');
    await fireEvent.press(codeButton());
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // Five seconds have passed, so 60 has become 55.
    expect(screen.getByText('重新获取(55)')).toBeTruthy();
    expect(jest.getTimerCount()).toBeGreaterThan(appTimers);

    await fireEvent.press(screen.getByTestId('init-close-button'));
    // Lets the closing transition run out, so that the screen is really unmounted and no timer of
    // the transition is left in the count.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByTestId('ulvar-login-phone-view')).toBeNull();
    // The countdown's periodic timer went with the screen.
    expect(jest.getTimerCount()).toBe(appTimers);

    await act(async () => {
      Nav.push('UlvarLoginPhoneView');
    });
    await screen.findByTestId('ulvar-login-phone-view');
    // The countdown and both texts belong to the screen and go with it. A new screen can therefore
    // ask for a code at once, although the old countdown would still have been running.
    expect(screen.getByText(loginTexts.getCode)).toBeTruthy();
    expect(phoneField().props.value).toBe('');
    expect(screen.getByTestId('code-input').props.value).toBe('');
    await typePhone('13800138000');
    await fireEvent.press(codeButton());
    expect(screen.getByText('重新获取(60)')).toBeTruthy();
    expect(getCode).toHaveBeenCalledTimes(2);
  });
});

describe('close button', () => {
  it('returns to the login choice screen', async () => {
    await openPhoneScreen();
    await fireEvent.press(screen.getByTestId('init-close-button'));
    await screen.findByTestId('ulvar-login-view');
    // Compares the whole stack, so the phone screen must be gone from it and not merely covered by
    // another choice screen.
    expect(stackNames()).toEqual(['UlvarLoginView']);
  });
});
