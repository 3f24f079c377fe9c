// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { WAITING_PER_PAIR } from '../../server/domain/coin-requests.ts';
import { postMovement } from '../../server/domain/ledger.ts';
import { SERVER_ERROR } from '../../server/app.ts';
import {
  DEMO_INVITER,
  listOf,
  makeServer,
  SECOND_MEMBER,
  type Client,
  type Reply,
  type TestServer,
} from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/**
 * Goes through the member's own overview, so it checks what the member is shown; the reply is
 * converted because the amounts are compared as numbers.
 */
async function balanceOf(client: Client): Promise<number> {
  return Number((await client.call('zijinguanli')).dangqian);
}

/** The kind "4" message about a request, as the fan's message centre lists it. */
async function requestMessage(fan: Client, requestId: string) {
  // Yields undefined when the list has no such message, so the callers that read `tx` assert that
  // it is there. In these tests `tx` is '0' while the request is open, '1' once agreed and '2'
  // once refused.
  return listOf(await fan.call('news_list', { type: '1' })).find(
    (row) => row.type2 === '4' && row.type2_id === requestId,
  );
}

/** The id of the newest request from `fromId` to `toId`. */
async function newestRequest(server: TestServer, fromId: number, toId: number): Promise<string> {
  // Taking the highest id makes earlier requests between the same two members harmless, but the
  // call has to follow the request it is meant to find before another is made for that pair.
  const row = await statement<[number, number], { id: number }>(
    server.app.services.db,
    'SELECT id FROM coin_requests WHERE from_id = ? AND to_id = ? ORDER BY id DESC LIMIT 1',
  ).get(fromId, toId);
  return String(row!.id);
}

/**
 * Gives a server of its own to the calling test, so balances and requests do not carry over. The
 * second member is a direct fan of the demo member, which giving and asking require; the opposite
 * direction would be refused.
 */
async function setUp() {
  const server = await makeServer();
  const demo = await server.login();
  const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
  const demoId = await memberIdOf(server, '13800138000');
  const secondId = await memberIdOf(server, SECOND_MEMBER.mobile);
  return { server, demo, second, demoId, secondId };
}

describe('fans to give to or ask from', () => {
  it('lists the direct fans with the fields of a fan record, newest first', async () => {
    const { demo, secondId } = await setUp();
    const fans = listOf(await demo.call('get_user_fensi'));
    expect(fans.map((fan) => fan.mobile)).toEqual([
      '13700000006',
      '13700000005',
      '13700000004',
      '13700000003',
      '13700000002',
      '13700000001',
      SECOND_MEMBER.mobile,
    ]);
    expect(fans.at(-1)).toMatchObject({ id: String(secondId), nickname: '阿杰' });
    for (const fan of fans) {
      // Compares the full set of field names, so a further column of the member's row slipping
      // into the reply fails the test.
      expect(Object.keys(fan).sort()).toEqual(['from', 'headpic', 'id', 'mobile', 'nickname']);
    }
    // A fan without a profile gets a placeholder nickname and empty strings, so the fields are
    // present for such a fan too.
    expect(fans.find((fan) => fan.mobile === '13700000002')).toMatchObject({
      nickname: '暂无昵称',
      headpic: '',
      from: '',
    });
    expect(fans.find((fan) => fan.nickname === '阿杰')!.from).toMatch(/^来自/);
  });

  // The key is matched against nickname and mobile, also in the middle: "0000" finds the six 137
  // numbers but not the second member. "%" and "_" are wildcards in SQL LIKE and must find nobody;
  // taken as patterns, they would list the fans regardless of name.
  it.each([
    ['小鱼', ['13700000001']],
    ['0000', ['13700000006', '13700000005', '13700000004', '13700000003', '13700000002', '13700000001']],
    ['139001', [SECOND_MEMBER.mobile]],
    ['小米粒', []],
    ['%', []],
    ['_', []],
  ])('searches the direct fans for "%s"', async (key, mobiles) => {
    const { demo } = await setUp();
    const fans = listOf(await demo.call('get_fensi_search', { key }));
    expect(fans.map((fan) => fan.mobile)).toEqual(mobiles);
  });

  it('refuses an empty search', async () => {
    const { demo } = await setUp();
    // A single space is treated as empty, so the search does not go on to match on blanks.
    expect(await demo.call('get_fensi_search', { key: ' ' })).toEqual({
      result: false,
      info: '关键字不能为空',
    });
  });
});

