// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { addGrowthRecord } from '../../server/domain/growth.ts';
import { postMovement } from '../../server/domain/ledger.ts';
import { listOf, makeServer, SECOND_MEMBER, type Client } from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/**
 * Exercises the money side of the server through its call interface: refusal without a login,
 * totals and income details, withdrawals, Alipay accounts, and growth records. Each test starts
 * its own server, and the exact lists and sums it expects depend on the data that server starts
 * with. Tests that need a rich history log in as the demo member, while those that need exact
 * balances or record lists register a new member and write movements or records straight to the
 * database. Amounts travel as texts in the replies, so they are turned into numbers before any
 * arithmetic.
 */
async function balanceOf(client: Client): Promise<number> {
  return Number(((await client.call('tixian_html')).userinfo as { jifen: string }).jifen);
}

/**
 * The sum starts at 0, so an empty list gives 0. A row without a numeric jifen turns the whole sum
 * into NaN, which fails the comparison with a total.
 */
const sumOf = (rows: Record<string, unknown>[]) => rows.reduce((sum, row) => sum + Number(row.jifen), 0);

describe('login required', () => {
  // Each row gives a method and parameters of its own, so the refusal is seen for reading as well
  // as changing calls. The first item fills the %s in the test name.
  it.each([
    ['zijinguanli', {}],
    ['tixian_html', {}],
    ['tixian', { jifen: '2000', zhifubao: 'xiaowei@example.com' }],
    ['zhifubao_list', {}],
    ['update_zhifubao', { zhifubao: 'x@example.com', type: '1', id: 'false' }],
    ['del_zhifubao', { id: '1', rnd: '0.5' }],
    ['shouzhimingxi', { type: '1' }],
    ['get_user_fensi', {}],
    ['get_fensi_search', { key: '小' }],
    ['jifen_to_user', { userid: '5', type: '1', jifen: '10' }],
    ['jifen_to_user_apped', { sid: '6', status: '1' }],
    ['chengzhangjilu', {}],
    ['rewujilu', { page: '1' }],
    ['yaoqingjilu', { page: '1' }],
    ['faqijilu', { page: '1' }],
    ['news_list', { type: '1' }],
    ['del_news', { id: '1' }],
    ['update_news_open', { id: '1' }],
    ['letter_add', { id: '5', content: 'hi' }],
    ['letter_info', { id: '1' }],
    ['letter_list', {}],
    ['getmessagestatus', {}],
    ['setmessage', { message: '2' }],
    ['suggestion_add', { content: 'hi' }],
  ])('refuses %s without a session, whatever userid is sent', async (method, params) => {
    const server = await makeServer();
    // The userid comes after the spread, so it also replaces the '5' in the jifen_to_user row.
    // Every call thus names member 4, and the exact reply shows that a userid in the parameters
    // does not stand in for a session.
    const reply = await server.client().call(method, { ...params, userid: '4' });
    expect(reply).toEqual({ result: false, info: '请先登录' });
  });
});

