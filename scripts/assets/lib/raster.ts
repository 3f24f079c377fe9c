/**
 * Turns SVG markup into the file formats the app ships. resvg draws, sharp encodes.
 * Fonts are passed explicitly and system fonts are never loaded, so the same
 * sources give the same bytes on every machine with the same library versions.
 */
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT_FAMILY } from './svg.ts';

export const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

export function rasterise(svg: string): Buffer {
  if (!existsSync(FONT_FILE)) {
    throw new Error(`font missing: ${FONT_FILE} (apt-get install fonts-wqy-microhei)`);
  }
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** An indexed PNG (keeps alpha); `colours` bounds the palette. */
export async function toPalettePng(svg: string, colours = 128): Promise<Buffer> {
  return sharp(rasterise(svg))
    .png({ palette: true, colours, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}

/** A full-colour PNG, for pictures whose gradients a palette would band. */
export async function toTruePng(svg: string): Promise<Buffer> {
  return sharp(rasterise(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export async function toJpeg(svg: string, quality = 80): Promise<Buffer> {
  return sharp(rasterise(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

export async function toGif(svg: string, colours = 64): Promise<Buffer> {
  return sharp(rasterise(svg)).gif({ colours, effort: 10, dither: 0 }).toBuffer();
}

/** An endlessly looping animated GIF, one SVG per frame, all the same size. */
export async function toAnimatedGif(frames: readonly string[], delayMs: number, colours = 32): Promise<Buffer> {
  return sharp(frames.map(rasterise), { join: { animated: true } })
    .gif({ colours, effort: 10, dither: 0, loop: 0, delay: frames.map(() => delayMs) })
    .toBuffer();
}
