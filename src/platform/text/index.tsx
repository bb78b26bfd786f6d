/**
 * Text and TextInput for the shell's screens. On Android React Native's own: the platform
 * multiplies their font sizes by the system font size (allowFontScaling, on by default).
 * A .tsx file like its web twin: Metro tries the extensions in turn, so an index.ts would win
 * over index.web.tsx.
 */
export { Text, TextInput } from 'react-native';
