// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER, lastSmsCode, makeServer, SECOND_MEMBER } from './helper.ts';

const NEW_NUMBER = '13312345678';

describe('login', () => {
  it('logs the demo member in and answers the id and invite code as texts', async () => {
    const server = await makeServer();
    const client = server.client();
    const reply = await client.call('checklogin', {
      username: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
    });
    expect(reply).toMatchObject({ result: true, affid: DEMO_MEMBER.mobile });
    // The matcher needs a string, so an id sent as a number would fail here.
    expect(reply.data).toMatch(/^\d+$/);
    const cookie = client.cookieHeader;
    expect(cookie).toContain('vemora_sid=');
    expect((await client.call('newscount')).result).toBe(true);
  });

  it('sets the session cookie HttpOnly and SameSite=Lax', async () => {
    const server = await makeServer();
    // The cookie's attributes are visible in the raw response, not in the parsed reply.
    const response = await server.client().raw({
      c: 'api',
      m: 'checklogin',
      callback: 'cb',
      username: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
    });
    const header = String(response.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/i);
    expect(header).toMatch(/SameSite=Lax/i);
  });

  it('accepts the number with the prefix +86', async () => {
    const server = await makeServer();
    const reply = await server
      .client()
      .call('checklogin', { username: `+86${DEMO_MEMBER.mobile}`, password: DEMO_MEMBER.password });
    expect(reply.result).toBe(true);
  });

  // The last two rows get the same text, so the answer does not tell whether a number is
  // registered. The earlier rows stop at the form of the input, before any password is compared.
  it.each([
    [{ username: '', password: 'x' }, '手机号不能为空'],
    [{ username: '12345', password: 'x' }, '手机号格式不正确'],
    [{ username: DEMO_MEMBER.mobile, password: '' }, '请输入密码'],
    [{ username: DEMO_MEMBER.mobile, password: 'wrong-password' }, '手机号或密码错误'],
    [{ username: '13312345678', password: 'demo1234' }, '手机号或密码错误'],
  ])('refuses %j with %s', async (params, info) => {
    const server = await makeServer();
    expect(await server.client().call('checklogin', params)).toMatchObject({ result: false, info });
  });

  it('locks a number after five failed logins, even for the right password, until the lock has passed', async () => {
    const server = await makeServer();
    const client = server.client();
    // The guesses differ because repeats of one wrong password count once. Four of them leave the
    // number one failure short of the lock.
    for (let i = 0; i < 4; i += 1) {
      expect(
        (await client.call('checklogin', { username: DEMO_MEMBER.mobile, password: `wrong-${i}` })).info,
      ).toBe('手机号或密码错误');
    }
    // The fifth failure answers with the lock message itself, so the member learns of the lock at
    // once.
    expect(
      (await client.call('checklogin', { username: DEMO_MEMBER.mobile, password: 'wrong-4' })).info,
    ).toMatch(/登录失败次数过多/);
    // Must fail although the password is right, or guessing could go on during the lock.
    const locked = await client.call('checklogin', {
      username: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
    });
    expect(locked).toMatchObject({ result: false });
    expect(locked.info).toMatch(/登录失败次数过多/);
    // Another number is not affected.
    expect(
      (await client.call('checklogin', { username: SECOND_MEMBER.mobile, password: SECOND_MEMBER.password }))
        .result,
    ).toBe(true);
    // The lock lasts 15 minutes, and the extra second steps past its end.
    server.advance(15 * 60 * 1000 + 1000);
    expect(
      (await client.call('checklogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }))
        .result,
    ).toBe(true);
  });

  it('gives a new session token at login, so that a token from before does not log in', async () => {
    const server = await makeServer();
    const client = server.client();
    // Asking for a code gives the client a session before it logs in, so there is an earlier token
    // to compare with.
    await client.call('getcode', { mobile: NEW_NUMBER });
    const before = client.cookieHeader;
    await client.call('checklogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password });
    expect(client.cookieHeader).not.toBe(before);
    const old = server.client();
    // Takes what follows the first "=" and keeps later ones: "vemora_sid=ab=cd" gives "ab=cd".
    old.cookies.set('vemora_sid', before.split('=').slice(1).join('='));
    // If the login had kept the token, anyone who knew it from before would now be logged in as
    // the member.
    expect(await old.call('newscount')).toMatchObject({ result: false, info: '请先登录' });
  });

  it('ignores a forged or unsigned session cookie', async () => {
    const server = await makeServer();
    const client = server.client();
    // Has two parts joined by a dot but no valid signature, so it must be treated like having no
    // cookie.
    client.cookies.set('vemora_sid', 'abc.def');
    expect(await client.call('index')).toMatchObject({ result: false, info: '请先登录' });
  });
});

describe('getuserid', () => {
  it('never takes the id sent as identity', async () => {
    const server = await makeServer();
    const anonymous = server.client();
    // The call succeeds, but the empty userid says that nobody is logged in, whatever id was sent.
    expect(await anonymous.call('getuserid', { userid: '1' })).toMatchObject({ result: true, userid: '' });
    expect(await anonymous.call('index', { userid: '1' })).toMatchObject({ result: false, info: '请先登录' });
    // An id that is not a number is refused outright, unlike a well-formed one that is merely
    // ignored.
    expect(await anonymous.call('getuserid', { userid: 'x1' })).toMatchObject({ result: false });
  });
});

describe('registration', () => {
  // Runs the three steps of a registration in order with one client. The order and the shared
  // client matter: reg_add is sent just a password, so the number, the inviter and the passed
  // check must come from the session. The last reply is returned unchecked for the caller to
  // judge.
  async function register(server: Awaited<ReturnType<typeof makeServer>>, invite: string) {
    const client = server.client();
    expect(await client.call('getcode', { mobile: NEW_NUMBER })).toMatchObject({ result: true });
    // Reads the code from the server's data directory, in place of a phone. It is null when none
    // was sent, which the pattern below would reject.
    const code = lastSmsCode(server.dataDir, NEW_NUMBER);
    expect(code).toMatch(/^\d{6}$/);
    expect(await client.call('check_randcode', { yaoqingma: invite, randcode: code! })).toMatchObject({
      result: true,
    });
    const done = await client.call('reg_add', { password: 'newpass1' });
    return { client, done };
  }

  it('registers with a code and an invite code: the new member is logged in and is a fan of the inviter', async () => {
    const server = await makeServer();
    const inviter = await server.login();
    // The inviter's figures are taken before the registration, so the later checks compare
    // differences and do not depend on the demo data.
    const before = await inviter.call('index');
    const beforeNews = Number((await inviter.call('newscount')).count);

    const { client, done } = await register(server, DEMO_MEMBER.mobile);
    expect(done).toMatchObject({ result: true, data: { affid: NEW_NUMBER } });
    expect((done.data as { id: string }).id).toMatch(/^\d+$/);
    // The new member can read its own data without a separate login, so reg_add has logged the
    // session in.
    expect(await client.call('userinfo')).toMatchObject({
      result: true,
      info: { mobile: NEW_NUMBER, nickname: '暂无昵称' },
    });

    const after = await inviter.call('index');
    // One registration gives the inviter one more in num2, 50 more in num1 and one more unread
    // message.
    expect(Number(after.num2)).toBe(Number(before.num2) + 1);
    expect(Number(after.num1)).toBe(Number(before.num1) + 50);
    expect(Number((await inviter.call('newscount')).count)).toBe(beforeNews + 1);

    // A fresh client without cookies proves that the password was stored, not just that the
    // session is open.
    const again = server.client();
    expect(await again.call('checklogin', { username: NEW_NUMBER, password: 'newpass1' })).toMatchObject({
      result: true,
      affid: NEW_NUMBER,
    });
  });

  it('registers without an invite code (the system is the inviter)', async () => {
    const server = await makeServer();
    const { done } = await register(server, '');
    expect(done.result).toBe(true);
  });

  it('refuses a taken number with exactly "该手机号已经注册!"', async () => {
    const server = await makeServer();
    // Compares the whole reply, so a changed character or an extra field fails.
    expect(await server.client().call('getcode', { mobile: DEMO_MEMBER.mobile })).toEqual({
      result: false,
      info: '该手机号已经注册!',
    });
    // The refusal must come before the sending, so that a taken number gets no code.
    expect(lastSmsCode(server.dataDir, DEMO_MEMBER.mobile)).toBeNull();
  });

  it('registers a number once when two clients finish its registration at the same moment', async () => {
    const server = await makeServer();
    const clients = [server.client('10.0.0.1'), server.client('10.0.0.2')];
    // Both clients pass the code check while the number is still free. The decision therefore
    // falls in reg_add, where two calls at the same moment must not both create the member.
    for (const client of clients) {
      await client.call('getcode', { mobile: NEW_NUMBER });
      const randcode = lastSmsCode(server.dataDir, NEW_NUMBER)!;
      expect((await client.call('check_randcode', { yaoqingma: '', randcode })).result).toBe(true);
    }
    const replies = await Promise.all(
      clients.map((client) => client.call('reg_add', { password: 'newpass1' })),
    );
    // Either client may win, so the results are sorted before they are compared.
    expect(replies.map((reply) => reply.result).sort()).toEqual([false, true]);
    expect(replies.find((reply) => reply.result === false)!.info).toBe('该手机号已经注册!');
    // The loser must not end up logged in to the account that the winner created.
    const centres = await Promise.all(clients.map((client) => client.call('usercenter')));
    expect(centres.filter((centre) => centre.result === true)).toHaveLength(1);
  });

  it('sends at most one code per number in 60 seconds', async () => {
    const server = await makeServer();
    const client = server.client();
    expect((await client.call('getcode', { mobile: NEW_NUMBER })).result).toBe(true);
    const first = lastSmsCode(server.dataDir, NEW_NUMBER);
    server.advance(30_000);
    // A new client is refused as well, so the interval belongs to the number and a fresh session
    // does not get round it.
    const refused = await server.client().call('getcode', { mobile: NEW_NUMBER });
    expect(refused).toMatchObject({ result: false });
    expect(refused.info).toMatch(/频繁/);
    // 30 + 31 = 61 seconds since the first code, just past the interval.
    server.advance(31_000);
    expect((await client.call('getcode', { mobile: NEW_NUMBER })).result).toBe(true);
    // The new code replaces the earlier one.
    const second = lastSmsCode(server.dataDir, NEW_NUMBER)!;
    // Two random codes can be equal by chance. The old one would then be valid, so this check is
    // left out in that case.
    if (first !== second) {
      expect(await client.call('check_randcode', { yaoqingma: '', randcode: first! })).toMatchObject({
        result: false,
      });
    }
    // The wrong try above does not spoil the new code.
    expect(await client.call('check_randcode', { yaoqingma: '', randcode: second })).toMatchObject({
      result: true,
    });
  });

  it('refuses a code older than 10 minutes', async () => {
    const server = await makeServer();
    const client = server.client();
    await client.call('getcode', { mobile: NEW_NUMBER });
    // One second past the ten minutes. The right code is sent, so its age is the one reason to
    // refuse it.
    server.advance(10 * 60 * 1000 + 1000);
    const reply = await client.call('check_randcode', {
      yaoqingma: '',
      randcode: lastSmsCode(server.dataDir, NEW_NUMBER)!,
    });
    expect(reply).toMatchObject({ result: false, info: '验证码已过期，请重新获取' });
  });

  it('checks the code against the number given in the same session only', async () => {
    const server = await makeServer();
    // This client is not kept, so the code belongs to a session that nobody uses further.
    await server.client().call('getcode', { mobile: NEW_NUMBER });
    const code = lastSmsCode(server.dataDir, NEW_NUMBER)!;
    const other = server.client();
    // Even the right code fails in a session that has not asked for one, and the message says so
    // instead of calling the code wrong.
    expect(await other.call('check_randcode', { yaoqingma: '', randcode: code })).toMatchObject({
      result: false,
      info: '请先获取验证码',
    });
    // The last step cannot be called by itself either: without a checked number in the session
    // nothing is registered.
    expect(await other.call('reg_add', { password: 'newpass1' })).toMatchObject({
      result: false,
      info: '请先验证手机号',
    });
  });

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    const server = await makeServer();
    const client = server.client();
    await client.call('getcode', { mobile: NEW_NUMBER });
    const code = lastSmsCode(server.dataDir, NEW_NUMBER)!;
    // Picks a code that is sure to differ from the real one, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(await client.call('check_randcode', { yaoqingma: '', randcode: wrong })).toMatchObject({
        result: false,
        info: '验证码错误',
      });
    }
    // The right code fails after five wrong ones, which keeps a six-digit code from being found by
    // trying them in turn.
    expect((await client.call('check_randcode', { yaoqingma: '', randcode: code })).result).toBe(false);
  });

  // The last two rows send a code that is almost surely wrong, yet expect the message about the
  // invite code, so the inviter is looked up before the code is compared.
  it.each([
    [{ yaoqingma: '', randcode: '' }, '验证码不能为空'],
    [{ yaoqingma: '', randcode: '12345' }, '验证码为6位数字'],
    [{ yaoqingma: '13312340000', randcode: '123456' }, '邀请码不存在'],
    [{ yaoqingma: 'abc', randcode: '123456' }, '邀请码不存在'],
  ])('refuses check_randcode %j with %s', async (params, info) => {
    const server = await makeServer();
    const client = server.client();
    await client.call('getcode', { mobile: NEW_NUMBER });
    expect(await client.call('check_randcode', params)).toMatchObject({ result: false, info });
  });

  it('refuses a password shorter than 6 characters at reg_add and keeps the checked step', async () => {
    const server = await makeServer();
    const client = server.client();
    await client.call('getcode', { mobile: NEW_NUMBER });
    await client.call('check_randcode', {
      yaoqingma: '',
      randcode: lastSmsCode(server.dataDir, NEW_NUMBER)!,
    });
    // Five characters, one below the minimum; the six further down are just enough.
    expect(await client.call('reg_add', { password: '12345' })).toMatchObject({
      result: false,
      info: '密码长度应为6到32位',
    });
    // Succeeds without a new code, so a refused password does not use up the passed check and the
    // user can simply type another.
    expect((await client.call('reg_add', { password: '123456' })).result).toBe(true);
  });

  // Empty, one digit short, a first digit other than 1, and a letter in the last place. The
  // messages may differ, so just the refusal is checked.
  it.each(['', '1234567890', '23800138000', '1380013800a'])(
    'refuses getcode for the number %j',
    async (mobile) => {
      const server = await makeServer();
      expect((await server.client().call('getcode', { mobile })).result).toBe(false);
    },
  );
});