describe('funds overview and income details', () => {
  it('answers the totals as texts that agree with the details, the balance and the withdrawals', async () => {
    const server = await makeServer();
    const client = await server.login();
    const overview = await client.call('zijinguanli');
    for (const field of [
      'dangqian',
      'lishi',
      'chaojifanli',
      'yaoqing',
      'tuijian',
      'guanggao',
      'song',
      'yao',
      'tixian',
    ]) {
      // The pattern allows digits alone: a minus sign, a decimal point or an empty text fails. The
      // second argument of expect puts the field name in the failure message, which a loop would
      // otherwise hide.
      expect(overview[field], field).toMatch(/^\d+$/);
    }
    // One helper fetches the rows of a type, and each sum must equal the matching total: 1 goes
    // with chaojifanli, 8 with yaoqing, 9 with tuijian and 3 with guanggao.
    const details = async (type: string) => listOf(await client.call('shouzhimingxi', { type }));
    expect(sumOf(await details('1'))).toBe(Number(overview.chaojifanli));
    expect(sumOf(await details('8'))).toBe(Number(overview.yaoqing));
    expect(sumOf(await details('9'))).toBe(Number(overview.tuijian));
    expect(sumOf(await details('3'))).toBe(Number(overview.guanggao));
    expect(Number(overview.song)).toBeGreaterThan(0);
    expect(Number(overview.yao)).toBeGreaterThan(0);
    // Both sides are compared as texts, so the two methods must agree on the format of the balance
    // as well as on its value.
    expect(overview.dangqian).toBe((await client.call('index')).num1);
    const withdrawal = await client.call('tixian_html');
    expect(withdrawal.lishitixian).toBe(overview.tixian);
    // A withdrawn total of at least 2000 keeps the equality above from passing on two zeros.
    expect(Number(overview.tixian)).toBeGreaterThanOrEqual(2000);
  });

  it('lists a category newest first with unsigned amounts, and nothing of another member', async () => {
    const server = await makeServer();
    const client = await server.login();
    const gifts = listOf(await client.call('shouzhimingxi', { type: '56' }));
    // The minimum keeps the loop and the order check below from passing on an empty list.
    expect(gifts.length).toBeGreaterThanOrEqual(4);
    for (const row of gifts) {
      expect(row.jifen).toMatch(/^\d+$/);
      // The anchors bind to one alternative each: the text either starts with 赠送给 or ends with
      // 的索要. Those rows are money going out. As the amounts carry no sign, direction is what tells
      // the two apart.
      const paid = /^赠送给|的索要$/.test(String(row.description));
      expect(row.direction).toBe(paid ? 'out' : 'in');
      expect(row.createtime).toMatch(/^\d+$/);
      expect(typeof row.description).toBe('string');
    }
    const times = gifts.map((row) => Number(row.createtime));
    // sort works in place, so it runs on a copy; sorting times itself would compare the array with
    // itself. Rows with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(gifts.map((row) => row.description)).toContain('赠送给阿杰');

    const other = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const otherIds = new Set(listOf(await other.call('shouzhimingxi', { type: '56' })).map((row) => row.id));
    // Row ids are compared rather than descriptions, because two members can have rows with the
    // same text.
    expect(gifts.some((row) => otherIds.has(row.id))).toBe(false);
  });

  it('answers the first category without a type and refuses an unknown one', async () => {
    const server = await makeServer();
    const client = await server.login();
    // Leaving the type out must give the same reply as type '1', down to each row.
    expect(await client.call('shouzhimingxi')).toEqual(await client.call('shouzhimingxi', { type: '1' }));
    // 'tx' is the category under which the ledger stores withdrawals, as the withdrawal test reads
    // it, yet it is not accepted as a type here.
    expect(await client.call('shouzhimingxi', { type: 'tx' })).toEqual({
      result: false,
      info: '明细类别不正确',
    });
  });
});

