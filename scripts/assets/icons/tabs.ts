/** The four tabs of the bottom bar, grey when not current and in the brand colour when current. */
import type { Asset } from '../lib/asset.ts';
import { BRAND, GREY, WHITE } from '../lib/colours.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc } from './frames.ts';
import { heart, house, person, persons } from './glyphs.ts';

/** Current tabs are filled; the inner marks are cut out in white. */
const fill = (colour: string): string => `fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"`;

/**
 * The normal state reuses the line glyphs at their default width of 3; the current state largely
 * repeats their coordinates by hand, because these glyphs draw outlines only. Keep the two in
 * step, or a tab's shape jumps when it becomes current. Filled shapes also get a stroke of 3, so
 * they reach as far out as the line version. In tab_home the white door comes after the body,
 * since later SVG elements paint over earlier ones.
 */
const TABS: readonly { file: string; normal: string; current: string }[] = [
  {
    file: 'tab_home',
    normal: house(GREY),
    current:
      `<path d="M10 22L24 11l14 11" fill="none" stroke="${BRAND}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M14 20.5L24 13l10 7.5V37H14z" ${fill(BRAND)}/><rect x="21" y="28" width="6" height="9" rx="1" fill="${WHITE}"/>`,
  },
  {
    file: 'tab_favorite',
    normal: heart(GREY),
    current: `<path d="M24 36S11 28.5 11 19.5A6.5 6.5 0 0 1 24 16a6.5 6.5 0 0 1 13 3.5C37 28.5 24 36 24 36z" ${fill(BRAND)}/>`,
  },
  {
    file: 'tab_fans',
    normal: persons(GREY),
    current:
      `<circle cx="19" cy="18" r="6" ${fill(BRAND)}/><path d="M8 36c1-6 5.4-9 11-9s10 3 11 9z" ${fill(BRAND)}/>` +
      `<path d="M29 12.6a6 6 0 0 1 0 10.8M33 27.5c3.6 1.2 6.2 4 7 8.5" fill="none" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    file: 'tab_user',
    normal: person(GREY),
    current: `<circle cx="24" cy="17" r="6.5" ${fill(BRAND)}/><path d="M12 37c1-6.5 6-10 12-10s11 3.5 12 10z" ${fill(BRAND)}/>`,
  },
];

/**
 * Each tab gives two files, so tab_home yields tab_home.png and tab_home_on.png, both limited to
 * 32 colours.
 */
export const assets: Asset[] = TABS.flatMap((t) => [
  { path: `images/icons/${t.file}.png`, make: () => toPalettePng(iconDoc(48, t.normal), 32) },
  { path: `images/icons/${t.file}_on.png`, make: () => toPalettePng(iconDoc(48, t.current), 32) },
]);
