import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutRectangle,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TextInput } from '@/platform/text';
import { LoginControl } from '@/control/controllers/login/login_controller';
import { Tools } from '@/control/utils/tools';
import { useScreen } from '@/shell/screen';
import { keyboardLift, KEYBOARD_GAP } from '@/shell/keyboard_lift';
import { useKeyboard } from '@/platform/keyboard/use_keyboard';
import { loginTexts } from '../texts';
import { FittedImage } from './item/fitted_image';
import { InitButton } from './item/init_button';
import { InitCloseButton } from './item/init_close_button';
import { touchSlop, WebTouchSlop } from './item/touch_area';
import { palette } from '../palette';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const PHONE_MAX_LENGTH = 11;
const COUNTDOWN_SECONDS = 60;
const CLOSE_SIZE = 26;

/** Eleven digits, 1 first, 3–9 second. The text is taken exactly as typed, nothing trimmed. */
export function _isPhoneValid(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/**
 * What the phone field keeps of a change from `previous` to `next`: the digits of `next`, or
 * `previous` unchanged when they would be more than eleven. Cutting instead would keep the first
 * eleven of a digit typed mid-number and so make another valid number.
 */
export function filterPhoneInput(previous: string, next: string): string {
  const digits = next.replace(/\D/g, '');
  return digits.length > PHONE_MAX_LENGTH ? previous : digits;
}

/** Label of the code button while the resend countdown runs. */
export function resendLabel(remaining: number): string {
  return `${loginTexts.resendCodePrefix}${remaining}${loginTexts.resendCodeSuffix}`;
}

/** The phone login screen: number, SMS code with a resend countdown, and "登录". */
export function UlvarLoginPhoneView() {
  const { w, h } = useScreen();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [counting, setCounting] = useState(false);
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  const [phoneValid, setPhoneValid] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboard();
  const [column, setColumn] = useState<LayoutRectangle>();
  // Where each field's box ends in the column, and which field has the focus.
  const [fieldBottoms, setFieldBottoms] = useState<{ phone?: number; code?: number }>({});
  const [focusedField, setFocusedField] = useState<'phone' | 'code'>();
  const scroller = useRef<ScrollView>(null);

  // The tick reads and writes these synchronously; state alone would lag a render behind.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remainingRef = useRef(COUNTDOWN_SECONDS);

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // A countdown never outlives the screen.
  useEffect(() => cancelTimer, [cancelTimer]);

  const _startCountdown = () => {
    cancelTimer();
    remainingRef.current = COUNTDOWN_SECONDS;
    setRemaining(COUNTDOWN_SECONDS);
    setCounting(true);
    timer.current = setInterval(() => {
      if (remainingRef.current > 0) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        cancelTimer();
        remainingRef.current = COUNTDOWN_SECONDS;
        setRemaining(COUNTDOWN_SECONDS);
        setCounting(false);
      }
    }, 1000);
  };

  const onPhoneChange = (text: string) => {
    const kept = filterPhoneInput(phone, text);
    setPhone(kept);
    setPhoneValid(_isPhoneValid(kept));
  };

  const onCodeButton = () => {
    if (counting) return;
    if (!_isPhoneValid(phone)) {
      Tools.showMessage(loginTexts.phoneInvalid);
      return;
    }
    // The countdown starts whether or not the request will succeed; the controller reports it.
    LoginControl.getCodeByPhone(phone).catch(() => undefined);
    _startCountdown();
  };

  const loginActive = phoneValid && code !== '';
  const onLogin = () => {
    if (!loginActive) {
      Tools.showMessage(loginTexts.phoneAndCodeRequired);
      return;
    }
    LoginControl.loginByPhone(phone, code).catch(() => undefined);
  };

  const codeButtonColor = counting || !phoneValid ? palette.hint : palette.primary;
  const box = [styles.box, { width: w(345), minHeight: h(48) }];
  // The code button is as high as its box, under 44 on a small screen.
  const codeSlop = touchSlop(100, h(48));
  const showUnderline = phoneFocused && !phoneValid;
  // The keyboard moves the column up until "登录" clears it, never over the close button.
  const closeTop = h(56);
  const highestTop = Math.max(insets.top, closeTop + CLOSE_SIZE) + KEYBOARD_GAP;
  const lift = keyboardLift(column, keyboard, highestTop);
  // What the lift cannot bring above the keyboard scrolls, as an adjustResize layout does: the
  // column ends at the keyboard, and the focused field is scrolled into its view.
  const columnTop = h(152) - lift;
  const scrollHeight =
    keyboard.visible && column && columnTop + column.height + KEYBOARD_GAP > keyboard.top
      ? Math.max(0, keyboard.top - KEYBOARD_GAP - columnTop)
      : undefined;
  const focusedBottom = focusedField ? fieldBottoms[focusedField] : undefined;
  useEffect(() => {
    if (scrollHeight === undefined) {
      scroller.current?.scrollTo({ y: 0, animated: false });
      return;
    }
    if (focusedBottom === undefined) return;
    scroller.current?.scrollTo({ y: Math.max(0, focusedBottom - scrollHeight), animated: false });
  }, [scrollHeight, focusedBottom]);
  const fieldLayout =
    (name: 'phone' | 'code') => (e: { nativeEvent: { layout: LayoutRectangle } }) => {
      const { y, height } = e.nativeEvent.layout;
      setFieldBottoms((b) => (b[name] === y + height ? b : { ...b, [name]: y + height }));
    };

  return (
    <View style={styles.page} testID="ulvar-login-phone-view">
      <FittedImage name="assets/img/login_phone_bg.png" width={w(375)} style={styles.top} />
      <View style={[styles.close, { left: w(16), top: closeTop }]}>
        <InitCloseButton height={CLOSE_SIZE} width={CLOSE_SIZE} />
      </View>
      <ScrollView
        ref={scroller}
        style={[
          styles.scroller,
          { top: columnTop, left: w(15), right: w(15) },
          scrollHeight === undefined ? null : { height: scrollHeight },
        ]}
        scrollEnabled={scrollHeight !== undefined}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        testID="phone-login-scroller"
      >
        <View
          style={styles.column}
          onLayout={(e) => {
            const { x, y, width, height } = e.nativeEvent.layout;
            // In window coordinates without the lift, as keyboardLift measures the block.
            const next = { x: x + w(15), y: y + h(152), width, height };
            setColumn((c) =>
              c && c.x === next.x && c.y === next.y && c.width === width && c.height === height
                ? c
                : next,
            );
          }}
          testID="phone-login-column"
        >
          <Text style={styles.title}>{loginTexts.phoneLoginTitle}</Text>
          <View style={{ height: h(44) }} />
          <View style={box} onLayout={fieldLayout('phone')}>
            <Text style={styles.prefix}>{loginTexts.phonePrefix}</Text>
            <TextInput
              testID="phone-input"
              style={[
                styles.field,
                noFocusRing,
                styles.underlineSpace,
                showUnderline ? styles.underlineRed : styles.underlineNone,
              ]}
              value={phone}
              onChangeText={onPhoneChange}
              onFocus={() => {
                setPhoneFocused(true);
                setFocusedField('phone');
              }}
              onBlur={() => setPhoneFocused(false)}
              placeholder={loginTexts.phoneHint}
              placeholderTextColor={palette.hint}
              keyboardType="phone-pad"
              inputMode="tel"
              // No maxLength: on Android it cuts a paste before the digit filter sees it.
              underlineColorAndroid="transparent"
              multiline={false}
              numberOfLines={1}
            />
          </View>
          <View style={{ height: h(44) }} />
          <View style={box} testID="code-box" onLayout={fieldLayout('code')}>
            <TextInput
              testID="code-input"
              onFocus={() => setFocusedField('code')}
              style={[styles.field, noFocusRing]}
              value={code}
              onChangeText={setCode}
              underlineColorAndroid="transparent"
              placeholder={loginTexts.codeHint}
              placeholderTextColor={palette.hint}
              keyboardType="numeric"
              inputMode="numeric"
              multiline={false}
              numberOfLines={1}
            />
            <Pressable
              testID="code-button"
              accessibilityRole="button"
              onPress={onCodeButton}
              hitSlop={codeSlop}
              style={styles.codeButton}
            >
              <WebTouchSlop slop={codeSlop} />
              <Text
                testID="code-button-label"
                style={[styles.codeButtonText, { color: codeButtonColor }]}
              >
                {counting ? resendLabel(remaining) : loginTexts.getCode}
              </Text>
            </Pressable>
          </View>
          <View style={{ height: h(44) }} />
          <InitButton
            testID="phone-login-button"
            height={h(52)}
            width={w(285)}
            borderWidth={1}
            borderColor="transparent"
            borderRadius={16}
            backgroundColor={loginActive ? palette.primary : palette.panel}
            text={loginTexts.login}
            textColor={loginActive ? palette.white : palette.hint}
            fontSize={16}
            fontWeight="700"
            onTap={onLogin}
          />
        </View>
      </ScrollView>
    </View>
  );
}

// In the browser a focused field gets a focus ring, which would hide the underline rule.
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.offWhite },
  top: { position: 'absolute', top: 0, left: 0 },
  close: { position: 'absolute' },
  scroller: { position: 'absolute', flexGrow: 0 },
  column: { alignItems: 'center' },
  title: { alignSelf: 'flex-start', color: palette.white, fontSize: 24, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.06)',
  },
  prefix: { color: palette.primary, fontSize: 14, fontWeight: '700' },
  field: {
    flex: 1,
    // Without it a browser's input keeps its own width and pushes the code button out.
    minWidth: 0,
    alignSelf: 'stretch',
    color: palette.text,
    fontSize: 14,
    padding: 0,
  },
  underlineSpace: { borderBottomWidth: 1 },
  underlineRed: { borderBottomColor: palette.invalid },
  underlineNone: { borderBottomColor: 'transparent' },
  // At least its design width; a larger system font size widens it, up to 40 % of the box.
  codeButton: {
    minWidth: 100,
    maxWidth: '40%',
    flexShrink: 0,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  codeButtonText: { fontSize: 14, textAlign: 'right' },
});
