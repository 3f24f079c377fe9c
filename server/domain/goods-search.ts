/**
 * Keyword search of the goods names through the two full-text tables of 002_indexed_reads.sql.
 * The answer is that of `name LIKE '%keyword%'` (ASCII letters in either case, every other character as
 * it is, "%" and "_" literally): the full-text match finds every such name and maybe a few more (the
 * trigram tokenizer also folds the case of other letters), and the LIKE on the found names keeps exactly
 * the right ones.
 */
import { searchChars } from '../db/search-chars.ts';

/** Fewest characters (code points) a trigram match can use. */
const TRIGRAM = 3;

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
