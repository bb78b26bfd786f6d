/** What the shell hands the page script: the values of one web view, as JSON after its text. */

/**
 * The links the page holds back and hands to the shell as bridge messages instead of following
 * them: a URL that starts with one of `prefixes` or contains one of `words`.
 */
export interface HeldLinks {
  prefixes: readonly string[];
  words: readonly string[];
}

export interface ScriptConfig {
  /** "native": Android's web view; "frame": the preview's iframe. */
  transport: 'native' | 'frame';
  /** The only origin the script installs itself in. */
  origin: string;
  /** The shell's secret for this start. */
  token: string;
  timeoutMs: number;
  heldLinks: HeldLinks;
  /** Preview: the shell's origin, the only one the frame talks to. */
  parentOrigin?: string;
  /** Preview: the bridge proper comes this long after the document starts (0: at once). */
  bridgeDelayMs: number;
  /**
   * The names the page and the shell share, handed over rather than built in, so that the
   * script's text does not change with the contract.
   */
  bridgeGlobal: string;
  readyEvent: string;
  compatGlobal: string;
  compatReadyEvent: string;
  tag: string;
  /** Android: the page function through which the shell delivers its replies. */
  receiveName: string;
}
