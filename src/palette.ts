/** The shell's colours, each named once; screens, dialogs and controls take them from here. */
export const palette = {
  /** Buttons, links, document titles, the spinner. */
  primary: '#2563EB',
  /** The primary colour under a finger. */
  primaryPressed: '#1D4ED8',
  /** Dark text, and the one-click login button. */
  text: '#1F2937',
  /** Dialog panels and inactive buttons. */
  panel: '#EFEFEF',
  secondaryText: '#666666',
  /** Inactive labels and hints. */
  hint: '#9CA3AF',
  white: '#FFFFFF',
  /** The phone login page behind its card. */
  offWhite: '#FEFEFE',
  /** The phone login button. */
  indigo: '#413ACB',
  /** The home page's server failure. */
  error: '#F44336',
  /** The underline of a phone number that cannot be one. */
  invalid: '#EF4444',
  /** The line under a page's title bar. */
  divider: '#D1D5DB',
  /** The loading overlay's status text. */
  loadingText: '#3D3D3D',
  /** The document page's snack bar. */
  snackBar: '#323232',
  /** The preview's stand-in for WeChat. */
  wechatGreen: '#07C160',
} as const;
