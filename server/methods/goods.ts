/**
 * Rebate shopping: the catalogue with categories, sorting and search, goods details, favourites, shares and
 * the share-to-earn goods. Browsing is open without a login; everything that concerns a member needs one.
 */
import { Type, type Static } from '@sinclair/typebox';
import { indexedBy, statement, transaction, type Db } from '../db/index.ts';
import { countText, priceText } from '../domain/format.ts';
import {
  keywordGoodsPage,
  sortedGoodsPage,
  SUMMARY_COLUMNS,
  type CategoryDepth,
} from '../domain/goods-pages.ts';
import { addGrowthRecord } from '../domain/growth.ts';
import { postMovement } from '../domain/ledger.ts';
import { dayStart } from '../domain/time.ts';
import { id, int, oneOf, optional, page, text, when } from '../fields.ts';
import { Refusal } from '../params.ts';
import type { Json, MemberContext, MethodContext, MethodRegistry } from './registry.ts';

/** Goods per page of every goods list. */
export const PAGE_SIZE = 10;
/**
 * The limit for both queries of similarGoods together, not for each of them.
 */
const SIMILAR_GOODS = 6;
const ONE_GOODS = Type.Object({ id: id('商品') });
/** Shares a member may report per day (share-to-earn shares have their own per-goods limit). */
const SHARES_PER_DAY = 100;
/** Paid share-to-earn shares per member and day over all goods. */
export const PAID_SHARES_PER_DAY = 10;

/**
 * Maps the sort names clients send to columns of goods. The column handed to sortedGoodsPage comes
 * from this map or is 'id', so text from the client does not become a column name.
 */
const SORT_COLUMNS = {
  price: 'price',
  xiaoliang: 'sales',
  fenxiang: 'share_members',
  shoucang: 'fav_count',
} as const;
type SortKey = keyof typeof SORT_COLUMNS;
/**
 * Object.keys is typed as string[], hence the cast. The list feeds the schema of goodsList, so a
 * sort added to SORT_COLUMNS is accepted from clients at once.
 */
const SORT_KEYS = Object.keys(SORT_COLUMNS) as SortKey[];
/**
 * Used with find to turn a plain number from the database into a CategoryDepth; a number outside 1
 * to 3 becomes undefined.
 */
const CATEGORY_DEPTHS: readonly CategoryDepth[] = [1, 2, 3];

/** The columns of GoodsRow (not `*`: PostgreSQL's goods hold the keyword search's pieces of the name too). */
const GOODS_COLUMNS = `id, category_id, name, pic, bigpic, price, zhekou, url, content, status, sales, share_members,
  fav_count, cpc_jifen, cpc_daily_limit`;

interface GoodsRow {
  id: number;
  category_id: number;
  name: string;
  pic: string;
  bigpic: string;
  price: number;
  zhekou: string;
  url: string;
  content: string;
  status: string;
  sales: number;
  share_members: number;
  fav_count: number;
  /**
   * Null marks goods that are not share-to-earn; shareToEarnGoods refuses those.
   */
  cpc_jifen: number | null;
  cpc_daily_limit: number;
}

/** The goods summary of the lists. */
function summary(
  row: Pick<GoodsRow, 'id' | 'name' | 'pic' | 'price' | 'zhekou' | 'share_members' | 'status'>,
) {
  return {
    id: String(row.id),
    pic: row.pic,
    name: row.name,
    price: priceText(row.price),
    zhekou: row.zhekou,
    fenxiang: countText(row.share_members),
    status: row.status,
  };
}

/**
 * Finds goods whatever their status, so withdrawn goods are returned too. Callers that need goods
 * on sale must check the status themselves.
 */