describe('giving and asking, then agreeing or refusing', () => {
  // The last column is the field of the demo member's overview that must grow: `song` for gives,
  // `yao` for asks.
  it.each([
    ['gives', '1', '赠送', 'song'],
    ['asks', '2', '索要', 'yao'],
  ])('%s, and agreeing moves the coins once', async (_name, type, verb, total) => {
    const { server, demo, second, demoId, secondId } = await setUp();
    const [demoBefore, secondBefore] = [await balanceOf(demo), await balanceOf(second)];
    const overviewBefore = await demo.call('zijinguanli');

    expect(await demo.call('jifen_to_user', { userid: String(secondId), type, jifen: '100' })).toMatchObject({
      result: true,
    });
    // Sending the request leaves both balances as they were; nothing is set aside for it either.
    expect([await balanceOf(demo), await balanceOf(second)]).toEqual([demoBefore, secondBefore]);
    const requestId = await newestRequest(server, demoId, secondId);
    const message = await requestMessage(second, requestId);
    expect(message).toMatchObject({ tx: '0', title: `您的好友小薇向您${verb}100Vemora币` });

    expect(await second.call('jifen_to_user_apped', { sid: requestId, status: '1' })).toMatchObject({
      result: true,
    });
    // The change as the demo member sees it: a give costs 100, an ask brings 100. The fan's change
    // is the opposite, so the two add up to nothing.
    const moved = type === '1' ? -100 : 100;
    expect([await balanceOf(demo), await balanceOf(second)]).toEqual([
      demoBefore + moved,
      secondBefore - moved,
    ]);
    expect((await requestMessage(second, requestId))!.tx).toBe('1');
    const overviewAfter = await demo.call('zijinguanli');
    // The totals count amounts moved and not the sign, so the figure rises by 100 for a give and
    // for an ask alike.
    expect(Number(overviewAfter[total])).toBe(Number(overviewBefore[total]) + 100);

    // Once answered, neither agreeing again nor refusing afterwards may change the request; the
    // balances read after the loop show that no coins went back or moved twice.
    for (const status of ['1', '2']) {
      expect(await second.call('jifen_to_user_apped', { sid: requestId, status })).toEqual({
        result: false,
        info: '该请求已处理',
      });
    }
    expect([await balanceOf(demo), await balanceOf(second)]).toEqual([
      demoBefore + moved,
      secondBefore - moved,
    ]);

    // The payee hears of the coins; both see the movement under giving and asking.
    const payee = type === '1' ? second : demo;
    const received = listOf(await payee.call('news_list', { type: '1' })).find((row) => row.type2 === '2');
    expect(received).toMatchObject({ title: `您收到100Vemora币（${verb}）` });
    // The payer's movement is an outflow (a give made or an ask paid), the payee's an income.
    const payer = type === '1' ? demo : second;
    for (const client of [demo, second]) {
      // The first row is the newest one. Gives and asks share the type '56', so the direction is
      // what tells payer from payee.
      const newest = listOf(await client.call('shouzhimingxi', { type: '56' }))[0]!;
      expect(newest).toMatchObject({ jifen: '100', direction: client === payer ? 'out' : 'in' });
    }
  });

  it.each([
    ['a give', '1'],
    ['an ask', '2'],
  ])('refusing %s moves nothing and answers it for good', async (_name, type) => {
    const { server, demo, second, demoId, secondId } = await setUp();
    const [demoBefore, secondBefore] = [await balanceOf(demo), await balanceOf(second)];
    await demo.call('jifen_to_user', { userid: String(secondId), type, jifen: '40' });
    const requestId = await newestRequest(server, demoId, secondId);
    expect(await second.call('jifen_to_user_apped', { sid: requestId, status: '2' })).toMatchObject({
      result: true,
    });
    expect((await requestMessage(second, requestId))!.tx).toBe('2');
    // A refusal is as final as an agreement: agreeing later must not bring the request back to
    // life.
    expect(await second.call('jifen_to_user_apped', { sid: requestId, status: '1' })).toMatchObject({
      info: '该请求已处理',
    });
    expect([await balanceOf(demo), await balanceOf(second)]).toEqual([demoBefore, secondBefore]);
  });

  it('refuses an agreement the fan who is asked cannot pay, and leaves the request open', async () => {
    const { server, demo, demoId } = await setUp();
    // A newly registered member who cannot cover an ask for 10, so the first agreement has to
    // fail.
    const fan = await server.register();
    const fanId = await memberIdOf(server, '13312345678');
    await demo.call('jifen_to_user', { userid: String(fanId), type: '2', jifen: '10' });
    const requestId = await newestRequest(server, demoId, fanId);
    expect(await fan.call('jifen_to_user_apped', { sid: requestId, status: '1' })).toEqual({
      result: false,
      info: '您的Vemora币不足',
    });
    // The failed agreement must leave the message open, as the same request is agreed to
    // successfully further down.
    expect((await requestMessage(fan, requestId))!.tx).toBe('0');
    // Credits exactly the 10 coins asked for, straight through the ledger. The second agreement
    // then takes 10 from 10 and leaves 0, which also shows that the failed one took nothing.
    await postMovement(server.app.services.db, {
      memberId: fanId,
      category: '3',
      amount: 10,
      description: '',
      createdAt: 0,
    });
    expect((await fan.call('jifen_to_user_apped', { sid: requestId, status: '1' })).result).toBe(true);
    expect(await balanceOf(fan)).toBe(0);
  });

  it('refuses an agreement to a give that the giver can no longer cover', async () => {
    const { server, demo, demoId, second, secondId } = await setUp();
    const fan = await server.register();
    const fanId = await memberIdOf(server, '13312345678');
    // The whole balance is offered to two fans. Both requests can be made because an open give
    // reserves nothing; the first agreement empties the account, so the second has nothing left to
    // draw on and is refused.
    const all = String(await balanceOf(demo));
    await demo.call('jifen_to_user', { userid: String(secondId), type: '1', jifen: all });
    await demo.call('jifen_to_user', { userid: String(fanId), type: '1', jifen: all });
    expect(
      (
        await second.call('jifen_to_user_apped', {
          sid: await newestRequest(server, demoId, secondId),
          status: '1',
        })
      ).result,
    ).toBe(true);
    expect(
      await fan.call('jifen_to_user_apped', { sid: await newestRequest(server, demoId, fanId), status: '1' }),
    ).toEqual({
      result: false,
      info: '对方的Vemora币不足，暂时无法完成赠送',
    });
    expect([await balanceOf(demo), await balanceOf(fan)]).toEqual([0, 0]);
  });
});

