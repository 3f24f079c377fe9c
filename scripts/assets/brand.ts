/** The product's own artwork: logo, login heading, splash pictures and the launch background. */
import type { Asset } from './lib/asset.ts';
import { BRAND, BRAND_DARK, BRAND_LIGHT, GREY, WHITE } from './lib/colours.ts';
import { toJpeg, toPalettePng } from './lib/raster.ts';
import { linearGradient, shadowFilter, svgDoc, text } from './lib/svg.ts';

export const PRODUCT = 'Vemora';
export const TAGLINE = '购物省钱 · 分享赚钱';

/**
 * The mark on the 48-unit grid: a rounded tile carrying a "V" whose right arm
 * rises past the left, with a coin over it.
 */
export function logoMark(tile: string, ink: string): string {
  return (
    `<rect x="1" y="1" width="46" height="46" rx="14" fill="${tile}"/>` +
    `<path d="M12.5 17.5L22 35.5 35 11.5" fill="none" stroke="${ink}" stroke-width="5.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="16.5" cy="10.5" r="4" fill="${GOLD_COIN}"/>`
  );
}

const GOLD_COIN = '#ffc93c';

const logo = svgDoc(192, 192, `<defs>${linearGradient('g', [[0, BRAND_LIGHT], [1, BRAND]], 0.3, 1)}</defs>${logoMark('url(#g)', WHITE)}`, '0 0 48 48');

/** The home-screen icon: the logo at a launcher's sizes. */
const icon = (size: number): string =>
  svgDoc(size, size, `<defs>${linearGradient('g', [[0, BRAND_LIGHT], [1, BRAND]], 0.3, 1)}</defs>${logoMark('url(#g)', WHITE)}`, '0 0 48 48');

/** The maskable icon: the mark inside the middle 80 % on a full-bleed brand ground, so any mask keeps it whole. */
const maskableIcon = svgDoc(512, 512,
  `<rect width="512" height="512" fill="${BRAND}"/>` +
  `<g transform="translate(76.8 76.8) scale(7.4667)">${logoMark(BRAND, WHITE)}</g>`);

/** The login screen's heading: mark, name and tagline on a transparent ground. */
const title = svgDoc(520, 200,
  `<g transform="translate(10 36) scale(2.6)">${logoMark(BRAND, WHITE)}</g>` +
  text(160, 108, PRODUCT, { size: 76, fill: BRAND, anchor: 'start', weight: 2.5, spacing: 1 }) +
  text(164, 156, TAGLINE, { size: 28, fill: GREY, anchor: 'start', spacing: 2 }));

/** Soft rings and coins behind the splash and launch pictures; flat colours only. */
function decoration(): string {
  return (
    `<circle cx="690" cy="120" r="220" fill="${WHITE}" opacity="0.07"/>` +
    `<circle cx="40" cy="1180" r="300" fill="${WHITE}" opacity="0.06"/>` +
    `<circle cx="120" cy="260" r="70" fill="none" stroke="${WHITE}" stroke-width="6" opacity="0.12"/>` +
    `<circle cx="640" cy="980" r="46" fill="none" stroke="${WHITE}" stroke-width="6" opacity="0.12"/>` +
    `<circle cx="600" cy="380" r="14" fill="#ffc93c" opacity="0.8"/>` +
    `<circle cx="160" cy="880" r="10" fill="#ffc93c" opacity="0.7"/>`
  );
}

/** Full-screen brand artwork (750x1334): the mark, the name and the tagline. */
function splash(ground: string, defs = ''): string {
  return svgDoc(750, 1334,
    `<defs>${defs}${shadowFilter('lift', 1.6, 2.2, 0.16)}</defs>` +
    `<rect width="750" height="1334" fill="${ground}"/>${decoration()}` +
    `<g transform="translate(255 380) scale(5)" filter="url(#lift)">${logoMark(WHITE, BRAND)}</g>` +
    text(375, 770, PRODUCT, { size: 104, fill: WHITE, weight: 3, spacing: 4 }) +
    text(375, 850, TAGLINE, { size: 40, fill: WHITE, opacity: 0.92, spacing: 6 }) +
    text(375, 1250, '赚钱 · 省钱 · 交朋友', { size: 26, fill: WHITE, opacity: 0.6, spacing: 4 }));
}

const gradient = linearGradient('sky', [[0, BRAND_LIGHT], [0.55, BRAND], [1, BRAND_DARK]], 0.25, 1);

/** The launch screen's ground: the mark high up, the middle left clear for the app's own line. */
const launch = svgDoc(750, 1334,
  `<defs>${gradient}</defs><rect width="750" height="1334" fill="url(#sky)"/>${decoration()}` +
  `<g transform="translate(315 300) scale(2.5)">${logoMark(WHITE, BRAND)}</g>` +
  text(375, 500, PRODUCT, { size: 64, fill: WHITE, weight: 2, spacing: 3 }) +
  text(375, 1250, TAGLINE, { size: 28, fill: WHITE, opacity: 0.7, spacing: 4 }));

export const assets: Asset[] = [
  { path: 'images/logo.png', make: () => toPalettePng(logo, 128) },
  { path: 'images/app-icon-192.png', make: () => toPalettePng(icon(192), 128) },
  { path: 'images/app-icon-512.png', make: () => toPalettePng(icon(512), 128) },
  { path: 'images/app-icon-maskable.png', make: () => toPalettePng(maskableIcon, 64) },
  { path: 'images/title.png', make: () => toPalettePng(title, 64) },
  { path: 'img/splash.png', make: () => toPalettePng(splash(BRAND), 64) },
  { path: 'img/mi.jpg', make: () => toJpeg(splash('url(#sky)', gradient), 80) },
  { path: 'images/bg.jpg', make: () => toJpeg(launch, 78) },
];
