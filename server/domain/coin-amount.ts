/** Coin amounts as members type them. */

const WHOLE_COINS = /^(\d{1,12})(?:\.0*)?$/;

/** Whole coins from a typed amount ("2000", "2000.", "2000.00"); null for a fraction or any other text. */
export function wholeCoins(text: string): number | null {
  const match = WHOLE_COINS.exec(text.trim());
  return match ? Number(match[1]) : null;
}