describe('withdrawal', () => {
  it('pays out to an own account, records the withdrawal and its movement', async () => {
    const server = await makeServer();
    const client = await server.login();
    const before = await client.call('tixian_html');
    const balance = Number((before.userinfo as { jifen: string }).jifen);
    // The order matters for what follows: the withdrawal names the second account, so a payout
    // that simply took the first one would show in the stored row.
    expect(listOf(before).map((row) => row.zhifubao)).toEqual(['xiaowei@example.com', '13800138000']);

    const reply = await client.call('tixian', { jifen: '2000', zhifubao: '13800138000' });
    expect(reply).toMatchObject({ result: true });
    // One yuan is 100 coins, so 2000 coins are announced as 20.00元.
    expect(reply.info).toContain('20.00元');

    const after = await client.call('tixian_html');
    expect((after.userinfo as { jifen: string }).jifen).toBe(String(balance - 2000));
    // The total rises at once, although the new withdrawal still has status '0' in the table.
    expect(after.lishitixian).toBe(String(Number(before.lishitixian) + 2000));
    const db = server.app.services.db;
    const memberId = await memberIdOf(server, '13800138000');
    // toEqual on the full result demands exactly one row with status '0', so any earlier
    // withdrawals of this member must have another status, and the request must not be stored
    // twice.
    expect(
      await statement(
        db,
        "SELECT amount, account, status FROM withdrawals WHERE member_id = ? AND status = '0'",
      ).all(memberId),
    ).toEqual([{ amount: 2000, account: '13800138000', status: '0' }]);
    // The highest id picks the newest withdrawal movement. The ledger keeps the sign, so the 2000
    // coins appear as -2000 here, while the withdrawals row above holds a positive amount.
    expect(
      await statement(
        db,
        "SELECT amount, description FROM ledger WHERE member_id = ? AND category = 'tx' ORDER BY id DESC LIMIT 1",
      ).get(memberId),
    ).toEqual({ amount: -2000, description: '提现到支付宝 13800138000' });
  });

  // Each row replaces one field of a valid request, so the message can be traced to that field.
  // 2050 passes the minimum but is neither a multiple of 100 nor the whole balance. 999999 is no
  // multiple of 100 either, yet gets the balance message, so the balance is tested before the
  // whole-yuan rule.
  it.each([
    [{ jifen: '1999' }, '每笔提现不少于2000Vemora币'],
    [{ jifen: '999999' }, '当前Vemora币不足'],
    [{ jifen: '2050' }, '提现须为整元（100Vemora币的整数倍）或全部余额'],
    [{ jifen: '2000.5' }, '提现Vemora币须为整数'],
    [{ jifen: '.5' }, '提现Vemora币须为整数'],
    [{ jifen: '-2000' }, '提现Vemora币须为整数'],
    [{ jifen: '' }, '提现Vemora币不能为空'],
    [{ zhifubao: '' }, '支付宝账号不能为空'],
    [{ zhifubao: 'ajie@example.com' }, '请选择您自己的支付宝账号'],
    [{ zhifubao: 'nobody@example.com' }, '请选择您自己的支付宝账号'],
  ])('refuses %j and moves nothing', async (params, info) => {
    const server = await makeServer();
    const client = await server.login();
    const balance = await balanceOf(client);
    expect(
      await client.call('tixian', { jifen: '2000', zhifubao: 'xiaowei@example.com', ...params }),
    ).toEqual({
      result: false,
      info,
    });
    // The balance is read again from the server, so a refusal that had already posted a movement
    // would be noticed.
    expect(await balanceOf(client)).toBe(balance);
  });

  it('takes the whole balance when it is not whole yuan, and the balance test comes before the minimum', async () => {
    const server = await makeServer();
    const client = await server.register();
    const db = server.app.services.db;
    const memberId = await memberIdOf(server, '13312345678');
    // The movement is posted directly to give the new member a balance of exactly 2049, which is
    // above the minimum of 2000 but not a multiple of 100.
    await postMovement(db, { memberId, category: '3', amount: 2049, description: '体验应用', createdAt: 0 });
    // The account must be added first, because a withdrawal to an account the member does not own
    // is refused.
    expect(
      (await client.call('update_zhifubao', { zhifubao: 'me@example.com', type: '1', id: 'false' })).result,
    ).toBe(true);

    // 2100 is whole yuan and above the minimum, so the balance of 2049 is the one reason left to
    // refuse it.
    expect(await client.call('tixian', { jifen: '2100', zhifubao: 'me@example.com' })).toMatchObject({
      info: '当前Vemora币不足',
    });
    // 2049 is not whole yuan and passes because it is the full balance. The text '2049.00' counts
    // as a whole number, unlike '2000.5' in the cases above.
    expect((await client.call('tixian', { jifen: '2049.00', zhifubao: 'me@example.com' })).result).toBe(true);
    expect(await balanceOf(client)).toBe(0);
    expect(await client.call('tixian', { jifen: '2000', zhifubao: 'me@example.com' })).toMatchObject({
      info: '当前Vemora币不足',
    });
  });
});

