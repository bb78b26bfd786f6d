import { Pressable } from 'react-native';

import { Nav } from '@/shell/navigation';
import { texts } from '@/texts';
import { FittedImage } from './fitted_image';

/** The back arrow; a tap closes the page on top (the one showing it). */
export function InitCloseButton({
  height = 26,
  width = 26,
  testID = 'init-close-button',
}: {
  height?: number;
  width?: number;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.backLabel}
      testID={testID}
      onPress={() => Nav.back()}
      style={{ height, width, alignItems: 'center', justifyContent: 'center' }}
    >
      <FittedImage name="assets/img/back.png" width={width} />
    </Pressable>
  );
}
