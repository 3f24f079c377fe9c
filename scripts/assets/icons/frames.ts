/** Ways of setting a glyph: on a rounded tile, on a disc, or bare. All on the 48-unit grid. */
import { WHITE } from '../lib/colours.ts';
import { linearGradient, svgDoc } from '../lib/svg.ts';
import type { Glyph } from './glyphs.ts';

/** A square icon of `px` pixels drawn from the 48-unit grid. */
export function iconDoc(px: number, body: string): string {
  return svgDoc(px, px, body, '0 0 48 48');
}

/** White glyph on a rounded tile that lightens towards its top. */
export function onTile(colour: string, light: string, glyph: Glyph): string {
  return (
    `<defs>${linearGradient('tile', [[0, light], [1, colour]], 0.4, 1)}</defs>` +
    `<rect x="1" y="1" width="46" height="46" rx="15" fill="url(#tile)"/>` +
    glyph(WHITE, 3.2)
  );
}

/** White glyph on a flat disc. */
export function onDisc(colour: string, body: string): string {
  return `<circle cx="24" cy="24" r="23" fill="${colour}"/>${body}`;
}

export function bare(colour: string, glyph: Glyph, width = 3): string {
  return glyph(colour, width);
}
