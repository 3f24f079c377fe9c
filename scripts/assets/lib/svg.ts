/** Small helpers for writing SVG markup by hand. */

/** The font every text of the pictures is set in (see raster.ts). */
export const FONT_FAMILY = 'WenQuanYi Micro Hei';

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A whole document of the given pixel size; `viewBox` defaults to the same size. */
export function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

export interface TextStyle {
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  /** The font has no bold face; a stroke of the fill colour thickens the strokes. */
  weight?: number;
  opacity?: number;
  spacing?: number;
}

/** One line of text with its baseline at y. */
export function text(x: number, y: number, content: string, style: TextStyle): string {
  const anchor = style.anchor ?? 'middle';
  const weight = style.weight ?? 0;
  const stroke = weight > 0 ? ` stroke="${style.fill}" stroke-width="${weight}" stroke-linejoin="round"` : '';
  const opacity = style.opacity === undefined ? '' : ` opacity="${style.opacity}"`;
  const spacing = style.spacing === undefined ? '' : ` letter-spacing="${style.spacing}"`;
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${style.size}" fill="${style.fill}" text-anchor="${anchor}"${stroke}${opacity}${spacing}>${escapeXml(content)}</text>`;
}

/** A soft blur filter, referenced as url(#id). */
export function blurFilter(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** A drop shadow filter, referenced as url(#id). */
export function shadowFilter(id: string, dy: number, blur: number, opacity: number): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000000" flood-opacity="${opacity}"/></filter>`;
}

export function linearGradient(id: string, stops: readonly [number, string][], x2 = 0, y2 = 1): string {
  const s = stops.map(([offset, colour]) => `<stop offset="${offset}" stop-color="${colour}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}
