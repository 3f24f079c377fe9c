/**
 * Line glyphs on a 48-unit grid, drawn in one colour. The picture modules put
 * them on a coloured tile, a disc or bare on a transparent ground.
 */

export type Glyph = (colour: string, width?: number) => string;

/**
 * Stroke attributes shared by the outlines here. The fill is off, so closed paths stay hollow, and
 * the width counts in grid units, not output pixels. The string has no space at either end: a
 * caller puts one before it and closes the tag after it.
 */
const line = (colour: string, width: number): string =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

export const bag: Glyph = (c, w = 3) =>
  `<path d="M12 18h24l-2 18a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3z" ${line(c, w)}/>` +
  `<path d="M19 21v-5a5 5 0 0 1 10 0v5" ${line(c, w)}/>`;

/**
 * The inner sign takes 0.8 of the width, about 2.4 at the default 3, which leaves more room
 * between its two bars, only 4.5 units apart.
 */
export const coin: Glyph = (c, w = 3) =>
  `<circle cx="24" cy="24" r="13" ${line(c, w)}/>` +
  `<path d="M19 17l5 6 5-6M24 23v10M19.5 25h9M19.5 29.5h9" ${line(c, w * 0.8)}/>`;

/**
 * Relative steps lead from the tip at 24,10.5 down the right side to 32.4,36.4; the absolute L
 * returns to the axis at x 24 and the left side mirrors the right. A changed step needs its mirror
 * changed too.
 */
export const star: Glyph = (c, w = 3) =>
  `<path d="M24 10.5l4.2 8.6 9.4 1.3-6.8 6.6 1.6 9.4L24 32l-8.4 4.4 1.6-9.4-6.8-6.6 9.4-1.3z" ${line(c, w)}/>`;

export const thumb: Glyph = (c, w = 3) =>
  `<path d="M13 22h5v15h-5zM18 22l5-10c2.5 0 4 1.6 3.5 4l-1 4.5h8a3 3 0 0 1 3 3.4l-1.6 9.6A3 3 0 0 1 32 36H18" ${line(c, w)}/>`;

export const trophy: Glyph = (c, w = 3) =>
  `<path d="M16 11h16v9a8 8 0 0 1-16 0z" ${line(c, w)}/>` +
  `<path d="M16 14h-4v2a5 5 0 0 0 5 5M32 14h4v2a5 5 0 0 1-5 5M24 28v6M18 37h12" ${line(c, w)}/>`;

export const wallet: Glyph = (c, w = 3) =>
  `<path d="M11 17a3 3 0 0 1 3-3h18v4M11 17v16a3 3 0 0 0 3 3h21a2 2 0 0 0 2-2V20a2 2 0 0 0-2-2H14a3 3 0 0 1-3-1z" ${line(c, w)}/>` +
  `<circle cx="31" cy="27" r="1.8" fill="${c}"/>`;

export const person: Glyph = (c, w = 3) =>
  `<circle cx="24" cy="17" r="6.5" ${line(c, w)}/>` +
  `<path d="M12 37c1-6.5 6-10 12-10s11 3.5 12 10" ${line(c, w)}/>`;

export const personPlus: Glyph = (c, w = 3) =>
  `<circle cx="20" cy="17" r="6.5" ${line(c, w)}/>` +
  `<path d="M8 37c1-6.5 6-10 12-10 3 0 5.6.9 7.6 2.4M35 25v10M30 30h10" ${line(c, w)}/>`;

/**
 * The second figure is only two open arcs to the right of the first. The current fans tab in
 * tabs.ts repeats these coordinates, so change both together.
 */
export const persons: Glyph = (c, w = 3) =>
  `<circle cx="19" cy="18" r="6" ${line(c, w)}/>` +
  `<path d="M8 36c1-6 5.4-9 11-9s10 3 11 9M29 12.6a6 6 0 0 1 0 10.8M33 27.5c3.6 1.2 6.2 4 7 8.5" ${line(c, w)}/>`;

export const personUp: Glyph = (c, w = 3) =>
  `<circle cx="21" cy="18" r="6.5" ${line(c, w)}/>` +
  `<path d="M9 37c1-6.5 6-10 12-10 2.4 0 4.6.6 6.4 1.6M35 36V24M30.5 28.5L35 24l4.5 4.5" ${line(c, w)}/>`;

/**
 * The three links meet at 24,23.5 and end on the rims of the circles: the top one at y 16.5, which
 * is 12.5 plus the radius 4. Moving a node means moving its link's end.
 */
export const network: Glyph = (c, w = 3) =>
  `<circle cx="24" cy="12.5" r="4" ${line(c, w)}/><circle cx="13" cy="34" r="4" ${line(c, w)}/><circle cx="35" cy="34" r="4" ${line(c, w)}/>` +
  `<path d="M24 16.5v7M24 23.5l-9 7M24 23.5l9 7" ${line(c, w)}/>`;

export const bell: Glyph = (c, w = 3) =>
  `<path d="M14 32V22a10 10 0 0 1 20 0v10l3 3H11z" ${line(c, w)}/>` +
  `<path d="M21 38.5a3.5 3.5 0 0 0 6 0M24 10v2" ${line(c, w)}/>`;