describe('Alipay accounts', () => {
  it('adds, changes and deletes own accounts', async () => {
    const server = await makeServer();
    const client = await server.login();
    const list = async () => listOf(await client.call('zhifubao_list'));
    const start = await list();
    expect(start.map((row) => row.zhifubao)).toEqual(['xiaowei@example.com', '13800138000']);

    // Type '1' adds an account and sends 'false' as the id. The blanks around the address must be
    // gone in the stored value.
    expect(
      await client.call('update_zhifubao', { zhifubao: ' new@example.com ', type: '1', id: 'false' }),
    ).toEqual({
      result: true,
      info: '支付宝添加成功',
    });
    const added = (await list()).at(-1)!;
    expect(added.zhifubao).toBe('new@example.com');
    expect(added.id).toMatch(/^\d+$/);

    // Type '2' changes the account with the given id. The country code and the blanks are dropped,
    // so '+86 139 0000 1111' is stored as 13900001111.
    const changed = await client.call('update_zhifubao', {
      zhifubao: '+86 139 0000 1111',
      type: '2',
      id: String(added.id),
    });
    expect(changed.result).toBe(true);
    // The changed account keeps its id and its place at the end of the list.
    expect((await list()).at(-1)).toEqual({ id: added.id, zhifubao: '13900001111' });

    expect(await client.call('del_zhifubao', { id: String(added.id), rnd: '0.123' })).toEqual({
      result: true,
      info: '操作成功',
    });
    expect(await list()).toEqual(start);
  });

  // The defaults form a valid new account and each row spoils one part of it. The long address has
  // 95 + 6 = 101 characters, one above the limit. An id of 'false' is fine for adding but is
  // refused for a change, which needs a real id.
  it.each([
    [{ zhifubao: '' }, '支付宝账号不能为空'],
    [{ zhifubao: 'not an account' }, '支付宝账号应为手机号或邮箱'],
    [{ zhifubao: 'xiaowei@example.com' }, '该支付宝账号已添加'],
    // E-mail addresses are the same whatever their case.
    [{ zhifubao: 'XiaoWei@Example.COM' }, '该支付宝账号已添加'],
    [{ zhifubao: `${'a'.repeat(95)}@x.com` }, '支付宝账号不能超过100个字'],
    [{ type: '3' }, '操作类型不正确'],
    [{ type: '2', id: 'false' }, '支付宝账号格式不正确'],
  ])('refuses %j', async (params, info) => {
    const server = await makeServer();
    const client = await server.login();
    expect(
      await client.call('update_zhifubao', { zhifubao: 'x@example.com', type: '1', id: 'false', ...params }),
    ).toEqual({
      result: false,
      info,
    });
  });

  it('never shows, changes or deletes another member’s account', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const secondAccounts = listOf(await second.call('zhifubao_list'));
    const theirs = String(secondAccounts[0]!.id);
    expect(listOf(await demo.call('zhifubao_list')).map((row) => row.id)).not.toContain(theirs);

    // The answer is that the account does not exist, the same as for the delete below, so neither
    // call confirms that the id belongs to someone else.
    expect(
      await demo.call('update_zhifubao', { zhifubao: 'taken@example.com', type: '2', id: theirs }),
    ).toEqual({
      result: false,
      info: '支付宝账号不存在',
    });
    expect(await demo.call('del_zhifubao', { id: theirs, rnd: '0.5' })).toEqual({
      result: false,
      info: '支付宝账号不存在',
    });
    // The list taken before both attempts must still match in full, which covers the value as well
    // as the presence of the account.
    expect(listOf(await second.call('zhifubao_list'))).toEqual(secondAccounts);
  });

  it('keeps at most ten accounts', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The demo member starts with two accounts, so n runs from 3 to 10 and adds eight more. All
    // ten must be accepted before the eleventh is refused.
    for (let n = 3; n <= 10; n += 1) {
      expect(
        (await client.call('update_zhifubao', { zhifubao: `a${n}@example.com`, type: '1', id: 'false' }))
          .result,
      ).toBe(true);
    }
    expect(
      await client.call('update_zhifubao', { zhifubao: 'a11@example.com', type: '1', id: 'false' }),
    ).toEqual({
      result: false,
      info: '最多添加10个支付宝账号',
    });
  });
});

describe('growth', () => {
  it('answers the grade and the fans still missing for the next one', async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = await client.call('chengzhangjilu');
    const fans = Number((await client.call('index')).num2);
    // The next grade needs 50 fans, and distance is what remains: 12 fans would give '38'. The fan
    // count comes from index, so the two methods must agree.
    expect(reply).toMatchObject({ result: true, level: '1', name: '铁牌会员', distance: String(50 - fans) });
    for (const field of ['fans', 'renwu', 'yaoqing', 'faqi']) expect(reply[field]).toMatch(/^\d+$/);
  });

  it('pages each record list newest first, until an empty page', async () => {
    const server = await makeServer();
    const client = await server.register();
    const db = server.app.services.db;
    const memberId = await memberIdOf(server, '13312345678');
    // Twelve records fill one page of ten and leave two for the second. Their times rise with n,
    // so newest first means counting down from 12.
    for (let n = 1; n <= 12; n += 1) {
      await addGrowthRecord(db, {
        memberId,
        kind: 'publish',
        description: `发起推荐${n}`,
        createdAt: 1_700_000_000 + n,
      });
    }
    // A record of another kind checks that the lists stay apart: it must appear in rewujilu and
    // must not show up in faqijilu.
    await addGrowthRecord(db, {
      memberId,
      kind: 'task',
      description: '完善个人资料',
      createdAt: 1_700_000_000,
    });
    const page = async (method: string, n: number) =>
      listOf(await client.call(method, { page: String(n) })).map((row) => row.description);

    expect(await page('faqijilu', 1)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `发起推荐${n}`));
    expect(await page('faqijilu', 2)).toEqual(['发起推荐2', '发起推荐1']);
    expect(await page('faqijilu', 3)).toEqual([]);
    expect(await page('rewujilu', 1)).toEqual(['完善个人资料']);
    // A kind without records gives an empty first page rather than a refusal.
    expect(await page('yaoqingjilu', 1)).toEqual([]);
    const row = listOf(await client.call('rewujilu', { page: '1' }))[0]!;
    // The stored number comes back unchanged, as a text.
    expect(row.createtime).toBe('1700000000');
    expect(await client.call('rewujilu', { page: '0' })).toEqual({
      result: false,
      info: '页码应在1到1000之间',
    });
  });
});
