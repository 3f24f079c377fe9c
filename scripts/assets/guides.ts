/**
 * The first-run guide pictures: transparent except for the control the step
 * points at (drawn like the screen's own, in a glowing ring), a hand-drawn
 * arrow and a caption. The controls sit where core/ui/guide-zones.ts says.
 */
import { GUIDE_CONTROLS, GUIDE_PICTURE_SIZE, type GuidePicture, type PictureRect } from '../../core/ui/guide-zones.ts';
import { entryIcon } from './icons/home.ts';
import { channelIcon, SHARE_CHANNELS } from './icons/share.ts';
import type { Asset } from './lib/asset.ts';
import { BRAND, GLOW, TEXT, WHITE } from './lib/colours.ts';
import { toPalettePng } from './lib/raster.ts';
import { blurFilter, svgDoc, text } from './lib/svg.ts';

interface Point { x: number; y: number }

/** A loose, slightly bowed stroke ending in an open arrowhead, as if drawn with a marker. */
function arrow(from: Point, to: Point, bow: number): string {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  // two uneven control points give the wobble of a hand-drawn line
  const c1 = { x: from.x + dx * 0.3 + nx * bow, y: from.y + dy * 0.3 + ny * bow };
  const c2 = { x: from.x + dx * 0.75 + nx * bow * 0.6, y: from.y + dy * 0.75 + ny * bow * 0.6 };
  const tx = to.x - c2.x;
  const ty = to.y - c2.y;
  const tl = Math.hypot(tx, ty);
  const head = (turn: number): string => {
    const a = Math.atan2(-ty / tl, -tx / tl) + turn;
    return `M${to.x.toFixed(1)} ${to.y.toFixed(1)}l${(Math.cos(a) * 30).toFixed(1)} ${(Math.sin(a) * 30).toFixed(1)}`;
  };
  const body = `M${from.x} ${from.y}C${c1.x.toFixed(1)} ${c1.y.toFixed(1)} ${c2.x.toFixed(1)} ${c2.y.toFixed(1)} ${to.x} ${to.y}`;
  const style = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  return `<path d="${body}${head(0.5)}${head(-0.42)}" ${style} stroke="#000000" stroke-opacity="0.25" stroke-width="11"/>` +
    `<path d="${body}${head(0.5)}${head(-0.42)}" ${style} stroke="${WHITE}" stroke-width="6"/>`;
}

/** A glowing ring around a control, `pad` outside it. */
function ring(r: PictureRect, pad: number, radius: number): string {
  const shape = `x="${r.x - pad}" y="${r.y - pad}" width="${r.width + pad * 2}" height="${r.height + pad * 2}" rx="${radius + pad}"`;
  return `<rect ${shape} fill="none" stroke="${GLOW}" stroke-width="18" filter="url(#glow)" opacity="0.9"/>` +
    `<rect ${shape} fill="none" stroke="${WHITE}" stroke-width="4" stroke-dasharray="2 0"/>`;
}

/** A caption of one or two lines centred at x, the first line's baseline at y. */
function caption(x: number, y: number, lines: readonly string[], size: number): string {
  return lines
    .map((line, i) => {
      const small = i > 0;
      const s = small ? size * 0.72 : size;
      const ly = y + i * size * 1.35;
      return text(x, ly + 2, line, { size: s, fill: '#000000', opacity: 0.35, weight: 4 }) +
        text(x, ly, line, { size: s, fill: small ? WHITE : GLOW, weight: small ? 0 : 1 });
    })
    .join('');
}

/** A home entry: its icon over its label on the screen's white. */
function homeEntry(r: PictureRect, icon: string, label: string): string {
  const iconX = r.x + (r.width - 96) / 2;
  return `<rect x="${r.x}" y="${r.y}" width="${r.width}" height="${r.height}" rx="24" fill="${WHITE}"/>` +
    `<g transform="translate(${iconX} ${r.y + 16}) scale(2)">${entryIcon(icon)}</g>` +
    text(r.x + r.width / 2, r.y + 148, label, { size: 28, fill: TEXT });
}

/** One of the ad-earning buttons. */
function button(r: PictureRect, label: string, size: number): string {
  return `<rect x="${r.x}" y="${r.y}" width="${r.width}" height="${r.height}" rx="${r.height / 2}" fill="${BRAND}"/>` +
    text(r.x + r.width / 2, r.y + r.height / 2 + size * 0.36, label, { size, fill: WHITE, weight: 0.8, spacing: 2 });
}

/** The share panel as a bottom sheet with "微信" standing out and the other channels dimmed. */
function sharePanel(wechat: PictureRect): string {
  const order = [5, 1, 0, 3, 6, 4, 7, 2];
  const top = wechat.y - 64;
  let cells = '';
  order.forEach((code, i) => {
    const col = i % 4;
    const row = Math.floor(i / 4);
    const cx = wechat.x + wechat.width / 2 + col * 187.5;
    const y = wechat.y + 16 + row * 176;
    const label = SHARE_CHANNELS.find((c) => c.code === code)?.label ?? '';
    const dim = code === 5 ? '' : ' opacity="0.35"';
    cells += `<g${dim}><g transform="translate(${cx - 48} ${y}) scale(2)">${channelIcon(code)}</g>` +
      text(cx, y + 132, label, { size: 26, fill: TEXT }) + '</g>';
  });
  return `<rect x="0" y="${top}" width="750" height="${1334 - top}" rx="28" fill="${WHITE}" opacity="0.96"/>` +
    text(375, top + 42, '分享到', { size: 28, fill: '#999999' }) + cells;
}

