/** Stand-in pictures: for pictures that failed to load, goods without a picture and members without a photo. */
import type { Asset } from './lib/asset.ts';
import { BRAND_TINT } from './lib/colours.ts';
import { toGif, toJpeg, toPalettePng } from './lib/raster.ts';
import { svgDoc, text } from './lib/svg.ts';

/** A mountain-and-sun picture frame: "a picture goes here". */
const brokenPicture = svgDoc(200, 200,
  `<rect width="200" height="200" fill="#eeeeee"/>` +
  `<g fill="none" stroke="#c4c4c4" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">` +
  `<rect x="52" y="60" width="96" height="80" rx="10"/><path d="M56 128l28-30 20 20 14-13 26 23"/></g>` +
  `<circle cx="122" cy="84" r="9" fill="#c4c4c4"/>`);

/** A shopping bag and the brand name on a pale ground, for goods without a picture. */
function goods(px: number): string {
  return svgDoc(px, px,
    `<rect width="300" height="300" fill="#f6f6f6"/>` +
    `<g fill="none" stroke="#d5d5d5" stroke-width="9" stroke-linejoin="round" stroke-linecap="round">` +
    `<path d="M95 115h110l-9 82a12 12 0 0 1-12 10.5h-68a12 12 0 0 1-12-10.5z"/><path d="M125 125v-22a25 25 0 0 1 50 0v22"/></g>` +
    text(150, 250, 'Vemora', { size: 22, fill: '#cfcfcf', spacing: 2 }),
    '0 0 300 300');
}

/** A head-and-shoulders silhouette on a disc-friendly square. */
function head(ground: string, figure: string): string {
  return svgDoc(160, 160,
    `<rect width="160" height="160" fill="${ground}"/>` +
    `<circle cx="80" cy="62" r="27" fill="${figure}"/>` +
    `<path d="M30 160c3-33 24-52 50-52s47 19 50 52z" fill="${figure}"/>`);
}

export const assets: Asset[] = [
  { path: 'img/default.gif', make: () => toGif(brokenPicture, 8) },
  { path: 'img/goods.jpg', make: () => toJpeg(goods(300), 78) },
  { path: 'img/goods_big.jpg', make: () => toJpeg(goods(640), 78) },
  { path: 'img/portrait.png', make: () => toPalettePng(head('#e9ecef', '#c3c9d0'), 32) },
  { path: 'img/fans.png', make: () => toPalettePng(head(BRAND_TINT, '#f5a596'), 32) },
];

