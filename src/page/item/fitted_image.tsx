/*
 * Draws a picture from IMAGES at a given width and takes the height from its registered
 * proportions.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { fittedHeight, IMAGES, type ImageName } from './images';

/** A picture of assets/img fitted to a width, keeping its proportions. */
export function FittedImage({
  name,
  width,
  style,
  testID,
}: {
  name: ImageName;
  width: number;
  /**
   * Applied after the computed size, so a width or height given here wins.
   */
  style?: StyleProp<ImageStyle>;
  /**
   * Falls back to the asset name, by which tests find the picture.
   */
  testID?: string;
}) {
  return (
    <Image
      source={IMAGES[name].source}
      style={[{ width, height: fittedHeight(name, width) }, style]}
      resizeMode="contain"
      testID={testID ?? name}
      accessibilityIgnoresInvertColors
    />
  );
}
