/**
 * The SQL function `goods_search_chars(name)` of every connection: the triggers of 002_indexed_reads.sql
 * keep the per-character search table with it, and the keyword search (domain/goods-search.ts) writes
 * its short keywords the same way.
 */

/** Private-use characters standing for ASCII characters other than letters and digits (blanks included). */
const ASCII_STAND_IN = 0xe000;

/**
 * A name as the per-character table holds it: one token per character, separated by blanks. The `ascii`
 * tokenizer keeps every non-ASCII character and ASCII letters and digits (folding ASCII case, as LIKE
 * does); other ASCII characters would separate tokens, so they stand as private-use characters.
 */
export function searchChars(text: string): string {
  return Array.from(text, (char) => {
    const code = char.codePointAt(0)!;
    return code < 0x80 && !/[A-Za-z0-9]/.test(char) ? String.fromCodePoint(ASCII_STAND_IN + code) : char;
  }).join(' ');
}
