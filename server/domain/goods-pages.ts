/**
 * Pages of the goods lists, each read from its index (002_indexed_reads.sql of either engine): the goods
 * on sale in one order, all of them or those of a category with its sub-categories, and the goods whose
 * name contains a keyword. Page numbers are positions in the list, so a page far down would walk the
 * index from the top; instead, the sort key of the row before each page start that has been read is
 * kept, and a later page starts from the nearest kept start above it; a page beyond the known end of a
 * list is empty at once. What is kept holds while `goods_changes` stays (any change of a goods that can
 * move it in a list counts there).
 */
import { indexedBy, statement, type Db } from '../db/index.ts';
import { containsPattern } from '../db/like.ts';
import { keywordCondition, keywordMatch } from './goods-search.ts';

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

/** A position in a list: the sort key and id of a row (for the search on SQLite, its rowid twice). */
type Start = readonly [key: number, id: number];

/** What is known of a list: the kept page starts by position, and its length once a read reached the end. */
interface ListState {
  starts: Map<number, Start>;
  length: number | null;
}

/**
 * The kept starts of the lists, all of them of the goods as they were when goods_changes was `changes`:
 * each was read in a page that goods_changes was `changes` right after, and was so since the reader saw it.
 */
class KeptStarts {
  changes = -1;
  private readonly lists = new Map<string, ListState>();

