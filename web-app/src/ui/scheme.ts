/**
 * Light or dark: the system's colour scheme, followed as it changes, unless the address asks
 * for one (`?scheme=dark`, or "scheme=dark" in the frame's name, which the preview's frame
 * hands down across origins).
 */
export type Scheme = 'light' | 'dark';

export function askedScheme(search: string, frameName: string): Scheme | null {
  const asked =
    new URLSearchParams(search).get('scheme') ??
    /(?:^|;)scheme=(\w+)(?:;|$)/.exec(frameName)?.[1] ??
    null;
  return asked === 'dark' || asked === 'light' ? asked : null;
}

export function followScheme(root: HTMLElement = document.documentElement): void {
  const asked = askedScheme(location.search, window.name);
  if (asked) {
    root.dataset.scheme = asked;
    return;
  }
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)');
  const set = () => (root.dataset.scheme = dark?.matches ? 'dark' : 'light');
  set();
  dark?.addEventListener('change', set);
}
