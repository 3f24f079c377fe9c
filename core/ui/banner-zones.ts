/**
 * Where each large banner picture (ad2/1a.gif, 2a.gif, 3a.gif, by banner
 * position 0, 1, 2) draws its button. The banner detail lays its tap zone over
 * that rectangle; the asset script draws the button from the same numbers.
 */

/** Pixel size of every large banner picture. */
export const BANNER_PICTURE = { width: 750, height: 1200 } as const;

/** The drawn buttons in picture pixels, by banner position. */
export const BANNER_BUTTONS: readonly { x: number; y: number; width: number; height: number }[] = [
  { x: 165, y: 1030, width: 420, height: 104 }, // 1a: "邀请好友"
  { x: 165, y: 1000, width: 420, height: 104 }, // 2a: "广告赚钱"
  { x: 165, y: 1050, width: 420, height: 104 }, // 3a: "邀请好友"
];

/** The same rectangles as fractions of the picture's width and height. */
export const BANNER_BUTTON_ZONES: readonly { left: number; top: number; width: number; height: number }[] =
  BANNER_BUTTONS.map((b) => ({
    left: b.x / BANNER_PICTURE.width,
    top: b.y / BANNER_PICTURE.height,
    width: b.width / BANNER_PICTURE.width,
    height: b.height / BANNER_PICTURE.height,
  }));
