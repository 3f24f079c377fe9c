/** Small marks of the lists and details: hearts, sort arrows, the yuan sign, medals and the like. */
import type { Asset } from './lib/asset.ts';
import { BRAND, BRAND_DARK, BRAND_TINT, GREY_LIGHT, WHITE } from './lib/colours.ts';
import { toPalettePng } from './lib/raster.ts';
import { shadowFilter, svgDoc, text } from './lib/svg.ts';

const HEART = 'M24 39S8 29.8 8 18.6A8 8 0 0 1 24 14.2a8 8 0 0 1 16 4.4C40 29.8 24 39 24 39z';

const heartOutline = (px: number): string =>
  svgDoc(px, px, `<path d="${HEART}" fill="none" stroke="#b4b4b4" stroke-width="3.4" stroke-linejoin="round"/>`, '0 0 48 48');

const heartFilled = (px: number): string =>
  svgDoc(px, px, `<path d="${HEART}" fill="${BRAND}" stroke="${BRAND}" stroke-width="3.4" stroke-linejoin="round"/>` +
    `<path d="M14 19.5a5 5 0 0 1 4.5-4.8" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" opacity="0.7"/>`, '0 0 48 48');

/** A sort arrow pointing down: a stem and a head. */
const sortArrow = (colour: string): string =>
  svgDoc(20, 24, `<path d="M10 3v16M4 13l6 7 6-7" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`);
/** The current sort, ascending: it points up, and turned half round it points down for descending. */
const sortArrowUp = (colour: string): string =>
  svgDoc(20, 24, `<path d="M10 21V5M4 11l6-7 6 7" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`);

/** The yuan sign before a price, drawn as strokes so it stays crisp at 12 px. */
const yuan = svgDoc(24, 32,
  `<path d="M4.5 4l7.5 11 7.5-11M12 15v14M5.5 16.5h13M5.5 22h13" fill="none" stroke="${BRAND}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`);

/** The add button of a photo slot. */
const upload = svgDoc(144, 144,
  `<rect x="3" y="3" width="138" height="138" rx="14" fill="#fafafa" stroke="${GREY_LIGHT}" stroke-width="3" stroke-dasharray="10 7"/>` +
  `<path d="M72 40v40M52 60h40" stroke="#bdbdbd" stroke-width="6" stroke-linecap="round"/>` +
  text(72, 112, '添加照片', { size: 20, fill: '#a8a8a8' }));

/** The floating publish button: a brand disc with a pen and a lift shadow. */
const issue = svgDoc(128, 128,
  `<defs>${shadowFilter('lift', 4, 5, 0.28)}</defs>` +
  `<circle cx="64" cy="60" r="52" fill="${BRAND}" filter="url(#lift)"/>` +
  `<g transform="translate(32 28) scale(1.333)"><path d="M30.5 12.5l5 5L19 34l-7 2 2-7z" fill="none" stroke="${WHITE}" stroke-width="3.2" stroke-linejoin="round"/>` +
  `<path d="M27 16l5 5M24 38h13" stroke="${WHITE}" stroke-width="3.2" stroke-linecap="round"/></g>`);

/** A medal: two ribbon tails and a disc bearing the place. */
const medal = (place: string, face: string, rim: string): string =>
  svgDoc(48, 56,
    `<path d="M12 2h9l6 16h-9z" fill="${BRAND}"/><path d="M36 2h-9l-6 16h9z" fill="${BRAND_DARK}"/>` +
    `<circle cx="24" cy="35" r="18" fill="${rim}"/><circle cx="24" cy="35" r="14" fill="${face}"/>` +
    text(24, 43, place, { size: 22, fill: WHITE, weight: 1 }));

/** The dot of a time line. */
const dot = svgDoc(24, 24, `<circle cx="12" cy="12" r="11" fill="${BRAND_TINT}"/><circle cx="12" cy="12" r="6" fill="${BRAND}"/>`);

export const assets: Asset[] = [
  { path: 'images/love.png', make: () => toPalettePng(heartOutline(36), 16) },
  { path: 'images/love_hover.png', make: () => toPalettePng(heartFilled(36), 32) },
  { path: 'images/collect.png', make: () => toPalettePng(heartOutline(48), 16) },
  { path: 'images/collect_hover.png', make: () => toPalettePng(heartFilled(48), 32) },
  { path: 'images/rank_desc.png', make: () => toPalettePng(sortArrow('#b4b4b4'), 16) },
  { path: 'images/rank_asc.png', make: () => toPalettePng(sortArrowUp(BRAND), 16) },
  { path: 'images/yang.png', make: () => toPalettePng(yuan, 16) },
  { path: 'images/upload.png', make: () => toPalettePng(upload, 32) },
  { path: 'images/issue.png', make: () => toPalettePng(issue, 64) },
  { path: 'images/champion.png', make: () => toPalettePng(medal('1', '#ffbf1f', '#f29e00'), 64) },
  { path: 'images/runner_up.png', make: () => toPalettePng(medal('2', '#b9c3cf', '#96a2b0'), 64) },
  { path: 'images/circle_hover.png', make: () => toPalettePng(dot, 16) },
];