describe('password recovery and change', () => {
  it('recovers with a code: the new password works, the old does not, and earlier sessions end', async () => {
    const server = await makeServer();
    // Logged in before the recovery, to show later that a changed password ends sessions opened
    // with the old one.
    const loggedIn = await server.login();
    const client = server.client();
    expect(await client.call('getpass_getcode', { mobile: DEMO_MEMBER.mobile })).toMatchObject({
      result: true,
    });
    const code = lastSmsCode(server.dataDir, DEMO_MEMBER.mobile)!;
    expect(await client.call('check_getpasscode', { code })).toMatchObject({ result: true });
    expect(await client.call('getpass_updatepass', { password: 'brandnew9' })).toMatchObject({
      result: true,
    });

    expect(await loggedIn.call('index')).toMatchObject({ result: false, info: '请先登录' });
    // The client that recovered the password is not logged in by it and must log in with the new
    // one.
    expect(await client.call('index')).toMatchObject({ result: false, info: '请先登录' });
    // The two logins use fresh clients, so the answers depend on the stored password and not on an
    // earlier session.
    expect(
      (
        await server
          .client()
          .call('checklogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
      ).result,
    ).toBe(false);
    expect(
      (await server.client().call('checklogin', { username: DEMO_MEMBER.mobile, password: 'brandnew9' }))
        .result,
    ).toBe(true);
  });

  it('refuses recovery for an unknown number and a new password without a checked code', async () => {
    const server = await makeServer();
    const client = server.client();
    expect(await client.call('getpass_getcode', { mobile: NEW_NUMBER })).toMatchObject({
      result: false,
      info: '该手机号尚未注册',
    });
    // No code was sent to this number, so there is nothing that the check could accept.
    expect(await client.call('check_getpasscode', { code: '123456' })).toMatchObject({ result: false });
    expect(await client.call('getpass_updatepass', { password: 'brandnew9' })).toMatchObject({
      result: false,
      info: '请先验证手机号',
    });
    // A code has now been requested for a real member but not checked, and the new password is
    // still refused. Otherwise knowing a number would be enough to take over the account.
    await client.call('getpass_getcode', { mobile: DEMO_MEMBER.mobile });
    expect(await client.call('getpass_updatepass', { password: 'brandnew9' })).toMatchObject({
      result: false,
      info: '请先验证手机号',
    });
  });

  it('changes the password with the old one; the member stays logged in', async () => {
    const server = await makeServer();
    const client = await server.login();
    // A wrong old password is refused first, and the correct change after it still works.
    expect(
      await client.call('update_password', { oldpassword: 'not-it', password: 'changed99' }),
    ).toMatchObject({ result: false, info: '旧密码错误' });
    expect(
      await client.call('update_password', { oldpassword: DEMO_MEMBER.password, password: 'changed99' }),
    ).toMatchObject({ result: true });
    // Unlike a recovery, a change made by the logged-in member keeps the session that made it.
    expect((await client.call('newscount')).result).toBe(true);
    expect(
      (await server.client().call('checklogin', { username: DEMO_MEMBER.mobile, password: 'changed99' }))
        .result,
    ).toBe(true);
  });

  it('refuses update_password without a login', async () => {
    const server = await makeServer();
    // The old password is right, so the missing login is the reason for the refusal.
    expect(
      await server
        .client()
        .call('update_password', { oldpassword: DEMO_MEMBER.password, password: 'changed99' }),
    ).toMatchObject({
      result: false,
      info: '请先登录',
    });
  });
});
