import type { TextStyle } from 'react-native';

/** React Native's font size where a Text sets none, in dp. */
export const DEFAULT_FONT_SIZE = 14;

export interface FontScaling {
  /** The system font size, 1.0 and up. */
  fontScale: number;
  /** false keeps the dp sizes, as Android does for allowFontScaling={false}. */
  allowFontScaling: boolean;
  /** At least 1 caps the scale; 0 or undefined leaves it uncapped. */
  maxFontSizeMultiplier?: number;
}

/** The factor Android's text layout applies to a Text's sizes (PixelUtil.toPixelFromSP). */
export function fontFactor(s: FontScaling): number {
  if (!s.allowFontScaling) return 1;
  const max = s.maxFontSizeMultiplier;
  return max !== undefined && max >= 1 ? Math.min(s.fontScale, max) : s.fontScale;
}

/**
 * The style with its font size, line height and letter spacing multiplied as Android multiplies
 * them. A root Text without a font size gets React Native's default one, scaled; a nested Text
 * without one inherits its parent's, already scaled.
 */
export function scaleTextStyle(style: TextStyle, s: FontScaling, root: boolean): TextStyle {
  const f = fontFactor(s);
  if (f === 1) return style;
  const out: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * f;
  else if (root) out.fontSize = DEFAULT_FONT_SIZE * f;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * f;
  if (typeof style.letterSpacing === 'number') out.letterSpacing = style.letterSpacing * f;
  return out;
}
