import { Pressable } from 'react-native';

import { FittedImage } from './fitted_image';
import type { ImageName } from './images';

export interface InitCheckBoxProps {
  height: number;
  width: number;
  checked: boolean;
  checkedImage: ImageName;
  uncheckedImage: ImageName;
  onTap: () => void;
  testID?: string;
}

/**
 * A check box drawn with two pictures. It keeps no state: the owner holds the flag, flips it in
 * `onTap` and renders again.
 */
export function InitCheckBox(props: InitCheckBoxProps) {
  const image = props.checked ? props.checkedImage : props.uncheckedImage;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.checked }}
      // react-native-web reads only the aria form of the state.
      aria-checked={props.checked}
      testID={props.testID}
      onPress={props.onTap}
      style={{
        height: props.height,
        width: props.width,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FittedImage name={image} width={props.width} />
    </Pressable>
  );
}
