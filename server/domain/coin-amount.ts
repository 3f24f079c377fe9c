/** Coin amounts as members type them. */

/** The form of a typed whole amount: up to 12 digits, optionally a point and zeros. */
export const WHOLE_COINS_PATTERN = '^(\\d{1,12})(?:\\.0*)?$';
const WHOLE_COINS = new RegExp(WHOLE_COINS_PATTERN);

/** Whole coins from a typed amount ("2000", "2000.", "2000.00"); null for a fraction or any other text. */
export function wholeCoins(text: string): number | null {
  const match = WHOLE_COINS.exec(text.trim());
  return match ? Number(match[1]) : null;
}
