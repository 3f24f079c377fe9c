// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import {
  listOf,
  makeServer,
  SECOND_MEMBER,
  TINY_PNG,
  type Client,
  type Part,
  type TestServer,
} from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/**
 * Values stay `unknown`, so a test converts or casts a field before it calculates with it.
 */
type Row = Record<string, unknown>;

/**
 * Collects rows until the first empty page. With 15 rows at 10 a page, page 1 gives 10, page 2
 * gives 5 and page 3 ends the loop. The bound stops it after page 19 should the list never run
 * out.
 */
async function allPages(client: Client, params: Record<string, string> = {}): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; page < 20; page += 1) {
    // `page` comes after the spread, so a `page` in `params` cannot override the loop's own.
    const list = listOf(await client.call('tuijian_list', { ...params, page: String(page) }));
    if (list.length === 0) break;
    rows.push(...list);
  }
  return rows;
}

/**
 * The declared type is PNG whatever `data` holds. A test can therefore send other bytes under a
 * picture's name and type, and see that the content is judged.
 */
function photo(name: string, data = TINY_PNG): Part {
  return { name, filename: `${name}.png`, type: 'image/png', data };
}

/**
 * The fields of a complete form. A test overrides just the field it is about, so a refusal can be
 * traced to that field.
 */
function form(overrides: Record<string, string> = {}): Part[] {
  const values = {
    name: '手工陶瓷杯',
    price: '39.9',
    url: '',
    description: '釉色很好看。\n容量刚好。',
    ...overrides,
  };
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

/**
 * `COUNT(*)` gives one row even for an empty table, so the `!` holds.
 */
async function recommendationCount(server: TestServer): Promise<number> {
  const sql = 'SELECT COUNT(*) AS n FROM recommendations';
  return (await statement<[], { n: number }>(server.app.services.db, sql).get())!.n;
}

describe('recommendation list', () => {
  it('pages the listed recommendations newest first, with the fields of an item as the list shows them', async () => {
    const server = await makeServer();
    const client = await server.login();
    const first = listOf(await client.call('tuijian_list', { page: '1' }));
    expect(first).toHaveLength(10);
    const item = first[0]!;
    // Ids, prices and like counts arrive as strings, the price with two decimals. `ifzan`, checked
    // below, is a number.
    expect(item).toMatchObject({
      id: expect.stringMatching(/^\d+$/) as unknown,
      name: expect.any(String) as unknown,
      nickname: expect.any(String) as unknown,
      price: expect.stringMatching(/^\d+\.\d\d$/) as unknown,
      zan: expect.stringMatching(/^\d+$/) as unknown,
    });
    expect(item.pic1_thumb).toMatch(/^uploads\/demo\/rec\/.+_thumb\.jpg$/);
    expect([0, 1]).toContain(item.ifzan);
    const rows = await allPages(client);
    expect(rows).toHaveLength(15);
    const ids = rows.map((row) => Number(row.id));
    // The copy matters: `sort` works in place and would otherwise reorder the very array being
    // checked. Ids are compared as numbers because as text "9" would come after "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    ['id', 'asc'],
    ['id', 'desc'],
    ['zan', 'asc'],
    ['zan', 'desc'],
  ])('sorts by %s %s', async (order, as) => {
    const server = await makeServer();
    const client = await server.login();
    const rows = await allPages(client, { order, as });
    // Without the count, an empty list would pass as sorted.
    expect(rows).toHaveLength(15);
    // Only the sort key is compared, so items with equal like counts may stand in any order among
    // themselves.
    const keys = rows.map((row) => Number(order === 'id' ? row.id : row.zan));
    const sorted = [...keys].sort((a, b) => (as === 'asc' ? a - b : b - a));
    expect(keys).toEqual(sorted);
  });

  it('marks with the number 1 exactly the items the member liked', async () => {
    const server = await makeServer();
    const client = await server.login();
    // Ids are turned into strings because the list sends them as strings; a set of numbers would
    // never match `row.id`.
    const liked = new Set(
      (
        await statement<[number], { id: number }>(
          server.app.services.db,
          'SELECT recommendation_id AS id FROM recommendation_likes WHERE member_id = ?',
        ).all(await memberIdOf(server, '13800138000'))
      ).map((row) => String(row.id)),
    );
    // If the member had liked nothing, the loop below would pass without ever meeting a 1.
    expect(liked.size).toBeGreaterThan(0);
    for (const row of await allPages(client)) expect(row.ifzan).toBe(liked.has(row.id as string) ? 1 : 0);
  });

  // Each case has one bad value. Page `0` is a well-formed number outside 1 to 1000, while `abc`
  // already fails the format, so the two get different messages.
  it.each([
    [{ order: 'price', as: 'asc' }, '排序不正确'],
    [{ order: 'id', as: 'up' }, '排序方向不正确'],
    [{ page: '0' }, '页码应在1到1000之间'],
    [{ page: 'abc' }, '页码格式不正确'],
  ])('refuses bad parameters %o', async (params, info) => {
    const server = await makeServer();
    const client = await server.login();
    expect(await client.call('tuijian_list', params)).toEqual({ result: false, info });
  });
});

describe('likes', () => {
  it('takes one like per member and shows it in the list and the detail', async () => {
    const server = await makeServer();
    const client = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    // The target must not be liked yet, since the first `dianzan` below has to succeed.
    const target = (await allPages(client)).find((row) => row.ifzan === 0 && row.nickname !== '阿杰')!;
    const liked = await client.call('dianzan', { id: target.id as string });
    // The count is a string, so it is converted before adding: "7" must become "8", not "71".
    expect(liked).toEqual({ result: true, info: '点赞成功', zan: String(Number(target.zan) + 1) });
    expect(await client.call('dianzan', { id: target.id as string })).toEqual({
      result: false,
      info: '您已经赞过了',
    });
    const again = (await allPages(client)).find((row) => row.id === target.id)!;
    // The count still equals the one from the first like, which shows that the refused second like
    // added nothing.
    expect(again).toMatchObject({ ifzan: 1, zan: liked.zan });
    expect(await client.call('fabu_details', { id: target.id as string })).toMatchObject({
      ifzan: 1,
      zan: liked.zan,
    });
  });

  it('refuses a like of an unknown, unlisted or own recommendation', async () => {
    const server = await makeServer();
    const client = await server.login();
    const { db } = server.app.services;
    const demo = await memberIdOf(server, '13800138000');
    const own = (await statement<[number], { id: number }>(
      db,
      'SELECT id FROM recommendations WHERE member_id = ?',
    ).get(demo))!;
    // Taken from another member, so that once it is unlisted below, ownership cannot be the reason
    // for the refusal.
    const other = (await statement<[number], { id: number }>(
      db,
      'SELECT id FROM recommendations WHERE member_id <> ? LIMIT 1',
    ).get(demo))!;
    await statement(db, "UPDATE recommendations SET status = '0' WHERE id = ?").run(other.id);
    // An unlisted recommendation gets the same message as an id that does not exist, so the reply
    // does not tell them apart.
    for (const [id, info] of [
      ['999999', '该推荐不存在'],
      [String(other.id), '该推荐不存在'],
      [String(own.id), '不能给自己的推荐点赞'],
      ['x', '推荐格式不正确'],
    ]) {
      expect(await client.call('dianzan', { id: id! })).toEqual({ result: false, info });
    }
  });

  it('pays the publisher once, at the 50th like', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    const likers = {
      a: await memberIdOf(server, '13800138000'),
      b: await memberIdOf(server, SECOND_MEMBER.mobile),
    };
    // Neither liker may be the publisher or have liked the item already, as either would make a
    // `dianzan` below fail.
    const { id, member_id: publisher } = (await statement<
      [{ a: number; b: number }],
      { id: number; member_id: number }
    >(
      db,
      `SELECT id, member_id FROM recommendations r WHERE member_id NOT IN (@a, @b) AND NOT EXISTS
         (SELECT 1 FROM recommendation_likes l WHERE l.recommendation_id = r.id AND l.member_id IN (@a, @b))`,
    ).get(likers))!;
    // Sets the stored count without adding like rows. The next like must answer 50, so the count
    // comes from this column and not from counting rows.
    await statement(db, 'UPDATE recommendations SET likes = 49 WHERE id = ?').run(id);
    // A function, because the ledger is read before and after the likes. `ORDER BY id` puts the
    // newest entry last, where `at(-1)` finds it.
    const rewards = () =>
      statement<[number, number], { amount: number }>(
        db,
        "SELECT amount FROM ledger WHERE member_id = ? AND category = '9' AND ref_id = ? ORDER BY id",
      ).all(publisher, id);
    const before = (await rewards()).length;
    expect(await (await server.login()).call('dianzan', { id: String(id) })).toMatchObject({ zan: '50' });
    // The 51st like is the point of the test: a rule that paid for every like from 50 upwards
    // would add two entries instead of one.
    expect(
      await (
        await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password)
      ).call('dianzan', { id: String(id) }),
    ).toMatchObject({ zan: '51' });
    const after = await rewards();
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)!.amount).toBe(200);
  });
});

