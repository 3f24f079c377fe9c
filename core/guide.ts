import { GUIDE_FLAGS, persistent, type GuideFlag } from './store';
import { shell } from './shell';

/** Screens up to this available height use the short placement of a step. */
export const SHORT_SCREEN_PX = 500;
const TALL_PICTURE_ASPECT = 1334 / 750;

/** A tap zone as fractions of the screen. */
export interface Zone {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface GuideStep {
  flag: GuideFlag;
  /** The picture, app-relative; a pair gives the one for tall and the one for short screens. */
  picture: string | { tall: string; short: string };
  zones: { tall: readonly Zone[]; short: readonly Zone[] };
  /** Height over width of the tall picture (the tall pictures are 750x1334). */
  aspect?: number;
  /** Acts as a tap on the control that zone `index` stands for. */
  onTap: (index: number) => void;
}

/** Creates every missing guide flag as "0"; existing values stay. */
export function IsGuide(): void {
  for (const flag of ['isguide', ...GUIDE_FLAGS] as const) {
    if (persistent.get(flag) === null) persistent.set(flag, '0');
  }
}

/** Marks the whole guide seen once all six steps are done. */
export function GetGuide(): void {
  if (GUIDE_FLAGS.every((flag) => persistent.get(flag) === '1')) persistent.set('isguide', '1');
}

/**
 * The overlay of a step. On short screens the zones are placed on the screen; on taller ones on
 * the picture, which fills the width from the top: on the 375x667 screen the zones were measured
 * for, the two are the same, and on longer phones the zones stay on the controls the picture draws.
 */
function overlay(step: GuideStep, short: boolean): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'guide';
  layer.dataset.flag = step.flag;
  const frame = document.createElement('div');
  frame.className = short ? 'guide-frame guide-frame--screen' : 'guide-frame';
  // The frame keeps the picture's shape even when the picture fails to load.
  if (!short) frame.style.aspectRatio = `1 / ${step.aspect ?? TALL_PICTURE_ASPECT}`;
  layer.append(frame);
  const picture = document.createElement('img');
  picture.className = 'guide-picture';
  picture.alt = '';
  picture.src = shell().nav.assetUrl(
    typeof step.picture === 'string' ? step.picture : short ? step.picture.short : step.picture.tall,
  );
  frame.append(picture);
  (short ? step.zones.short : step.zones.tall).forEach((zone, index) => {
    const tap = document.createElement('button');
    tap.type = 'button';
    tap.className = 'guide-zone';
    tap.setAttribute('aria-label', '下一步');
    Object.assign(tap.style, {
      left: `${zone.left * 100}%`,
      top: `${zone.top * 100}%`,
      width: `${zone.width * 100}%`,
      height: `${zone.height * 100}%`,
    });
    tap.addEventListener('click', () => {
      persistent.set(step.flag, '1');
      layer.remove();
      step.onTap(index);
    });
    frame.append(tap);
  });
  return layer;
}

/**
 * The guide routine of a screen: shows the first of its steps not yet done (one per visit),
 * then marks the guide seen when every step of the app is done.
 */
export function runGuide(steps: readonly GuideStep[]): void {
  if (persistent.get('isguide') === '1') return;
  const next = steps.find((step) => persistent.get(step.flag) === '0');
  if (next) document.body.append(overlay(next, shell().device.availableHeight <= SHORT_SCREEN_PX));
  GetGuide();
}
