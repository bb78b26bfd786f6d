/** @jest-environment jsdom */
import { keyboardState, subscribeKeyboard, wantsNumericPad } from '../index.web';

describe("the preview's keyboard follows the field", () => {
  beforeAll(() => {
    // The two keyboard heights must differ: while the keyboard is up, the module tells its
    // listeners of a focus move only when the wanted height changes.
    (window as unknown as { __previewPhone: object }).__previewPhone = {
      statusBar: 24,
      navigationBar: 48,
      keyboard: 300,
      numericKeyboard: 230,
    };
  });
  // The module keeps its focus state from one test to the next, so the field is blurred while
  // still in the document, where the focusout listener hears it and lowers the keyboard.
  afterEach(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.replaceChildren();
  });

  // A non-empty inputmode decides over the type, so a tel field with inputmode text gets the full
  // keyboard.
  it.each([
    ['<input type="tel">', true],
    ['<input type="number">', true],
    ['<input inputmode="numeric">', true],
    ['<input type="text" inputmode="decimal">', true],
    ['<input type="tel" inputmode="text">', false],
    ['<input type="text">', false],
    ['<textarea></textarea>', false],
  ])('%s raises the numeric pad: %s', (html, numeric) => {
    document.body.innerHTML = html;
    expect(wantsNumericPad(document.body.firstElementChild)).toBe(numeric);
  });

  it('changes its height while up as the focus moves between field types, then hides', () => {
    document.body.innerHTML = '<input id="a" type="tel"><input id="b" type="text">';
    const seen: unknown[] = [];
    const stop = subscribeKeyboard(() => seen.push(keyboardState()));
    try {
      document.getElementById('a')!.focus();
      // The focusout already names the next field as its relatedTarget, so the height goes from
      // 230 to 300 without a hide between; the focusin that follows finds 300 shown and adds no
      // entry.
      document.getElementById('b')!.focus();
      document.getElementById('a')!.focus();
      (document.activeElement as HTMLElement).blur();
    } finally {
      stop();
    }
    expect(seen.map((s) => (s as { height?: number }).height ?? 'hidden')).toEqual([
      230,
      300,
      230,
      'hidden',
    ]);
    expect(document.documentElement.dataset.keyboard).toBeUndefined();
  });
});
