import { Platform, Pressable } from 'react-native';

import { FittedImage } from './fitted_image';
import type { ImageName } from './images';
import { touchSlop, WebTouchSlop } from './touch_area';

export interface InitCheckBoxProps {
  height: number;
  width: number;
  checked: boolean;
  checkedImage: ImageName;
  uncheckedImage: ImageName;
  onTap: () => void;
  /** What assistive technology calls the box. */
  label: string;
  testID?: string;
}

/**
 * A check box drawn with two pictures. It keeps no state: the owner holds the flag, flips it in
 * `onTap` and renders again.
 */
export function InitCheckBox(props: InitCheckBoxProps) {
  const image = props.checked ? props.checkedImage : props.uncheckedImage;
  const slop = touchSlop(props.width, props.height);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.checked }}
      // react-native-web reads only the aria form of the state.
      aria-checked={props.checked}
      testID={props.testID}
      onPress={props.onTap}
      hitSlop={slop}
      {...spaceToggles(props.onTap)}
      style={{
        height: props.height,
        width: props.width,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WebTouchSlop slop={slop} />
      <FittedImage name={image} width={props.width} />
    </Pressable>
  );
}

interface KeyEvent {
  nativeEvent: object;
  preventDefault(): void;
}

/**
 * react-native-web presses on Space only for button roles; a check box toggles on it too. Its
 * `onKeyDown` is a web prop that React Native's types do not declare.
 */
function spaceToggles(act: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = (event.nativeEvent as { key?: unknown }).key;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Not the page's scroll: the box alone answers.
      event.preventDefault();
      act();
    },
  };
}
