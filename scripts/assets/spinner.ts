/** The wait picture of the loading overlays: twelve spokes turning, on a small white card. */
import type { Asset } from './lib/asset.ts';
import { BRAND, WHITE } from './lib/colours.ts';
import { toAnimatedGif } from './lib/raster.ts';
import { svgDoc } from './lib/svg.ts';

const SPOKES = 12;
const FRAME_MS = 80;

function frame(step: number): string {
  let spokes = '';
  for (let i = 0; i < SPOKES; i++) {
    // the spoke at `step` is the head; the ones behind it fade out
    const age = (step - i + SPOKES) % SPOKES;
    const opacity = Math.max(0.15, 1 - age / (SPOKES - 2));
    spokes += `<path d="M15 5.2v4.3" stroke="${BRAND}" stroke-width="2.4" stroke-linecap="round" opacity="${opacity.toFixed(2)}" transform="rotate(${i * 30} 15 15)"/>`;
  }
  // the card's corners stay square: a GIF has no soft edges to round them with
  return svgDoc(30, 30, `<rect width="30" height="30" fill="${WHITE}"/>${spokes}`);
}

export const assets: Asset[] = [
  {
    path: 'images/wait.gif',
    make: () => toAnimatedGif(Array.from({ length: SPOKES }, (_, i) => frame(i)), FRAME_MS, 16),
  },
];
