/**
 * Figures from the server: prices, coin amounts, counts and totals. One reader for all of them, so a
 * screen never shows a figure the server did not give: a value is a figure only when it is a plain
 * decimal number (a JSON number, or a text of digits with an optional sign and fraction). Anything
 * else ("1,299.00", "面议", "0x1F", "1e3", null) is shown as no figure, never as 0 or as a piece of
 * it. Large numbers keep their plain digits (1e21 is "1000000000000000000000", never "1e+21").
 */

/** What stands where the server gave no readable figure. */
export const NO_FIGURE = '—';

const PLAIN = /^[+-]?\d+(?:\.\d+)?$/;
/** Whole coins written with thousands separators, as a balance may come ("4,149"). */
const GROUPED_WHOLE = /^\d{1,3}(?:,\d{3})+$/;

/** A finite number in plain decimal digits, whatever its size (1e21 → "1000000000000000000000"). */
export function digitsOf(n: number): string | undefined {
  if (!Number.isFinite(n)) return undefined;
  const shown = String(n);
  if (!/e/i.test(shown)) return shown;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * The figure as plain decimal text ("12.5", "-100", "1000000000000000000000"), or `undefined` when
 * the value is no plain number. Texts keep the digits the server wrote (surrounding spaces aside).
 */
export function plainFigure(value: unknown): string | undefined {
  if (typeof value === 'number') return digitsOf(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return PLAIN.test(trimmed) ? trimmed : undefined;
}

/**
 * An amount or total as the server sent it: a plain number in plain digits, or whole coins written
 * with thousands separators as they are ("12,000"); "—" for anything else.
 */
export function figure(value: unknown): string {
  const plain = plainFigure(value);
  if (plain !== undefined) return plain;
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return GROUPED_WHOLE.test(trimmed) ? trimmed : NO_FIGURE;
}

/** A figure that the screen leaves blank when the reply leaves it out or empty; else as `figure`. */
export function figureOrBlank(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return figure(value);
}

/** A count or total that the screens show as "0" when the reply leaves it out or empty; else as `figure`. */
export function count(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  return figure(value);
}

/** A price with exactly two decimals, rounded half up ("12.5" → "12.50"); "—" when it is no figure. */
export function price(value: unknown): string {
  const plain = plainFigure(value);
  if (plain === undefined) return NO_FIGURE;
  const negative = plain.startsWith('-');
  const [whole = '0', fraction = ''] = plain.replace(/^[+-]/, '').split('.');
  const roundUp = (fraction[2] ?? '0') >= '5' ? 1n : 0n;
  const cents = (BigInt(whole + (fraction + '00').slice(0, 2)) + roundUp).toString().padStart(3, '0');
  const shown = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
  return negative && /[1-9]/.test(shown) ? `-${shown}` : shown;
}

/**
 * A movement's amount with its sign: "-" when it is an outflow, either by the direction given or
 * by the figure's own sign, else "+" ("+20", "-100"; never "+-100"). "—" when it is no figure.
 */
export function signedAmount(value: unknown, outflow: boolean): string {
  const plain = plainFigure(value);
  if (plain === undefined) return NO_FIGURE;
  const magnitude = plain.replace(/^[+-]/, '');
  return `${outflow || plain.startsWith('-') ? '-' : '+'}${magnitude}`;
}

/**
 * Whole coins read whole: a plain number, or whole coins with thousands separators ("4,149" is
 * 4149); `undefined` for anything else, which a screen leaves to the server's own check.
 */
export function wholeCoins(value: unknown): number | undefined {
  const plain = plainFigure(value);
  if (plain !== undefined) return Number(plain);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return GROUPED_WHOLE.test(trimmed) ? Number(trimmed.replace(/,/g, '')) : undefined;
}
