// @vitest-environment node
/**
 * The catalogue and the leaderboards at a real size: every form of `goods` read from an index (no
 * temporary B-tree, no scan of the table) with the same answers as the plain SQL they replace, also after
 * goods change; the leaderboards' numbers kept right by the triggers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../../server/db/index.ts';
import { containsPattern } from '../../server/db/like.ts';
import { growDemo } from '../../server/db/seed-growth.ts';
import { listOf, makeServer, START, type Client } from './helper.ts';

const SORTS = [undefined, 'price', 'xiaoliang', 'fenxiang', 'shoucang'] as const;
const SORT_COLUMN = { price: 'price', xiaoliang: 'sales', fenxiang: 'share_members', shoucang: 'fav_count' };
/** Names that a search must treat literally: wildcards, quotes, escapes, case, blanks, FTS syntax. */
const AWKWARD_NAMES = [
  '100%纯棉T恤',
  '纯棉_T恤',
  'a_b%c\\d',
  'It\'s "OK" 款',
  '大码 T恤 XL',
  'NEAR(耳机) OR 键盘*',
  'ÄÖÜ大写ÄÖÜ',
  'äöü小写äöü',
  '表情😀充电宝',
  '\uE025私用区字符',
];
const AWKWARD_KEYS = [
  '%',
  '_',
  '\\',
  "'",
  '"',
  '""',
  '%纯',
  '_T',
  'T恤',
  't恤',
  'XL',
  'xl',
  '大码 T',
  'a T',
  'T恤 X',
  '😀',
  '😀充',
  'ä',
  'Ä',
  'äöü',
  'ÄÖÜ',
  'OR',
  'NEAR(',
  '耳机) OR',
  '键盘*',
  '*',
  '\uE025',
  '\uE025私',
  '私用区',
  '\'s "O',
  '恤',
  '连衣',
  '连衣裙',
  '纯棉',
  '不存在的东西',
];

async function grownServer() {
  const server = await makeServer();
  const { db } = server.app.services;
  await growDemo(db, { goods: 3000, members: 800, now: START });
  const insert = db.prepare(
    `INSERT INTO goods (category_id, name, price, url, status, sales, created_at) VALUES (?, ?, ?, 'https://example.com/', '1', ?, 0)`,
  );
  AWKWARD_NAMES.forEach((name, index) => insert.run(5 + (index % 3), name, 1000 + index, index * 7));
  return server;
}

/** The ids of a page as the plain SQL of the search, the sorts and the category tree give them. */
function plainPage(db: Db, params: Record<string, string>): string[] {
  const offset = (Number(params.page ?? 1) - 1) * 10;
  if (params.key !== undefined)
    return db
      .prepare<[string, number], { id: number }>(
        `SELECT id FROM goods NOT INDEXED WHERE status = '1' AND name LIKE ? ESCAPE '\\'
         ORDER BY sales DESC, id DESC LIMIT 10 OFFSET ?`,
      )
      .all(containsPattern(params.key), offset)
      .map((row) => String(row.id));
  const direction = params.as === 'asc' ? 'ASC' : 'DESC';
  const column = params.order ? SORT_COLUMN[params.order as keyof typeof SORT_COLUMN] : 'id';
  const category =
    params.classid === undefined
      ? ''
      : `AND category_id IN (WITH RECURSIVE sub(id) AS (SELECT ${Number(params.classid)}
           UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub)`;
  return db
    .prepare<[number], { id: number }>(
      `SELECT id FROM goods NOT INDEXED WHERE status = '1' ${category}
       ORDER BY ${column} ${direction}, id ${direction} LIMIT 10 OFFSET ?`,
    )
    .all(offset)
    .map((row) => String(row.id));
}

/** Every form of `goods`: each sort both ways, alone and in a category of each depth, and keywords. */
function goodsForms(db: Db): Record<string, string>[] {
  const categories = db
    .prepare<[], { id: number }>('SELECT MIN(id) AS id FROM categories GROUP BY depth ORDER BY depth')
    .all()
    .map((row) => String(row.id));
  const forms: Record<string, string>[] = [];
  for (const classid of [undefined, ...categories])
    for (const order of SORTS)
      for (const as of ['asc', 'desc'])
        // Deep pages twice and their neighbours: read from the kept page starts the second time.
        for (const page of ['1', '7', '12', '13', '60', '12', '61', '60', '300', '300', '61']) {
          const form: Record<string, string> = { as, page };
          if (order) form.order = order;
          if (classid) form.classid = classid;
          forms.push(form);
        }
  for (const key of AWKWARD_KEYS) for (const page of ['1', '3', '12', '13', '12']) forms.push({ key, page });
  return forms;
}

async function expectPlainAnswers(client: Client, db: Db) {
  for (const form of goodsForms(db)) {
    const reply = await client.call('goods', form);
    expect(
      listOf(reply).map((row) => String(row.id)),
      JSON.stringify(form),
    ).toEqual(plainPage(db, form));
  }
}

/** The SQL texts prepared while `work` runs. */
async function preparedDuring(db: Db, work: () => Promise<void>): Promise<string[]> {
  const spy = vi.spyOn(db, 'prepare');
  try {
    await work();
    return [...new Set(spy.mock.calls.map(([sql]) => sql))];
  } finally {
    spy.mockRestore();
  }
}

function planOf(db: Db, sql: string): string[] {
  const parameters = (sql.match(/\?/g) ?? []).map(() => 1);
  return db
    .prepare<number[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters)
    .map((row) => row.detail);
}

/** Plan lines that read a large table whole (without an index). */
const FULL_SCAN =
  /^SCAN (goods|g|members|m|ledger|goods_shares|favourites|f|messages|recommendations|r)( |$)(?!.*USING .*INDEX)/;
