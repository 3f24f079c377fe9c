// @vitest-environment node
/**
 * Action keys: a writing request repeated with its key gets the first reply and acts once, also when the
 * repeats arrive together; a key used again for something else is refused; without a key nothing changes.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { MALFORMED_KEY, REUSED_KEY } from '../../server/domain/action-keys.ts';
import { MethodRegistry } from '../../server/methods/registry.ts';
import { purgeOldRows } from '../../server/plugins/maintenance.ts';
import {
  lastSmsCode,
  listOf,
  makeServer,
  SECOND_MEMBER,
  TINY_PNG,
  unwrap,
  type Client,
  type Part,
  type Reply,
  type TestServer,
} from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/**
 * Used by `act` when no key is named, so two plain `act` calls in one test are the same intention;
 * a second, separate action in that test has to bring a key of its own. Its 24 characters lie
 * within the 16 to 64 that the tests below accept.
 */
const KEY = 'k3y_Of-an-intention-0001';
const HOUR = 3600 * 1000;

/** A GET of a method with an action key, as the client sends an action. */
async function act(client: Client, method: string, params: Record<string, string>, key = KEY) {
  // The callback name is new at each call, so a repeat is not byte for byte the same request and
  // its wrapped body differs too. The replies can be compared because `unwrap` takes the callback
  // off first.
  const callback = `cb_${Math.random().toString(36).slice(2, 10)}`;
  const response = await client.raw({ c: 'api', m: method, callback, ...params }, { 'x-vemora-action': key });
  return unwrap(response.body, callback);
}

/**
 * The query has to name its figure `n` and yield a row, since the result is read as `.n` without a
 * check; `args` fill the placeholders in order.
 */
async function scalar(server: TestServer, sql: string, ...args: unknown[]): Promise<number> {
  return (await statement<unknown[], { n: number }>(server.app.services.db, sql).get(...args))!.n;
}

/**
 * Reads the column itself, so a check does not depend on the replies under test.
 */
const balanceOf = (server: TestServer, mobile: string) =>
  scalar(server, 'SELECT balance AS n FROM members WHERE mobile = ?', mobile);

/**
 * Takes the figures before the action, so it has to be called ahead of the first `tixian`. The
 * balance is that of 13800138000, so `client` must be logged in as that member. `count` is a
 * function because it is read again afterwards, while `before` and `withdrawalsBefore` stay fixed.
 */
async function withdrawal(server: TestServer, client: Client) {
  const account = String(listOf(await client.call('zhifubao_list'))[0]!.zhifubao);
  const before = await balanceOf(server, '13800138000');
  const count = () => scalar(server, 'SELECT COUNT(*) AS n FROM withdrawals');
  return { params: { jifen: '2000', zhifubao: account }, before, count, withdrawalsBefore: await count() };
}

/**
 * `data` can be replaced while the field name, file name and type stay the same, which gives a
 * different file that looks alike from its headers.
 */
const photo = (name: string, data = TINY_PNG): Part => ({
  name,
  filename: `${name}.png`,
  type: 'image/png',
  data,
});
/**
 * The photo has to stay last: the test of a changed file keeps the first four parts with `slice(0,
 * 4)` and puts its own photo in place of the fifth.
 */
const publication = (name = '手工陶瓷杯'): Part[] => [
  { name: 'name', value: name },
  { name: 'price', value: '39.9' },
  { name: 'url', value: '' },
  { name: 'description', value: '釉色很好看。' },
  photo('pic1'),
];
const storedPhotos = (server: TestServer) => {
  try {
    return readdirSync(join(server.dataDir, 'uploads', 'rec')).length;
  } catch {
    // Reading the directory throws while it does not exist, which counts as no photos.
    return 0;
  }
};

