// @vitest-environment node
/**
 * Three server processes on one database (one data folder's SQLite file, or one PostgreSQL database with
 * TEST_DATABASE_URL) behave as one server: a burst of gives, asks and answers split across them is
 * answered without a single internal error, and the coin ledger adds up afterwards; one action key sent
 * to all at once acts once; the login lock and the code limits count the requests of every process.
 */
import { afterEach, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { DEMO_MEMBER } from '../../server/demo/members.ts';
import { LOGIN_FAILURES_TO_LOCK } from '../../server/methods/account.ts';
import { TEST_ENGINE } from './databases.ts';
import { CLIENT_HEADERS, listOf, type Reply } from './helper.ts';
import { freePort, sharedDatabase, startServerProcess, type SharedDatabase } from './process.ts';

const PROCESSES = 3;

const PASSWORD = DEMO_MEMBER.password;

/** Each giver's direct fans in the demo tree, by number. */
const PAIRS: [giver: string, fan: string][] = [
  ['13600136000', '13800138000'],
  ['13600136000', '13500000001'],
  ...[
    '13900139000',
    '13700000001',
    '13700000002',
    '13700000003',
    '13700000004',
    '13700000005',
    '13700000006',
  ].map((fan): [string, string] => [DEMO_MEMBER.mobile, fan]),
  ['13900139000', '13700000011'],
  ['13900139000', '13700000012'],
  ['13700000001', '13700000013'],
  ['13700000003', '13700000014'],
  ['13700000011', '13700000021'],
  ['13700000011', '13700000022'],
  ['13700000013', '13700000023'],
];
/** Rounds per pair, each of a few requests made at once and every one answered twice at once. */
const ROUNDS = 3;
const REQUESTS_PER_ROUND = 3;
/** The refusals of an agreement that the payer's balance cannot cover at that moment. */
const SHORT = ['您的Vemora币不足', '对方的Vemora币不足，暂时无法完成赠送'];

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, 20_000);

/** Starts `server/main.ts` on the database and waits until it listens; stopped after the test. */
async function startServer(database: SharedDatabase): Promise<string> {
  const port = await freePort();
  const base = `http://127.0.0.1:${String(port)}/`;
  const server = await startServerProcess({ PORT: String(port), HOST: '127.0.0.1', ...database.env }, base);
  cleanups.push(() => server.stop());
  return base;
}

/** A new shared database and PROCESSES servers on it: the first one alone, as it may make the database. */
async function startServers(): Promise<{ database: SharedDatabase; bases: string[] }> {
  const database = await sharedDatabase();
  cleanups.push(() => database.remove());
  const bases = [await startServer(database)];
  bases.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startServer(database)))));
  return { database, bases };
}

/** The number an SQL count gives on the shared database. */
async function count(database: SharedDatabase, sql: string): Promise<number> {
  const db = await database.open();
  try {
    return (await statement<[], { n: number }>(db, sql).get())!.n;
  } finally {
    await db.close();
  }
}

/** Every reply seen, with its HTTP status. */
const seen: { method: string; status: number; reply: Reply }[] = [];

/** A member's session, usable on either process (sessions live in the shared database). */
class Member {
  private cookies = new Map<string, string>();

  constructor(readonly mobile: string) {}

  async call(
    base: string,
    method: string,
    params: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const query = new URLSearchParams({ c: 'api', m: method, ...params });
    const response = await fetch(`${base}index.php?${query.toString()}`, {
      headers: {
        ...CLIENT_HEADERS,
        ...headers,
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      },
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const text = await response.text();
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      reply = { result: false, info: text.slice(0, 200) };
    }
    seen.push({ method, status: response.status, reply });
    return reply;
  }
}

interface Ledger {
  total: number;
  /** Members whose balance is not the sum of their movements. */
  unbalanced: number;
  agreed: number;
  refused: number;
  giftMovements: number;
}

async function readLedger(database: SharedDatabase): Promise<Ledger> {
  const one = (sql: string) => count(database, sql);
  return {
    total: await one('SELECT SUM(balance) AS n FROM members'),
    unbalanced: await one(
      `SELECT COUNT(*) AS n FROM members m
         WHERE m.balance <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.member_id = m.id)`,
    ),
    agreed: await one("SELECT COUNT(*) AS n FROM coin_requests WHERE status = '1'"),
    refused: await one("SELECT COUNT(*) AS n FROM coin_requests WHERE status = '2'"),
    giftMovements: await one("SELECT COUNT(*) AS n FROM ledger WHERE category = '56'"),
  };
}

it(`${String(PROCESSES)} processes on one ${TEST_ENGINE} database keep the ledger: no internal error, it adds up`, async () => {
  const { database, bases } = await startServers();
  let turn = 0;
  const either = () => bases[turn++ % bases.length]!;

  const members = new Map(PAIRS.flat().map((mobile) => [mobile, new Member(mobile)]));
  await Promise.all(
    [...members.values()].map(async (member) => {
      const reply = await member.call(either(), 'checklogin', {
        username: member.mobile,
        password: PASSWORD,
      });
      expect(reply, member.mobile).toMatchObject({ result: true });
    }),
  );
  const before = await readLedger(database);
  const operationsBefore = seen.length;

  let agreedReplies = 0;
  let refusedReplies = 0;
  const pair = async ([giverMobile, fanMobile]: [string, string], index: number) => {
    const giver = members.get(giverMobile)!;
    const fan = members.get(fanMobile)!;
    const fans = listOf(await giver.call(either(), 'get_user_fensi'));
    const fanId = fans.find((row) => row.mobile === fanMobile)?.id;
    expect(fanId, `${fanMobile} is a direct fan of ${giverMobile}`).toBeTypeOf('string');
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        Array.from({ length: REQUESTS_PER_ROUND }, (_, n) =>
          giver.call(either(), 'jifen_to_user', {
            userid: fanId as string,
            type: (index + round + n) % 3 === 0 ? '2' : '1',
            jifen: String(1 + ((index * 7 + round * 3 + n) % 9)),
          }),
        ),
      );
      const waiting = listOf(await fan.call(either(), 'news_list', { type: '1' })).filter(
        (message) => message.type2 === '4' && message.tx === '0',
      );
      // Each waiting request is answered on every process at once: one answer holds, the others are told.
      await Promise.all(
        waiting.map(async (message, n) => {
          const status = (index + n) % 4 === 0 ? '2' : '1';
          const params = { sid: String(message.type2_id), status };
          const answers = await Promise.all(
            bases.map((base) => fan.call(base, 'jifen_to_user_apped', params)),
          );
          const held = answers.filter((answer) => answer.result === true);
          expect(held.length).toBeLessThanOrEqual(1);
          if (held.length === 1) {
            // The others are told it is answered, or were refused for a balance that a transfer since has topped up.
            for (const other of answers.filter((answer) => answer !== held[0])) {
              expect(other.result).toBe(false);
              expect(['该请求已处理', ...SHORT]).toContain(other.info);
            }
            if (status === '1') agreedReplies++;
            else refusedReplies++;
          }
        }),
      );
    }
  };
  await Promise.all(PAIRS.map(pair));

