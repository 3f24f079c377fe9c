// @vitest-environment node
/**
 * The per-day caps of letters and coin requests: the request that reaches the cap passes, the next one is
 * refused, and exactly a day after the first ones they count no more.
 */
import { describe, expect, it } from 'vitest';
import { REQUESTS_PER_DAY } from '../../server/domain/coin-requests.ts';
import { LETTERS_PER_DAY, LETTERS_PER_DAY_TO_ONE } from '../../server/domain/letters.ts';
import { DEMO_MEMBER, makeServer, type Client, type Reply, type TestServer } from './helper.ts';

const DAY_MS = 86400 * 1000;

interface Cap {
  name: string;
  cap: number;
  refusal: RegExp;
  /** Rows of the demo member already counting toward the cap. */
  counted: (server: TestServer, memberId: number) => number;
  /** The i-th request (i from 0), spread so that no other cap is reached first. */
  send: (server: TestServer, client: Client, fans: number[], i: number) => Promise<Reply>;
}

const CAPS: Cap[] = [
  {
    name: 'letters a member sends',
    cap: LETTERS_PER_DAY,
    refusal: /^每天最多发送50封站内信，请明天再试$/,
    counted: (server, id) =>
      count(server, 'SELECT COUNT(*) AS n FROM letters WHERE sender_id = ? AND created_at > ?', id),
    send: (_server, client, fans, i) =>
      client.call('letter_add', { id: String(fans[i % fans.length]), content: `第${String(i)}封` }),
  },
  {
    name: 'coin requests a member makes',
    cap: REQUESTS_PER_DAY,
    refusal: /^每天最多发出50个请求，请明天再试$/,
    counted: (server, id) =>
      count(server, 'SELECT COUNT(*) AS n FROM coin_requests WHERE from_id = ? AND created_at > ?', id),
    send: async (server, client, fans, i) => {
      const reply = await client.call('jifen_to_user', {
        userid: String(fans[i % fans.length]),
        type: '2',
        jifen: '1',
      });
      // The fans answer at once, so that the five waiting requests per fan are never the limit.
      server.app.services.db.prepare("UPDATE coin_requests SET status = '2' WHERE status = '0'").run();
      return reply;
    },
  },
];

function count(server: TestServer, sql: string, memberId: number): number {
  const since = server.app.services.nowSeconds() - 86400;
  return server.app.services.db.prepare<[number, number], { n: number }>(sql).get(memberId, since)!.n;
}

describe('daily caps', () => {
  it.each(CAPS)('$name: the cap passes, one more is refused, a day later it passes again', async (cap) => {
    const server = await makeServer();
    const { db } = server.app.services;
    const memberId = db
      .prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?')
      .get(DEMO_MEMBER.mobile)!.id;
    const fans = db
      .prepare<[number], { id: number }>('SELECT id FROM members WHERE inviter_id = ? ORDER BY id')
      .all(memberId)
      .map((row) => row.id);
    expect(fans.length * LETTERS_PER_DAY_TO_ONE).toBeGreaterThan(LETTERS_PER_DAY);
    const client = await server.login();
    // The demo data's own rows are older than a day or few; the first of the test's rows start the day.
    server.advance(DAY_MS);
    const start = cap.counted(server, memberId);
    for (let i = start; i < cap.cap; i += 1) {
      expect(await cap.send(server, client, fans, i)).toMatchObject({ result: true });
    }
    expect(cap.counted(server, memberId)).toBe(cap.cap);
    const over = await cap.send(server, client, fans, cap.cap);
    expect(over.result).toBe(false);
    expect(over.info).toMatch(cap.refusal);
    server.advance(DAY_MS - 1000);
    expect((await cap.send(server, client, fans, cap.cap)).info).toMatch(cap.refusal);
    server.advance(1000);
    expect(await cap.send(server, client, fans, cap.cap)).toMatchObject({ result: true });
  });
});
