// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { listOf, makeServer, type Client } from './helper.ts';

/**
 * Checks the goods catalogue through the server's call interface: paging, sorting, categories,
 * search, details, favourites, shares and the coins paid for sharing. Where a reply cannot prove
 * itself right, the test reads the expected values from the database and compares them with what
 * the calls returned. Browsing tests use a client without a login, while favourites, shares and
 * earnings need a logged-in or newly registered member. Each test starts its own server, so counts
 * and balances changed in one do not enter the expectations of another.
 */
const SUMMARY_FIELDS = ['id', 'pic', 'name', 'price', 'zhekou', 'fenxiang'];

/**
 * Collects the rows page by page until the first empty page, which is how the server marks the
 * end. The page comes after the spread and so wins over one in params.
 */
async function allPages(client: Client, params: Record<string, string>) {
  const rows: Record<string, unknown>[] = [];
  // The bound stops after 19 pages, so a server that never sends an empty page makes a test fail
  // instead of hang.
  for (let page = 1; page < 20; page += 1) {
    const list = listOf(await client.call('goods', { ...params, page: String(page) }));
    if (list.length === 0) break;
    rows.push(...list);
  }
  return rows;
}

describe('goods catalogue', () => {
  it('pages all goods on sale ten at a time, with the summary fields as texts, and ends with an empty page', async () => {
    const server = await makeServer();
    const client = server.client();
    const first = listOf(await client.call('goods', { page: '1', as: 'desc' }));
    expect(first).toHaveLength(10);
    // Even numeric fields such as id and price must arrive as texts.
    for (const field of SUMMARY_FIELDS) expect(typeof first[0]![field]).toBe('string');
    expect(first[0]!.pic).toMatch(/^uploads\/.+\.jpg$/);
    expect(first[0]!.price).toMatch(/^\d+\.\d\d$/);
    // An empty classid or order means no filter and no chosen sort, rather than an invalid value.
    const rows = await allPages(client, { as: 'desc', classid: '', order: '' });
    expect(rows.length).toBeGreaterThanOrEqual(55);
    // A set drops repeated ids, so equal sizes show that no goods appears on two pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    expect(rows.every((row) => row.status === '1')).toBe(true);
    // Page 999 is within the allowed 1 to 1000 but beyond the last goods, so it gives an empty
    // list and not an error.
    expect(listOf(await client.call('goods', { page: '999', as: 'desc' }))).toEqual([]);
  });

  // The first name is the one sent in order, the second the column that holds the values to sort
  // by.
  it.each([
    ['price', 'price'],
    ['xiaoliang', 'sales'],
    ['fenxiang', 'share_members'],
    ['shoucang', 'fav_count'],
  ])('sorts by %s (the column %s) in both directions', async (order, column) => {
    const server = await makeServer();
    const client = server.client();
    // The values come from the table and not from the replies, so every sort can be checked
    // against stored numbers. The keys are texts because the replies carry ids as texts. A column
    // name cannot be a bound parameter, so it is put into the SQL from the fixed list above.
    const valueOf = new Map(
      (
        await statement<[], { id: number; value: number }>(
          server.app.services.db,
          `SELECT id, ${column} AS value FROM goods`,
        ).all()
      ).map((row) => [String(row.id), row.value]),
    );
    const desc = await allPages(client, { as: 'desc', order });
    const asc = await allPages(client, { as: 'asc', order });
    // Ascending must be the exact reverse of descending, ties included. Goods with equal values
    // therefore need a tie-break that turns round with the direction.
    expect(asc.map((row) => row.id)).toEqual([...desc].reverse().map((row) => row.id));
    const values = desc.map((row) => valueOf.get(String(row.id))!);
    // Sorting a copy leaves values as received. Equal neighbours pass here, as the order of ties
    // is covered by the reverse check above.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    // The demo data does not follow the ids in this column, so an order by id would not pass.
    const byId = [...desc]
      .sort((a, b) => Number(b.id) - Number(a.id))
      .map((row) => valueOf.get(String(row.id))!);
    expect(byId).not.toEqual([...byId].sort((a, b) => b - a));
  });

  it('filters by a category with its sub-categories; categories nest three levels', async () => {
    const server = await makeServer();
    const client = server.client();
    // Without a parentid the call answers the top level. The two calls below follow the first
    // child each time, down to a third level that has no children.
    const top = listOf(await client.call('myclass'), 'class');
    expect(top.length).toBeGreaterThanOrEqual(4);
    expect(top[0]).toMatchObject({ name: '服饰鞋包' });
    expect(top[0]!.id).toMatch(/^\d+$/);
    const second = listOf(await client.call('myclass', { parentid: String(top[0]!.id) }), 'class');
    const third = listOf(await client.call('myclass', { parentid: String(second[0]!.id) }), 'class');
    expect(third.length).toBeGreaterThan(0);
    expect(listOf(await client.call('myclass', { parentid: String(third[0]!.id) }), 'class')).toEqual([]);
    const leaf = await allPages(client, { as: 'desc', classid: String(third[0]!.id) });
    const branch = await allPages(client, { as: 'desc', classid: String(top[0]!.id) });
    expect(leaf.length).toBeGreaterThan(0);
    // The branch must hold more than the leaf and, by the next check, all of the leaf's goods.
    // Together they show that a category includes the goods two levels below it.
    expect(branch.length).toBeGreaterThan(leaf.length);
    expect(branch.map((row) => row.id)).toEqual(expect.arrayContaining(leaf.map((row) => row.id)));
    // This category has no sub-categories, so its goods hang on the top level directly. A second
    // page with rows means more than ten of them.
    const food = top.find((row) => row.name === '食品零食')!;
    expect(listOf(await client.call('myclass', { parentid: String(food.id) }), 'class')).toEqual([]);
    expect(
      listOf(await client.call('goods', { page: '2', as: 'desc', classid: String(food.id) })).length,
    ).toBeGreaterThan(0);
  });

  // Each row spoils one parameter. A value of the wrong form and a well-formed id of no category,
  // such as 99999, get different messages.
  it.each([
    [{ page: '0' }, '页码应在1到1000之间'],
    [{ page: 'x' }, '页码格式不正确'],
    [{ as: 'up' }, '排序方向不正确'],
    [{ order: 'name; DROP TABLE goods' }, '排序不正确'],
    [{ classid: '-1' }, '分类应在1到2147483647之间'],
    [{ classid: '99999' }, '分类不存在'],
  ])('refuses %j', async (params, info) => {
    const server = await makeServer();
    const reply = await server.client().call('goods', { page: '1', as: 'desc', ...params });
    expect(reply).toMatchObject({ result: false, info });
    // A plain request must still work after the refusal, which for the order with SQL in it also
    // shows that the goods table is still there.
    expect((await server.client().call('goods', { page: '1', as: 'desc' })).result).toBe(true);
  });

  it('searches by keyword, taking % and _ literally, and offers suggestions', async () => {
    const server = await makeServer();
    const client = server.client();
    const suggestions = listOf(await client.call('key_list'));
    expect(suggestions.length).toBeGreaterThan(0);
    // The list of keys is compared whole, so a suggestion that leaked another field would fail.
    expect(Object.keys(suggestions[0]!)).toEqual(['name']);
    const found = listOf(await client.call('goods', { key: '连衣裙', page: '1' }));
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((row) => String(row.name).includes('连衣裙'))).toBe(true);
    // As a LIKE wildcard, % would match every name. The empty list shows that it is searched for
    // as a character.
    expect(listOf(await client.call('goods', { key: '%', page: '1' }))).toEqual([]);
    // The & and # have a meaning in URLs, so this keyword also tests that such characters do not
    // break the request.
    expect(listOf(await client.call('goods', { key: '没有这种东西 & #', page: '1' }))).toEqual([]);
    // 51 characters are refused instead of being cut or searched for.
    expect(await client.call('goods', { key: 'x'.repeat(51), page: '1' })).toMatchObject({ result: false });
  });
});

