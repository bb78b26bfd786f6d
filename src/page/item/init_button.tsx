import { Pressable, Text, type TextStyle } from 'react-native';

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
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onTap}
      style={{
        height: props.height,
        width: props.width,
        borderWidth: props.borderWidth,
        borderColor: props.borderColor,
        backgroundColor: props.backgroundColor,
        borderRadius: props.borderRadius,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: props.textColor, fontSize: props.fontSize, fontWeight: props.fontWeight }}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}
