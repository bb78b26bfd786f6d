/**
 * What the preview's page (public/index.html) says its phone has: the status and navigation
 * bars' heights and the keyboards', in dp, read from
 * `?bars=TOP,BOTTOM&keyboard=HEIGHT&numericKeyboard=HEIGHT`, and its font size setting,
 * `?fontScale=F`.
 */
export interface PreviewPhone {
  statusBar: number;
  navigationBar: number;
  keyboard: number;
  /** Android's numeric pad, raised for phone-number and number fields: shorter. */
  numericKeyboard: number;
  /** Android's system font size, 1.0 to 2.0: Text multiplies its font sizes by it. */
  fontScale: number;
}

export const MIN_FONT_SCALE = 1;
export const MAX_FONT_SCALE = 2;

/** A three-button navigation bar and a keyboard of a common height. */
export const DEFAULT_PREVIEW_PHONE: PreviewPhone = {
  statusBar: 24,
  navigationBar: 48,
  keyboard: 300,
  numericKeyboard: 230,
  fontScale: 1,
};

function dp(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The page's phone, or the default one when the page defines none (a page of a test). */
export function previewPhone(): PreviewPhone {
  const defined =
    typeof window === 'undefined'
      ? undefined
      : (window as unknown as { __previewPhone?: Partial<PreviewPhone> }).__previewPhone;
  if (!defined) return DEFAULT_PREVIEW_PHONE;
  return {
    statusBar: dp(defined.statusBar, DEFAULT_PREVIEW_PHONE.statusBar),
    navigationBar: dp(defined.navigationBar, DEFAULT_PREVIEW_PHONE.navigationBar),
    keyboard: dp(defined.keyboard, DEFAULT_PREVIEW_PHONE.keyboard),
    numericKeyboard: dp(defined.numericKeyboard, DEFAULT_PREVIEW_PHONE.numericKeyboard),
    fontScale:
      typeof defined.fontScale === 'number' &&
      defined.fontScale >= MIN_FONT_SCALE &&
      defined.fontScale <= MAX_FONT_SCALE
        ? defined.fontScale
        : DEFAULT_PREVIEW_PHONE.fontScale,
  };
}