/** One invite button of the invite screen: a channel disc over its label. */
function inviteTile(r: PictureRect, code: number, label: string): string {
  return `<rect x="${r.x}" y="${r.y}" width="${r.width}" height="${r.height}" rx="28" fill="${WHITE}"/>` +
    `<g transform="translate(${r.x + r.width / 2 - 56} ${r.y + 28}) scale(2.333)">${channelIcon(code)}</g>` +
    text(r.x + r.width / 2, r.y + 184, label, { size: 30, fill: TEXT });
}

const SHARE_CAPTION = ['点击这里，分享商品赚取Vemora币', '每分享一次，都有Vemora币奖励'];

const only = (name: GuidePicture): PictureRect => GUIDE_CONTROLS[name][0]!;
const bottomCentre = (r: PictureRect, gap = 26): Point => ({ x: r.x + r.width / 2, y: r.y + r.height + gap });

/** What each picture draws, besides the shared glow filter. */
function drawing(name: GuidePicture): string {
  switch (name) {
    case 'index_1': {
      const r = only(name);
      return ring(r, 10, 24) + homeEntry(r, 'entry_ad', '广告赚钱') +
        arrow({ x: 300, y: 790 }, bottomCentre(r, 34), 40) +
        caption(375, 860, ['点击这里，进入广告赚钱', '体验应用、分享商品，轻松赚Vemora币'], 42);
    }
    case 'index_2': {
      const r = only(name);
      return ring(r, 10, 24) + homeEntry(r, 'entry_invite', '邀请好友') +
        arrow({ x: 470, y: 960 }, { x: r.x + r.width / 2 - 10, y: r.y + r.height + 34 }, -50) +
        caption(375, 1030, ['点击这里，邀请好友', '好友成为你的粉丝，收益更多'], 42);
    }
    case 'index_3':
    case 'index_33': {
      // the same step for tall (index_3) and short (index_33) screens
      const r = only(name);
      const big = name === 'index_3';
      return ring(r, 10, r.height / 2) + button(r, '体验应用1', big ? 34 : 30) +
        arrow({ x: r.x + r.width * 0.38, y: r.y + r.height + (big ? 170 : 140) }, bottomCentre(r, 30), 36) +
        caption(GUIDE_PICTURE_SIZE[name].width / 2, r.y + r.height + (big ? 240 : 200),
          ['点击这里，体验应用赚取Vemora币', '下载试用推荐的应用即可获得奖励'], big ? 40 : 34);
    }
    case 'index_4': {
      const r = only(name);
      return ring(r, 10, r.height / 2) + button(r, '分享商品', 34) +
        arrow({ x: r.x + r.width * 0.38, y: r.y + r.height + 170 }, bottomCentre(r, 30), 36) +
        caption(375, r.y + r.height + 240, SHARE_CAPTION, 40);
    }
    case 'index_44': {
      // the short picture ends soon below its button, so the caption stands above it
      const r = only(name);
      return ring(r, 10, r.height / 2) + button(r, '分享商品', 30) +
        caption(320, r.y - 170, SHARE_CAPTION, 34) +
        arrow({ x: r.x + r.width * 0.38, y: r.y - 100 }, { x: r.x + r.width / 2, y: r.y - 30 }, -30);
    }
    case 'index_5': {
      const r = only(name);
      return sharePanel(r) + ring(r, 6, 24) +
        arrow({ x: 300, y: 740 }, { x: r.x + r.width / 2 + 10, y: r.y - 30 }, 50) +
        caption(400, 660, ['点击微信，分享给好友', '好友购买，你也能赚Vemora币'], 42);
    }
    case 'index_6': {
      const [wechat, contacts] = GUIDE_CONTROLS[name];
      return ring(wechat!, 10, 28) + ring(contacts!, 10, 28) +
        inviteTile(wechat!, 5, '邀请微信好友') + inviteTile(contacts!, 6, '邀请通讯录好友') +
        arrow({ x: 330, y: 700 }, bottomCentre(wechat!, 34), -30) +
        arrow({ x: 420, y: 700 }, bottomCentre(contacts!, 34), 30) +
        caption(375, 780, ['点击这里，邀请好友一起赚钱', '好友注册后就是你的直接粉丝'], 42);
    }
  }
}

function picture(name: GuidePicture): string {
  const { width, height } = GUIDE_PICTURE_SIZE[name];
  return svgDoc(width, height, `<defs>${blurFilter('glow', 8)}</defs>${drawing(name)}`);
}

const NAMES: readonly GuidePicture[] = ['index_1', 'index_2', 'index_3', 'index_4', 'index_5', 'index_6', 'index_33', 'index_44'];

export const assets: Asset[] = NAMES.map((name) => ({
  path: `img/${name}.png`,
  make: () => toPalettePng(picture(name), 128),
}));
