import { isMHMobile } from './check';
import { text } from './reply';
import { shell } from './shell';
import { decodeQueryPart } from './shell/address';
import { volatile } from './store';
import { UnixToDate } from './time';

const ELLIPSIS = '...';
const DEFAULT_PICTURE = 'img/default.gif';

/**
 * The text when it has at most `length` characters, else its first `length` characters and "...".
 * Any value is read as text first (a number as its digits, absent as "").
 */
export function getString(value: unknown, length: number): string {
  const whole = text(value);
  const chars = Array.from(whole);
  return chars.length <= length ? whole : chars.slice(0, length).join('') + ELLIPSIS;
}

/** A mobile number with its last four characters hidden; "" for anything else. A number is read as its digits. */
export function getSafeData(value: unknown): string {
  const mobile = text(value);
  return isMHMobile(mobile) ? `${mobile.slice(0, -4)}****` : '';
}

/** The current screen's query parameters. Values are percent-decoded; "+" stays "+". */
export function GetRequest(): Record<string, string> {
  const query = shell().nav.currentQuery();
  const params: Record<string, string> = {};
  if (query === '') return params;
  for (const piece of query.split('&')) {
    const [name = '', value = ''] = piece.split('=');
    params[name] = decodeQueryPart(value);
  }
  return params;
}

/**
 * The date formatter, the same as `UnixToDate` of `Time`. Screens show the server's times through
 * `serverDate` (time.ts): the UTC+8 date, with or without the time, or a blank.
 */
export function GetData(seconds: number | string, full?: boolean, offset?: number): string {
  return UnixToDate(seconds, full, offset);
}

/** The digits-and-points rule: after every key release and on losing focus, all else is removed. */
export function RuleNum(field: HTMLInputElement): void {
  const clean = (): void => {
    const kept = field.value.replace(/[^\d.]/g, '');
    if (kept !== field.value) field.value = kept;
  };
  field.addEventListener('keyup', clean);
  field.addEventListener('blur', clean);
}

export function deviceType(): string {
  const ua = shell().device.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPod|iPad/i.test(ua)) return 'ios';
  if (/BlackBerry/i.test(ua)) return 'blackberry';
  if (/windows/i.test(ua)) return 'windows';
  return '';
}

/** Forgets the goods catalogue's saved list state. */
export function removeSessionItem_rebate(): void {
  if (volatile.has('rebateCloneEl')) {
    volatile.remove('rebateCloneEl');
    volatile.remove('rebateSearchCondition');
  }
}

/**
 * Shows the picture's fallback instead of it: the app picture its `data-fallback` names (a
 * member's silhouette, say), else "img/default.gif". A fallback that fails too is left as it is.
 */
function fallBack(picture: HTMLImageElement): void {
  const fallback = shell().nav.assetUrl(picture.dataset.fallback ?? DEFAULT_PICTURE);
  if (picture.getAttribute('src') !== fallback) picture.src = fallback;
}

/**
 * The picture fallback of a picture a screen draws: as its `error` handler, it shows the picture's
 * fallback (see `data-fallback`) once the picture failed to load, and only then: one that is merely
 * slow keeps loading.
 */
export function onPictureError(event: Event): void {
  const picture = event.currentTarget;
  if (picture instanceof HTMLImageElement) fallBack(picture);
}

/**
 * The picture fallback of the page: once the page has loaded, every picture present then that did
 * not load shows its fallback, and so does each one still loading at that moment if it fails
 * (screens start after the page has loaded, when their own pictures may still be on their way).
 * Pictures added later get `onPictureError` from the screen that draws them.
 */
export function getDefpicInit(): void {
  const apply = (): void => {
    for (const picture of Array.from(document.images)) {
      if (!picture.complete) picture.addEventListener('error', () => fallBack(picture), { once: true });
      else if (picture.naturalWidth === 0) fallBack(picture);
    }
  };
  shell().app.onLoaded(apply);
}

export const Tool = {
  getString,
  getSafeData,
  GetRequest,
  GetData,
  RuleNum,
  deviceType,
  removeSessionItem_rebate,
  getDefpicInit,
  onPictureError,
};
