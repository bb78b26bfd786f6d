/**
 * The preview's keyboard: a field taking the focus raises the keyboard the page draws in the
 * frame (public/index.html), and the app hears of it as React Native's Android events, with the
 * payloads ReactRootView's checkForKeyboardEvents builds (adjustResize, edge-to-edge).
 */
import { previewPhone, type PreviewPhone } from '@/platform/window/preview_phone';
import { KeyboardStore, useKeyboardOf } from './keyboard_state';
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

let shellField = false;
let webViewField = false;
let up = false;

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
  const win = phoneWindow(phone);
  // The IME's inset is the keyboard and the navigation bar it sits on.
  const payload =
    name === 'keyboardDidShow'
      ? keyboardDidShowPayload(win, phone.keyboard + phone.navigationBar)
      : keyboardDidHidePayload(win);
  if (name === 'keyboardDidShow') document.documentElement.dataset.keyboard = 'up';
  else delete document.documentElement.dataset.keyboard;
  store.take(name, payload);
  // For the journeys, which check what the app was told.
  window.dispatchEvent(new CustomEvent('previewkeyboard', { detail: { name, payload } }));
}

function update(): void {
  const wanted = shellField || webViewField;
  if (wanted === up) return;
  up = wanted;
  emit(up ? 'keyboardDidShow' : 'keyboardDidHide');
}

let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('focusin', (e) => {
    shellField = isTypedInto(e.target);
    update();
  });
  document.addEventListener('focusout', (e) => {
    shellField = isTypedInto(e.relatedTarget);
    update();
  });
}

const store = new KeyboardStore(listen);
listen();

export const keyboardState = store.current;
export const subscribeKeyboard = store.subscribe;
export function useKeyboard() {
  return useKeyboardOf(store);
}

export function setWebViewFieldFocused(focused: boolean): void {
  webViewField = focused;
  update();
}

({
  keyboardState,
  subscribeKeyboard,
  useKeyboard,
  setWebViewFieldFocused,
}) satisfies KeyboardFacility;
