/**
 * Amounts as members type them into the coin fields, which keep only digits and points. The
 * amount always goes to the server as typed; these readings only decide whether it is sent.
 */

const NOT_DIGIT_OR_POINT = /[^\d.]/g;
const LEADING_DIGITS = /^\d+/;
const LEADING_DECIMAL = /^(?:\d+\.?\d*|\.\d+)/;

/**
 * The field's text when it keeps to the digits-and-points rule, else `undefined`. The rule cleans
 * on key release and on losing the focus; a text pasted in and sent at once has had neither. Such
 * a text is cleaned now, for the member to see, and nothing is read from it: no amount goes out
 * that the field did not show ("2 500" pasted becomes "2500" on the first touch and is sent on the
 * next).
 */
export function amountAsShown(field: HTMLInputElement): string | undefined {
  const kept = field.value.replace(NOT_DIGIT_OR_POINT, '');
  if (kept === field.value) return kept;
  field.value = kept;
  return undefined;
}

/** The whole number formed by the leading digits ("2000.5" → 2000); `undefined` without a leading digit. */
export function wholeOfLeadingDigits(value: string): number | undefined {
  const digits = LEADING_DIGITS.exec(value)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

/** The leading decimal number, fraction included ("0.5" → 0.5, ".5" → 0.5); `undefined` for none ("."). */
export function leadingDecimal(value: string): number | undefined {
  const number = LEADING_DECIMAL.exec(value)?.[0];
  return number === undefined ? undefined : Number(number);
}