  /** What is known of a list. */
  of(list: string): ListState {
    let state = this.lists.get(list);
    if (state === undefined) {
      if (this.lists.size >= KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
      state = { starts: new Map(), length: null };
      this.lists.set(list, state);
    }
    return state;
  }

  /** Forgets every list: the goods have changed, goods_changes is now `changes`. */
  reset(changes: number): void {
    this.lists.clear();
    this.changes = changes;
  }
}

const keptStarts = new WeakMap<Db, KeptStarts>();

/**
 * goods_changes read by the page's own statement, so as the page's rows were when read (the statement sees
 * one state of the database throughout): one round trip for both.
 */
const CHANGES_COLUMN = '(SELECT n FROM goods_changes) AS changes';

async function goodsChanges(db: Db): Promise<number> {
  return (await statement<[], { n: number }>(db, 'SELECT n FROM goods_changes').get())?.n ?? 0;
}


/**
 * Reads `count` rows from `offset` of a list: `read(after, skip, limit)` reads `limit` rows in list order
 * after the position `after` (from the top when null), skipping `skip` of them, each with goods_changes
 * (CHANGES_COLUMN).
 *
 * Other requests run while it awaits, and goods may change between the page and the check of
 * goods_changes after it: a page read from a kept start counts only when goods_changes is still the one
 * the start was kept under (the goods were then the same from the start's read to the check, so the page
 * read between them saw them so too); else the page is read again from the top.
 */
async function readPage<Row extends { id: number; sort_key: number; changes: number | null }>(
  db: Db,
  list: string,
  offset: number,
  count: number,
  read: (after: Start | null, skip: number, limit: number) => Promise<Row[]>,
): Promise<Row[]> {
  if (offset < KEPT_FROM) return read(null, offset, count);
  let kept = keptStarts.get(db);
  if (kept === undefined) {
    kept = new KeptStarts();
    keptStarts.set(db, kept);
  }
  let known = kept.changes;
  let state = kept.of(list);
  if (state.length !== null && offset >= state.length) {
    const changes = await goodsChanges(db);
    if (changes === known) return [];
    kept.reset(changes);
    known = changes;
    state = kept.of(list);
  }
  let from = 0;
  let after: Start | null = null;
  for (const [position, start] of state.starts)
    if (position <= offset && position > from) [from, after] = [position, start];
  // One row more in front: the row before the page, whose key starts the page next time.
  const skip = from === offset ? 0 : offset - from - 1;
  const limit = from === offset ? count : count + 1;
  const rows = await read(after, skip, limit);
  const changes = rows[0]?.changes ?? (await goodsChanges(db));
  if (changes !== known) {
    // Nothing is kept from this read: the goods changed since what is kept, maybe during the read.
    kept.reset(changes);
    if (after !== null) return read(null, offset, count);
    return from === offset ? rows : rows.slice(1);
  }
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

type PageRow = SummaryRow & { sort_key: number; changes: number | null };

/** One page of the goods on sale in one order, all of them or those of a category (`class<depth>` = id). */
export function sortedGoodsPage(
  db: Db,
  sort: { column: SortColumn; direction: 'ASC' | 'DESC' },
  category: { id: number; depth: CategoryDepth } | null,
  offset: number,
  count: number,
): Promise<SummaryRow[]> {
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
    `SELECT ${SUMMARY_COLUMNS}, g.${column} AS sort_key, ${CHANGES_COLUMN} FROM goods g ${indexedBy(db, index)}
     WHERE g.status = '1' ${inCategory} ${afterStart}
     ORDER BY g.${column} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`;
  const scope = category === null ? [] : [category.id];
  const list = `${index} ${direction} ${scope.join('')}`;
  // Each is a walk of its index in its order whatever the values, so one plan serves all; but by id within
  // a category the best walk is the category's index for a small one and the primary key for a large one.
  const options = column === 'id' && category !== null ? {} : { plan: 'generic' as const };
  const read = (sql: string) => statement<number[], PageRow>(db, sql, options);
  return readPage(db, list, offset, count, (after, skip, limit) =>
    after === null
      ? read(select('')).all(...scope, limit, skip)
      : column === 'id'
        ? read(select(`AND g.id ${beyond} ?`)).all(...scope, after[1], limit, skip)
        : read(select(`AND (g.${column}, g.id) ${beyond} (?, ?)`)).all(
            ...scope,
            after[0],
            after[1],
            limit,
            skip,
          ),
  );
}

/**
 * One page of the goods on sale whose name contains the keyword, best sellers first (ties by id, newest
 * first). On SQLite the full-text table's rowids are that order, and the LIKE keeps exactly the names that
 * contain it; on PostgreSQL the order is that of goods_search_order, and the keyword's condition is exact.
 */
export function keywordGoodsPage(
  db: Db,
  keyword: string,
  offset: number,
  count: number,
): Promise<SummaryRow[]> {
  // The keyword names the list: two keywords can share a MATCH ("%" and its stand-in) but not the LIKE.
  const list = `key ${keyword}`;
  if (db.engine === 'postgres') {
    // The page's ids from the index of the order (which holds what the condition reads), then their rows.
    const { condition, value } = keywordCondition('s', keyword);
    const select = (afterStart: string) =>
      `SELECT ${SUMMARY_COLUMNS}, page.sales AS sort_key, ${CHANGES_COLUMN} FROM (
         SELECT s.id, s.sales FROM goods s WHERE s.status = '1' AND ${condition} ${afterStart}
         ORDER BY s.sales DESC, s.id DESC LIMIT ? OFFSET ?
       ) AS page JOIN goods g ON g.id = page.id
       ORDER BY page.sales DESC, page.id DESC`;
    return readPage(db, list, offset, count, (after, skip, limit) =>
      after === null
        ? statement<[string, number, number], PageRow>(db, select('')).all(value, limit, skip)
        : statement<[string, number, number, number, number], PageRow>(
            db,
            select('AND (s.sales, s.id) < (?, ?)'),
          ).all(value, after[0], after[1], limit, skip),
    );
  }
  const { table, match } = keywordMatch(keyword);
  const pattern = containsPattern(keyword);
  const select = (afterStart: string) =>
    `SELECT ${SUMMARY_COLUMNS}, s.rowid AS sort_key, ${CHANGES_COLUMN} FROM ${table} s CROSS JOIN goods g ON g.id = s.rowid % 2147483648
     WHERE s.${table} MATCH ? ${afterStart} AND g.status = '1' AND g.name LIKE ? ESCAPE '\\'
     ORDER BY s.rowid DESC LIMIT ? OFFSET ?`;
  return readPage(db, list, offset, count, (after, skip, limit) =>
    after === null
      ? statement<[string, string, number, number], PageRow>(db, select('')).all(match, pattern, limit, skip)
      : statement<[string, number, string, number, number], PageRow>(db, select('AND s.rowid < ?')).all(
          match,
          after[0],
          pattern,
          limit,
          skip,
        ),
  );
}
