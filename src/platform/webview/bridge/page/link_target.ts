/** The link a click is on: the nearest `a[href]` around the event's target, if any. */
export function clickedLink(e: Event): HTMLAnchorElement | null {
  const target = e.target as { closest?: (selector: string) => Element | null } | null;
  return target && target.closest ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
}
