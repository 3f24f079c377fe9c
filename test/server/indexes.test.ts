// @vitest-environment node
/**
 * The catalogue and the leaderboards at a real size: every form of `goods` read from an index (no sort of
 * the table, no scan of it) with the same answers as the plain SQL they replace, also after goods change;
 * the leaderboards' numbers kept right by the triggers. The plans are SQLite's (EXPLAIN QUERY PLAN) or
 * PostgreSQL's (EXPLAIN, with scans of whole tables priced out so that an index that could serve is used).
 */
import { describe, expect, it, vi } from 'vitest';
import { statement, transaction, type Db, type StatementOptions } from '../../server/db/index.ts';
import { foldAscii } from '../../server/db/like.ts';
import { numberParameters } from '../../server/db/placeholders.ts';
import { growDemo } from '../../server/demo/grow.ts';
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
  const insert = statement(
    db,
    `INSERT INTO goods (category_id, name, price, url, status, sales, created_at) VALUES (?, ?, ?, 'https://example.com/', '1', ?, 0)`,
  );
  for (const [index, name] of AWKWARD_NAMES.entries())
    await insert.run(5 + (index % 3), name, 1000 + index, index * 7);
  // The statistics that the planner chooses by, as the server's autovacuum keeps them.
  if (db.engine === 'postgres') await db.exec('ANALYZE');
  return server;
}

/** The goods as the search reads them, for the plain answer of a keyword. */
type Named = { id: number; name: string; sales: number; status: string };

/** The ids of a page as the plain definitions give them: names containing the keyword, plain sorts, the category tree. */
async function plainPage(db: Db, goods: Named[], params: Record<string, string>): Promise<string[]> {
  const offset = (Number(params.page ?? 1) - 1) * 10;
  if (params.key !== undefined) {
    // As SQLite's LIKE reads a name: ASCII letters in either case, every other character as it is.
    const key = foldAscii(params.key);
    return goods
      .filter((row) => row.status === '1' && foldAscii(row.name).includes(key))
      .sort((a, b) => b.sales - a.sales || b.id - a.id)
      .slice(offset, offset + 10)
      .map((row) => String(row.id));
  }
  const direction = params.as === 'asc' ? 'ASC' : 'DESC';
  const column = params.order ? SORT_COLUMN[params.order as keyof typeof SORT_COLUMN] : 'id';
  const category =
    params.classid === undefined
      ? ''
      : `AND category_id IN (WITH RECURSIVE sub(id) AS (SELECT CAST(${Number(params.classid)} AS BIGINT)
           UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub)`;
  const notIndexed = db.engine === 'sqlite' ? 'NOT INDEXED' : '';
  const rows = await statement<[number], { id: number }>(
    db,
    `SELECT id FROM goods ${notIndexed} WHERE status = '1' ${category}
     ORDER BY ${column} ${direction}, id ${direction} LIMIT 10 OFFSET ?`,
  ).all(offset);
  return rows.map((row) => String(row.id));
}

/** Every form of `goods`: each sort both ways, alone and in a category of each depth, and keywords. */
async function goodsForms(db: Db): Promise<Record<string, string>[]> {
  const categories = (
    await statement<[], { id: number }>(
      db,
      'SELECT MIN(id) AS id FROM categories GROUP BY depth ORDER BY depth',
    ).all()
  ).map((row) => String(row.id));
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
  const goods = await statement<[], Named>(db, 'SELECT id, name, sales, status FROM goods').all();
  for (const form of await goodsForms(db)) {
    const reply = await client.call('goods', form);
    expect(
      listOf(reply).map((row) => String(row.id)),
      JSON.stringify(form),
    ).toEqual(await plainPage(db, goods, form));
  }
}

interface Made {
  sql: string;
  params: unknown[];
  options?: StatementOptions;
}

