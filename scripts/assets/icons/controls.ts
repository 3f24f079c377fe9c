/** Small control marks: back, list chevron, search, category, and the pull-up loader's arrow and ring. */
import type { Asset } from '../lib/asset.ts';
import { BRAND, GREY, GREY_LIGHT, WHITE } from '../lib/colours.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc } from './frames.ts';
import { arrowDown, chevronLeft, chevronRight, grid, search } from './glyphs.ts';

/** Three quarters of a ring, open at the top right; the loader spins it. */
const ring =
  `<circle cx="24" cy="24" r="15" fill="none" stroke="${GREY_LIGHT}" stroke-width="4.5" opacity="0.45"/>` +
  `<path d="M24 9a15 15 0 1 0 15 15" fill="none" stroke="${BRAND}" stroke-width="4.5" stroke-linecap="round"/>`;

const CONTROLS: readonly { file: string; px: number; body: string }[] = [
  { file: 'back', px: 48, body: chevronLeft(WHITE, 4) }, // on the red header
  { file: 'chevron_right', px: 32, body: chevronRight(GREY_LIGHT, 4) }, // end of list rows
  { file: 'search', px: 48, body: search(GREY, 3.5) }, // inside search boxes
  { file: 'menu', px: 48, body: grid(WHITE, 3.5) }, // category control on the red header
  { file: 'pull_arrow', px: 40, body: arrowDown(GREY, 3.5) },
  { file: 'loading', px: 40, body: ring },
];

export const assets: Asset[] = CONTROLS.map((c) => ({
  path: `images/icons/${c.file}.png`,
  make: () => toPalettePng(iconDoc(c.px, c.body), 32),
}));
