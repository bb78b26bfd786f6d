/** @jest-environment jsdom */
import { onBackKey } from '../index.web';

describe('Escape as the back key in the preview', () => {
  // Each onBackKey call adds a keydown listener on window, which outlives the emptied body. One
  // left over from an earlier case would blur the field first, and the next listener, finding no
  // field in focus, would count a back.
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it.each([
    ['a text field', '<input type="text">', false],
    ['a number field', '<input type="tel">', false],
    ['a text area', '<textarea></textarea>', false],
    ['a check box', '<input type="checkbox">', true],
    ['a button', '<button>b</button>', true],
    ['a read-only field', '<input readonly>', true],
  ])('with the focus in %s: back %s', (_what, html, backs) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    el.focus();
    const back = jest.fn();
    stop = onBackKey(back);
    // Dispatched on the field and stopped there, as react-native-web's TextInput stops it.
    el.addEventListener('keydown', (e) => e.stopPropagation());
    // dispatchEvent is synchronous and the window's capture listener runs before the field's own,
    // so the key is heard although the field stops it.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(back).toHaveBeenCalledTimes(backs ? 1 : 0);
    // With the keyboard up only the keyboard goes: the field has lost the focus.
    if (!backs) expect(document.activeElement).toBe(document.body);
  });

  it('a second Escape, with the keyboard down, is back', () => {
    document.body.innerHTML = '<input type="text">';
    (document.body.firstElementChild as HTMLElement).focus();
    const back = jest.fn();
    stop = onBackKey(back);
    // The focused element is looked up afresh each round: the field first, then the body, since
    // the first Escape blurred the field.
    for (let i = 0; i < 2; i++) {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      );
    }
    expect(back).toHaveBeenCalledTimes(1);
  });
});
