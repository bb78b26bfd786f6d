/*
 * Checks the scaling function on its own, with no component rendered. A row gives a style, the
 * scaling and whether the Text is a root; the returned style is compared as a whole, so a size
 * wrongly added or left unscaled fails its row.
 */
import { scaleTextStyle } from '../font_scale';

describe('scaleTextStyle', () => {
  // A cap counts from 1 up: with fontScale 2 and cap 1.5, size 10 becomes 15, while cap 0 leaves
  // 1.3 in force and gives 13. The default 14 at 1.5 gives a root 21.
  it.each([
    // [what, style, scaling, root, expected]
    [
      'scales size, line height and spacing',
      { fontSize: 14, lineHeight: 20, letterSpacing: 1 },
      { fontScale: 2, allowFontScaling: true },
      true,
      { fontSize: 28, lineHeight: 40, letterSpacing: 2 },
    ],
    [
      'keeps dp sizes without font scaling',
      { fontSize: 14, lineHeight: 20 },
      { fontScale: 2, allowFontScaling: false },
      true,
      { fontSize: 14, lineHeight: 20 },
    ],
    [
      'caps at maxFontSizeMultiplier',
      { fontSize: 10 },
      { fontScale: 2, allowFontScaling: true, maxFontSizeMultiplier: 1.5 },
      true,
      { fontSize: 15 },
    ],
    [
      'ignores a multiplier under 1',
      { fontSize: 10 },
      { fontScale: 1.3, allowFontScaling: true, maxFontSizeMultiplier: 0 },
      true,
      { fontSize: 13 },
    ],
    [
      'gives a root Text the default size, scaled',
      { color: 'red' },
      { fontScale: 1.5, allowFontScaling: true },
      true,
      { color: 'red', fontSize: 21 },
    ],
    [
      'lets a nested Text inherit its size',
      { color: 'red' },
      { fontScale: 1.5, allowFontScaling: true },
      false,
      { color: 'red' },
    ],
    [
      'leaves everything at 1.0',
      { fontSize: 14 },
      { fontScale: 1, allowFontScaling: true },
      true,
      { fontSize: 14 },
    ],
  ])('%s', (_what, style, scaling, root, expected) => {
    expect(scaleTextStyle(style, scaling, root)).toEqual(expected);
  });
});
