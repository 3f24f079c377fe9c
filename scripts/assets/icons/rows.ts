/** Row and entry icons of the personal centre, the fans hub and the funds overview. */
import type { Asset } from '../lib/asset.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc, onTile } from './frames.ts';
import {
  bag, bell, chart, coin, gift, heart, idCard, megaphone, network, person, personPlus, personUp, persons,
  question, thumb, wallet, type Glyph,
} from './glyphs.ts';

const RED = '#f04e37';
const ORANGE = '#ff9500';
const GREEN = '#22b573';
const BLUE = '#2f8cf4';
const PURPLE = '#8a63f2';
const PINK = '#f2597f';
const TEAL = '#14b5b0';

/** Bare coloured line icons for list rows (24 px in the app). */
const ROWS: readonly { file: string; colour: string; glyph: Glyph }[] = [
  // personal centre
  { file: 'person_message', colour: ORANGE, glyph: bell }, // 消息提示
  { file: 'person_profile', colour: BLUE, glyph: idCard }, // 个人资料
  { file: 'person_funds', colour: RED, glyph: wallet }, // 资金管理
  { file: 'person_growth', colour: GREEN, glyph: chart }, // 成长记录
  { file: 'person_fans', colour: PURPLE, glyph: persons }, // 我的粉丝
  { file: 'person_favorite', colour: PINK, glyph: heart }, // 我的收藏
  { file: 'person_help', colour: TEAL, glyph: question }, // 帮助中心
  // funds overview income rows
  { file: 'funds_buy', colour: RED, glyph: bag }, // 值得买收入
  { file: 'funds_invite', colour: BLUE, glyph: personPlus }, // 邀请收入
  { file: 'funds_recommend', colour: PINK, glyph: thumb }, // 我要推荐收入
  { file: 'funds_ad', colour: ORANGE, glyph: megaphone }, // 广告收入
  { file: 'funds_give', colour: PURPLE, glyph: gift }, // 赠送|索要
  { file: 'funds_coin', colour: ORANGE, glyph: coin }, // coin totals
];

/** Tiles for the four entries of the fans hub (40 px in the app). */
const TILES: readonly { file: string; colour: string; light: string; glyph: Glyph }[] = [
  { file: 'fans_contact', colour: PURPLE, light: '#b69cff', glyph: network }, // 关联粉丝
  { file: 'fans_direct', colour: RED, light: '#ff8a66', glyph: person }, // 直接粉丝
  { file: 'fans_invite', colour: BLUE, light: '#74b6ff', glyph: personPlus }, // 邀请好友
  { file: 'fans_inviter', colour: GREEN, light: '#5fd9a0', glyph: personUp }, // 我的邀请人
];

export const assets: Asset[] = [
  ...ROWS.map((r) => ({
    path: `images/icons/${r.file}.png`,
    make: () => toPalettePng(iconDoc(48, r.glyph(r.colour, 3.2)), 32),
  })),
  ...TILES.map((t) => ({
    path: `images/icons/${t.file}.png`,
    make: () => toPalettePng(iconDoc(80, onTile(t.colour, t.light, t.glyph))),
  })),
];
