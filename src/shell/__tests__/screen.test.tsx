/*
 * Checks how design measures, drawn for 375 by 812, scale to the current screen size, and how wide
 * the layout column is in a given window. The size is shared module state set through
 * `setScreenSize`, which the scaling functions read and `useScreen` follows. `designColumn` takes
 * its window as arguments and needs none of that state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { designColumn, h, screenSize, setScreenSize, sp, useScreen, w } from '../screen';

function Probe() {
  const s = useScreen();
  return <Text testID="probe">{`${s.w(375)}x${s.h(812)} font ${s.sp(14)}`}</Text>;
}

describe('screen adaptation', () => {
  const before = screenSize();
  // Puts back the size found at load; `act` covers a probe that is still mounted and re-renders.
  afterEach(async () => {
    await act(async () => setScreenSize(before.width, before.height));
  });

  // Widths scale by width / 375 and heights by height / 812. On 414 x 896, w(100) is 100 * 414 /
  // 375 = 110.4, h(100) is about 110.34, and sp(14) is 14 * 1.104 = 15.456.
  it.each([
    [375, 812, 100, 100, 14, 100, 100, 14],
    [414, 896, 100, 100, 14, 110.4, 110.34, 15.456],
    [360, 640, 375, 812, 16, 360, 640, 15.36],
  ])('on %i x %i: w(%i), h(%i), sp(%i)', (width, height, nw, nh, ns, ew, eh, es) => {
    setScreenSize(width, height);
    expect(w(nw)).toBeCloseTo(ew, 2);
    expect(h(nh)).toBeCloseTo(eh, 2);
    // Fonts follow the width alone, unclamped.
    expect(sp(ns)).toBeCloseTo(es, 2);
  });

  it('375 wide fills the width and 812 high fills the height on any size', () => {
    for (const [width, height] of [
      [320, 568],
      [412, 915],
      [600, 960],
    ] as const) {
      setScreenSize(width, height);
      expect(w(375)).toBeCloseTo(width, 6);
      expect(h(812)).toBeCloseTo(height, 6);
    }
  });

  it('re-renders its users when the size changes', async () => {
    setScreenSize(375, 812);
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('375x812 font 14');
    // Twice the design size on both axes, so each value doubles, the font from 14 to 28.
    await act(async () => setScreenSize(750, 1624));
    expect(screen.getByTestId('probe')).toHaveTextContent('750x1624 font 28');
  });

  it('ignores an empty size', () => {
    setScreenSize(375, 812);
    // The zero size must be dropped: taking it over would scale every measure to 0.
    setScreenSize(0, 0);
    expect(screenSize()).toEqual({ width: 375, height: 812 });
  });
});

describe('the design column', () => {
  // In the 1280 x 800 window the column is 800 * 375 / 812, about 369.5 wide. At 600 x 2000 the
  // proportions would give about 923.6, so the window's 600 caps it.
  it.each([
    // Phones keep their whole window, in either orientation of a small side under 600.
    [320, 568, 320, 568],
    [412, 915, 412, 915],
    [915, 412, 915, 412],
    // Large screens: as tall as the window, 375:812 wide, never wider than the window.
    [1280, 800, (800 * 375) / 812, 800],
    [800, 1280, (1280 * 375) / 812, 1280],
    [840, 900, (900 * 375) / 812, 900],
    [600, 2000, 600, 2000],
  ])('in a %i x %i window it is %f x %f', (width, height, cw, ch) => {
    const column = designColumn(width, height);
    expect(column.width).toBeCloseTo(cw, 6);
    expect(column.height).toBe(ch);
  });
});