describe('recommendation detail', () => {
  it('answers the record with its photos in order', async () => {
    const server = await makeServer();
    const client = await server.login();
    const { db } = server.app.services;
    // Exactly three photos, so `pic3` must be there and `pic4` must be missing.
    const { id } = (await statement<[], { id: number }>(
      db,
      'SELECT recommendation_id AS id FROM recommendation_photos GROUP BY recommendation_id HAVING COUNT(*) = 3 LIMIT 1',
    ).get())!;
    const reply = await client.call('fabu_details', { id: String(id) });
    expect(reply).toMatchObject({
      result: true,
      id: String(id),
      pic1: `uploads/demo/rec/${id}_1.jpg`,
      pic3: `uploads/demo/rec/${id}_3.jpg`,
      price: expect.stringMatching(/^\d+\.\d\d$/) as unknown,
      description: expect.any(String) as unknown,
    });
    expect(reply.pic4).toBeUndefined();
    // The reply carries the record twice, at its top level and again under `info`, and both must
    // agree.
    expect(reply.info).toMatchObject({ id: String(id), pic1: reply.pic1 });
  });

  it('shows an unlisted recommendation to its publisher only', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    const own = (await statement<[number], { id: number }>(
      db,
      'SELECT id FROM recommendations WHERE member_id = ?',
    ).get(await memberIdOf(server, '13800138000')))!.id;
    // Unlisted directly in the database; the publisher and another member then ask for the same
    // id.
    await statement(db, "UPDATE recommendations SET status = '0' WHERE id = ?").run(own);
    expect(await (await server.login()).call('fabu_details', { id: String(own) })).toMatchObject({
      result: true,
    });
    const other = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    // To others it looks like a recommendation that does not exist. An empty id, below, has a
    // message of its own.
    expect(await other.call('fabu_details', { id: String(own) })).toEqual({
      result: false,
      info: '该推荐不存在',
    });
    expect(await other.call('fabu_details', { id: '' })).toEqual({ result: false, info: '推荐不能为空' });
  });
});