describe('who may give, ask and answer', () => {
  it('lets only the addressee answer a request', async () => {
    const { server, demo, second, demoId, secondId } = await setUp();
    await demo.call('jifen_to_user', { userid: String(secondId), type: '2', jifen: '5' });
    const requestId = await newestRequest(server, demoId, secondId);
    const inviter = await server.login(DEMO_INVITER.mobile, DEMO_INVITER.password);
    // The member who asked and an uninvolved one get the same answer as for the unknown id 999999,
    // so a reply does not reveal that the request exists.
    for (const client of [demo, inviter]) {
      expect(await client.call('jifen_to_user_apped', { sid: requestId, status: '1' })).toEqual({
        result: false,
        info: '该请求不存在',
      });
    }
    expect(await demo.call('jifen_to_user_apped', { sid: '999999', status: '1' })).toMatchObject({
      info: '该请求不存在',
    });
    expect((await requestMessage(second, requestId))!.tx).toBe('0');
  });

  it('gives and asks only to direct fans', async () => {
    const { server, demo, demoId } = await setUp();
    const refused = { result: false, info: '只能向您的直接粉丝赠送或索要' };
    const inviterId = await memberIdOf(server, DEMO_INVITER.mobile);
    const fanOfFan = await memberIdOf(server, '13700000011');
    // The member's own inviter, a member who is not a direct fan, the member themselves and an id
    // that no member has: the reply is the same for these four, for gives as well as asks.
    for (const userid of [inviterId, fanOfFan, demoId, 999999]) {
      for (const type of ['1', '2']) {
        expect(await demo.call('jifen_to_user', { userid: String(userid), type, jifen: '5' })).toEqual(
          refused,
        );
      }
    }
  });

  // Each row overrides part of a valid give, so one value is at fault at a time. 1000001 is one
  // above the limit for a single request, while 999999 is within it and fails on the balance
  // instead. "00" consists of digits but is still zero, and an empty amount has a message of its
  // own.
  it.each([
    [{ jifen: '0' }, '积分须为正整数'],
    [{ jifen: '00' }, '积分须为正整数'],
    [{ jifen: '0.5' }, '积分须为正整数'],
    [{ jifen: '-5' }, '积分须为正整数'],
    [{ jifen: 'abc' }, '积分须为正整数'],
    [{ jifen: '' }, '积分不能为空'],
    [{ jifen: '1000001' }, '每次最多1000000积分'],
    [{ jifen: '999999' }, '当前Vemora币不足'],
    [{ type: '3' }, '操作类型不正确'],
    [{ userid: '' }, '好友不能为空'],
    [{ userid: 'x' }, '好友格式不正确'],
  ])('refuses the give %j', async (params, info) => {
    const { server, demo, secondId } = await setUp();
    // Returns the whole row and not the number, which is why the two readings are compared with
    // `toEqual`.
    const requests = () => statement(server.app.services.db, 'SELECT COUNT(*) AS n FROM coin_requests').get();
    const before = await requests();
    expect(
      await demo.call('jifen_to_user', { userid: String(secondId), type: '1', jifen: '5', ...params }),
    ).toEqual({
      result: false,
      info,
    });
    expect(await requests()).toEqual(before);
  });

  it('refuses an answer that is neither agree nor refuse', async () => {
    const { demo } = await setUp();
    // Needs a request in the demo data that waits for the demo member. With an open one of their
    // own, the refusal can only be about the status '3'.
    const open = listOf(await demo.call('news_list', { type: '1' })).find(
      (row) => row.type2 === '4' && row.tx === '0',
    )!;
    expect(await demo.call('jifen_to_user_apped', { sid: String(open.type2_id), status: '3' })).toEqual({
      result: false,
      info: '处理结果不正确',
    });
  });
});

