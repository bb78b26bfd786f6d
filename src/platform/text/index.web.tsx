/**
 * Text and TextInput that follow the preview phone's font size (?fontScale=) as Android's do:
 * react-native-web's Text knows no font scale, so font size, line height and letter spacing are
 * multiplied here, unless allowFontScaling is false or maxFontSizeMultiplier caps them.
 */
import { createContext, forwardRef, useContext, type ElementRef } from 'react';
import {
  StyleSheet,
  Text as BaseText,
  TextInput as BaseTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { previewPhone } from '@/platform/window/preview_phone';

import { scaleTextStyle, type FontScaling } from './font_scale';

const fontScale = previewPhone().fontScale;

/** The root Text's scaling: Android takes allowFontScaling from it for every nested span. */
const RootScaling = createContext<FontScaling | null>(null);

export const Text = forwardRef<ElementRef<typeof BaseText>, TextProps>(function Text(props, ref) {
  const parent = useContext(RootScaling);
  const scaling: FontScaling = {
    fontScale,
    allowFontScaling: parent ? parent.allowFontScaling : props.allowFontScaling !== false,
    maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? parent?.maxFontSizeMultiplier,
  };
  const style = scaleTextStyle(
    (StyleSheet.flatten(props.style) ?? {}) as TextStyle,
    scaling,
    parent === null,
  );
  const text = <BaseText {...props} ref={ref} style={style} />;
  return parent ? text : <RootScaling.Provider value={scaling}>{text}</RootScaling.Provider>;
});

export const TextInput = forwardRef<ElementRef<typeof BaseTextInput>, TextInputProps>(
  function TextInput(props, ref) {
    const style = scaleTextStyle(
      (StyleSheet.flatten(props.style) ?? {}) as TextStyle,
      {
        fontScale,
        allowFontScaling: props.allowFontScaling !== false,
        maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? undefined,
      },
      true,
    );
    return <BaseTextInput {...props} ref={ref} style={style} />;
  },
);
