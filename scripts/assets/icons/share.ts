/**
 * The eight channels of the share panels. Each is a coloured disc with a plain
 * white mark of our own drawing; the colour is what members tell them apart by.
 */
import type { Asset } from '../lib/asset.ts';
import { WHITE } from '../lib/colours.ts';
import { toPalettePng } from '../lib/raster.ts';
import { iconDoc, onDisc } from './frames.ts';

/**
 * White is fixed here, since the marks lie on coloured discs; only the width varies, 3 or 3.4 grid
 * units in the table below.
 */
const stroke = (w: number): string =>
  `fill="none" stroke="${WHITE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** Channel code → file and drawing. */
export const SHARE_CHANNELS: readonly { code: number; file: string; label: string; colour: string; mark: string }[] = [
  {
    code: 0,
    file: 'share_qzone',
    label: 'QQ空间',
    colour: '#f5b31c',
    mark: `<path d="M24 11l3.9 8 8.6 1.2-6.3 6 1.6 8.6L24 30.7l-7.8 4.1 1.6-8.6-6.3-6 8.6-1.2z" fill="${WHITE}"/>`,
  },
  {
    code: 1,
    file: 'share_weibo',
    label: '新浪微博',
    colour: '#e5383b',
    // a point sending waves both ways
    mark: `<circle cx="24" cy="24" r="4" fill="${WHITE}"/>` +
      `<path d="M17 17a10 10 0 0 0 0 14M31 17a10 10 0 0 1 0 14M12 12.5a16.5 16.5 0 0 0 0 23M36 12.5a16.5 16.5 0 0 1 0 23" ${stroke(3)}/>`,
  },
  {
    code: 2,
    file: 'share_tweibo',
    label: '腾讯微博',
    colour: '#3aa3e3',
    mark: `<path d="M24 37c-6-6.5-10-11.5-10-16a10 10 0 0 1 20 0c0 4.5-4 9.5-10 16z" ${stroke(3)}/><circle cx="24" cy="21" r="3.4" fill="${WHITE}"/>`,
  },
  {
    code: 3,
    file: 'share_moments',
    label: '朋友圈',
    colour: '#52b44b',
    mark: [0, 60, 120, 180, 240, 300]
      .map((a) => `<ellipse cx="24" cy="15" rx="4" ry="6.5" fill="${WHITE}" opacity="0.92" transform="rotate(${a} 24 24)"/>`)
      .join('') + `<circle cx="24" cy="24" r="4" fill="#52b44b"/>`,
  },
  {
    code: 4,
    file: 'share_renren',
    label: '人人网',
    colour: '#2467b3',
    mark: `<circle cx="18" cy="19" r="4.2" fill="${WHITE}"/><circle cx="30" cy="19" r="4.2" fill="${WHITE}"/>` +
      `<path d="M10.5 34c.8-5 3.7-7.5 7.5-7.5s6.7 2.5 7.5 7.5M22.5 34c.8-5 3.7-7.5 7.5-7.5s6.7 2.5 7.5 7.5" ${stroke(3)}/>`,
  },
  {
    code: 5,
    file: 'share_wechat',
    label: '微信',
    colour: '#1fb84a',
    mark: `<path d="M13 14h22a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3H23l-6.5 5v-5H13a3 3 0 0 1-3-3V17a3 3 0 0 1 3-3z" fill="${WHITE}"/>` +
      `<path d="M17 22.5q3.5-3 7 0t7 0" fill="none" stroke="#1fb84a" stroke-width="2.6" stroke-linecap="round"/>`,
  },
  {
    code: 6,
    file: 'share_sms',
    label: '短信',
    colour: '#16b3a5',
    mark: `<rect x="10" y="14" width="28" height="20" rx="3" ${stroke(3)}/><path d="M11.5 16.5L24 25.5l12.5-9" ${stroke(3)}/>`,
  },
  {
    code: 7,
    file: 'share_qq',
    label: '腾讯QQ',
    colour: '#1d8fe1',
    mark: `<circle cx="23" cy="22.5" r="9.5" ${stroke(3.4)}/><path d="M27 28l7.5 7.5" ${stroke(3.4)}/>`,
  },
];

/** The disc of one channel at the 48-unit grid, for pictures that show the share panel. */
export function channelIcon(code: number): string {
  // The search goes by the code field, not the array position, so entries can be reordered without
  // changing what a code draws; code 5 finds share_wechat. With a repeated code the first entry
  // would win.
  const channel = SHARE_CHANNELS.find((c) => c.code === code);
  // Tests the entry found, not the number, so code 0 passes; an unknown code such as 8 throws.
  if (!channel) throw new Error(`no share channel ${code}`);
  // The same call makes the icon file below, so a panel drawn inside another picture shows the
  // same disc.
  return onDisc(channel.colour, channel.mark);
}

/**
 * Building the list rasterises nothing; that waits until make is called. The file names must
 * differ, as make.ts stops on a repeated path.
 */
export const assets: Asset[] = SHARE_CHANNELS.map((c) => ({
  path: `images/icons/${c.file}.png`,
  // The colour field reaches only the disc. The marks of share_moments and share_wechat hold their
  // disc colour as a literal, so changing either means editing the mark as well. The palette is
  // capped at 64 colours instead of the default 128.
  make: () => toPalettePng(iconDoc(96, onDisc(c.colour, c.mark)), 64),
}));