/** The statements made while `work` runs, each with every set of parameters it was given. */
async function statementsDuring(db: Db, work: () => Promise<void>): Promise<Made[]> {
  const original = db.statement.bind(db);
  const made = new Map<string, Made>();
  const spy = vi.spyOn(db, 'statement').mockImplementation((sql: string, options?: StatementOptions) => {
    const prepared = original(sql, options);
    const note = (params: unknown[]) =>
      made.set(`${sql}\n${JSON.stringify(params)}`, { sql, params, options });
    return {
      get: (...params: unknown[]) => (note(params), prepared.get(...params)),
      all: (...params: unknown[]) => (note(params), prepared.all(...params)),
      run: (...params: unknown[]) => (note(params), prepared.run(...params)),
    };
  });
  try {
    await work();
    return [...made.values()];
  } finally {
    spy.mockRestore();
  }
}

const texts = (made: Made[]) => [...new Set(made.map(({ sql }) => sql))];

/** SQLite's plan of a statement, as lines. */
async function planOf(db: Db, sql: string): Promise<string[]> {
  const parameters = (sql.match(/\?/g) ?? []).map(() => 1);
  const rows = await statement<number[], { detail: string }>(db, `EXPLAIN QUERY PLAN ${sql}`).all(
    ...parameters,
  );
  return rows.map((row) => row.detail);
}

/** A node of PostgreSQL's plan, with the nodes under it. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * PostgreSQL's plan of a statement with its parameters, with a scan of a whole table priced out (and with
 * `sorts: false`, a sort too): at a test's size the planner would rather read a small table whole and sort
 * it, and what is asked is whether an index serves the statement at any size.
 */
function postgresPlan(db: Db, { sql, params }: Made, options: { sorts: boolean }): Promise<PlanNode> {
  return transaction(db, async () => {
    await db.exec('SET LOCAL enable_seqscan = off');
    if (!options.sorts) await db.exec('SET LOCAL enable_sort = off');
    const rows = await statement<unknown[], { 'QUERY PLAN': { Plan: PlanNode }[] }>(
      db,
      `EXPLAIN (FORMAT JSON) ${sql}`,
    ).all(...params);
    return rows[0]!['QUERY PLAN'][0]!.Plan;
  });
}

/**
 * PostgreSQL's plan of a statement for any values, as a connection that keeps it runs it (for those made
 * with `plan: 'generic'`), priced as in postgresPlan.
 */
function genericPlan(db: Db, { sql, params }: Made, options: { sorts: boolean }): Promise<PlanNode> {
  expect(params.every((value) => typeof value === 'number')).toBe(true);
  return transaction(db, async () => {
    await db.exec('SET LOCAL enable_seqscan = off');
    if (!options.sorts) await db.exec('SET LOCAL enable_sort = off');
    await db.exec('SET LOCAL plan_cache_mode = force_generic_plan');
    await db.exec(`PREPARE any_values AS ${numberParameters(sql).text}`);
    try {
      const rows = await statement<[], { 'QUERY PLAN': { Plan: PlanNode }[] }>(
        db,
        `EXPLAIN (FORMAT JSON) EXECUTE any_values(${params.join(', ')})`,
      ).all();
      return rows[0]!['QUERY PLAN'][0]!.Plan;
    } finally {
      await db.exec('DEALLOCATE any_values');
    }
  });
}

/** The node and every node under it. */
function nodesOf(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)];
}

const describePlan = (plan: PlanNode) =>
  nodesOf(plan)
    .map(
      (node) =>
        `${node['Node Type']} ${node['Index Name'] ?? node['Relation Name'] ?? ''} ${node['Index Cond'] ?? ''}`,
    )
    .join('\n');

/** Tables too large to read whole. */
const LARGE_TABLES = [
  'goods',
  'members',
  'ledger',
  'goods_shares',
  'favourites',
  'messages',
  'recommendations',
];
/** SQLite's plan lines that read a large table whole (without an index). */
const FULL_SCAN =
  /^SCAN (goods|g|members|m|ledger|goods_shares|favourites|f|messages|recommendations|r)( |$)(?!.*USING .*INDEX)/;
/** ... or sort in a temporary B-tree. */
const FULL_READ = new RegExp(`TEMP B-TREE|${FULL_SCAN.source}`);

const isSearch = (sql: string) => /MATCH|goods_search|search_name|search_grams/.test(sql);
const SUFFIX: Record<string, string> = {
  id: 'id',
  price: 'price',
  sales: 'sales',
  share_members: 'shares',
  fav_count: 'favs',
};

