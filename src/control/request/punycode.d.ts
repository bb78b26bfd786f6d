/** The punycode package has no types of its own; its file path, since Node's core module shadows the bare name. */
declare module 'punycode/punycode.js' {
  /** Each "xn--" label of a domain name in Unicode; other labels unchanged. */
  export function toUnicode(domain: string): string;
}