describe('a repeated action key', () => {
  it('answers a withdrawal again with its first reply and withdraws once', async () => {
    const server = await makeServer();
    const client = await server.login();
    const w = await withdrawal(server, client);
    const first = await act(client, 'tixian', w.params);
    expect(first.result).toBe(true);
    expect(await act(client, 'tixian', w.params)).toEqual(first);
    // An hour short of a day, so the key is still inside the time it is kept and the reply must be
    // the stored one.
    server.advance(23 * HOUR);
    expect(await act(client, 'tixian', w.params)).toEqual(first);
    expect(await balanceOf(server, '13800138000')).toBe(w.before - 2000);
    expect(await w.count()).toBe(w.withdrawalsBefore + 1);
    // The total of 4000 includes the 2000 withdrawn here; a repeat that had acted would make it
    // 6000.
    expect(String((await client.call('tixian_html')).lishitixian)).toBe('4000');
  });

  it('sends a give once, and its answer moves the coins once', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const fan = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const fanId = String(await memberIdOf(server, SECOND_MEMBER.mobile));
    const requests = () => scalar(server, 'SELECT COUNT(*) AS n FROM coin_requests');
    const before = await requests();
    const give = { userid: fanId, type: '1', jifen: '100' };
    const first = await act(demo, 'jifen_to_user', give);
    expect(first).toMatchObject({ result: true });
    expect(await act(demo, 'jifen_to_user', give)).toEqual(first);
    // A give only writes a request at this point. The coins move when the fan agrees, so it is the
    // row count that shows whether the repeat acted.
    expect(await requests()).toBe(before + 1);

    // The row just added has the highest id, as nothing else writes requests between the give and
    // this query.
    const sid = String(await scalar(server, 'SELECT MAX(id) AS n FROM coin_requests'));
    // Read after the give and before the answer, so the difference checked at the end comes from
    // the answers alone.
    const balances = [await balanceOf(server, '13800138000'), await balanceOf(server, SECOND_MEMBER.mobile)];
    const agree = { sid, status: '1' };
    expect(await act(fan, 'jifen_to_user_apped', agree, 'answer-key-000001')).toEqual({
      result: true,
      info: '已同意',
    });
    // Without its key a second answer is told the request was answered; with it, the first reply again.
    expect(await act(fan, 'jifen_to_user_apped', agree, 'answer-key-000001')).toEqual({
      result: true,
      info: '已同意',
    });
    expect(await fan.call('jifen_to_user_apped', agree)).toEqual({ result: false, info: '该请求已处理' });
    expect([await balanceOf(server, '13800138000'), await balanceOf(server, SECOND_MEMBER.mobile)]).toEqual([
      balances[0]! - 100,
      balances[1]! + 100,
    ]);
  });

  it('publishes an upload once and stores its photos once', async () => {
    const server = await makeServer();
    const client = await server.login();
    const count = () => scalar(server, 'SELECT COUNT(*) AS n FROM recommendations');
    const before = await count();
    const headers = { 'x-vemora-action': KEY };
    const first = await client.upload('tuijian_fabu2', publication(), headers);
    const reply = JSON.parse(first.body) as Reply;
    expect(reply).toMatchObject({ result: true, info: '发布成功' });
    // Counted after the first upload and compared after the second, so the test holds whatever
    // number of files one publication leaves behind.
    const photos = storedPhotos(server);
    const again = await client.upload('tuijian_fabu2', publication(), headers);
    expect(JSON.parse(again.body)).toEqual(reply);
    expect(await count()).toBe(before + 1);
    expect(storedPhotos(server)).toBe(photos);
    // Another file under the same key is another publication: refused.
    const other = await client.upload(
      'tuijian_fabu2',
      [...publication().slice(0, 4), photo('pic1', Buffer.concat([TINY_PNG, Buffer.from([0])]))],
      headers,
    );
    // The refused photo is `TINY_PNG` with one zero byte added. Field name, file name and type are
    // equal, so the key must be bound to the content of the file and not just to its description.
    expect(JSON.parse(other.body)).toEqual({ result: false, info: REUSED_KEY });
  });

  it('saves a head photo once', async () => {
    const server = await makeServer();
    const client = await server.login();
    const headers = { 'x-vemora-action': KEY };
    const parts = [{ name: 'headpic', filename: 'me.png', type: 'image/png', data: TINY_PNG }];
    const first = JSON.parse((await client.upload('upload_headpic', parts, headers)).body) as Reply;
    const again = JSON.parse((await client.upload('upload_headpic', parts, headers)).body) as Reply;
    expect(again).toEqual(first);
    expect((await client.call('userinfo')).info).toMatchObject({ headpic: first.headpic });
    // The directory must hold exactly the file that the reply names; a second copy written by the
    // repeat would lengthen the list.
    expect(readdirSync(join(server.dataDir, 'uploads', 'head'))).toEqual([
      String(first.headpic).split('/').pop(),
    ]);
  });

  it('refuses the key used again with other parameters or for another method, and acts no more', async () => {
    const server = await makeServer();
    const client = await server.login();
    const w = await withdrawal(server, client);
    await act(client, 'tixian', w.params);
    // Three ways to differ from the first request: a changed value, a parameter left out, and
    // another method altogether. The replies must be `REUSED_KEY`, not the stored success, and the
    // two counts after the loop show that nothing was written.
    const reused: [string, Record<string, string>][] = [
      ['tixian', { ...w.params, jifen: '2100' }],
      ['tixian', { jifen: '2000' }],
      ['suggestion_add', { content: '好用' }],
    ];
    for (const [method, params] of reused) {
      expect(await act(client, method, params)).toEqual({ result: false, info: REUSED_KEY });
    }
    expect(await w.count()).toBe(w.withdrawalsBefore + 1);
    expect(await scalar(server, 'SELECT COUNT(*) AS n FROM feedback WHERE content = ?', '好用')).toBe(0);
    // A deletion retried with a fresh cache-busting `rnd` is the same deletion, answered again.
    const accounts = listOf(await client.call('zhifubao_list'));
    // Runs under its own key because `KEY` already belongs to the withdrawal. It removes the
    // second account, so the first one, which `w.params` names, is still there for the last call
    // of this test.
    const remove = (rnd: string) =>
      act(client, 'del_zhifubao', { id: String(accounts[1]!.id), rnd }, 'delete-account-01');
    expect(await remove('0.25')).toEqual({ result: true, info: '操作成功' });
    expect(await remove('0.75')).toEqual({ result: true, info: '操作成功' });
    // One account fewer after two successful replies: the second was a replay, as the row it names
    // was already gone.
    expect(listOf(await client.call('zhifubao_list'))).toHaveLength(accounts.length - 1);
    // The order of the parameters and the transport's own ones are no difference.
    expect((await act(client, 'tixian', { zhifubao: w.params.zhifubao, jifen: '2000', _: '1' })).result).toBe(
      true,
    );
  });

  it('is one effect when the requests arrive together', async () => {
    const server = await makeServer();
    const client = await server.login();
    const w = await withdrawal(server, client);
    // The six calls start without waiting for one another, so a repeat can come in before the
    // first reply has been stored. Checking for a stored reply and then acting as two separate
    // steps would let several of them through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => act(client, 'tixian', w.params)));
    // A `Set` compares objects by identity, so the replies are turned into text first; size 1
    // means six equal replies.
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1);
    expect(replies[0]!.result).toBe(true);
    expect(await w.count()).toBe(w.withdrawalsBefore + 1);
    expect(await balanceOf(server, '13800138000')).toBe(w.before - 2000);

    const recommendations = await scalar(server, 'SELECT COUNT(*) AS n FROM recommendations');
    // A key of its own, as `KEY` was spent on the withdrawal and would be refused for another
    // method.
    const headers = { 'x-vemora-action': 'publish-together-01' };
    const uploads = await Promise.all(
      Array.from({ length: 3 }, () => client.upload('tuijian_fabu2', publication('一起发'), headers)),
    );
    const ids = uploads.map((response) => (JSON.parse(response.body) as Reply).id);
    expect(new Set(ids).size).toBe(1);
    expect(await scalar(server, 'SELECT COUNT(*) AS n FROM recommendations')).toBe(recommendations + 1);
    // The photos stored by the requests that lost the race are removed again.
    expect(storedPhotos(server)).toBe(2);
  });

  // Both members use the default `KEY` with different contents. If keys were shared between
  // members, the second would get `REUSED_KEY`, or the first member's reply without a row of their
  // own; two feedback rows rule out both.
  it('belongs to its member: another member with the same key acts on their own', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    expect(await act(demo, 'suggestion_add', { content: '意见一' })).toEqual({
      result: true,
      info: '提交成功',
    });
    expect(await act(second, 'suggestion_add', { content: '意见二' })).toEqual({
      result: true,
      info: '提交成功',
    });
    expect(await scalar(server, "SELECT COUNT(*) AS n FROM feedback WHERE content LIKE '意见%'")).toBe(2);
  });

  it('keeps no refusal: the same intention acts once what refused it is mended', async () => {
    const server = await makeServer();
    const client = await server.login();
    const params = { jifen: '2000', zhifubao: 'new@example.com' };
    expect(await act(client, 'tixian', params)).toEqual({ result: false, info: '请选择您自己的支付宝账号' });
    // Adds the account that the refused withdrawal asked for; with `id` set to 'false' the request
    // creates an account and does not change an existing one.
    await client.call('update_zhifubao', { zhifubao: 'new@example.com', type: '1', id: 'false' });
    // The same key and parameters as the refused request. Had the refusal been stored, it would
    // come back here; instead this call acts, and the next one replays it, which leaves a single
    // withdrawal.
    expect((await act(client, 'tixian', params)).result).toBe(true);
    expect((await act(client, 'tixian', params)).result).toBe(true);
    expect(
      await scalar(server, "SELECT COUNT(*) AS n FROM withdrawals WHERE account = 'new@example.com'"),
    ).toBe(1);
  });

  it('is forgotten by the hourly purge once a day old', async () => {
    const server = await makeServer();
    const client = await server.login();
    await act(client, 'suggestion_add', { content: '一天' });
    const keys = () => scalar(server, 'SELECT COUNT(*) AS n FROM action_keys');
    // Calls the purge directly instead of waiting for its hour. It gets the server's own clock in
    // seconds, the one that `advance` moves in milliseconds.
    const purge = () => purgeOldRows(server.app.services.db, server.app.services.nowSeconds());
    // One second short of 24 hours, when the row must survive the purge. The later step of 2000 ms
    // brings its age to 24 hours and one second, when it must go.
    server.advance(24 * HOUR - 1000);
    await purge();
    expect(await keys()).toBe(1);
    server.advance(2000);
    await purge();
    expect(await keys()).toBe(0);
  });
});

