// @vitest-environment node
/**
 * The per-day caps of letters and coin requests: the request that reaches the cap passes, the next one is
 * refused, and exactly a day after the first ones they count no more.
 */
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { REQUESTS_PER_DAY } from '../../server/domain/coin-requests.ts';
import { LETTERS_PER_DAY, LETTERS_PER_DAY_TO_ONE } from '../../server/domain/letters.ts';
import { DEMO_MEMBER, makeServer, type Client, type Reply, type TestServer } from './helper.ts';
import { memberIdOf } from './member-ids.ts';

const DAY_MS = 86400 * 1000;

interface Cap {
  name: string;
  cap: number;
  refusal: RegExp;
  /** Rows of the demo member already counting toward the cap. */
  counted: (server: TestServer, memberId: number) => Promise<number>;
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
      await statement(
        server.app.services.db,
        "UPDATE coin_requests SET status = '2' WHERE status = '0'",
      ).run();
      return reply;
    },
  },
];

async function count(server: TestServer, sql: string, memberId: number): Promise<number> {
  const since = server.app.services.nowSeconds() - 86400;
  const row = await statement<[number, number], { n: number }>(server.app.services.db, sql).get(
    memberId,
    since,
  );
  return row!.n;
}

/** The demo member's id and the ids of the demo member's direct fans. */
async function demoAndFans(server: TestServer): Promise<{ memberId: number; fans: number[] }> {
  const { db } = server.app.services;
  const memberId = await memberIdOf(server, DEMO_MEMBER.mobile);
  const fans = await statement<[number], { id: number }>(
    db,
    'SELECT id FROM members WHERE inviter_id = ? ORDER BY id',
  ).all(memberId);
  return { memberId, fans: fans.map((row) => row.id) };
}

describe('daily caps', () => {
  it.each(CAPS)('$name: the cap passes, one more is refused, a day later it passes again', async (cap) => {
    const server = await makeServer();
    const { memberId, fans } = await demoAndFans(server);
    expect(fans.length * LETTERS_PER_DAY_TO_ONE).toBeGreaterThan(LETTERS_PER_DAY);
    const client = await server.login();
    // The demo data's own rows are older than a day or few; the first of the test's rows start the day.
    server.advance(DAY_MS);
    const start = await cap.counted(server, memberId);
    for (let i = start; i < cap.cap; i += 1) {
      expect(await cap.send(server, client, fans, i)).toMatchObject({ result: true });
    }
    expect(await cap.counted(server, memberId)).toBe(cap.cap);
    const over = await cap.send(server, client, fans, cap.cap);
    expect(over.result).toBe(false);
    expect(over.info).toMatch(cap.refusal);
    server.advance(DAY_MS - 1000);
    expect((await cap.send(server, client, fans, cap.cap)).info).toMatch(cap.refusal);
    server.advance(1000);
    expect(await cap.send(server, client, fans, cap.cap)).toMatchObject({ result: true });
  });

  // Up to three below the cap one by one, then eight at once: three of them pass.
  it.each([
    ['to any fans', LETTERS_PER_DAY, (fans: number[], i: number) => fans[i % fans.length]!, ''],
    ['to one fan', LETTERS_PER_DAY_TO_ONE, (fans: number[]) => fans[0]!, ' AND recipient_id = ?'],
  ])('letters sent at once %s: the cap holds', async (_name, cap, recipient, toOne) => {
    const server = await makeServer();
    const { memberId, fans } = await demoAndFans(server);
    const client = await server.login();
    server.advance(DAY_MS);
    const since = server.app.services.nowSeconds() - 86400;
    const sent = async () => {
      const row = await statement<number[], { n: number }>(
        server.app.services.db,
        `SELECT COUNT(*) AS n FROM letters WHERE sender_id = ? AND created_at > ?${toOne}`,
      ).get(...(toOne === '' ? [memberId, since] : [memberId, since, fans[0]!]));
      return row!.n;
    };
    const send = (i: number) =>
      client.call('letter_add', { id: String(recipient(fans, i)), content: `第${String(i)}封` });
    for (let i = await sent(); i < cap - 3; i += 1) expect((await send(i)).result).toBe(true);
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => send(cap - 3 + i)));
    expect(replies.filter((reply) => reply.result === true)).toHaveLength(3);
    expect(await sent()).toBe(cap);
  });
});
