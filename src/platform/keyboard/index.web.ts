/**
 * The preview's keyboard: a field taking the focus raises the keyboard the page draws in the
 * frame (public/index.html), and the app hears of it as React Native's Android events, with the
 * payloads ReactRootView's checkForKeyboardEvents builds (adjustResize, edge-to-edge).
 */
import { previewPhone } from '@/platform/window/preview_phone';
import { KeyboardStore, useKeyboardOf } from './keyboard_state';
import type { KeyboardEventName, KeyboardEventPayload, KeyboardFacility } from './types';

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

function frameSize(): { width: number; height: number } {
  const root = document.getElementById('root');
  return { width: root?.clientWidth ?? 0, height: root?.clientHeight ?? 0 };
}

function emit(name: KeyboardEventName): void {
  const phone = previewPhone();
  const { width, height } = frameSize();
  const bars = phone.statusBar + phone.navigationBar;
  // The keyboard's height leaves out the navigation bar under it; hiding reports the visible
  // frame, which leaves out both bars.
  const payload: KeyboardEventPayload =
    name === 'keyboardDidShow'
      ? {
          endCoordinates: {
            screenY: height - phone.navigationBar - phone.keyboard,
            screenX: 0,
            width,
            height: phone.keyboard,
          },
          easing: 'keyboard',
          duration: 0,
        }
      : {
          endCoordinates: { screenY: height - bars, screenX: 0, width, height: 0 },
          easing: 'keyboard',
          duration: 0,
        };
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