function goodsById(db: Db, id: number): Promise<GoodsRow | undefined> {
  return statement<[number], GoodsRow>(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ?`).get(id);
}

/**
 * Turns a missing row into a refusal, so callers can use the result without a check. Thrown inside
 * a transaction callback, it stops the method before its writes.
 */
async function existingGoods(db: Db, id: number): Promise<GoodsRow> {
  const goods = await goodsById(db, id);
  if (!goods) throw new Refusal('商品不存在');
  return goods;
}

/** Records a share; the goods' count of sharing members grows with a member's first share of it. */
async function recordShare(
  db: Db,
  share: { memberId: number; goodsId: number; channel: number; jifen: number; now: number },
): Promise<void> {
  // Has to be read before the insert below; afterwards the new row would be found and no share
  // would count as a first one.
  const first =
    (await statement(db, 'SELECT 1 FROM goods_shares WHERE member_id = ? AND goods_id = ? LIMIT 1').get(
      share.memberId,
      share.goodsId,
    )) === undefined;
  // The paid flag follows from the coins: jifen 5 stores paid 1, jifen 0 stores paid 0. Only rows
  // with paid 1 count towards the two share-to-earn limits.
  await statement(
    db,
    'INSERT INTO goods_shares (member_id, goods_id, channel, paid, jifen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(share.memberId, share.goodsId, share.channel, share.jifen > 0 ? 1 : 0, share.jifen, share.now);
  // share_members counts members, not shares: a member who shares the same goods three times adds
  // 1.
  if (first)
    await statement(db, 'UPDATE goods SET share_members = share_members + 1 WHERE id = ?').run(share.goodsId);
}

/**
 * Counts from the start of the day that holds `now`, so the limit begins afresh each day. Callers
 * pass the same `now` they store with the share, which keeps the count and the new row on the same
 * day.
 */
async function paidSharesToday(db: Db, memberId: number, goodsId: number, now: number): Promise<number> {
  return (await statement<[number, number, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM goods_shares WHERE member_id = ? AND goods_id = ? AND paid = 1 AND created_at >= ?',
  ).get(memberId, goodsId, dayStart(now)))!.n;
}

/** Paid shares of the member today over all goods: the share-to-earn income has a daily ceiling. */
async function paidSharesTodayOfAllGoods(db: Db, memberId: number, now: number): Promise<number> {
  return (await statement<[number, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM goods_shares WHERE member_id = ? AND paid = 1 AND created_at >= ?',
  ).get(memberId, dayStart(now)))!.n;
}

/**
 * An empty path stays empty, so goods without a picture do not get the bare base address as one. A
 * path that already starts with http or https is left alone; anything else gets baseUrl put in
 * front, with no slash added between them.
 */
function absolute(baseUrl: string, path: string): string {
  return path === '' || /^https?:\/\//.test(path) ? path : baseUrl + path;
}

// ---- the catalogue ----

// One page of goods on sale: by category (with its sub-categories) or sorted by one key, or by keyword.
// A keyword search has its own order: the sort and the category are not read then.
const goodsPage = Type.Intersect([
  Type.Object({ page: page(), key: text('关键字', { max: 50 }) }),
  when(
    'key',
    '',
    Type.Object({
      as: oneOf('排序方向', ['asc', 'desc'], { default: 'desc' }),
      order: optional(oneOf('排序', SORT_KEYS)),
      classid: optional(id('分类')),
    }),
  ),
]);

async function goodsList({ params, services }: MethodContext<Static<typeof goodsPage>>) {
  const { db } = services;
  const { key } = params;
  // Page 1 starts at offset 0 and page 3 at (3 - 1) * 10 = 20.
  const offset = (params.page - 1) * PAGE_SIZE;
  if (key !== '')
    return { result: true, list: (await keywordGoodsPage(db, key, offset, PAGE_SIZE)).map(summary) };
  const direction = params.as === 'asc' ? 'ASC' : 'DESC';
  // Without a sort key the goods are ordered by id, which with the default direction puts the
  // highest ids first.
  const column = params.order ? SORT_COLUMNS[params.order] : 'id';
  let category: { id: number; depth: CategoryDepth } | null = null;
  if (params.classid !== undefined) {
    const classId = params.classid;
    const found = await statement<[number], { depth: number }>(
      db,
      'SELECT depth FROM categories WHERE id = ?',
    ).get(classId);
    // An unknown category and one with a depth outside 1 to 3 both end up undefined here and get
    // the same refusal. The refusal carries an empty list, so the reply still has the field a
    // goods list has.
    const depth = CATEGORY_DEPTHS.find((value) => value === found?.depth);
    if (depth === undefined) throw new Refusal('分类不存在', { list: [] });
    category = { id: classId, depth };
  }
  return {
    result: true,
    list: (await sortedGoodsPage(db, { column, direction }, category, offset, PAGE_SIZE)).map(summary),
  };
}

const children = Type.Object({ parentid: optional(id('分类')) });

/** Top-level categories, or the children of `parentid`. */
async function categories({ params, services }: MethodContext<Static<typeof children>>) {
  const { db } = services;
  type CategoryRow = { id: number; name: string };
  let rows: CategoryRow[];
  const parentId = params.parentid;
  if (parentId !== undefined) {
    // Tells an unknown parent from one without children: the first is refused, the second gets an
    // empty list.
    if (!(await statement(db, 'SELECT 1 FROM categories WHERE id = ?').get(parentId)))
      throw new Refusal('分类不存在', { class: [] });
    rows = await statement<[number], CategoryRow>(
      db,
      'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
    ).all(parentId);
  } else {
    // Needs its own statement, because in SQL `parent_id = NULL` matches no row.
    rows = await statement<[], CategoryRow>(
      db,
      'SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
    ).all();
  }
  return { result: true, class: rows.map((row) => ({ id: String(row.id), name: row.name })) };
}

async function keywords({ services }: MethodContext) {
  const rows = await statement<[], { name: string }>(
    services.db,
    'SELECT name FROM search_keywords ORDER BY sort, id',
  ).all();
  return { result: true, list: rows.map((row) => ({ name: row.name })) };
}

/**
 * Answers for withdrawn goods as well; the status in the reply tells the client which they are.
 */
async function goodsDetails({ params, services }: MethodContext<Static<typeof ONE_GOODS>>) {
  const goods = await existingGoods(services.db, params.id);
  return {
    result: true,
    info: {
      id: String(goods.id),
      name: goods.name,
      url: goods.url,
      pic: goods.pic,
      bigpic: goods.bigpic,
      price: priceText(goods.price),
      zhekou: goods.zhekou,
      fenxiang: countText(goods.share_members),
      shoucang: countText(goods.fav_count),
      xiaoliang: countText(goods.sales),
      status: goods.status,
      content: goods.content,
    },
  };
}

/** Goods on sale of the same category, then of its sibling categories (the same parent), best sellers first. */
async function similarGoods({ params, services }: MethodContext<Static<typeof ONE_GOODS>>) {
  const { db } = services;
  const { id } = params;
  const goods = await goodsById(db, id);
  // Uses goodsById instead of existingGoods because this refusal has to carry an empty list.
  if (!goods) throw new Refusal('商品不存在', { list: [] });
  const rows = await statement<[number, number, number], GoodsRow>(
    db,
    `SELECT ${SUMMARY_COLUMNS} FROM goods g ${indexedBy(db, 'goods_category_sales')}
       WHERE g.status = '1' AND g.category_id = ? AND g.id <> ? ORDER BY g.sales DESC, g.id DESC LIMIT ?`,
  ).all(goods.category_id, id, SIMILAR_GOODS);
  const category = await statement<[number], { parent_id: number | null; depth: number }>(
    db,
    'SELECT parent_id, depth FROM categories WHERE id = ?',
  ).get(goods.category_id);
  // A category of depth 3 gives 2. A top-level one gives 0 and a missing one -1; neither is in
  // CATEGORY_DEPTHS, so the result is undefined and the sibling search is skipped.
  const parentDepth = CATEGORY_DEPTHS.find((depth) => depth === (category?.depth ?? 0) - 1);
  // Siblings only fill the places left over: with 4 goods found, the second query asks for 6 - 4 =
  // 2. It leaves out the goods' own category, so nothing from the first query can appear twice.
  // For a category of depth 3 it filters on class2 and names the index goods_c2_sales.
  if (rows.length < SIMILAR_GOODS && category?.parent_id != null && parentDepth !== undefined) {
    // The goods under the parent, by sales, of the categories right below it.
    rows.push(
      ...(await statement<[number, number, number, number], GoodsRow>(
        db,
        `SELECT ${SUMMARY_COLUMNS} FROM goods g ${indexedBy(db, `goods_c${parentDepth}_sales`)}
           JOIN categories c ON c.id = g.category_id
           WHERE g.status = '1' AND g.class${parentDepth} = ? AND c.parent_id = ? AND g.category_id <> ?
           ORDER BY g.sales DESC, g.id DESC LIMIT ?`,
      ).all(category.parent_id, category.parent_id, goods.category_id, SIMILAR_GOODS - rows.length)),
    );
  }
  return { result: true, list: rows.map(summary) };
}

// ---- favourites ----

async function isFavourite({ params, services, memberId }: MemberContext<Static<typeof ONE_GOODS>>) {
  // Unknown goods are refused here, so a false result means that the goods exist but are not a
  // favourite.
  const goods = await existingGoods(services.db, params.id);
  const favoured =
    (await statement(services.db, 'SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = ?').get(
      memberId,
      goods.id,
    )) !== undefined;
  // Here `result` is the answer itself, not a sign that the call succeeded.
  return { result: favoured };
}

/**
 * The favourite row and the goods' fav_count change in one transaction, so that the counter keeps
 * in step with the rows.
 */
function addFavourite({ params, services, memberId }: MemberContext<Static<typeof ONE_GOODS>>) {
  const { db } = services;
  const goodsId = params.id;
  return transaction(db, async () => {
    await existingGoods(db, goodsId);
    // ON CONFLICT DO NOTHING turns a favourite that is already stored into zero changed rows
    // instead of a database error. The refusal that follows comes before the counter is raised, so
    // a repeated tap does not count twice.
    const added = (
      await statement(
        db,
        'INSERT INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(memberId, goodsId, services.nowSeconds())
    ).changes;
    if (!added) throw new Refusal('已经收藏过了');
    await statement(db, 'UPDATE goods SET fav_count = fav_count + 1 WHERE id = ?').run(goodsId);
    return { result: true, info: '收藏成功' };
  });
}

function removeFavourite({ params, services, memberId }: MemberContext<Static<typeof ONE_GOODS>>) {
  const { db } = services;
  const goodsId = params.id;
  return transaction(db, async () => {
    await existingGoods(db, goodsId);
    const removed = (
      await statement(db, 'DELETE FROM favourites WHERE member_id = ? AND goods_id = ?').run(
        memberId,
        goodsId,
      )
    ).changes;
    // Must come before the update: without it, removing goods that were never a favourite would
    // still lower the count.
    if (!removed) throw new Refusal('该商品不在收藏中');
    // The CASE keeps the counter from going below 0 if it is already there.
    await statement(
      db,
      'UPDATE goods SET fav_count = CASE WHEN fav_count > 0 THEN fav_count - 1 ELSE 0 END WHERE id = ?',
    ).run(goodsId);
    return { result: true, info: '取消收藏成功' };
  });
}

const favouritesPage = Type.Object({ page: page() });

/** The member's favourites, newest first, withdrawn goods included. */
async function favourites({ params, services, memberId }: MemberContext<Static<typeof favouritesPage>>) {
  // Favourites added in the same second are ordered by goods_id, so the order stays fixed from one
  // page to the next.
  const rows = await statement<[number, number, number], GoodsRow>(
    services.db,
    `SELECT ${SUMMARY_COLUMNS} FROM favourites f JOIN goods g ON g.id = f.goods_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, PAGE_SIZE, (params.page - 1) * PAGE_SIZE);
  return {
    result: true,
    list: rows.map((row) => {
      // Sends the summary without zhekou.
      const { id, pic, name, price, fenxiang, status } = summary(row);
      return { id, pic, name, price, fenxiang, status };
    }),
  };
}