  const operations = seen.length - operationsBefore;
  const failed = seen.filter(({ status, reply }) => status >= 500 || reply.info === '服务器错误');
  expect(failed, `internal errors among ${String(operations)} operations`).toEqual([]);
  expect(operations).toBeGreaterThan(300);
  expect(agreedReplies).toBeGreaterThan(50);

  const after = await readLedger(database);
  expect(after.total).toBe(before.total);
  expect(after.unbalanced).toBe(0);
  expect(after.agreed - before.agreed).toBe(agreedReplies);
  expect(after.refused - before.refused).toBe(refusedReplies);
  expect(after.giftMovements - before.giftMovements).toBe(2 * agreedReplies);
}, 60_000);

it('one action key sent to every process at once acts once', async () => {
  const { database, bases } = await startServers();
  const demo = new Member(DEMO_MEMBER.mobile);
  expect(
    await demo.call(bases[0]!, 'checklogin', { username: demo.mobile, password: PASSWORD }),
  ).toMatchObject({
    result: true,
  });
  const account = String(listOf(await demo.call(bases[1]!, 'zhifubao_list'))[0]!.zhifubao);
  const fanId = String(listOf(await demo.call(bases[0]!, 'get_user_fensi'))[0]!.id);
  const before = [
    await count(database, 'SELECT COUNT(*) AS n FROM withdrawals'),
    await count(database, 'SELECT COUNT(*) AS n FROM coin_requests'),
  ];
  const actions: [string, Record<string, string>, string][] = [
    ['tixian', { jifen: '2000', zhifubao: account }, 'withdraw-on-both-01'],
    ['jifen_to_user', { userid: fanId, type: '1', jifen: '5' }, 'give-on-both-00001'],
  ];
  for (const [method, params, key] of actions) {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        demo.call(bases[n % bases.length]!, method, params, { 'x-vemora-action': key }),
      ),
    );
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size, method).toBe(1);
    expect(replies[0]!.result, method).toBe(true);
  }
  expect([
    await count(database, 'SELECT COUNT(*) AS n FROM withdrawals'),
    await count(database, 'SELECT COUNT(*) AS n FROM coin_requests'),
  ]).toEqual([before[0]! + 1, before[1]! + 1]);
}, 30_000);

it('the login lock and the code limit count the requests of every process', async () => {
  const { bases } = await startServers();
  // Wrong passwords, one process after another: the lock holds on all of them, also for the right one.
  const guesser = new Member(DEMO_MEMBER.mobile);
  for (let n = 0; n < LOGIN_FAILURES_TO_LOCK; n++) {
    const reply = await guesser.call(bases[n % bases.length]!, 'checklogin', {
      username: DEMO_MEMBER.mobile,
      password: `wrong-${String(n)}`,
    });
    expect(reply.result).toBe(false);
  }
  for (const base of bases) {
    const reply = await new Member(DEMO_MEMBER.mobile).call(base, 'checklogin', {
      username: DEMO_MEMBER.mobile,
      password: PASSWORD,
    });
    expect(reply.result, base).toBe(false);
    expect(String(reply.info), base).toMatch(/登录失败次数过多/);
  }

  // Codes asked of one address across the processes, to new numbers: ten an hour, whichever process answers.
  const asker = new Member('');
  const replies: Reply[] = [];
  for (let n = 0; n < 12; n++) {
    replies.push(
      await asker.call(bases[n % bases.length]!, 'getcode', { mobile: `1331000${String(1000 + n)}` }),
    );
  }
  const refused = replies.filter((reply) => String(reply.info).includes('获取验证码过于频繁'));
  expect(replies.slice(0, 10).every((reply) => !String(reply.info).includes('过于频繁'))).toBe(true);
  expect(refused.length).toBe(2);
}, 60_000);
