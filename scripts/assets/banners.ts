/**
 * The three home banners (ad2/1.gif … 3.gif), their large versions for the
 * banner detail (ad2/1a.gif … 3a.gif) and the default ad-earning banner.
 * Position 1 leads to ad earning, positions 0 and 2 to inviting friends.
 */
import { BANNER_BUTTONS, BANNER_PICTURE } from '../../core/ui/banner-zones.ts';
import type { Asset } from './lib/asset.ts';
import { GOLD, TEXT, TEXT_SOFT, WHITE } from './lib/colours.ts';
import { toGif, toJpeg } from './lib/raster.ts';
import { svgDoc, text } from './lib/svg.ts';

/**
 * Colours, words and art of one banner, shared by its strip and its large picture. `ground` fills
 * the backdrop, the step discs and the button, while `deep` goes to the art and to the heading
 * above the steps.
 */
interface Banner {
  ground: string;
  deep: string;
  title: string;
  line: string;
  /**
   * Returns bare SVG elements in the strip's 750x300 coordinates, so they fit only inside a
   * drawing that uses those units.
   */
  art: (deep: string) => string;
  /**
   * One inner array per step card: first the main line, then the softer one. `large` reads just
   * these two entries, so a third would not be drawn.
   */
  steps: readonly (readonly string[])[];
  button: string;
}

/**
 * Both circles scale from r: at r = 24 the inner ring has radius 16.8 and a stroke of 3.84.
 */
const coinAt = (x: number, y: number, r: number): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="#fff3c4" stroke-width="${r * 0.16}"/>`;

/**
 * Head and shoulders on a white disc, all in fractions of r. The shoulder arc is 1.1r wide with a
 * horizontal radius of 0.55r, which makes it exactly a half ellipse. For y = 140 and r = 58 the
 * head is centred at 128.4 and the shoulders rest at 173.64.
 */
const figure = (x: number, y: number, r: number, fill: string): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}"/>` +
  `<circle cx="${x}" cy="${y - r * 0.2}" r="${r * 0.32}" fill="${fill}"/>` +
  `<path d="M${x - r * 0.55} ${y + r * 0.58}a${r * 0.55} ${r * 0.52} 0 0 1 ${r * 1.1} 0z" fill="${fill}"/>`;

/** Friends gathering around the member, a plus and coins. */
const inviteArt = (deep: string): string =>
  `<circle cx="570" cy="150" r="118" fill="${WHITE}" opacity="0.14"/>` +
  figure(570, 140, 58, deep) + figure(468, 196, 36, deep) + figure(672, 196, 36, deep) +
  `<circle cx="650" cy="70" r="24" fill="${GOLD}"/><path d="M650 58v24M638 70h24" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>` +
  coinAt(480, 80, 16) + coinAt(700, 260, 12);

/** A phone with an app tile on it and coins dropping out. */
const adArt = (deep: string): string =>
  `<circle cx="580" cy="150" r="118" fill="${WHITE}" opacity="0.14"/>` +
  `<rect x="520" y="40" width="120" height="210" rx="20" fill="${WHITE}"/>` +
  `<rect x="534" y="64" width="92" height="160" rx="6" fill="${deep}" opacity="0.18"/>` +
  `<rect x="550" y="84" width="60" height="60" rx="16" fill="${deep}"/><path d="M566 114l9 9 17-18" fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<rect x="550" y="160" width="60" height="10" rx="5" fill="${deep}" opacity="0.5"/><rect x="560" y="180" width="40" height="10" rx="5" fill="${deep}" opacity="0.35"/>` +
  coinAt(668, 120, 24) + coinAt(690, 196, 16) + coinAt(486, 214, 18);

/** A small fans tree. */
const treeArt = (deep: string): string => {
  const row = (y: number, xs: readonly number[], r: number): string => xs.map((x) => figure(x, y, r, deep)).join('');
  const link = (x1: number, y1: number, x2: number, y2: number): string =>
    `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="${WHITE}" stroke-width="5" opacity="0.7" stroke-linecap="round"/>`;
  // The links must come before the rows, since later SVG shapes paint over earlier ones and the
  // white discs then hide the line ends. A link ending at y 236 stops inside the disc centred at
  // 238 with radius 20.
  return `<circle cx="575" cy="150" r="118" fill="${WHITE}" opacity="0.14"/>` +
    link(575, 75, 505, 160) + link(575, 75, 645, 160) +
    link(505, 160, 470, 236) + link(505, 160, 540, 236) + link(645, 160, 610, 236) + link(645, 160, 680, 236) +
    row(72, [575], 38) + row(160, [505, 645], 28) + row(238, [470, 540, 610, 680], 20);
};

/**
 * The order matters: the index gives the file number and picks the entry of `BANNER_BUTTONS`, and
 * `adPayoff` takes index 1 by position.
 */
