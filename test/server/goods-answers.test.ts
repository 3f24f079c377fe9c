// @vitest-environment node
/**
 * The answers of `goods` on the demo data, for every sort, direction, category and a wide set of keywords,
 * against the answers recorded in test/fixtures/server/goods-answers.json. The record holds the ids of each
 * page and the summary of every goods once. `RECORD_GOODS_ANSWERS=1 npx vitest run test/server/goods-answers.test.ts`
 * records them again (only when a change of the answers is meant).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { listOf, makeServer, type Client } from './helper.ts';

const FIXTURE = new URL('../fixtures/server/goods-answers.json', import.meta.url);
const ORDERS = [undefined, 'price', 'xiaoliang', 'fenxiang', 'shoucang'];
const DIRECTIONS = [undefined, 'asc', 'desc'];
/** Keywords beyond those cut from the goods names: wildcards, quotes, escapes, case, blanks, FTS syntax. */
const SPECIAL_KEYS = [
  '%',
  '_',
  '%%',
  '_%',
  '\\',
  '\\%',
  "'",
  '"',
  "''",
  '"连衣裙"',
  '连衣裙*',
  'T恤 OR 键盘',
  'NEAR(耳机)',
  't恤',
  'T恤',
  'spf',
  'SPF50',
  'a',
  'A',
  'A字',
  '50',
  '0',
  '2',
  '000',
  '20000',
  '衣 裙',
  '裙子',
  '没有这种东西',
];

interface Record_ {
  summaries: Record<string, Record<string, unknown>>;
  answers: Record<string, string[][]>;
  /** Whole replies of the other lists. */
  others: Record<string, unknown>;
}

/** Every page of one form of `goods`, until the first empty page. */
async function pages(client: Client, params: Record<string, string>, into: Record_) {
  const result: string[][] = [];
  for (let page = 1; page <= 20; page += 1) {
    const reply = await client.call('goods', { ...params, page: String(page) });
    expect(reply.result, JSON.stringify(params)).toBe(true);
    const list = listOf(reply);
    for (const row of list) into.summaries[String(row.id)] = row;
    result.push(list.map((row) => String(row.id)));
    if (list.length === 0) break;
  }
  return result;
}

/** Keywords cut from every goods name: each single character, and the pieces of 2, 3 and 4 at each place. */
function keywordsOf(names: string[]): string[] {
  const keys = new Set(SPECIAL_KEYS);
  for (const name of names) {
    const chars = Array.from(name);
    for (let start = 0; start < chars.length; start += 1)
      for (const length of [1, 2, 3, 4])
        if (start + length <= chars.length) keys.add(chars.slice(start, start + length).join(''));
    keys.add(name);
  }
  return [...keys].sort();
}

async function answersNow(): Promise<Record_> {
  const server = await makeServer();
  const client = server.client();
  const { db } = server.app.services;
  const record: Record_ = { summaries: {}, answers: {}, others: {} };
  const categories = await statement<[], { id: number }>(db, 'SELECT id FROM categories ORDER BY id').all();
  for (const classid of [undefined, ...categories.map((row) => String(row.id))])
    for (const order of ORDERS)
      for (const as of DIRECTIONS) {
        const params: Record<string, string> = {};
        if (classid !== undefined) params.classid = classid;
        if (order !== undefined) params.order = order;
        if (as !== undefined) params.as = as;
        record.answers[new URLSearchParams(params).toString()] = await pages(client, params, record);
      }
  const names = await statement<[], { name: string }>(db, 'SELECT name FROM goods ORDER BY id').all();
  for (const key of keywordsOf(names.map((row) => row.name))) {
    record.answers[new URLSearchParams({ key }).toString()] = await pages(client, { key }, record);
    // A keyword wins over the sort and the category.
    record.answers[new URLSearchParams({ key, order: 'price', as: 'asc', classid: '1' }).toString()] =
      await pages(client, { key, order: 'price', as: 'asc', classid: '1' }, record);
  }
  // The other lists of goods and members that the indexes serve.
  const goodsIds = await statement<[], { id: number }>(db, 'SELECT id FROM goods ORDER BY id').all();
  for (const { id } of goodsIds) {
    const list = listOf(await client.call('goods_samp', { id: String(id) }));
    record.answers[`goods_samp&id=${String(id)}`] = [list.map((row) => String(row.id))];
  }
  const member = await server.login();
  for (const method of ['cpc_goods', 'shangpinfenxaingbang', 'haoyoujifenbang', 'haoyouyaoqingbang'])
    record.others[method] = await member.call(method);
  for (const page of ['1', '2', '3'])
    record.others[`wodeshoucang&page=${page}`] = await member.call('wodeshoucang', { page });
  for (const order of [undefined, 'id', 'zan'])
    for (const as of DIRECTIONS) {
      const params: Record<string, string> = { page: '1' };
      if (order !== undefined) params.order = order;
      if (as !== undefined) params.as = as;
      record.others[`tuijian_list&${new URLSearchParams(params).toString()}`] = await member.call(
        'tuijian_list',
        params,
      );
    }
  return record;
}

describe('goods answers on the demo data', () => {
  it('are the recorded ones for every sort, direction, category and keyword', async () => {
    const now = await answersNow();
    if (process.env.RECORD_GOODS_ANSWERS === '1') {
      writeFileSync(FIXTURE, `${JSON.stringify(now)}\n`);
      return;
    }
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record_;
    expect(Object.keys(now.answers).sort()).toEqual(Object.keys(recorded.answers).sort());
    for (const [query, ids] of Object.entries(recorded.answers))
      expect(now.answers[query], query).toEqual(ids);
    expect(now.summaries).toEqual(recorded.summaries);
    expect(now.others).toEqual(recorded.others);
    // The record is not trivial: real pages, real matches.
    expect(Object.values(recorded.answers).filter((ids) => ids.length > 2).length).toBeGreaterThan(50);
  }, 60_000);
});
