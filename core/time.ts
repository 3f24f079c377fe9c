import { text } from './reply';

/** A one-character value gets a leading "0". */
export function GetTwo(value: number | string): string {
  const t = String(value);
  return t.length === 1 ? `0${t}` : t;
}

/**
 * Seconds since 1970 (number or decimal text) as "YYYY-MM-DD", and with `full` exactly true
 * " HH:MM:SS" after it; `offset` hours are added when it is a number. UTC fields, so the
 * result does not depend on the device's time zone.
 */
export function UnixToDate(seconds: number | string, full?: boolean, offset?: number): string {
  let ms = Number(seconds) * 1000;
  if (typeof offset === 'number') ms += offset * 3600 * 1000;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const date = [
    String(d.getUTCFullYear()).padStart(4, '0'),
    GetTwo(d.getUTCMonth() + 1),
    GetTwo(d.getUTCDate()),
  ].join('-');
  if (full !== true) return date;
  return `${date} ${[GetTwo(d.getUTCHours()), GetTwo(d.getUTCMinutes()), GetTwo(d.getUTCSeconds())].join(':')}`;
}

/** The server's clock: its times are seconds since 1970, shown in its zone, UTC+8. */
export const SERVER_UTC_OFFSET_HOURS = 8;

/**
 * A server time (seconds, as a number or text) as the screens show it: the UTC+8 date, and with
 * `full` (the default) its time too; blank when there is no time, or one that is no date, rather
 * than the first day of 1970.
 */
export function serverDate(seconds: unknown, full = true): string {
  const given = text(seconds);
  return given === '' ? '' : UnixToDate(given, full, SERVER_UTC_OFFSET_HOURS);
}

export const Time = { UnixToDate, GetTwo };
