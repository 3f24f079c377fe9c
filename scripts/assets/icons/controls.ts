/** Small control marks: back, list-row chevron, search, category, and the pull-up loader's arrow and ring. */
import type { Asset } from '../lib/asset.ts';
import { BRAND, GREY, GREY_LIGHT, WHITE } from '../lib/colours.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc } from './frames.ts';
import { arrowDown, chevronLeft, grid, search } from './glyphs.ts';
import { svgDoc } from '../lib/svg.ts';

/** Three quarters of a ring, open at the top right; the loader spins it. */
const ring =
  `<circle cx="24" cy="24" r="15" fill="none" stroke="${GREY_LIGHT}" stroke-width="4.5" opacity="0.45"/>` +
  `<path d="M24 9a15 15 0 1 0 15 15" fill="none" stroke="${BRAND}" stroke-width="4.5" stroke-linecap="round"/>`;

/** The chevron at the end of list rows, shown 8x14. */
const chevron = svgDoc(16, 28, `<path d="M3.5 3.5L12.5 14l-9 10.5" fill="none" stroke="${GREY_LIGHT}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`);

const CONTROLS: readonly { file: string; px: number; body: string }[] = [
  { file: 'back', px: 48, body: chevronLeft(WHITE, 4) }, // on the red header
  { file: 'search', px: 48, body: search(GREY, 3.5) }, // inside search boxes
  { file: 'menu', px: 48, body: grid(WHITE, 3.5) }, // category control on the red header
  { file: 'pull_arrow', px: 40, body: arrowDown(GREY, 3.5) },
  { file: 'loading', px: 40, body: ring },
];

export const assets: Asset[] = [
  ...CONTROLS.map((c) => ({
    path: `images/icons/${c.file}.png`,
    make: () => toPalettePng(iconDoc(c.px, c.body), 32),
  })),
  { path: 'images/icons/chevron.png', make: () => toPalettePng(chevron, 16) },
];