describe('ledger conservation', () => {
  it('keeps every coin when many gives, asks, answers and withdrawals run at once', async () => {
    const { server, demo, second, demoId, secondId } = await setUp();
    const db = server.app.services.db;
    const fans = [second];
    const fanIds = [secondId];
    for (const mobile of ['13312340001', '13312340002', '13312340003']) {
      fans.push(await server.register(mobile));
      const id = await memberIdOf(server, mobile);
      // `fans` and `fanIds` are filled in step, so the same index means the same member in both;
      // the lookup by `indexOf` further down relies on it.
      fanIds.push(id);
      // 2500 coins cover one withdrawal of 2000 but not two, so the four sent later for each fan
      // have to compete for the balance.
      await postMovement(db, {
        memberId: id,
        category: '3',
        amount: 2500,
        description: '体验应用',
        createdAt: 0,
      });
    }
    for (const client of [demo, ...fans]) {
      await client.call('update_zhifubao', { zhifubao: 'pay@example.com', type: '1', id: 'false' });
    }
    // Balances plus withdrawn amounts. A give or an ask shifts coins between two balances, and a
    // withdrawal moves them from a balance into the second sum, so this figure must not change
    // whatever order the requests are handled in.
    const total = async () => {
      const row = await statement<[], { n: number }>(
        db,
        'SELECT (SELECT SUM(balance) FROM members) + (SELECT COALESCE(SUM(amount), 0) FROM withdrawals) AS n',
      ).get();
      return row!.n;
    };
    // Taken after the credits above, which do add coins, and before the first request.
    const before = await total();

    // Open requests from the demo member to each fan, big and small, gives and asks.
    for (const [index, fanId] of fanIds.entries()) {
      // Four requests for each of the four fans, 16 in all. The index is added to the amount, so
      // the last fan gets 1503, 903, 40 and 1803, and the amounts differ from fan to fan.
      for (const [type, jifen] of [
        ['1', '1500'],
        ['2', '900'],
        ['1', '37'],
        ['2', '1800'],
      ] as const) {
        await demo.call('jifen_to_user', {
          userid: String(fanId),
          type,
          jifen: String(Number(jifen) + index),
        });
      }
    }
    const open = await statement<[number], { id: number; to_id: number }>(
      db,
      "SELECT id, to_id FROM coin_requests WHERE from_id = ? AND status = '0'",
    ).all(demoId);
    // At least 16 and not exactly, since the demo member may have had open requests before. Each
    // of them must be addressed to a member in `fanIds`, or the lookup below would find no client.
    expect(open.length).toBeGreaterThanOrEqual(16);

    // Every open request answered three times at once (twice agree, once refuse), beside new requests and
    // withdrawals that together ask for more than the balances hold.
    const answers: Promise<{ sid: number; result: unknown; info: unknown }>[] = [];
    // The calls are started here and awaited together later, so answers to one request overlap.
    // The request's id is kept with the reply in order to group the three answers afterwards.
    for (const request of open) {
      const fan = fans[fanIds.indexOf(request.to_id)]!;
      for (const status of ['1', '2', '1']) {
        answers.push(
          fan
            .call('jifen_to_user_apped', { sid: String(request.id), status })
            .then((reply) => ({ sid: request.id, result: reply.result, info: reply.info })),
        );
      }
    }
    const others: Promise<Reply>[] = [];
    for (const client of [demo, ...fans]) {
      // Four withdrawals of 2000 for each of the five members ask for 40000 together, and they
      // overlap with the answers that change the same balances.
      for (let n = 0; n < 4; n += 1)
        others.push(client.call('tixian', { jifen: '2000', zhifubao: 'pay@example.com' }));
    }
    for (const fanId of fanIds) {
      others.push(demo.call('jifen_to_user', { userid: String(fanId), type: '1', jifen: '300' }));
      others.push(demo.call('jifen_to_user', { userid: String(fanId), type: '2', jifen: '300' }));
    }
    const [answered, otherReplies] = await Promise.all([Promise.all(answers), Promise.all(others)]);
    // Each is answered or refused for its own reason: none fails.
    expect([...answered, ...otherReplies].filter((reply) => reply.info === SERVER_ERROR)).toEqual([]);

    expect(await total()).toBe(before);
    // The total could still be right with one balance below zero and another too high, so this is
    // checked separately.
    expect(await statement(db, 'SELECT COUNT(*) AS n FROM members WHERE balance < 0').get()).toEqual({
      n: 0,
    });
    // Each balance is the sum of the member's movements.
    expect(
      await statement(
        db,
        `SELECT COUNT(*) AS n FROM members m
           WHERE m.balance <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.member_id = m.id)`,
      ).get(),
    ).toEqual({ n: 0 });
    // Each request was answered by exactly one of its three answers, and moved coins only when agreed.
    for (const request of open) {
      // Exactly one, not at most one: the three answers may not all be refused either. This holds
      // when an agreement fails for lack of coins as well, because the refusal among the three can
      // still settle the request.
      expect(answered.filter((a) => a.sid === request.id && a.result === true)).toHaveLength(1);
      const state = (await statement<[number], { status: string; moves: number }>(
        db,
        "SELECT status, (SELECT COUNT(*) FROM ledger WHERE category = '56' AND ref_id = r.id) AS moves FROM coin_requests r WHERE id = ?",
      ).get(request.id))!;
      // An agreed request leaves two ledger rows, one for the payer and one for the payee, and a
      // refused one leaves none. A half-finished transfer would show as 1, a doubled one as 4.
      expect(state.moves).toBe(state.status === '1' ? 2 : 0);
    }
  });

  it('lets the allowed number of requests wait for a fan when more arrive at once', async () => {
    const { server, demo, demoId } = await setUp();
    await server.register();
    const fanId = await memberIdOf(server, '13312345678');
    // Four more than may wait arrive at once. If the waiting requests were counted apart from the
    // insert, several could see room for the same last place. The number of successes and the
    // number of stored rows must both equal the limit.
    const replies = await Promise.all(
      Array.from({ length: WAITING_PER_PAIR + 4 }, () =>
        demo.call('jifen_to_user', { userid: String(fanId), type: '2', jifen: '1' }),
      ),
    );
    expect(replies.filter((reply) => reply.result === true)).toHaveLength(WAITING_PER_PAIR);
    const waiting = await statement(
      server.app.services.db,
      "SELECT COUNT(*) AS n FROM coin_requests WHERE from_id = ? AND to_id = ? AND status = '0'",
    ).get(demoId, fanId);
    expect(waiting).toEqual({ n: WAITING_PER_PAIR });
  });
});