// ---- shares ----

const SHARE = { goods_id: id('商品'), type: int('分享渠道', { min: 0, max: 7 }) };
const share = Type.Object(SHARE);

/** A share of any goods is recorded; it pays nothing (only share-to-earn shares do, through cpc_share). */
function addShare({ params, services, memberId }: MemberContext<Static<typeof share>>) {
  const { db } = services;
  const { goods_id: goodsId, type: channel } = params;
  // Taken once, so the day that is counted and the time that is stored cannot fall on two sides of
  // midnight.
  const now = services.nowSeconds();
  return transaction(db, async () => {
    await existingGoods(db, goodsId);
    // Counts shares of all goods, paid ones included: after 10 paid shares, 90 plain ones are left
    // for the day. The paid path does not check this limit.
    const today = (await statement<[number, number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM goods_shares WHERE member_id = ? AND created_at >= ?',
    ).get(memberId, dayStart(now)))!.n;
    if (today >= SHARES_PER_DAY) throw new Refusal('今日分享次数过多，请明天再试');
    // With jifen 0 the row is stored as unpaid, so plain shares do not use up the share-to-earn
    // limits.
    await recordShare(db, { memberId, goodsId, channel, jifen: 0, now });
    return { result: true, info: '分享成功' };
  });
}

/**
 * Best-paid goods first, at most 100 and without pages. Pictures go out as full addresses, while
 * `url` is sent as stored.
 */