describe('publishing a recommendation', () => {
  it('stores the photos with thumbnails, lists the recommendation first and records it', async () => {
    const server = await makeServer();
    const client = await server.register();
    // The name contains markup and the link an `&`, to show where text is kept as typed and where
    // it is escaped.
    const response = await client.upload('tuijian_fabu2', [
      photo('pic1'),
      photo('pic2'),
      ...form({ name: '陶瓷杯<b>新款</b>', url: 'https://shop.example.com/cup?id=1&x=2' }),
    ]);
    expect(response.statusCode).toBe(200);
    const reply = JSON.parse(response.body) as Row;
    expect(reply).toMatchObject({ result: true, info: '发布成功' });

    const item = listOf(await client.call('tuijian_list', { page: '1' }))[0]!;
    // A price sent as 39.9 comes back as 39.90. The new member has no nickname, and the last four
    // digits of the mobile number are replaced by zeros.
    expect(item).toMatchObject({
      id: reply.id,
      name: '陶瓷杯<b>新款</b>',
      price: '39.90',
      zan: '0',
      ifzan: 0,
      nickname: '',
      mobile: '13312340000',
    });
    // The stored name is 24 hex digits, not the file name that was sent, and ends in `.jpg`
    // although a PNG was uploaded.
    expect(item.pic1_thumb).toMatch(/^uploads\/rec\/[0-9a-f]{24}\.jpg$/);
    const detail = await client.call('fabu_details', { id: reply.id as string });
    expect(detail).toMatchObject({
      url: 'https://shop.example.com/cup?id=1&x=2',
      description: '釉色很好看。\n容量刚好。',
    });
    // The same relative path must lead to a file in the data folder and to an address the server
    // answers.
    for (const path of [item.pic1_thumb, detail.pic1, detail.pic2] as string[]) {
      expect(existsSync(join(server.dataDir, path))).toBe(true);
      expect((await server.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200);
    }
    expect(listOf(await client.call('faqijilu', { page: '1' }))[0]).toMatchObject({
      description: '发起推荐“陶瓷杯<b>新款</b>”',
    });
    const feed = (await statement<[number], { description: string }>(
      server.app.services.db,
      'SELECT description FROM activities WHERE member_id = ?',
    ).get(await memberIdOf(server, '13312345678')))!;
    // This description is itself HTML, with its own `<strong>`, so the name must be escaped inside
    // it. The list and the member's record keep the name as typed.
    expect(feed.description).toBe('推荐了商品<strong>陶瓷杯&lt;b&gt;新款&lt;/b&gt;</strong>');
  });

  // A name of blanks counts as empty. The SVG is sent as PNG without any form fields, yet the
  // answer is about the file, so that check comes first. The garbage case keeps the 8-byte PNG
  // signature, so it passes as a PNG and fails only when the picture is read. The large file
  // starts with a real picture and exceeds 4 MB by just that picture's length.
  it.each([
    ['no photo', form(), '请至少上传一张照片'],
    ['no name', [photo('pic1'), ...form({ name: '  ' })], '名称不能为空'],
    ['a price that is not a number', [photo('pic1'), ...form({ price: '12元' })], '参考价格格式不正确'],
    ['a price with three decimals', [photo('pic1'), ...form({ price: '1.999' })], '参考价格格式不正确'],
    [
      'a script link',
      [photo('pic1'), ...form({ url: 'javascript:alert(1)' })],
      '链接应以http://或https://开头',
    ],
    ['no description', [photo('pic1'), ...form({ description: '' })], '描述不能为空'],
    [
      'a file that is no picture',
      [photo('pic1', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
      '只能上传JPEG、PNG、GIF或WebP图片',
    ],
    [
      'a picture header over garbage',
      [photo('pic1', Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.alloc(64, 7)])), ...form()],
      '图片无法识别，请换一张',
    ],
    ['a fifth photo field', [photo('pic5'), ...form()], '不接受的文件字段: pic5'],
    [
      'a photo over 4 MB',
      [photo('pic1', Buffer.concat([TINY_PNG, Buffer.alloc(4 * 1024 * 1024)])), ...form()],
      '图片不能超过4MB',
    ],
  ])('refuses %s and stores nothing', async (_case, parts, info) => {
    const server = await makeServer();
    const client = await server.login();
    // The demo data already holds recommendations, so the count is compared with its earlier value
    // and not with zero.
    const before = await recommendationCount(server);
    const response = await client.upload('tuijian_fabu2', parts);
    expect(JSON.parse(response.body)).toEqual({ result: false, info });
    expect(await recommendationCount(server)).toBe(before);
    // The folder may not exist if nothing was ever stored, which counts as empty. In cases such as
    // the missing name the photo itself is good, so this also catches a file left behind after the
    // form was refused.
    expect(
      existsSync(join(server.dataDir, 'uploads', 'rec'))
        ? readdirSync(join(server.dataDir, 'uploads', 'rec'))
        : [],
    ).toEqual([]);
  });

  it('needs a login and a POST', async () => {
    const server = await makeServer();
    // The upload is otherwise complete, so only the missing login can be the reason.
    const response = await server.client().upload('tuijian_fabu2', [photo('pic1'), ...form()]);
    expect(JSON.parse(response.body)).toEqual({ result: false, info: '请先登录' });
    const client = await server.login();
    // Sent by a logged-in member, so the 405 is about the request method and not the session.
    const get = await client.raw({ c: 'api', m: 'tuijian_fabu2', callback: 'cb' });
    expect(get.statusCode).toBe(405);
  });
});