const BANNERS: readonly Banner[] = [
  {
    ground: '#f04e37', deep: '#c8321f',
    title: '邀请好友', line: '粉丝越多，赚得越多',
    art: inviteArt,
    steps: [
      ['点击下方“邀请好友”，', '选择微信、短信等方式发出邀请'],
      ['好友注册时填写你的邀请码，', '就成为你的直接粉丝'],
      ['粉丝购物、分享、体验应用，', '你都能获得Vemora币奖励'],
    ],
    button: '邀请好友',
  },
  {
    ground: '#ff8a1f', deep: '#e0620a',
    title: '广告赚钱', line: '体验应用 · 分享商品 · 轻松赚币',
    art: adArt,
    steps: [
      ['进入“广告赚钱”，', '先完善个人信息'],
      ['体验推荐的应用，', '按要求下载试用即得Vemora币'],
      ['把喜欢的商品分享到社交平台，', '每次分享都有奖励'],
    ],
    button: '广告赚钱',
  },
  {
    ground: '#f2597f', deep: '#cf3760',
    title: '树形粉丝体系', line: '好友的好友，也是你的粉丝',
    art: treeArt,
    steps: [
      ['你邀请的好友，', '是你的直接粉丝'],
      ['直接粉丝之下的两级好友，', '是你的关联粉丝'],
      ['粉丝越多，', '你获得的Vemora币就越多'],
    ],
    button: '邀请好友',
  },
];

/** The strip picture, on its own 750x300 canvas; the call-out pill only where the strip itself is tapped. */
function stripBody(b: Banner, pill: boolean): string {
  // Shrinks long titles so they stay left of the art: four characters would allow 90 and are
  // capped at 66, while the six of the third banner get 60.
  const titleSize = Math.min(66, Math.floor(360 / b.title.length));
  return `<rect width="750" height="300" fill="${b.ground}"/>` +
    `<circle cx="-40" cy="330" r="170" fill="${WHITE}" opacity="0.08"/>` +
    b.art(b.deep) +
    text(56, 140, b.title, { size: titleSize, fill: WHITE, anchor: 'start', weight: 2, spacing: 4 }) +
    text(58, 200, b.line, { size: 28, fill: WHITE, anchor: 'start', opacity: 0.92 }) +
    (pill
      ? `<rect x="56" y="226" width="150" height="44" rx="22" fill="${WHITE}"/>` + text(131, 256, '立即参与', { size: 22, fill: b.ground })
      : '');
}

function strip(b: Banner): string {
  return svgDoc(750, 300, stripBody(b, true));
}

/** The large picture: the strip art on top, three numbered steps, and the button. */
function large(b: Banner, position: number): string {
  // The same position must index both tables, so the button is painted on the rectangle that the
  // shared zone table holds for this banner.
  const btn = BANNER_BUTTONS[position]!;
  const { width, height } = BANNER_PICTURE;
  let steps = '';
  b.steps.forEach((lines, i) => {
    // Cards start at 390, 580 and 770. Each is 160 high, which leaves gaps of 30 and ends the
    // third at 930; a fourth step would need room below that.
    const y = 390 + i * 190;
    steps += `<rect x="40" y="${y}" width="670" height="160" rx="24" fill="${WHITE}"/>` +
      `<circle cx="110" cy="${y + 80}" r="34" fill="${b.ground}"/>` +
      text(110, y + 93, String(i + 1), { size: 38, fill: WHITE, weight: 1 }) +
      text(174, y + 68, lines[0] ?? '', { size: 30, fill: TEXT, anchor: 'start' }) +
      text(174, y + 114, lines[1] ?? '', { size: 28, fill: TEXT_SOFT, anchor: 'start' });
  });
  // Half the height as corner radius gives fully round ends. The extra 14 lowers the text baseline
  // so that the 40-unit label looks vertically centred.
  const button =
    `<rect x="${btn.x}" y="${btn.y}" width="${btn.width}" height="${btn.height}" rx="${btn.height / 2}" fill="${b.ground}"/>` +
    text(btn.x + btn.width / 2, btn.y + btn.height / 2 + 14, b.button, { size: 40, fill: WHITE, weight: 1.2, spacing: 6 });
  // The backdrop has to come first, because it covers the whole canvas. The strip art keeps its
  // own coordinates and so lands in the top 300 units, without the pill, as this picture has a
  // button of its own.
  return svgDoc(width, height,
    `<rect width="${width}" height="${height}" fill="#fff4f0"/>` +
    stripBody(b, false) +
    text(375, 356, '— 使用说明 —', { size: 30, fill: b.deep, spacing: 4 }) +
    steps + button);
}

/** The ad-earning screen's default banner, 640x260, cut from the ad-earning strip art. */
function adPayoff(): string {
  const b = BANNERS[1]!;
  // With "slice" the larger scale wins: 260/300 = 0.867 against 640/750 = 0.853. The art becomes
  // 650 wide and loses 5 pixels at each side, where the default fit would leave thin empty bands
  // above and below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="260" viewBox="0 0 750 300" preserveAspectRatio="xMidYMid slice">${stripBody(b, false)}</svg>`;
}

/**
 * Index 0 yields ad2/1.gif and ad2/1a.gif. Drawing and encoding wait inside `make`, so importing
 * this list renders nothing.
 */
export const assets: Asset[] = [
  ...BANNERS.map((b, i) => ({ path: `ad2/${i + 1}.gif`, make: () => toGif(strip(b), 48) })),
  ...BANNERS.map((b, i) => ({ path: `ad2/${i + 1}a.gif`, make: () => toGif(large(b, i), 64) })),
  { path: 'img/ad_payoff.jpg', make: () => toJpeg(adPayoff(), 80) },
];
