/** The six entries of the home dashboard, in the order they stand there. */
import type { Asset } from '../lib/asset.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc, onTile } from './frames.ts';
import { bag, coin, personPlus, thumb, trophy, wallet, type Glyph } from './glyphs.ts';

const ENTRIES: readonly { file: string; colour: string; light: string; glyph: Glyph }[] = [
  { file: 'entry_buy', colour: '#f04e37', light: '#ff8a66', glyph: bag }, // 值得买
  { file: 'entry_ad', colour: '#ff9500', light: '#ffc04d', glyph: coin }, // 广告赚钱
  { file: 'entry_recommend', colour: '#f2597f', light: '#ff94ad', glyph: thumb }, // 我要推荐
  { file: 'entry_rank', colour: '#8a63f2', light: '#b69cff', glyph: trophy }, // 排行榜
  { file: 'entry_withdraw', colour: '#22b573', light: '#5fd9a0', glyph: wallet }, // 我要提现
  { file: 'entry_invite', colour: '#2f8cf4', light: '#74b6ff', glyph: personPlus }, // 邀请好友
];

/** Entry icon markup at the 48-unit grid, for pictures that show an entry (the guides). */
export function entryIcon(file: string): string {
  const entry = ENTRIES.find((e) => e.file === file);
  if (!entry) throw new Error(`no home entry ${file}`);
  return onTile(entry.colour, entry.light, entry.glyph);
}

export const assets: Asset[] = ENTRIES.map((e) => ({
  path: `images/icons/${e.file}.png`,
  make: () => toPalettePng(iconDoc(96, onTile(e.colour, e.light, e.glyph))),
}));