/**
 * The indexes that serve a page of a sorted form of `goods` in its order, from its SQL. By id, the
 * primary key serves too (the planner takes it for a large category, keeping the goods of the category).
 */
function sortIndexes(sql: string): string[] {
  const column = /ORDER BY g\.(\w+) /.exec(sql)![1]!;
  const depth = /g\.class(\d) = \?/.exec(sql)?.[1];
  const own =
    depth === undefined
      ? column === 'id'
        ? 'goods_status'
        : `goods_sale_${SUFFIX[column]!}`
      : `goods_c${depth}_${SUFFIX[column]!}`;
  return column === 'id' ? [own, 'goods_pkey'] : [own];
}

/**
 * The PostgreSQL planner's indexes of the search: those of the order, one of them walked, or the index of
 * the keyword's matches read; then the page's goods by their ids.
 */
function searchIndexes(keyword: string) {
  return {
    order: ['goods_search_order', 'goods_sale_sales'],
    matches: Array.from(keyword).length >= 3 ? 'goods_search_trigrams' : 'goods_search_grams',
    rows: 'goods_pkey',
  };
}

describe('goods at a real size', () => {
  it('plans every form of goods without a sort of the table or a scan of it', async () => {
    const server = await grownServer();
    const { db } = server.app.services;
    const client = server.client();
    const forms = await goodsForms(db);
    const made = await statementsDuring(db, async () => {
      for (const form of forms) expect((await client.call('goods', form)).result).toBe(true);
    });
    const reads = made.filter(({ sql }) => /FROM (goods|goods_search|goods_search_chars) /.test(sql));
    const readTexts = texts(reads);
    // One statement per sort and direction, alone and in a category of each depth, and one per kind of
    // keyword; each also in the form that starts after a kept page start.
    expect(readTexts.length).toBeGreaterThanOrEqual(5 * 2 * 4 + 2);
    expect(
      readTexts.filter((sql) => !isSearch(sql) && /\(g\.\w+, g\.id\) [<>] \(\?, \?\)/.test(sql)).length,
    ).toBe(4 * 4 * 2);
    const fromStart = (sql: string) =>
      /AND \([gs]\.\w+, [gs]\.id\) [<>]|AND g\.id [<>] \?|s\.rowid < \?/.test(sql);
    expect(readTexts.filter((sql) => isSearch(sql) && fromStart(sql)).length).toBeGreaterThan(0);

    if (db.engine === 'sqlite') {
      for (const sql of readTexts) {
        const plan = await planOf(db, sql);
        expect(
          plan.filter((line) => FULL_READ.test(line)),
          `${sql}\n${plan.join('\n')}`,
        ).toEqual([]);
      }
      // A page from a kept start seeks to it in the index.
      for (const sql of readTexts.filter((text) => !isSearch(text) && fromStart(text)))
        expect((await planOf(db, sql))[0]).toMatch(
          /^SEARCH g USING (COVERING )?INDEX goods_\w+ \(.*(<|>)\?\)$/,
        );
      for (const sql of readTexts.filter((text) => text.includes('s.rowid < ?')))
        expect((await planOf(db, sql))[0]).toMatch(/VIRTUAL TABLE INDEX \d+:M\d*<$/);
      for (const sql of readTexts.filter((text) => text.includes('MATCH')))
        expect((await planOf(db, sql)).join('\n')).toMatch(/VIRTUAL TABLE INDEX/);
      return;
    }

    // PostgreSQL: each statement with the parameters it was given, as the planner chooses by them.
    const keywordOf = new Map<string, string>();
    for (const form of forms) if (form.key !== undefined) keywordOf.set(foldAscii(form.key), form.key);
    const searchPlans: { keyword: string; plan: PlanNode }[] = [];
    // The sorted forms but by id within a category are planned once for any values.
    expect(reads.filter((read) => read.options?.plan === 'generic').map(({ sql }) => sql)).toEqual(
      reads
        .filter(({ sql }) => !isSearch(sql) && !(/g\.class\d = \?/.test(sql) && /ORDER BY g\.id /.test(sql)))
        .map(({ sql }) => sql),
    );
    for (const read of [
      ...reads,
      ...reads.filter((made) => made.options?.plan === 'generic').map((made) => ({ ...made, generic: true })),
    ]) {
      // The search may sort what it found (not the table): see searchIndexes.
      const plan = await ('generic' in read ? genericPlan : postgresPlan)(db, read, {
        sorts: isSearch(read.sql),
      });
      const nodes = nodesOf(plan);
      const why = `${read.sql}\n${JSON.stringify(read.params)}\n${describePlan(plan)}`;
      expect(
        nodes.filter(
          (node) => node['Node Type'] === 'Seq Scan' && LARGE_TABLES.includes(node['Relation Name']!),
        ),
        why,
      ).toEqual([]);
      const indexes = nodes.filter((node) => node['Index Name'] !== undefined);
      const sorts = nodes.filter((node) => /Sort/.test(node['Node Type']));
      if (!isSearch(read.sql)) {
        // Read in the order of the list from its index: no sort at all.
        expect(sorts, why).toEqual([]);
        const scan = indexes.find((node) => sortIndexes(read.sql).includes(node['Index Name']!));
        expect(scan?.['Node Type'], why).toMatch(/^Index (Only )?Scan$/);
        // A page from a kept start seeks to it in the index.
        if (fromStart(read.sql)) expect(scan!['Index Cond'], why).toMatch(/ROW\(|\bid [<>]/);
        continue;
      }
      // The search: the index of the order walked, or the matches read from the keyword's index and only
      // they sorted. A keyword that many names hold may have the planner sort the whole small table of
      // the test; with sorts priced out it walks the index of the order, as it does at a real size.
      const value = String(read.params[0]);
      const keyword = read.sql.includes('LIKE') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
      expect(keywordOf.has(keyword), keyword).toBe(true);
      const { order, matches, rows } = searchIndexes(keyword);
      const found = (node: PlanNode) =>
        node['Node Type'] === 'Bitmap Index Scan' && node['Index Name'] === matches;
      const walks = (nodes: PlanNode[]) =>
        nodes.some(
          (node) => /^Index (Only )?Scan$/.test(node['Node Type']) && order.includes(node['Index Name']!),
        );
      if (sorts.every((sort) => nodesOf(sort).some(found)) && (walks(nodes) || nodes.some(found))) {
        expect(
          indexes.every((node) => [...order, matches, rows].includes(node['Index Name']!)),
          why,
        ).toBe(true);
      } else {
        const unsorted = nodesOf(await postgresPlan(db, read, { sorts: false }));
        expect(
          unsorted.filter((node) => /Sort/.test(node['Node Type'])),
          why,
        ).toEqual([]);
        expect(walks(unsorted), why).toBe(true);
      }
      searchPlans.push({ keyword: keywordOf.get(keyword)!, plan });
    }
    // A keyword that no name or few hold is found through its index (of trigrams, or of short pieces).
    for (const [keyword, index] of [
      ['不存在的东西', 'goods_search_trigrams'],
      ['私用区', 'goods_search_trigrams'],
      ['😀', 'goods_search_grams'],
      ['\uE025', 'goods_search_grams'],
    ])
      expect(
        searchPlans
          .filter((found) => found.keyword === keyword)
          .map((found) => nodesOf(found.plan).some((node) => node['Index Name'] === index)),
        keyword,
      ).toEqual(expect.arrayContaining([true]));
  }, 60_000);

  it('answers as the plain search, sorts and category tree do, also after goods change', async () => {
    const server = await grownServer();
    const { db } = server.app.services;
    const client = server.client();
    await expectPlainAnswers(client, db);

    // Sales change, goods are withdrawn and put on sale again, renamed and moved to another category.
    await db.exec(`UPDATE goods SET sales = sales + 5000 WHERE id % 17 = 0`);
    await db.exec(`UPDATE goods SET status = '0' WHERE id % 19 = 0`);
    await db.exec(`UPDATE goods SET status = '1' WHERE id % 13 = 5`);
    await db.exec(`UPDATE goods SET name = name || ' 50%OFF' WHERE id % 23 = 0`);
    await db.exec(`UPDATE goods SET category_id = 7 WHERE id % 11 = 0`);
    await expectPlainAnswers(client, db);
  }, 60_000);

  it('answers a page after goods changed while it was read from a kept start', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    await growDemo(db, { goods: 400, members: 50, now: START });
    const client = server.client();
    const form = { order: 'price', as: 'asc' };
    const ids = async (page: string) =>
      listOf(await client.call('goods', { ...form, page })).map((row) => row.id);
    // Page 13 keeps the start of page 14.
    await ids('13');
    const before = await ids('14');
    // Five goods of the first pages become the dearest just as page 14 is read from its kept start (as
    // another request's change would land between the server's reads): the page moves by five.
    const original = db.statement.bind(db);
    let changed = false;
    const spy = vi.spyOn(db, 'statement').mockImplementation((sql: string, options?: StatementOptions) => {
      const prepared = original(sql, options);
      if (changed || !sql.includes('(g.price, g.id) > (?, ?)')) return prepared;
      return {
        ...prepared,
        all: async (...params: unknown[]) => {
          changed = true;
          await original(
            "UPDATE goods SET price = 99999999 WHERE id IN (SELECT id FROM goods WHERE status = '1' ORDER BY price, id LIMIT 5)",
          ).run();
          return prepared.all(...params);
        },
      };
    });
    const during = await ids('14').finally(() => spy.mockRestore());
    expect(changed).toBe(true);
    const goods = await statement<[], Named>(db, 'SELECT id, name, sales, status FROM goods').all();
    expect(during).toEqual(await plainPage(db, goods, { ...form, page: '14' }));
    expect(during).not.toEqual(before);
    expect(await ids('14')).toEqual(during);
  });

  it('refuses a category of the wrong depth, and on SQLite a sales figure outside the search order', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    // SQLite's search order is one number made of the sales and the id (002_indexed_reads.sql);
    // PostgreSQL's is the two columns.
    if (db.engine === 'sqlite')
      await expect(db.exec(`UPDATE goods SET sales = -1 WHERE id = 1`)).rejects.toThrow(/out of range/);
    await expect(
      db.exec(`INSERT INTO categories (parent_id, name, depth) VALUES (1, 'wrong depth', 3)`),
    ).rejects.toThrow(/depth/);
  });
});