/** Writing methods of every area, each with what one request of it adds for the member (`?`). */
const WRITES: {
  /**
   * `params` is a function because some ids have to be looked up in the running server. It is
   * called once for the first request and again for the repeat, so it must give equal values both
   * times; otherwise the repeat would be refused as a reused key. `adds` takes the member's id as
   * its one placeholder, and its `n` must grow by exactly 1.
   */
  method: string;
  params: (server: TestServer) => Record<string, string> | Promise<Record<string, string>>;
  adds: string;
}[] = [
  {
    method: 'shoucang',
    params: () => ({ id: '2' }),
    adds: 'SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?',
  },
  {
    method: 'dianzan',
    // The lowest id with status '1' is the same row on both calls, which keeps the repeat equal to
    // the first request.
    params: async (server) => ({
      id: String(await scalar(server, "SELECT MIN(id) AS n FROM recommendations WHERE status = '1'")),
    }),
    adds: 'SELECT COUNT(*) AS n FROM recommendation_likes WHERE member_id = ?',
  },
  {
    method: 'share_add',
    params: () => ({ goods_id: '3', type: '1' }),
    adds: 'SELECT COUNT(*) AS n FROM goods_shares WHERE member_id = ?',
  },
  {
    method: 'cpc_share',
    // Picks goods that have a `cpc_jifen`, and measures the effect as a ledger row of category '3'
    // rather than as a share.
    params: async (server) => ({
      goods_id: String(
        await scalar(server, "SELECT MIN(id) AS n FROM goods WHERE cpc_jifen IS NOT NULL AND status = '1'"),
      ),
      type: '5',
      jifen: '0',
    }),
    adds: "SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND category = '3'",
  },
  {
    method: 'update_zhifubao',
    params: () => ({ zhifubao: 'new@example.com', type: '1', id: 'false' }),
    adds: 'SELECT COUNT(*) AS n FROM alipay_accounts WHERE member_id = ?',
  },
  {
    method: 'letter_add',
    // The letter goes to 13800138000, while the count is by `sender_id`, so it is the new member's
    // own letters that are counted.
    params: async (server) => ({ id: String(await memberIdOf(server, '13800138000')), content: '你好' }),
    adds: 'SELECT COUNT(*) AS n FROM letters WHERE sender_id = ?',
  },
  {
    method: 'suggestion_add',
    params: () => ({ content: '很好用' }),
    adds: 'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?',
  },
];