async function shareToEarnList({ services, baseUrl }: MemberContext) {
  const { db } = services;
  const rows = await statement<[], GoodsRow>(
    db,
    `SELECT ${GOODS_COLUMNS} FROM goods ${indexedBy(db, 'goods_cpc')} WHERE status = '1' AND cpc_jifen IS NOT NULL
       ORDER BY cpc_jifen DESC, id DESC LIMIT 100`,
  ).all();
  return {
    result: true,
    list: rows.map((row): Json => ({
      id: String(row.id),
      pic: absolute(baseUrl, row.pic),
      name: row.name,
      price: priceText(row.price),
      fenxiang: countText(row.share_members),
      cjifen: countText(row.cpc_jifen),
      url: row.url,
    })),
  };
}

/**
 * Shared by sharesLeft and addPaidShare, so both accept the same goods. After it returns,
 * cpc_jifen is known not to be null.
 */
async function shareToEarnGoods(db: Db, goodsId: number): Promise<GoodsRow> {
  const goods = await existingGoods(db, goodsId);
  if (goods.cpc_jifen === null) throw new Refusal('该商品不是分享赚币商品');
  if (goods.status !== '1') throw new Refusal('该商品已下架');
  return goods;
}

const shareToEarn = Type.Object({ goods_id: id('商品') });

