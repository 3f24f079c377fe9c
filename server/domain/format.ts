/** Values as the API sends them: counts and ids as decimal texts, prices (stored in fen) as "12.50". */

export function priceText(fen: number): string {
  return (fen / 100).toFixed(2);
}

export function countText(value: number | bigint | null | undefined): string {
  return String(value ?? 0);
}

/** Phone number with its last four digits hidden: "1380013****". */
export function maskedMobile(mobile: string): string {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 7)}****` : '';
}