describe.each(WRITES)('$method with an action key', ({ method, params, adds }) => {
  it('acts once and answers its repeat with the first reply', async () => {
    const server = await makeServer();
    // A newly registered member, not the demo one, so the rows counted are this member's own. The
    // count is still compared with `before` rather than with a fixed number, in case registering
    // leaves rows itself.
    const client = await server.register('13312345678');
    const memberId = await memberIdOf(server, '13312345678');
    const before = await scalar(server, adds, memberId);
    const first = await act(client, method, await params(server));
    expect(first.result).toBe(true);
    expect(await act(client, method, await params(server))).toEqual(first);
    expect(await scalar(server, adds, memberId)).toBe(before + 1);
  });
});

describe('the declaration of writing methods', () => {
  it('refuses an upload declared to run whole in one transaction', () => {
    const registry = new MethodRegistry();
    const limits = { fileFields: ['file'], maxFileBytes: 1024 };
    // The error comes at the declaration, before a request arrives; the handler passed here is not
    // run. The pattern requires the message to name `ctx.commit`.
    expect(() => {
      registry.uploadMethod('tixian', limits, () => ({ result: true }));
    }).toThrow(/ctx\.commit/);
    // The same method name declared as a plain member method is accepted, so the refusal concerns
    // uploads and not the name. It also shows that the failed declaration did not leave the name
    // taken in this registry.
    expect(() => {
      registry.memberMethod('tixian', async () => Promise.resolve({ result: true }));
    }).not.toThrow();
  });
});

