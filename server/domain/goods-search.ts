/**
 * Keyword search of the goods names. The answer is that of SQLite's `name LIKE '%keyword%'` (ASCII
 * letters in either case, every other character as it is, "%" and "_" literally) on both engines:
 * - SQLite: the two full-text tables of 002_indexed_reads.sql. The full-text match finds every such name
 *   and maybe a few more (the trigram tokenizer also folds the case of other letters), and the LIKE on
 *   the found names keeps exactly the right ones.
 * - PostgreSQL: the columns and indexes of its 002_indexed_reads.sql over the name with its ASCII letters
 *   folded (`search_name`): pg_trgm's trigrams for keywords of three characters or more, whose LIKE on
 *   the folded name is the answer; the name's pieces of one and two characters (`search_grams`) for
 *   shorter ones, where holding the folded keyword as a piece is the answer.
 */
import { containsPattern, foldAscii } from '../db/like.ts';
import { searchChars } from '../db/search-chars.ts';

/** Fewest characters (code points) a trigram match can use. */
const TRIGRAM = 3;

export interface KeywordMatch {
  /** The full-text table to search. */
  table: 'goods_search' | 'goods_search_chars';
  /** Its MATCH expression: one phrase, nothing in it read as query syntax. */
  match: string;
}

/** Where and how SQLite finds the names containing a keyword (not empty). */
export function keywordMatch(keyword: string): KeywordMatch {
  if (Array.from(keyword).length >= TRIGRAM)
    return { table: 'goods_search', match: `"${keyword.replaceAll('"', '""')}"` };
  return { table: 'goods_search_chars', match: `"${searchChars(keyword)}"` };
}

/**
 * PostgreSQL's condition on the goods row `alias` for the names containing a keyword (not empty), with
 * its one parameter.
 */
export function keywordCondition(alias: string, keyword: string): { condition: string; value: string } {
  const folded = foldAscii(keyword);
  if (Array.from(keyword).length >= TRIGRAM)
    return { condition: `${alias}.search_name LIKE ? ESCAPE '\\'`, value: containsPattern(folded) };
  return { condition: `${alias}.search_grams @> ARRAY[CAST(? AS TEXT)]`, value: folded };
}