export const idCard: Glyph = (c, w = 3) =>
  `<rect x="9" y="13" width="30" height="22" rx="3" ${line(c, w)}/>` +
  `<circle cx="18" cy="22" r="3" ${line(c, w * 0.8)}/><path d="M13.5 30c.8-2.4 2.5-3.6 4.5-3.6s3.7 1.2 4.5 3.6M27 21h7M27 27h5" ${line(c, w * 0.8)}/>`;

/**
 * The trend line's steps add up to 34,10, the corner of the arrow head drawn after it: 13+7+5+9
 * across and 19-6+4-7 down. Change one step alone and the head comes loose.
 */
export const chart: Glyph = (c, w = 3) =>
  `<path d="M11 37h26M15 31v-6M22 31V20M29 31V15" ${line(c, w)}/>` +
  `<path d="M13 19l7-6 5 4 9-7M29 10h5v5" ${line(c, w * 0.8)}/>`;

/**
 * Each lobe's arc spans about 13.46 units, more than its diameter of 13, so SVG enlarges the
 * radius until it fits. The current favourite tab in tabs.ts holds a copy of this path.
 */
export const heart: Glyph = (c, w = 3) =>
  `<path d="M24 36S11 28.5 11 19.5A6.5 6.5 0 0 1 24 16a6.5 6.5 0 0 1 13 3.5C37 28.5 24 36 24 36z" ${line(c, w)}/>`;

export const question: Glyph = (c, w = 3) =>
  `<circle cx="24" cy="24" r="13" ${line(c, w)}/>` +
  `<path d="M19.5 20a4.5 4.5 0 1 1 6.4 4.1c-1.3.6-1.9 1.5-1.9 2.9v1" ${line(c, w * 0.9)}/><circle cx="24" cy="32.5" r="1.8" fill="${c}"/>`;

export const megaphone: Glyph = (c, w = 3) =>
  `<path d="M11 21v7h5l13 7V14l-13 7z" ${line(c, w)}/>` +
  `<path d="M16 28l2 8M34 19.5a6 6 0 0 1 0 10" ${line(c, w)}/>`;

export const gift: Glyph = (c, w = 3) =>
  `<rect x="11" y="19" width="26" height="7" rx="1.5" ${line(c, w)}/>` +
  `<path d="M13.5 26v10h21V26M24 19v17M24 19c-2-5-8-7-8-3s5 3 8 3c3 0 8 1 8-3s-6-2-8 3" ${line(c, w)}/>`;

export const house: Glyph = (c, w = 3) =>
  `<path d="M10 22L24 11l14 11M14 19.5V37h20V19.5" ${line(c, w)}/><path d="M21 37v-8h6v8" ${line(c, w)}/>`;

export const search: Glyph = (c, w = 3) =>
  `<circle cx="21.5" cy="21.5" r="9.5" ${line(c, w)}/><path d="M28.5 28.5L37 37" ${line(c, w)}/>`;

/**
 * The last cell's corner radius is 5.25, half its side of 10.5, which makes it a circle.
 */
export const grid: Glyph = (c, w = 3) =>
  `<rect x="11" y="11" width="10.5" height="10.5" rx="2.5" ${line(c, w)}/><rect x="26.5" y="11" width="10.5" height="10.5" rx="2.5" ${line(c, w)}/>` +
  `<rect x="11" y="26.5" width="10.5" height="10.5" rx="2.5" ${line(c, w)}/><rect x="26.5" y="26.5" width="10.5" height="10.5" rx="5.25" ${line(c, w)}/>`;

export const chevronLeft: Glyph = (c, w = 3) => `<path d="M29 11L16 24l13 13" ${line(c, w)}/>`;

export const chevronRight: Glyph = (c, w = 3) => `<path d="M19 11l13 13-13 13" ${line(c, w)}/>`;

export const arrowDown: Glyph = (c, w = 3) => `<path d="M24 9v29M13 27l11 11 11-11" ${line(c, w)}/>`;

export const bubble: Glyph = (c, w = 3) =>
  `<path d="M12 14h24a3 3 0 0 1 3 3v13a3 3 0 0 1-3 3H22l-7 5v-5h-3a3 3 0 0 1-3-3V17a3 3 0 0 1 3-3z" ${line(c, w)}/>`;

export const envelope: Glyph = (c, w = 3) =>
  `<rect x="9" y="14" width="30" height="21" rx="3" ${line(c, w)}/><path d="M10.5 16.5L24 26l13.5-9.5" ${line(c, w)}/>`;

export const card: Glyph = (c, w = 3) =>
  `<rect x="9" y="14" width="30" height="21" rx="3" ${line(c, w)}/><path d="M9 21h30M14 29h7" ${line(c, w)}/>`;

export const plus: Glyph = (c, w = 3) => `<path d="M24 13v22M13 24h22" ${line(c, w)}/>`;

/**
 * marks.ts copies this outline into the publish button, so a change here has to be repeated there.
 */
export const pen: Glyph = (c, w = 3) =>
  `<path d="M30.5 12.5l5 5L19 34l-7 2 2-7z" ${line(c, w)}/><path d="M27 16l5 5" ${line(c, w)}/>`;