describe('goods details', () => {
  it('answers the details record, with a withdrawn goods marked "0"', async () => {
    const server = await makeServer();
    const client = server.client();
    const reply = await client.call('details', { id: '1' });
    expect(reply.result).toBe(true);
    const info = reply.info as Record<string, unknown>;
    for (const field of [
      'id',
      'name',
      'url',
      'pic',
      'bigpic',
      'price',
      'zhekou',
      'fenxiang',
      'status',
      'content',
    ]) {
      expect(typeof info[field]).toBe('string');
    }
    expect(info.url).toMatch(/^https:\/\//);
    // The id is taken from the database because the goods list leaves out goods with status '0'.
    const withdrawn = (await statement(
      server.app.services.db,
      "SELECT id FROM goods WHERE status = '0' LIMIT 1",
    ).get()) as {
      id: number;
    };
    // A withdrawn goods can still be opened by its id, and its status tells the client about it.
    expect(
      ((await client.call('details', { id: String(withdrawn.id) })).info as Record<string, unknown>).status,
    ).toBe('0');
    // An unknown id and a text that is no number are both refused, neither with an empty record.
    expect(await client.call('details', { id: '99999' })).toMatchObject({
      result: false,
      info: '商品不存在',
    });
    expect(await client.call('details', { id: 'abc' })).toMatchObject({ result: false });
  });

  it('lists similar goods of the same category first, then of sibling categories, without the goods itself', async () => {
    const server = await makeServer();
    const db = server.app.services.db;
    // Maps each goods id to its category and that category's parent, which the replies do not have
    // to reveal.
    const categoryOf = new Map(
      (
        await statement<[], { id: number; category_id: number; parent_id: number | null }>(
          db,
          'SELECT g.id, g.category_id, c.parent_id FROM goods g JOIN categories c ON c.id = g.category_id',
        ).all()
      ).map((row) => [String(row.id), row]),
    );
    const own = categoryOf.get('1')!;
    // Related means the same category or one with the same parent. As null === null holds, two
    // top-level categories would count as siblings too.
    const related = (id: string) => {
      const row = categoryOf.get(id)!;
      return row.category_id === own.category_id || row.parent_id === own.parent_id;
    };
    // Goods 1 has relatives and the catalogue has goods outside them, so a missing filter shows.
    expect([...categoryOf.keys()].filter((id) => !related(id)).length).toBeGreaterThan(6);

    const ids = listOf(await server.client().call('goods_samp', { id: '1' })).map((row) => String(row.id));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain('1');
    // Filtering and comparing with an empty list names the offending ids when the test fails,
    // which a plain true or false would not.
    expect(ids.filter((id) => !related(id))).toEqual([]);
    const same = ids.map((id) => categoryOf.get(id)!.category_id === own.category_id);
    // Sorting the flags puts true before false. Same, same, sibling stays as it is and passes,
    // while same, sibling, same is reordered and fails.
    expect(same).toEqual([...same].sort((a, b) => Number(b) - Number(a)));
  });

  it('adds and removes a favourite, visible in ifshoucang and the favourites list', async () => {
    const server = await makeServer();
    // A new member has no favourites, so the first ifshoucang can be expected to say no.
    const client = await server.register();
    const goodsId = '2';
    expect((await client.call('ifshoucang', { id: goodsId })).result).toBe(false);
    expect(await client.call('shoucang', { id: goodsId })).toMatchObject({ result: true, info: '收藏成功' });
    // Adding the same goods twice is refused, and so is removing it twice below. The flag read in
    // between must still match the first call.
    expect((await client.call('shoucang', { id: goodsId })).result).toBe(false);
    expect((await client.call('ifshoucang', { id: goodsId })).result).toBe(true);
    const list = listOf(await client.call('wodeshoucang', { page: '1' }));
    expect(list[0]).toMatchObject({ id: goodsId });
    // Rows of the favourites list do not have all the fields of the goods list: zhekou is absent.
    expect(list[0]).not.toHaveProperty('zhekou');
    expect(await client.call('qxshoucang', { id: goodsId })).toMatchObject({ result: true });
    expect((await client.call('qxshoucang', { id: goodsId })).result).toBe(false);
    expect((await client.call('ifshoucang', { id: goodsId })).result).toBe(false);
  });

  it('pages the demo member’s favourites, a withdrawn goods among them', async () => {
    const server = await makeServer();
    const client = await server.login();
    const first = listOf(await client.call('wodeshoucang', { page: '1' }));
    const second = listOf(await client.call('wodeshoucang', { page: '2' }));
    // A full first page, a second with rows and an empty third mean that the demo member has 11 to
    // 20 favourites.
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // Withdrawn goods stay in the favourites although the goods list drops them, so the client
    // needs the status to mark them.
    expect([...first, ...second].some((row) => row.status === '0')).toBe(true);
    expect(listOf(await client.call('wodeshoucang', { page: '3' }))).toEqual([]);
  });

  it('counts a member once in the share count of a goods', async () => {
    const server = await makeServer();
    const client = await server.register();
    // The count is read from details each time, so it reflects what the server stored after the
    // shares.
    const count = async () =>
      Number(((await client.call('details', { id: '3' })).info as Record<string, unknown>).fenxiang);
    const before = await count();
    expect(await client.call('share_add', { goods_id: '3', type: '5' })).toMatchObject({ result: true });
    expect(await client.call('share_add', { goods_id: '3', type: '3' })).toMatchObject({ result: true });
    // Two shares by one member, each of another type, raise the count by 1 and not by 2, because
    // it counts members.
    expect(await count()).toBe(before + 1);
    // A type outside the accepted ones and an unknown goods are both refused.
    expect((await client.call('share_add', { goods_id: '3', type: '8' })).result).toBe(false);
    expect((await client.call('share_add', { goods_id: '99999', type: '1' })).result).toBe(false);
  });
});

describe('share-to-earn goods', () => {
  it('lists them with absolute pictures and the coins of a share', async () => {
    const server = await makeServer();
    const client = await server.login();
    const list = listOf(await client.call('cpc_goods'));
    expect(list.length).toBeGreaterThan(0);
    for (const field of ['id', 'pic', 'name', 'price', 'fenxiang', 'cjifen', 'url'])
      expect(typeof list[0]![field]).toBe('string');
    // Here the picture is a full address with the host, while the goods list gives a path that
    // starts with uploads/.
    expect(list[0]!.pic).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\//);
    expect(Number(list[0]!.cjifen)).toBeGreaterThan(0);
  });

  it('pays the server’s coins per share up to the daily limit, then cpc_limit says no until the next day', async () => {
    const server = await makeServer();
    const client = await server.login();
    const goods = listOf(await client.call('cpc_goods'))[0]!;
    const coins = Number(goods.cjifen);
    const balance = async () => Number((await client.call('index')).num1);
    const start = await balance();
    // Three shares use up the daily limit. cpc_limit is asked before each one and must not use up
    // a share itself, or the third round would fail.
    for (let i = 0; i < 3; i += 1) {
      expect((await client.call('cpc_limit', { goods_id: String(goods.id) })).result).toBe(true);
      // The jifen sent is far above the real reward. The balance check after the loop shows that
      // it is ignored and each share pays cjifen.
      expect(
        await client.call('cpc_share', { goods_id: String(goods.id), type: '5', jifen: '99999' }),
      ).toMatchObject({ result: true });
    }
    expect(await balance()).toBe(start + 3 * coins);
    expect(await client.call('cpc_limit', { goods_id: String(goods.id) })).toMatchObject({
      result: false,
      info: '分享次数已用完',
    });
    // This time the right amount is sent, so the refusal comes from the used-up limit and not from
    // the amount.
    expect(
      (await client.call('cpc_share', { goods_id: String(goods.id), type: '5', jifen: String(coins) }))
        .result,
    ).toBe(false);
    // The refused share must not pay: the balance stays at the start plus three rewards.
    expect(await balance()).toBe(start + 3 * coins);
    // The server clock moves by 24 hours in milliseconds, which reaches the next calendar day
    // whatever the starting hour.
    server.advance(24 * 3600 * 1000);
    expect((await client.call('cpc_limit', { goods_id: String(goods.id) })).result).toBe(true);
  });

  it('refuses cpc_limit for a goods that pays nothing', async () => {
    const server = await makeServer();
    const client = await server.login();
    // A null cpc_jifen marks a goods without a reward for sharing. No share has been made here, so
    // the refusal cannot come from the daily limit.
    const plain = (await statement(
      server.app.services.db,
      'SELECT id FROM goods WHERE cpc_jifen IS NULL LIMIT 1',
    ).get()) as {
      id: number;
    };
    expect((await client.call('cpc_limit', { goods_id: String(plain.id) })).result).toBe(false);
  });
});
