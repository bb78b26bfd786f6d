/**
 * The preview's keyboard: a field taking the focus raises the keyboard the page draws in the
 * frame (public/index.html), and the app hears of it as React Native's Android events, with the
 * payloads ReactRootView's checkForKeyboardEvents builds (adjustResize, edge-to-edge).
 */
import { onJsThread } from '@/platform/js_thread/busy';
import { previewPhone, type PreviewPhone } from '@/platform/window/preview_phone';
import { KeyboardStore } from './keyboard_state';
import { keyboardDidHidePayload, keyboardDidShowPayload, type AndroidWindow } from './payloads';
import type { KeyboardEventName, KeyboardFacility } from './types';

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** An element a phone raises its keyboard for. */
export function isTypedInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    return !NOT_TYPED.has(target.type) && !target.readOnly && !target.disabled;
  }
  return target.isContentEditable;
}

const NUMERIC_TYPES = new Set(['tel', 'number']);
const NUMERIC_MODES = new Set(['tel', 'numeric', 'decimal']);

/** A field Android raises its numeric pad for (phone-pad, numeric keyboard types). */
export function wantsNumericPad(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLInputElement) && !(target instanceof HTMLTextAreaElement)) {
    return false;
  }
  const mode = target.getAttribute('inputmode') ?? '';
  if (NUMERIC_MODES.has(mode)) return true;
  return target instanceof HTMLInputElement && mode === '' && NUMERIC_TYPES.has(target.type);
}

let shellField = false;
let shellNumeric = false;
let webViewField = false;
let up = false;
/** The height the app was last told, while up. */
let shownHeight = 0;

/** The keyboard the focused field raises: the numeric pad is shorter than the full keyboard. */
function wantedHeight(): number {
  const phone = previewPhone();
  return shellField && shellNumeric ? phone.numericKeyboard : phone.keyboard;
}

/** The phone in the frame as Android's window: the frame's size and the page's bars. */
function phoneWindow(phone: PreviewPhone): AndroidWindow {
  const root = document.getElementById('root');
  return {
    width: root?.clientWidth ?? 0,
    height: root?.clientHeight ?? 0,
    statusBar: phone.statusBar,
    navigationBar: phone.navigationBar,
  };
}

function emit(name: KeyboardEventName): void {
  const phone = previewPhone();
  const keyboard = wantedHeight();
  const win = phoneWindow(phone);
  // The IME's inset is the keyboard and the navigation bar it sits on.
  const payload =
    name === 'keyboardDidShow'
      ? keyboardDidShowPayload(win, keyboard + phone.navigationBar)
      : keyboardDidHidePayload(win);
  const root = document.documentElement;
  if (name === 'keyboardDidShow') {
    root.dataset.keyboard = 'up';
    root.dataset.keyboardKind = keyboard === phone.keyboard ? 'text' : 'numeric';
    root.style.setProperty('--keyboard', keyboard + 'px');
    shownHeight = keyboard;
  } else {
    delete root.dataset.keyboard;
    delete root.dataset.keyboardKind;
    shownHeight = 0;
  }
  // The keyboard is drawn at once; the app hears of it (and lifts its layout) when its JS
  // thread gets to the event.
  onJsThread(() => {
    store.take(name, payload);
    // For the journeys, which check what the app was told.
    window.dispatchEvent(new CustomEvent('previewkeyboard', { detail: { name, payload } }));
  });
}

function update(): void {
  const wanted = shellField || webViewField;
  if (wanted === up) {
    // Focus moved to a field of another keyboard type: the keyboard changes its height while
    // up, and the app is told the new one.
    if (up && wantedHeight() !== shownHeight) emit('keyboardDidShow');
    return;
  }
  up = wanted;
  emit(up ? 'keyboardDidShow' : 'keyboardDidHide');
}

let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('focusin', (e) => {
    shellField = isTypedInto(e.target);
    shellNumeric = wantsNumericPad(e.target);
    update();
  });
  document.addEventListener('focusout', (e) => {
    shellField = isTypedInto(e.relatedTarget);
    shellNumeric = wantsNumericPad(e.relatedTarget);
    update();
  });
}

const store = new KeyboardStore(listen);
listen();

export const keyboardState = store.current;
export const subscribeKeyboard = store.subscribe;

export function setWebViewFieldFocused(focused: boolean): void {
  webViewField = focused;
  update();
}

({
  keyboardState,
  subscribeKeyboard,
  setWebViewFieldFocused,
}) satisfies KeyboardFacility;
