// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { listOf, makeServer, type TestServer } from './helper.ts';

/** Each board's number per member id, worked out from the tables directly. */
const EXPECTED: Record<string, { field: string; numbers: string }> = {
  shangpinfenxaingbang: {
    field: 'fenxiang',
    numbers: 'SELECT member_id AS id, COUNT(*) AS n FROM goods_shares GROUP BY member_id',
  },
  haoyoujifenbang: {
    field: 'jifen',
    numbers:
      "SELECT member_id AS id, SUM(amount) AS n FROM ledger WHERE amount > 0 AND category <> '56' GROUP BY member_id",
  },
  haoyouyaoqingbang: {
    field: 'yaoqing',
    numbers:
      'SELECT inviter_id AS id, COUNT(*) AS n FROM members WHERE inviter_id IS NOT NULL GROUP BY inviter_id',
  },
};

/**
 * Runs a query that yields id and n columns and keys the counts by id as text. The boards answer
 * their ids as texts, so a map with number keys would find none of them.
 */
async function numbersOf(server: TestServer, sql: string): Promise<Map<string, number>> {
  const rows = await statement<[], { id: number; n: number }>(server.app.services.db, sql).all();
  return new Map(rows.map((row) => [String(row.id), row.n]));
}

describe('leaderboards', () => {
  it.each(Object.entries(EXPECTED))('%s ranks the top ten by its number, as texts', async (method, board) => {
    const server = await makeServer();
    const client = await server.login();
    const list = listOf(await client.call(method));
    const numbers = await numbersOf(server, board.numbers);
    // A board is cut at ten rows but may be shorter: if only four members have a number,
    // Math.min(10, 4) expects four.
    expect(list).toHaveLength(Math.min(10, numbers.size));
    const shown = list.map((entry) => Number(entry[board.field]));
    // sort works in place, so a copy is sorted; sorting shown itself would make the comparison
    // hold for any order. Only numbers are compared, so members with equal numbers may stand in
    // either order.
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    for (const entry of list) {
      expect(entry[board.field]).toBe(String(numbers.get(entry.id as string)));
      expect(typeof entry.headpic).toBe('string');
    }
    const best = Math.max(...numbers.values());
    // Descending order and right numbers would still hold for a list that leaves out the leader,
    // so the first row is also tied to the highest number of all members. With no numbers Math.max
    // gives -Infinity, so the demo data must fill each board.
    expect(shown[0]).toBe(best);
  });

  it('puts a member who shared the most goods on top of the share board', async () => {
    const server = await makeServer();
    const { db } = server.app.services;
    const { id } = (await statement<[], { id: number }>(
      db,
      "SELECT id FROM members WHERE mobile = '13500000002'",
    ).get())!;
    const goods = (await statement<[], { id: number }>(db, 'SELECT id FROM goods ORDER BY id LIMIT 1').get())!
      .id;
    const share = statement(
      db,
      'INSERT INTO goods_shares (member_id, goods_id, channel, created_at) VALUES (?, ?, 1, 0)',
    );
    // The pattern below accepts 500 to 599, which leaves room for up to 99 shares this member
    // already has.
    for (let n = 0; n < 500; n += 1) await share.run(id, goods);
    const top = listOf(await (await server.login()).call('shangpinfenxaingbang'))[0]!;
    expect(top).toMatchObject({
      id: String(id),
      nickname: '数码控',
      fenxiang: expect.stringMatching(/^5\d\d$/) as unknown,
    });
  });

  it('never sends the last four digits of a phone number', async () => {
    const server = await makeServer();
    const client = await server.login();
    const { db } = server.app.services;
    // With this placeholder as nickname the board must answer an empty one, and the number keeps
    // its first seven digits while the last four become zeros.
    await statement(db, "UPDATE members SET nickname = '暂无昵称' WHERE mobile = '13800138000'").run();
    const top = listOf(await client.call('haoyouyaoqingbang'))[0]!;
    expect(top).toMatchObject({ nickname: '', mobile: '13800130000', yaoqing: '7' });
    for (const method of Object.keys(EXPECTED)) {
      for (const entry of listOf(await client.call(method))) expect(entry.mobile).toMatch(/^1\d{6}0000$/);
    }
  });

  it.each(Object.keys(EXPECTED))('%s needs a login', async (method) => {
    const server = await makeServer();
    expect(await server.client().call(method)).toEqual({ result: false, info: '请先登录' });
  });
});
