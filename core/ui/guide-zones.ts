/**
 * The first-run guide pictures (img/index_*.png) and the tap zones laid over
 * the controls they draw. A guide picture is shown at the full screen width from
 * the top-left corner, so a zone depends on the screen's shape: `tall` is for
 * screens higher than 500 px (laid out for 375x667), `short` for screens up to
 * 500 px (laid out for 320x480, where the 750x1334 pictures run past the bottom
 * and the 640x960 ones fit exactly). The asset script draws each control from
 * GUIDE_CONTROLS, so the pictures and the zones cannot drift apart.
 *
 * Screen layouts the pictures follow (in 375 px wide CSS pixels):
 * - home: header 44, banner strip 150, dots 20, then the six entries in two
 *   rows of three, 90 high each — row 1 "值得买", "广告赚钱", "我要推荐";
 *   row 2 "排行榜", "我要提现", "邀请好友" — then the totals and the tab bar.
 * - ad_payoff: header 44, banner 640x260 at full width, then the four buttons
 *   one under another, full width less 20 px margins, 44 high with 12 px gaps:
 *   "完善个人信息", "体验应用1", "体验应用2", "分享商品" (on a 320x480 screen:
 *   16 px margins, 40 high, 10 px gaps).
 * - share_goods: the share panel as a bottom sheet, channels in two rows of
 *   four, "微信" first.
 * - fans_invite: the two invite buttons side by side under the count line.
 */

export type GuidePicture =
  'index_1' | 'index_2' | 'index_3' | 'index_4' | 'index_5' | 'index_6' | 'index_33' | 'index_44';

/** A rectangle as fractions of the screen's width and height. */
export interface Zone {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A rectangle in picture pixels. */
export interface PictureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

const FULL: Size = { width: 750, height: 1334 };
const COMPACT: Size = { width: 640, height: 960 };

export const GUIDE_PICTURE_SIZE: Record<GuidePicture, Size> = {
  index_1: FULL,
  index_2: FULL,
  index_3: FULL,
  index_4: FULL,
  index_5: FULL,
  index_6: FULL,
  index_33: COMPACT,
  index_44: COMPACT,
};

/** Where each picture draws the control its step stands for (two for index_6: WeChat, then contacts). */
export const GUIDE_CONTROLS: Record<GuidePicture, readonly PictureRect[]> = {
  index_1: [{ x: 295, y: 436, width: 160, height: 172 }], // "广告赚钱", row 1 column 2
  index_2: [{ x: 545, y: 616, width: 160, height: 172 }], // "邀请好友", row 2 column 3
  index_3: [{ x: 40, y: 537, width: 670, height: 88 }], // "体验应用1", second button
  index_4: [{ x: 40, y: 761, width: 670, height: 88 }], // "分享商品", fourth button
  index_33: [{ x: 32, y: 472, width: 576, height: 80 }],
  index_44: [{ x: 32, y: 672, width: 576, height: 80 }],
  index_5: [{ x: 24, y: 924, width: 140, height: 168 }], // "微信", first of the share panel
  index_6: [
    { x: 95, y: 300, width: 260, height: 220 }, // "邀请微信好友"
    { x: 395, y: 300, width: 260, height: 220 }, // "邀请通讯录好友"
  ],
};

const TALL_SCREEN: Size = { width: 375, height: 667 };
const SHORT_SCREEN: Size = { width: 320, height: 480 };

/** A picture rectangle placed on a screen: full width, from the top-left corner. */
function place(rect: PictureRect, picture: Size, screen: Size): Zone {
  const scale = screen.width / picture.width;
  return {
    left: rect.x / picture.width,
    top: (rect.y * scale) / screen.height,
    width: rect.width / picture.width,
    height: (rect.height * scale) / screen.height,
  };
}

function zonesOf(name: GuidePicture): { tall: Zone[]; short: Zone[] } {
  const size = GUIDE_PICTURE_SIZE[name];
  return {
    tall: GUIDE_CONTROLS[name].map((r) => place(r, size, TALL_SCREEN)),
    short: GUIDE_CONTROLS[name].map((r) => place(r, size, SHORT_SCREEN)),
  };
}

/**
 * The invite step keeps its own generous zones: each a quarter of the screen
 * high from 20 % of its height (24 % on short screens), the left one from 10 %
 * to 50 % of the width and the right one from 50 % to 90 %. Its picture draws
 * both buttons inside them on either screen.
 */
const INVITE_ZONES = {
  tall: [
    { left: 0.1, top: 0.2, width: 0.4, height: 0.25 },
    { left: 0.5, top: 0.2, width: 0.4, height: 0.25 },
  ],
  short: [
    { left: 0.1, top: 0.24, width: 0.4, height: 0.25 },
    { left: 0.5, top: 0.24, width: 0.4, height: 0.25 },
  ],
};

export const GUIDE_ZONES: Record<GuidePicture, { tall: Zone[]; short: Zone[] }> = {
  index_1: zonesOf('index_1'),
  index_2: zonesOf('index_2'),
  index_3: zonesOf('index_3'),
  index_4: zonesOf('index_4'),
  index_5: zonesOf('index_5'),
  index_6: INVITE_ZONES,
  index_33: zonesOf('index_33'),
  index_44: zonesOf('index_44'),
};

/** The address of a guide picture within the app. */
export function guidePicturePath(name: GuidePicture): string {
  return `img/${name}.png`;
}
