/**
 * Pages of the goods lists, each read from its index (002_indexed_reads.sql): the goods on sale in one
 * order, all of them or those of a category with its sub-categories, and the goods whose name contains a
 * keyword. Page numbers are positions in the list, so a page far down would walk the index from the top;
 * instead, the sort key of the row before each page start that has been read is kept, and a later page
 * starts from the nearest kept start above it; a page beyond the known end of a list is empty at once.
 * What is kept holds while `goods_changes` stays (any change of a goods that can move it in a list
 * counts there).
 */
import { statement, type Db } from '../db/index.ts';
import { containsPattern } from '../db/like.ts';
import { keywordMatch } from './goods-search.ts';

export const SUMMARY_COLUMNS = 'g.id, g.name, g.pic, g.price, g.zhekou, g.share_members, g.status';

export interface SummaryRow {
  id: number;
  name: string;
  pic: string;
  price: number;
  zhekou: string;
  share_members: number;
  status: string;
}

export type SortColumn = 'id' | 'price' | 'sales' | 'share_members' | 'fav_count';
export type CategoryDepth = 1 | 2 | 3;

/** Index names per sort column: goods_sale_<suffix> alone, goods_c<depth>_<suffix> within a category. */
const INDEX_SUFFIX: Record<SortColumn, string> = {
  id: 'id',
  price: 'price',
  sales: 'sales',
  share_members: 'shares',
  fav_count: 'favs',
};
/** Pages starting this far down start from a kept start (nearer ones walk the index). */
const KEPT_FROM = 100;
/** Lists (forms and keywords) whose starts are kept; the oldest is forgotten beyond. */
const KEPT_LISTS = 200;

/** A position in a list: the sort key and id of a row (for the search, its rowid twice). */
type Start = readonly [key: number, id: number];

/** What is known of a list: the kept page starts by position, and its length once a read reached the end. */
interface ListState {
  starts: Map<number, Start>;
  length: number | null;
}

class KeptStarts {
  private changes = -1;
  private readonly lists = new Map<string, ListState>();

  /** What is known of a list, all forgotten when the goods have changed since. */
  of(db: Db, list: string): ListState {
    const changes = statement<[], { n: number }>(db, 'SELECT n FROM goods_changes').get()?.n ?? 0;
    if (changes !== this.changes) {
      this.lists.clear();
      this.changes = changes;
    }
    let state = this.lists.get(list);
    if (state === undefined) {
      if (this.lists.size >= KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
      state = { starts: new Map(), length: null };
      this.lists.set(list, state);
    }
    return state;
  }
}

const keptStarts = new WeakMap<Db, KeptStarts>();

/**
 * Reads `count` rows from `offset` of a list: `read(after, skip, limit)` reads `limit` rows in list order
 * after the position `after` (from the top when null), skipping `skip` of them.
 */
function readPage<Row extends { id: number; sort_key: number }>(
  db: Db,
  list: string,
  offset: number,
  count: number,
  read: (after: Start | null, skip: number, limit: number) => Row[],
): Row[] {
  if (offset < KEPT_FROM) return read(null, offset, count);
  let kept = keptStarts.get(db);
  if (kept === undefined) {
    kept = new KeptStarts();
    keptStarts.set(db, kept);
  }
  const state = kept.of(db, list);
  if (state.length !== null && offset >= state.length) return [];
  let from = 0;
  let after: Start | null = null;
  for (const [position, start] of state.starts)
    if (position <= offset && position > from) [from, after] = [position, start];
  // One row more in front: the row before the page, whose key starts the page next time.
  const skip = from === offset ? 0 : offset - from - 1;
  const limit = from === offset ? count : count + 1;
  const rows = read(after, skip, limit);
  if (rows.length < limit) state.length = from + skip + rows.length;
  if (from !== offset) {
    const before = rows.shift();
    if (before === undefined) return [];
    state.starts.set(offset, [before.sort_key, before.id]);
  }
  const last = rows.at(-1);
  if (rows.length === count && last !== undefined) state.starts.set(offset + count, [last.sort_key, last.id]);
  return rows;
}

/** One page of the goods on sale in one order, all of them or those of a category (`class<depth>` = id). */
export function sortedGoodsPage(
  db: Db,
  sort: { column: SortColumn; direction: 'ASC' | 'DESC' },
  category: { id: number; depth: CategoryDepth } | null,
  offset: number,
  count: number,
): SummaryRow[] {
  const { column, direction } = sort;
  const suffix = INDEX_SUFFIX[column];
  const index =
    category === null
      ? column === 'id'
        ? 'goods_status'
        : `goods_sale_${suffix}`
      : `goods_c${String(category.depth)}_${suffix}`;
  const inCategory = category === null ? '' : `AND g.class${String(category.depth)} = ?`;
  const beyond = direction === 'DESC' ? '<' : '>';
  const select = (afterStart: string) =>
    `SELECT ${SUMMARY_COLUMNS}, g.${column} AS sort_key FROM goods g INDEXED BY ${index}
     WHERE g.status = '1' ${inCategory} ${afterStart}
     ORDER BY g.${column} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`;
  const scope = category === null ? [] : [category.id];
  const list = `${index} ${direction} ${scope.join('')}`;
  return readPage(db, list, offset, count, (after, skip, limit) =>
    after === null
      ? statement<number[], SummaryRow & { sort_key: number }>(db, select('')).all(...scope, limit, skip)
      : column === 'id'
        ? statement<number[], SummaryRow & { sort_key: number }>(db, select(`AND g.id ${beyond} ?`)).all(
            ...scope,
            after[1],
            limit,
            skip,
          )
        : statement<number[], SummaryRow & { sort_key: number }>(
            db,
            select(`AND (g.${column}, g.id) ${beyond} (?, ?)`),
          ).all(...scope, after[0], after[1], limit, skip),
  );
}

/**
 * One page of the goods on sale whose name contains the keyword, best sellers first (ties by id, newest
 * first): the full-text table's rowids are that order, and the LIKE keeps exactly the names that contain it.
 */
export function keywordGoodsPage(db: Db, keyword: string, offset: number, count: number): SummaryRow[] {
  const { table, match } = keywordMatch(keyword);
  const pattern = containsPattern(keyword);
  const select = (afterStart: string) =>
    `SELECT ${SUMMARY_COLUMNS}, s.rowid AS sort_key FROM ${table} s CROSS JOIN goods g ON g.id = s.rowid % 2147483648
     WHERE s.${table} MATCH ? ${afterStart} AND g.status = '1' AND g.name LIKE ? ESCAPE '\\'
     ORDER BY s.rowid DESC LIMIT ? OFFSET ?`;
  // The keyword names the list: two keywords can share a MATCH ("%" and its stand-in) but not the LIKE.
  return readPage(db, `key ${keyword}`, offset, count, (after, skip, limit) =>
    after === null
      ? statement<[string, string, number, number], SummaryRow & { sort_key: number }>(db, select('')).all(
          match,
          pattern,
          limit,
          skip,
        )
      : statement<[string, number, string, number, number], SummaryRow & { sort_key: number }>(
          db,
          select('AND s.rowid < ?'),
        ).all(match, after[0], pattern, limit, skip),
  );
}
