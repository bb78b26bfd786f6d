/** A tiny element builder: enough for a handful of screens without a framework. */

export type Child = Node | string | number | null | undefined | false | readonly Child[];

type Handler = (ev: Event) => void;

/**
 * The index signature lets any attribute name through, so a misspelt one is not caught by the
 * compiler.
 */
export interface Props {
  class?: string | false | null;
  style?: string;
  [attr: string]: string | number | boolean | Handler | null | undefined;
}

/**
 * Applies the props first, then the children, and returns an element not yet attached to the page.
 */
export function h(tag: string, props: Props | null = null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (props) {
    for (const [name, value] of Object.entries(props)) {
      // False leaves the attribute out, because hidden or disabled count as on whenever present. A
      // state that must read "false", such as aria-checked, is passed as a string; 0 is kept.
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        // Any function counts as a listener, and its name loses two letters: onclick becomes
        // click.
        el.addEventListener(name.slice(2).toLowerCase(), value);
      } else if (name === 'class') {
        el.className = String(value);
      } else if (name === 'value' && 'value' in el) {
        // Set as a property, since a textarea has no value attribute.
        (el as HTMLInputElement).value = String(value);
      } else {
        el.setAttribute(name, value === true ? '' : String(value));
      }
    }
  }
  append(el, children);
  return el;
}

/**
 * Flattens nested arrays and skips null, undefined and false, so conditions can stand inline. A 0
 * is still printed, and strings become text nodes, never markup.
 */
function append(parent: Node, children: readonly Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(parent, c);
    else if (c instanceof Node) parent.appendChild(c);
    else parent.appendChild(document.createTextNode(String(c)));
  }
}

/** Inline SVG icon from a path list in a 24-unit box. */
export function icon(paths: string, cls = 'icon'): SVGElement {
  // Without the SVG namespace the browser would make an unknown element and draw nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', cls);
  svg.setAttribute('aria-hidden', 'true');
  // Parsed as markup, unlike h's children, so callers pass entries of ICON.
  svg.innerHTML = paths;
  return svg;
}

export const ICON = {
  plus: '<path d="M12 5v14M5 12h14"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  left: '<path d="M15 5l-7 7 7 7"/>',
  right: '<path d="M9 5l7 7-7 7"/>',
  up: '<path d="M6 15l6-6 6 6"/>',
  down: '<path d="M6 9l6 6 6-6"/>',
  today: '<rect x="4" y="5" width="16" height="15" rx="3"/><path d="M4 10h16M9 3v4M15 3v4"/>',
  agenda:
    '<path d="M8 6h12M8 12h12M8 18h12"/><circle cx="4" cy="6" r="1"/><circle cx="4" cy="12" r="1"/><circle cx="4" cy="18" r="1"/>',
  me: '<circle cx="12" cy="8" r="4"/><path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6"/>',
  clock: '<circle cx="12" cy="12" r="8"/><path d="M12 8v4l3 2"/>',
  sort: '<path d="M7 4v16M7 20l-3-3M7 20l3-3M17 20V4M17 4l-3 3M17 4l3 3"/>',
  trash: '<path d="M5 7h14M10 11v6M14 11v6M7 7l1 12h8l1-12M9 7V4h6v3"/>',
  mail: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>',
  shield: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>',
  doc: '<path d="M7 3h7l5 5v13H7z"/><path d="M14 3v5h5M10 13h6M10 17h6"/>',
  exit: '<path d="M10 5H5v14h5M15 8l4 4-4 4M9 12h10"/>',
  warn: '<path d="M12 4l9 16H3z"/><path d="M12 10v4M12 17v.5"/>',
  phone: '<rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M11 18.5h2"/>',
} as const;
