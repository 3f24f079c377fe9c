/** The app's colours, shared by every picture. */
export const BRAND = '#f04e37';
export const BRAND_DARK = '#d23a25';
/**
 * The light end of a gradient: native.ts fades from it at offset 0 to BRAND at offset 1 on the
 * legacy launcher tile.
 */
export const BRAND_LIGHT = '#ff7b5f';
export const BRAND_TINT = '#fde8e4';
export const WHITE = '#ffffff';
export const TEXT = '#333333';
export const TEXT_SOFT = '#666666';
export const GREY = '#9b9b9b';
export const GREY_LIGHT = '#c8c8c8';
export const PAPER = '#f4f4f4';
export const GOLD = '#ffb81c';
export const GLOW = '#ffe08a';
