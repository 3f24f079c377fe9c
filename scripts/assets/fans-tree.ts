/** The fans tree of the fans explanation: the member, the direct fans, and two levels of associated fans. */
import type { Asset } from './lib/asset.ts';
import { BRAND, BRAND_TINT, TEXT_SOFT, WHITE } from './lib/colours.ts';
import { toPalettePng } from './lib/raster.ts';
import { svgDoc, text } from './lib/svg.ts';

const WIDTH = 680;
const HEIGHT = 440;
/**
 * The tree is laid out in 0 to 520 and shifted right by 10, which leaves the space from 530 on for
 * the labels.
 */
const TREE_WIDTH = 520;

interface Level { y: number; r: number; fill: string; count: number }

/**
 * Root first, since each level looks up its parent at the index before it. Every count is a
 * multiple of the one above, so the children divide evenly: three, then two, then two.
 */
const LEVELS: readonly Level[] = [
  { y: 50, r: 34, fill: BRAND, count: 1 },
  { y: 160, r: 24, fill: '#ff8a3d', count: 3 },
  { y: 270, r: 16, fill: '#ffb35c', count: 6 },
  { y: 370, r: 9, fill: '#ffd08a', count: 12 },
];

/**
 * Centre of the i-th of `count` equal slots: three nodes stand at about 86.7, 260 and 433.3.
 */
const xOf = (level: Level, i: number): number => ((i + 0.5) * TREE_WIDTH) / level.count;

function head(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y - r * 0.2}" r="${r * 0.34}" fill="${WHITE}"/>` +
    `<path d="M${x - r * 0.55} ${y + r * 0.55}a${r * 0.55} ${r * 0.5} 0 0 1 ${r * 1.1} 0z" fill="${WHITE}"/>`;
}

function tree(): string {
  let links = '';
  let nodes = '';
  LEVELS.forEach((level, l) => {
    const parent = LEVELS[l - 1];
    for (let i = 0; i < level.count; i++) {
      const x = xOf(level, i);
      if (parent) {
        // Maps a child to its parent by proportion: in the last row, i = 7 gives floor(7 * 6 / 12)
        // = 3.
        const px = xOf(parent, Math.floor((i * parent.count) / level.count));
        // Both control points sit at mid-height, so the curve leaves the parent's lower edge and
        // meets the child's upper edge vertically.
        links += `<path d="M${px} ${parent.y + parent.r}C${px} ${(parent.y + level.y) / 2} ${x} ${(parent.y + level.y) / 2} ${x} ${level.y - level.r}" fill="none" stroke="#f3c2b8" stroke-width="3"/>`;
      }
      nodes += `<circle cx="${x}" cy="${level.y}" r="${level.r}" fill="${level.fill}"/>`;
      // The last row, with radius 9, stays as plain dots.
      if (level.r >= 16) nodes += head(x, level.y, level.r);
    }
  });
  // Links go under the nodes.
  return `<g transform="translate(10 0)">${links}${nodes}` + text(TREE_WIDTH / 2 + 46, 60, '我', { size: 26, fill: BRAND, anchor: 'start', weight: 0.6 }) + '</g>';
}

/** Labels at the right: the direct level, and one bracket over the two associated levels. */
const labels =
  text(548, 168, '直接粉丝', { size: 24, fill: TEXT_SOFT, anchor: 'start' }) +
  `<path d="M540 250h8v140h-8" fill="none" stroke="${BRAND}" stroke-width="3" stroke-linejoin="round"/>` +
  `<rect x="556" y="298" width="116" height="44" rx="22" fill="${BRAND_TINT}"/>` +
  text(614, 328, '关联粉丝', { size: 24, fill: BRAND });

const picture = svgDoc(WIDTH, HEIGHT, tree() + labels);

export const assets: Asset[] = [{ path: 'images/fans_tree.png', make: () => toPalettePng(picture, 64) }];
