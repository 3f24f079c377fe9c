/**
 * The phone app's launcher icons and launch screens, drawn from the same mark as the web app's
 * icons, into the Android and iOS projects (each file at the size the project already holds).
 *   npm run assets:native
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { logoMark } from './brand.ts';
import { BRAND, BRAND_LIGHT, WHITE } from './lib/colours.ts';
import { toTruePng } from './lib/raster.ts';
import { linearGradient, svgDoc } from './lib/svg.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const RES = join(ROOT, 'android/app/src/main/res');
const XCASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
/** The first frame's colour: the app's header colour, as the status bar and the splash show it. */
const LAUNCH_GROUND = '#cc3520';

const ground = `<defs>${linearGradient('g', [[0, BRAND_LIGHT], [1, BRAND]], 0.3, 1)}</defs>`;

/** The rounded tile, as on the web app's icon (legacy launchers). */
const tileIcon = (size: number) => svgDoc(size, size, `${ground}${logoMark('url(#g)', WHITE)}`, '0 0 48 48');

/** The mark on a full-bleed brand ground, inside the middle `share` of the square (masks keep it whole). */
const fullBleed = (size: number, share: number, round = false) => {
  const inset = (size * (1 - share)) / 2;
  const scale = (size * share) / 48;
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BRAND}"/>`
    : `<rect width="${size}" height="${size}" fill="${BRAND}"/>`;
  return svgDoc(size, size, `${shape}<g transform="translate(${inset} ${inset}) scale(${scale})">${logoMark(BRAND, WHITE)}</g>`);
};

/** The adaptive icon's foreground: the mark alone, in the 72-of-108 safe zone, on nothing. */
const foreground = (size: number) => {
  const share = 0.6;
  const inset = (size * (1 - share)) / 2;
  return svgDoc(size, size, `<g transform="translate(${inset} ${inset}) scale(${(size * share) / 48})">${logoMark(BRAND, WHITE)}</g>`);
};

/** The launch screen: the white tile with the mark, centred on the first frame's colour. */
const splash = (width: number, height: number) => {
  const side = Math.min(width, height) * 0.28;
  return svgDoc(width, height,
    `<rect width="${width}" height="${height}" fill="${LAUNCH_GROUND}"/>` +
    `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 48})">${logoMark(WHITE, LAUNCH_GROUND)}</g>`);
};

async function redraw(path: string, draw: (width: number, height: number) => string): Promise<void> {
  const { width, height } = await sharp(readFileSync(path)).metadata();
  writeFileSync(path, await toTruePng(draw(width, height)));
}

async function main(): Promise<void> {
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const dir = join(RES, `mipmap-${density}`);
    await redraw(join(dir, 'ic_launcher.png'), (w) => tileIcon(w));
    await redraw(join(dir, 'ic_launcher_round.png'), (w) => fullBleed(w, 0.62, true));
    await redraw(join(dir, 'ic_launcher_foreground.png'), (w) => foreground(w));
  }
  const splashes = ['drawable', ...['land', 'port'].flatMap((o) =>
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${o}-${d}`))];
  for (const dir of splashes) await redraw(join(RES, dir, 'splash.png'), splash);
  writeFileSync(join(RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`);
  // iOS masks the icon itself and refuses transparency: the full-bleed square.
  await redraw(join(XCASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), (w) => fullBleed(w, 0.7));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await redraw(join(XCASSETS, 'Splash.imageset', name), splash);
}

await main();
