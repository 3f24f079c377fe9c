/** LIKE pattern matching the text anywhere, with its own % and _ taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The text with its ASCII letters in lower case, every other character as it is: SQLite's LIKE compares
 * so, and PostgreSQL's (which tells every case apart) compares the same when both sides are folded so
 * (`goods_search_fold(...)` of the PostgreSQL migrations does it in SQL).
 */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
