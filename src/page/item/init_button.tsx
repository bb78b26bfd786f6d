import { Pressable, type TextStyle } from 'react-native';

import { Text } from '@/platform/text';
import { palette } from '@/palette';
import { touchSlop, WebTouchSlop } from './touch_area';

export interface InitButtonProps {
  height: number;
  width: number;
  borderWidth: number;
  backgroundColor: string;
  borderColor: string;
  borderRadius: number;
  text: string;
  textColor: string;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  onTap: () => void;
  testID?: string;
}

/** A rounded box with a centred label; the whole box takes the tap. Keeps no state. */
export function InitButton(props: InitButtonProps) {
  // A button drawn under 44 high (a small screen scales it down) still takes a 44-high tap.
  const slop = touchSlop(props.width, props.height);
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onTap}
      hitSlop={slop}
      style={{
        // Grows past its design height where a larger system font size wraps the label.
        minHeight: props.height,
        width: props.width,
        borderWidth: props.borderWidth,
        borderColor: props.borderColor,
        backgroundColor: props.backgroundColor,
        borderRadius: props.borderRadius,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WebTouchSlop slop={slop} />
      <Text
        style={{
          color: props.textColor,
          fontSize: props.fontSize,
          fontWeight: props.fontWeight,
          textAlign: 'center',
        }}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

const DIALOG_BUTTON_LOOKS = {
  /** The left button of a dialog: white with dark text. */
  light: { backgroundColor: palette.white, textColor: palette.text },
  /** The right (main) button of a dialog: blue with white text. */
  primary: { backgroundColor: palette.primary, textColor: palette.white },
} as const;

export interface DialogButtonProps {
  look: keyof typeof DIALOG_BUTTON_LOOKS;
  /** Design width, as the dialog lays it out. */
  width: number;
  text: string;
  onTap: () => void;
  testID: string;
}

/** A button of the shell's dialogs: 46 high, rounded, with a bold 16-point label. */
export function DialogButton({ look, ...rest }: DialogButtonProps) {
  return (
    <InitButton
      height={46}
      borderWidth={1}
      borderColor="transparent"
      borderRadius={16}
      fontSize={16}
      fontWeight="700"
      {...DIALOG_BUTTON_LOOKS[look]}
      {...rest}
    />
  );
}
