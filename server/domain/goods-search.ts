/**
 * Keyword search of the goods names through the two full-text tables of 002_indexed_reads.sql.
 * The answer is that of `name LIKE '%keyword%'` (ASCII letters in either case, every other character as
 * it is, "%" and "_" literally): the full-text match finds every such name and maybe a few more (the
 * trigram tokenizer also folds the case of other letters), and the LIKE on the found names keeps exactly
 * the right ones.
 */

/** Fewest characters (code points) a trigram match can use. */
const TRIGRAM = 3;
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

export interface KeywordMatch {
  /** The full-text table to search. */
  table: 'goods_search' | 'goods_search_chars';
  /** Its MATCH expression: one phrase, nothing in it read as query syntax. */
  match: string;
}

/** Where and how to find the names containing a keyword (not empty). */
export function keywordMatch(keyword: string): KeywordMatch {
  if (Array.from(keyword).length >= TRIGRAM)
    return { table: 'goods_search', match: `"${keyword.replaceAll('"', '""')}"` };
  return { table: 'goods_search_chars', match: `"${searchChars(keyword)}"` };
}
