// Inline SVG icons: nothing is loaded from outside the app.

import { svg, type TemplateResult } from "lit-html";

/**
 * Wraps a drawing made on a 24 by 24 grid. The stroke settings stand on the outer element and are
 * inherited, so a shape needs to name only what differs, as `barcode` does with its two line
 * widths. `currentColor` makes the icon follow the text colour around it. It is hidden from screen
 * readers, so a button that shows nothing else needs an `aria-label`. The body must be an `svg`
 * template too: shapes from an `html` template would be created as HTML elements and not be drawn.
 */
const icon = (body: TemplateResult, cls = "icon") =>
  svg`<svg class=${cls} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each entry is a template built once when the module loads, not an element, so the same icon can
 * be drawn in many places at once. In the paths capitals are absolute and small letters relative:
 * `chevronLeft` goes from 15,18 by -6,-6 to 9,12 and by 6,-6 to 15,6, so its tip points left. A
 * line of length .01 shows as a dot, because its round caps are as wide as the stroke. `logo`
 * bypasses `icon`: it has a 32 by 32 grid and fixed colours that ignore the text colour.
 */
export const icons = {
  chevronLeft: icon(svg`<path d="M15 18l-6-6 6-6"/>`),
  chevronRight: icon(svg`<path d="M9 18l6-6-6-6"/>`),
  chevronDown: icon(svg`<path d="M6 9l6 6 6-6"/>`),
  chevronUp: icon(svg`<path d="M18 15l-6-6-6 6"/>`),
  pencil: icon(svg`<path d="M16.5 3.5a2.1 2.1 0 013 3L7 19l-4 1 1-4z"/>`),
  trash: icon(
    svg`<path d="M3 6h18"/><path d="M8 6V4h8v2"/><path d="M19 6l-1 14H6L5 6"/><path d="M10 11v6M14 11v6"/>`,
  ),
  home: icon(svg`<path d="M3 11l9-8 9 8"/><path d="M5 10v10h5v-6h4v6h5V10"/>`),
  menu: icon(svg`<path d="M4 6h16M4 12h16M4 18h16"/>`),
  bell: icon(svg`<path d="M18 8a6 6 0 10-12 0c0 7-3 9-3 9h18s-3-2-3-9"/><path d="M13.7 21a2 2 0 01-3.4 0"/>`),
  exit: icon(
    svg`<path d="M9 21H5a2 2 0 01-2-2V5a2 2 0 012-2h4"/><path d="M16 17l5-5-5-5"/><path d="M21 12H9"/>`,
  ),
  warning: icon(
    svg`<path d="M10.3 3.9L1.8 18a2 2 0 001.7 3h17a2 2 0 001.7-3L13.7 3.9a2 2 0 00-3.4 0z"/><path d="M12 9v4M12 17h.01"/>`,
  ),
  info: icon(svg`<circle cx="12" cy="12" r="10"/><path d="M12 16v-4M12 8h.01"/>`),
  check: icon(svg`<circle cx="12" cy="12" r="10"/><path d="M8 12l3 3 5-6"/>`),
  close: icon(svg`<path d="M18 6L6 18M6 6l12 12"/>`),
  refresh: icon(
    svg`<path d="M23 4v6h-6"/><path d="M1 20v-6h6"/><path d="M3.5 9a9 9 0 0114.9-3.4L23 10M1 14l4.6 4.4A9 9 0 0020.5 15"/>`,
  ),
  search: icon(svg`<circle cx="11" cy="11" r="7"/><path d="M21 21l-4.3-4.3"/>`),
  share: icon(svg`<path d="M4 12v7a2 2 0 002 2h12a2 2 0 002-2v-7"/><path d="M16 6l-4-4-4 4M12 2v13"/>`),
  print: icon(
    svg`<path d="M6 9V2h12v7"/><path d="M6 18H4a2 2 0 01-2-2v-5a2 2 0 012-2h16a2 2 0 012 2v5a2 2 0 01-2 2h-2"/><path d="M6 14h12v8H6z"/>`,
  ),
  // Main menu entries
  gauge: icon(
    svg`<path d="M3.3 17a9.5 9.5 0 1117.4 0"/><path d="M12 14l4-5"/><circle cx="12" cy="14" r="1.5"/>`,
  ),
  bookmark: icon(svg`<path d="M19 21l-7-5-7 5V5a2 2 0 012-2h10a2 2 0 012 2z"/>`),
  star: icon(svg`<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"/>`),
  arrowUpCircle: icon(svg`<circle cx="12" cy="12" r="10"/><path d="M8 12l4-4 4 4M12 16V8"/>`),
  creditCard: icon(svg`<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M2 10h20M6 15h4"/>`),
  barChart: icon(svg`<path d="M3 21h18"/><path d="M6 17v-6M11 17V5M16 17v-9M20 17v-3"/>`),
  smile: icon(
    svg`<circle cx="12" cy="12" r="10"/><path d="M8 14s1.5 2 4 2 4-2 4-2"/><path d="M9 9h.01M15 9h.01"/>`,
  ),
  briefcase: icon(
    svg`<rect x="2" y="7" width="20" height="14" rx="2"/><path d="M16 7V5a2 2 0 00-2-2h-4a2 2 0 00-2 2v2M2 13h20"/>`,
  ),
  compass: icon(svg`<circle cx="12" cy="12" r="10"/><path d="M16.2 7.8l-2.1 6.3-6.3 2.1 2.1-6.3z"/>`),
  bag: icon(
    svg`<path d="M6 2L3 6v14a2 2 0 002 2h14a2 2 0 002-2V6l-3-4z"/><path d="M3 6h18M16 10a4 4 0 01-8 0"/>`,
  ),
  banknote: icon(
    svg`<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 12h.01M18 12h.01"/>`,
  ),
  padlock: icon(svg`<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 018 0v4"/>`),
  barcode: icon(
    svg`<path d="M3 5v14M6 5v14M10 5v14M13 5v14M17 5v14M21 5v14" stroke-width="1.6"/><path d="M8 5v14M19 5v14" stroke-width="0.8"/>`,
  ),
  camera: icon(
    svg`<path d="M23 19a2 2 0 01-2 2H3a2 2 0 01-2-2V8a2 2 0 012-2h4l2-3h6l2 3h4a2 2 0 012 2z"/><circle cx="12" cy="13" r="4"/>`,
  ),
  logo: svg`<svg class="logo" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true" focusable="false">
    <rect x="1" y="1" width="30" height="30" rx="7" fill="#0b5cab"/>
    <path d="M8 24V8M8 16l9-8M11 14l7 10" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>
    <circle cx="23" cy="22" r="3" fill="#ffb400"/></svg>`,
} as const;

/**
 * Derived from the table's keys, so a new icon extends it without a second list to keep in step,
 * and removing or renaming one makes the compiler reject any place typed with this that still uses
 * the old name.
 */
export type IconName = keyof typeof icons;