/** ... or sort in a temporary B-tree. */
const FULL_READ = new RegExp(`TEMP B-TREE|${FULL_SCAN.source}`);

describe('goods at a real size', () => {
  it('plans every form of goods without a temporary B-tree or a scan of the table', async () => {
    const server = await grownServer();
    const { db } = server.app.services;
    const client = server.client();
    const statements = await preparedDuring(db, async () => {
      for (const form of goodsForms(db)) expect((await client.call('goods', form)).result).toBe(true);
    });
    const reads = statements.filter((sql) => /FROM (goods|goods_search|goods_search_chars) /.test(sql));
    // One statement per sort and direction, alone and in a category of each depth, and one per full-text
    // table; each also in the form that starts after a kept page start.
    expect(reads.length).toBeGreaterThanOrEqual(5 * 2 * 4 + 2);
    expect(reads.filter((sql) => /\(g\.\w+, g\.id\) [<>] \(\?, \?\)/.test(sql)).length).toBe(4 * 4 * 2);
    expect(reads.filter((sql) => sql.includes('s.rowid < ?')).length).toBeGreaterThan(0);
    for (const sql of reads) {
      const plan = planOf(db, sql);
      expect(
        plan.filter((line) => FULL_READ.test(line)),
        `${sql}\n${plan.join('\n')}`,
      ).toEqual([]);
    }
    // A page from a kept start seeks to it in the index.
    for (const sql of reads.filter((text) => /AND \(g\.\w+, g\.id\) [<>]|AND g\.id [<>] \?/.test(text)))
      expect(planOf(db, sql)[0]).toMatch(/^SEARCH g USING (COVERING )?INDEX goods_\w+ \(.*(<|>)\?\)$/);
    for (const sql of reads.filter((text) => text.includes('s.rowid < ?')))
      expect(planOf(db, sql)[0]).toMatch(/VIRTUAL TABLE INDEX \d+:M\d*<$/);
    const search = reads.filter((sql) => sql.includes('MATCH'));
    for (const sql of search) expect(planOf(db, sql).join('\n')).toMatch(/VIRTUAL TABLE INDEX/);
  }, 30_000);

  it('answers as the plain LIKE search, sorts and category tree do, also after goods change', async () => {
    const server = await grownServer();
    const { db } = server.app.services;
    const client = server.client();
    await expectPlainAnswers(client, db);

    // Sales change, goods are withdrawn and put on sale again, renamed and moved to another category.
    db.exec(`UPDATE goods SET sales = sales + 5000 WHERE id % 17 = 0`);
    db.exec(`UPDATE goods SET status = '0' WHERE id % 19 = 0`);
    db.exec(`UPDATE goods SET status = '1' WHERE id % 13 = 5`);
    db.exec(`UPDATE goods SET name = name || ' 50%OFF' WHERE id % 23 = 0`);
    db.exec(`UPDATE goods SET category_id = 7 WHERE id % 11 = 0`);
    await expectPlainAnswers(client, db);
  }, 60_000);

  it('refuses a sales figure outside the search order rather than misorder the search', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    expect(() => db.exec(`UPDATE goods SET sales = -1 WHERE id = 1`)).toThrow(/out of range/);
    expect(() =>
      db.exec(`INSERT INTO categories (parent_id, name, depth) VALUES (1, 'wrong depth', 3)`),
    ).toThrow(/depth/);
  });
});

describe('leaderboards and member totals at a real size', () => {
  it('keep the members’ numbers equal to the shares, coins and fans they count', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    await growDemo(db, { goods: 500, members: 1500, now: START });
    const client = await server.register('13312345678');
    await client.call('share_add', { goods_id: '3', type: '1' });
    db.exec(`DELETE FROM goods_shares WHERE id % 5 = 0`);
    db.exec(`UPDATE ledger SET amount = -amount WHERE id % 7 = 0 AND amount > 0 AND category <> 'tx'`);
    db.exec(`UPDATE ledger SET category = '56' WHERE id % 11 = 0 AND category = '3'`);
    db.exec(`UPDATE members SET inviter_id = NULL WHERE id % 9 = 0`);
    const wrong = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM members m
         WHERE shares <> (SELECT COUNT(*) FROM goods_shares s WHERE s.member_id = m.id)
            OR points <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
                          WHERE l.member_id = m.id AND l.amount > 0 AND l.category <> '56')
            OR invited <> (SELECT COUNT(*) FROM members f WHERE f.inviter_id = m.id)`,
      )
      .get()!.n;
    expect(wrong).toBe(0);

    const member = await server.login();
    const statements = await preparedDuring(db, async () => {
      for (const method of [
        'shangpinfenxaingbang',
        'haoyoujifenbang',
        'haoyouyaoqingbang',
        'index',
        'usercenter',
        'wodefensi',
        'guanlianfensi',
        'yaoqing_count',
        'zijinguanli',
        'fensixiangqing',
        'cpc_goods',
        'goods_samp',
      ])
        expect((await member.call(method, { id: '5' })).result, method).toBe(true);
      for (const method of ['wodeshoucang', 'get_user_fensi', 'zhijiefensi'])
        expect((await member.call(method, { page: '1' })).result, method).toBe(true);
      expect((await member.call('tuijian_list', { page: '1', order: 'zan' })).result).toBe(true);
    });
    // Lists and totals of all members read an index; those of one member read only that member's rows.
    for (const sql of statements) {
      const plan = planOf(db, sql);
      expect(
        plan.filter((line) => FULL_SCAN.test(line)),
        `${sql}\n${plan.join('\n')}`,
      ).toEqual([]);
      if (/INDEXED BY members_/.test(sql)) expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  }, 30_000);
});
