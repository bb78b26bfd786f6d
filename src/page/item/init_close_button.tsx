import { Pressable } from 'react-native';

import { Nav } from '@/shell/navigation';
import { texts } from '@/texts';
import { FittedImage } from './fitted_image';
import { touchSlop, WebTouchSlop } from './touch_area';

/** The back arrow; a tap closes the page on top (the one showing it). */
export function InitCloseButton({
  height = 26,
  width = 26,
  testID = 'init-close-button',
}: {
  height?: number;
  /**
   * Also sizes the picture, while `height` affects only the box and its touch area.
   */
  width?: number;
  testID?: string;
}) {
  // The default 26 by 26 box gives (44 - 26) / 2 = 9 extra past each edge.
  const slop = touchSlop(width, height);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.backLabel}
      testID={testID}
      onPress={() => Nav.back()}
      hitSlop={slop}
      style={{ height, width, alignItems: 'center', justifyContent: 'center' }}
    >
      <WebTouchSlop slop={slop} />
      <FittedImage name="assets/img/back.png" width={width} />
    </Pressable>
  );
}