describe('coins moved between members', () => {
  it('are transfers: give-then-ask cycles leave points, grades, boards and earnings where they were', async () => {
    const { server, demo, second, demoId, secondId } = await setUp();
    // Collects the figures a transfer must leave alone for both members. The rows are ordered by
    // id and the replies keep the order of the clients, so two snapshots can be compared as a
    // whole.
    const figures = async () => {
      const points = await statement<[number, number], { id: number; points: number }>(
        server.app.services.db,
        'SELECT id, points FROM members WHERE id IN (?, ?) ORDER BY id',
      ).all(demoId, secondId);
      const funds = await Promise.all([demo, second].map((client) => client.call('zijinguanli')));
      const grades = await Promise.all([demo, second].map((client) => client.call('chengzhangjilu')));
      return {
        points,
        earned: funds.map((reply) => reply.lishi),
        balances: funds.map((reply) => reply.dangqian),
        yesterday: (await Promise.all([demo, second].map((client) => client.call('index')))).map(
          (reply) => reply.num3,
        ),
        grades: grades.map((reply) => [reply.level, reply.name]),
        board: (await demo.call('haoyoujifenbang')).list,
      };
    };
    const before = await figures();
    const given = await demo.call('zijinguanli');
    const detailsBefore = listOf(await second.call('shouzhimingxi', { type: '56' })).length;
    for (let cycle = 0; cycle < 3; cycle += 1) {
      // One cycle gives 100 and then asks for 100 back, so the balances end where they started.
      // Points or earnings that counted incoming coins would grow with each round.
      for (const type of ['1', '2']) {
        await demo.call('jifen_to_user', { userid: String(secondId), type, jifen: '100' });
        const sid = await newestRequest(server, demoId, secondId);
        expect(await second.call('jifen_to_user_apped', { sid, status: '1' })).toMatchObject({
          result: true,
        });
      }
      // A day later the cycle would also show in yesterday's income if it counted.
      server.advance(86400 * 1000);
    }
    const after = await figures();
    // The value for yesterday is set aside here because the clock has moved three days on, which
    // can change it without a transfer; the next line requires it to be 0 for both.
    expect({ ...after, yesterday: before.yesterday }).toEqual(before);
    expect(after.yesterday).toEqual(['0', '0']);
    // The movements still show on the "赠送|索要" row and in its details.
    const funds = await demo.call('zijinguanli');
    // Three cycles of 100 raise each total by 300, although the two directions cancel out in the
    // balance.
    expect(Number(funds.song)).toBe(Number(given.song) + 300);
    expect(Number(funds.yao)).toBe(Number(given.yao) + 300);
    // Three cycles with a give and an ask in each make six rows for the fan: three incoming and
    // three outgoing.
    expect(listOf(await second.call('shouzhimingxi', { type: '56' }))).toHaveLength(detailsBefore + 6);
  });
});