describe('without an action key', () => {
  it('acts at every request, as before', async () => {
    const server = await makeServer();
    const client = await server.login();
    const w = await withdrawal(server, client);
    expect((await client.call('tixian', w.params)).result).toBe(true);
    expect((await client.call('tixian', w.params)).result).toBe(true);
    // Two equal requests give two withdrawals, 4000 in all. Without the header, equal parameters
    // alone must not be taken for a repeat, and no key row is written.
    expect(await w.count()).toBe(w.withdrawalsBefore + 2);
    expect(await scalar(server, 'SELECT COUNT(*) AS n FROM action_keys')).toBe(0);
  });

  it('refuses a key of another form on a writing method, and ignores any on a reading one', async () => {
    const server = await makeServer();
    const client = await server.login();
    // One fault at a time: 9 characters are too few, 65 are one too many, the 19 with spaces and
    // the 16 Chinese ones have a good length but the wrong characters. An empty header is refused
    // as well and not treated as if no key had been sent.
    for (const key of [
      'short-key',
      'x'.repeat(65),
      'has space in it 123',
      '汉字汉字汉字汉字汉字汉字汉字汉字',
      '',
    ]) {
      expect(await act(client, 'suggestion_add', { content: '格式' }, key)).toEqual({
        result: false,
        info: MALFORMED_KEY,
      });
    }
    expect(await scalar(server, "SELECT COUNT(*) AS n FROM feedback WHERE content = '格式'")).toBe(0);
    // The key 'short' would be refused on a writing method; this reading one answers as usual.
    expect((await act(client, 'zijinguanli', {}, 'short')).result).toBe(true);
    // The two ends of the allowed length, 16 and then 64 characters. They are different keys, so
    // the equal content is no obstacle.
    expect((await act(client, 'suggestion_add', { content: '格式' }, 'A'.repeat(16))).result).toBe(true);
    expect((await act(client, 'suggestion_add', { content: '格式' }, 'b'.repeat(64))).result).toBe(true);
  });
});

describe('before a login', () => {
  it('replays a registration step to the session that sent it, even after its cookie was replaced', async () => {
    const server = await makeServer();
    const client = server.client();
    const mobile = '13312345678';
    await client.call('getcode', { mobile });
    const sent = lastSmsCode(server.dataDir, mobile)!;
    // A wrong code refused under a key is still counted against the code, and keeps nothing of the key.
    const wrong = { yaoqingma: '13800138000', randcode: sent === '000000' ? '111111' : '000000' };
    expect(await act(client, 'check_randcode', wrong, 'wrong-code-key-01')).toEqual({
      result: false,
      info: '验证码错误',
    });
    expect(await scalar(server, 'SELECT attempts AS n FROM sms_codes WHERE mobile = ?', mobile)).toBe(1);
    expect(await act(client, 'check_randcode', wrong, 'wrong-code-key-01')).toEqual({
      result: false,
      info: '验证码错误',
    });
    // The second wrong try raises the count from 1 to 2 although key and parameters are the same.
    // A replayed refusal would leave it at 1 and let a key hide further guesses from the counter.
    expect(await scalar(server, 'SELECT attempts AS n FROM sms_codes WHERE mobile = ?', mobile)).toBe(2);
    const code = { yaoqingma: '13800138000', randcode: sent };
    expect(await act(client, 'check_randcode', code, 'check-code-key-01')).toEqual({
      result: true,
      info: '验证成功',
    });
    // The code is used: without its key the same check is refused, with its key it is answered again.
    expect(await act(client, 'check_randcode', code, 'check-code-key-01')).toEqual({
      result: true,
      info: '验证成功',
    });
    expect((await client.call('check_randcode', code)).result).toBe(false);

    // A copy, because `client.cookies` changes when the registration replaces the cookie; a plain
    // reference would follow that change and the retry would carry the new session.
    const oldCookies = new Map(client.cookies);
    const registered = await act(client, 'reg_add', { password: 'newpass1' }, 'register-key-0001');
    expect(registered).toMatchObject({ result: true, info: '注册成功' });
    // A retry whose reply was lost comes with the cookie of before the registration.
    const retry = server.client();
    retry.cookies = oldCookies;
    // The retry has the session from before the registration, so the stored reply must be found
    // from that session and not from the new login. One row for the mobile shows that no second
    // registration ran.
    expect(await act(retry, 'reg_add', { password: 'newpass1' }, 'register-key-0001')).toEqual(registered);
    expect(await scalar(server, 'SELECT COUNT(*) AS n FROM members WHERE mobile = ?', mobile)).toBe(1);
  });
});