describe('leaderboards and member totals at a real size', () => {
  it('keep the members’ numbers equal to the shares, coins and fans they count', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    await growDemo(db, { goods: 500, members: 1500, now: START });
    const client = await server.register('13312345678');
    await client.call('share_add', { goods_id: '3', type: '1' });
    await db.exec(`DELETE FROM goods_shares WHERE id % 5 = 0`);
    await db.exec(`UPDATE ledger SET amount = -amount WHERE id % 7 = 0 AND amount > 0 AND category <> 'tx'`);
    await db.exec(`UPDATE ledger SET category = '56' WHERE id % 11 = 0 AND category = '3'`);
    await db.exec(`UPDATE members SET inviter_id = NULL WHERE id % 9 = 0`);
    const wrong = (await statement<[], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM members m
       WHERE shares <> (SELECT COUNT(*) FROM goods_shares s WHERE s.member_id = m.id)
          OR points <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
                        WHERE l.member_id = m.id AND l.amount > 0 AND l.category <> '56')
          OR invited <> (SELECT COUNT(*) FROM members f WHERE f.inviter_id = m.id)`,
    ).get())!.n;
    expect(wrong).toBe(0);

    const member = await server.login();
    if (db.engine === 'postgres') await db.exec('ANALYZE');
    const made = await statementsDuring(db, async () => {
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
    if (db.engine === 'sqlite') {
      for (const sql of texts(made)) {
        const plan = await planOf(db, sql);
        expect(
          plan.filter((line) => FULL_SCAN.test(line)),
          `${sql}\n${plan.join('\n')}`,
        ).toEqual([]);
        if (/INDEXED BY members_/.test(sql)) expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
      }
      return;
    }
    for (const read of made.filter(({ sql }) => /^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(sql))) {
      const plan = await postgresPlan(db, read, { sorts: true });
      expect(
        nodesOf(plan).filter(
          (node) => node['Node Type'] === 'Seq Scan' && LARGE_TABLES.includes(node['Relation Name']!),
        ),
        `${read.sql}\n${describePlan(plan)}`,
      ).toEqual([]);
    }
  }, 30_000);
});
