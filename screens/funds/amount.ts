/**
 * Amounts as members type them into the coin fields, which keep only digits and points. The
 * amount always goes to the server as typed; these readings only decide whether it is sent.
 */

const NOT_DIGIT_OR_POINT = /[^\d.]/g;
const LEADING_DIGITS = /^\d+/;
const LEADING_DECIMAL = /^(?:\d+\.?\d*|\.\d+)/;

/**
 * The field's text under the digits-and-points rule. The rule cleans on key release and on losing
 * the focus; a text pasted in and sent at once has had neither, so it is cleaned here too (the
 * field shows what is sent).
 */
export function amountText(field: HTMLInputElement): string {
  const kept = field.value.replace(NOT_DIGIT_OR_POINT, '');
  if (kept !== field.value) field.value = kept;
  return kept;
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