/** Whether the member may still share the goods for coins today (a limit per member, goods and day). */
async function sharesLeft({ params, services, memberId }: MemberContext<Static<typeof shareToEarn>>) {
  const goods = await shareToEarnGoods(services.db, params.goods_id);
  const now = services.nowSeconds();
  // The tighter limit wins. With a goods limit of 5 and 3 paid shares of it, 2 are left; with 9
  // paid over all goods, 10 - 9 = 1 is left, so the answer is 1.
  const left = Math.min(
    goods.cpc_daily_limit - (await paidSharesToday(services.db, memberId, goods.id, now)),
    PAID_SHARES_PER_DAY - (await paidSharesTodayOfAllGoods(services.db, memberId, now)),
  );
  // The difference can be negative, for example when the goods' limit was lowered during the day,
  // hence `<=`; the client then gets "0".
  if (left <= 0) throw new Refusal('分享次数已用完', { remain: '0' });
  return { result: true, remain: countText(left) };
}

const paidShare = Type.Object({ ...SHARE, jifen: int('积分', { min: 0, max: 1_000_000, default: 0 }) });

/**
 * Records a share-to-earn share and pays the goods' coins (the server's amount, not the one sent).
 * The coins the client sends are checked for form only.
 */
function addPaidShare({ params, services, memberId }: MemberContext<Static<typeof paidShare>>) {
  const { db } = services;
  const { goods_id: goodsId, type: channel } = params;
  const now = services.nowSeconds();
  return transaction(db, async () => {
    // Goods and limits are checked again here, inside the transaction that writes, because an
    // earlier answer from sharesLeft may be out of date by now.
    const goods = await shareToEarnGoods(db, goodsId);
    // Both counts must be read before recordShare, whose new row would be counted as well. With a
    // limit of 3, the shares made at counts 0, 1 and 2 pass and the fourth is refused.
    if ((await paidSharesToday(db, memberId, goods.id, now)) >= goods.cpc_daily_limit)
      throw new Refusal('分享次数已用完');
    if ((await paidSharesTodayOfAllGoods(db, memberId, now)) >= PAID_SHARES_PER_DAY)
      throw new Refusal(`每天最多分享赚币${PAID_SHARES_PER_DAY}次，请明天再试`);
    const jifen = goods.cpc_jifen!;
    // The share, the coin movement and the growth record belong together and carry the same time
    // and amount; keep all three in this transaction.
    await recordShare(db, { memberId, goodsId: goods.id, channel, jifen, now });
    // Category '3' is the one that funds.ts adds up as guanggao and lists under its tab '3';
    // another code here would take the income out of both.
    await postMovement(db, {
      memberId,
      category: '3',
      amount: jifen,
      description: `分享商品：${goods.name}`,
      createdAt: now,
      refId: goods.id,
    });
    await addGrowthRecord(db, {
      memberId,
      kind: 'task',
      description: `分享商品“${goods.name}”，获得${jifen}Vemora币`,
      createdAt: now,
    });
    return { result: true, info: `分享成功，获得${jifen}Vemora币`, jifen: countText(jifen) };
  });
}

/**
 * Handlers that use memberId must go through memberMethod, since a MethodContext does not promise
 * one. The names are what clients call, so renaming one breaks them.
 */
export function registerGoods(registry: MethodRegistry): void {
  registry.publicMethod('goods', goodsPage, goodsList);
  registry.publicMethod('myclass', children, categories);
  registry.publicMethod('key_list', keywords);
  registry.publicMethod('details', ONE_GOODS, goodsDetails);
  registry.publicMethod('goods_samp', ONE_GOODS, similarGoods);
  registry.memberMethod('ifshoucang', ONE_GOODS, isFavourite);
  registry.memberMethod('shoucang', ONE_GOODS, addFavourite);
  registry.memberMethod('qxshoucang', ONE_GOODS, removeFavourite);
  registry.memberMethod('wodeshoucang', favouritesPage, favourites);
  registry.memberMethod('share_add', share, addShare);
  registry.memberMethod('cpc_goods', shareToEarnList);
  registry.memberMethod('cpc_limit', shareToEarn, sharesLeft);
  registry.memberMethod('cpc_share', paidShare, addPaidShare);
}
