// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { LOGIN_FAILURES_TO_LOCK } from '../../server/methods/account.ts';
import { DEFAULT_COST, hashPassword, setPasswordCost } from '../../server/passwords.ts';
import { purgeOldRows } from '../../server/plugins/maintenance.ts';
import {
  DEMO_MEMBER,
  lastSmsCode,
  makeServer,
  START,
  TEST_PASSWORD_COST,
  type Client,
  type TestServer,
} from './helper.ts';

const NEW_NUMBER = '13312345678';
const login = (client: Client, password: string, mobile: string = DEMO_MEMBER.mobile) =>
  client.call('checklogin', { username: mobile, password });

/** A client that logged in to the demo member once (so its device is known) and then logged out. */
async function knownDevice(server: TestServer): Promise<Client> {
  // Logging in from one address and keeping the client object keeps its cookies, which later calls
  // from the same device send again.
  const device = server.client('10.0.0.1');
  expect((await login(device, DEMO_MEMBER.password)).result).toBe(true);
  // An empty userid ends the login, so later logins by this device are real attempts and not calls
  // within an open session.
  await device.call('getuserid', { userid: '' });
  return device;
}

describe('the login lock', () => {
  it('checks no more wrong passwords than the allowance when a burst arrives at once', async () => {
    // No per-client limit here: a burst from many addresses reaches the lock itself.
    const server = await makeServer({ limits: false });
    const client = server.client();
    // 999 different wrong passwords and the right one last, started without waiting for each
    // other. Counting failures only after the slow hash would let many of them through before the
    // first was recorded.
    const burst = Array.from({ length: 1000 }, (_, i) =>
      login(client, i === 999 ? DEMO_MEMBER.password : `wrong-${i}`),
    );
    const replies = await Promise.all(burst);
    // This text means that a password was really compared. The failure that reaches the limit
    // already answers with the lock message, hence "less than" and not "at most".
    const checked = replies.filter((reply) => reply.info === '手机号或密码错误');
    expect(checked.length).toBeLessThan(LOGIN_FAILURES_TO_LOCK);
    // The right password came after the allowance was used up, so it is refused too.
    expect(replies.at(-1)!.result).toBe(false);
    expect(String(replies.at(-1)!.info)).toMatch(/登录失败次数过多/);
  }, 30_000);

  it('lets logins with the right password that arrive together all pass', async () => {
    const server = await makeServer();
    // Logins in progress must not use up the allowance as if they had failed, or simultaneous
    // starts on several devices would lock the member out.
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => login(server.client(), DEMO_MEMBER.password)),
    );
    expect(replies.map((reply) => reply.result)).toEqual([true, true, true]);
  });

  it('does not lock the member out of a known device because of a stranger, nor a new device at first', async () => {
    const server = await makeServer();
    const device = await knownDevice(server);
    const stranger = server.client('203.0.113.9');
    for (let i = 0; i < LOGIN_FAILURES_TO_LOCK; i += 1) await login(stranger, `guess-${i}`);
    // Even the right password is refused here, so the lock holds for the address that made the
    // failures. The next two logins show that it reaches neither the known device nor a fresh
    // address.
    expect((await login(stranger, DEMO_MEMBER.password)).info).toMatch(/登录失败次数过多/);
    expect((await login(device, DEMO_MEMBER.password)).result).toBe(true);
    expect((await login(server.client('10.0.0.2'), DEMO_MEMBER.password)).result).toBe(true);
  });

  it('locks every unknown client after many failures from many addresses, but never the known device', async () => {
    const server = await makeServer();
    const device = await knownDevice(server);
    // Each address makes just enough failures to be locked by itself. With a threshold of five
    // that is 4 × 5 = 20 for the member, and this sum locks addresses that have not tried before.
    for (let address = 1; address <= 4; address += 1) {
      const stranger = server.client(`203.0.113.${address}`);
      for (let i = 0; i < LOGIN_FAILURES_TO_LOCK; i += 1) await login(stranger, `guess-${address}-${i}`);
    }
    expect((await login(server.client('198.51.100.1'), DEMO_MEMBER.password)).info).toMatch(
      /登录失败次数过多，请60分钟后再试/,
    );
    expect((await login(device, DEMO_MEMBER.password)).result).toBe(true);
    // One second past the 60 minutes named in the refusal.
    server.advance(3600 * 1000 + 1000);
    expect((await login(server.client('198.51.100.1'), DEMO_MEMBER.password)).result).toBe(true);
  });

  it('counts a stale remembered password tried at every start once', async () => {
    const server = await makeServer();
    const device = await knownDevice(server);
    // Three times the allowance with one and the same password. If each repeat counted, the lock
    // message would appear in place of the plain refusal. Tests that want to reach the lock
    // therefore vary their guesses.
    for (let start = 0; start < 3 * LOGIN_FAILURES_TO_LOCK; start += 1) {
      expect((await login(device, 'old-password')).info).toBe('手机号或密码错误');
    }
    expect((await login(device, DEMO_MEMBER.password)).result).toBe(true);
  });

  it('hashes with the recommended cost, a salt per demo member, and rehashes an older hash at login', async () => {
    // Checks the default itself, because the tests run with a cheaper cost.
    expect(DEFAULT_COST).toEqual({ N: 16384, r: 8, p: 5 });
    const server = await makeServer();
    const db = server.app.services.db;
    const hashes = await statement<[], { password_hash: string }>(
      db,
      'SELECT password_hash FROM members',
    ).all();
    // A set drops duplicates, so equal sizes mean that no two members share a hash. Members with
    // the same password would share one if the salt were fixed.
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length);

    // The cost is a setting for the whole process, so it is changed for this one hash and put back
    // before the login.
    setPasswordCost({ N: 2048, r: 8, p: 1 });
    const older = await hashPassword(DEMO_MEMBER.password);
    setPasswordCost(TEST_PASSWORD_COST);
    await statement(db, 'UPDATE members SET password_hash = ? WHERE mobile = ?').run(
      older,
      DEMO_MEMBER.mobile,
    );
    expect((await server.login()).cookieHeader).toContain('vemora_sid');
    const stored = (await statement<[string], { password_hash: string }>(
      db,
      'SELECT password_hash FROM members WHERE mobile = ?',
    ).get(DEMO_MEMBER.mobile))!.password_hash;
    // The hash went in with N = 2048 and comes out with 1024, the cost in force at login. So a
    // login replaces a hash whose cost differs from the current one, even by a lower one.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
  });
});

describe('code requests', () => {
  it('keeps a pending code and its allowance when a stranger asks for codes for the same number', async () => {
    const server = await makeServer();
    const member = server.client('10.0.0.1');
    expect((await member.call('getcode', { mobile: NEW_NUMBER })).result).toBe(true);
    const code = lastSmsCode(server.dataDir, NEW_NUMBER)!;
    const stranger = server.client('203.0.113.9');
    // Pauses of 61 seconds step over the interval between codes to one number. Six of them take
    // 366 seconds, so the member's code is still within its ten minutes.
    for (let i = 0; i < 6; i += 1) {
      await stranger.call('getcode', { mobile: NEW_NUMBER });
      server.advance(61_000);
    }
    expect((await stranger.call('getcode', { mobile: NEW_NUMBER })).info).toMatch(
      /今日验证码发送次数已达上限/,
    );
    // The code from before the stranger's requests still passes, so codes belong to the session
    // that asked and not to the number alone.
    expect(await member.call('check_randcode', { yaoqingma: '', randcode: code })).toMatchObject({
      result: true,
    });
    // A different number shows that the stranger's requests did not use up the member's own
    // allowance.
    expect((await member.call('getcode', { mobile: '13312345679' })).result).toBe(true);
  });

  // Pads to 11 digits, so each index gives a distinct well-formed number: 7 becomes 13312340007.
  const number = (i: number) => `1331234${String(i).padStart(4, '0')}`;
  // The pause between calls lets the codes to one number come past their interval; the limit's window is
  // longer than all the pauses together.
  it.each<[string, (i: number) => Record<string, string>, RegExp, number, number]>([
    ['getcode', (i) => ({ mobile: number(i) }), /获取验证码过于频繁/, 10, 0],
    ['getpass_getcode', () => ({ mobile: DEMO_MEMBER.mobile }), /获取验证码过于频繁/, 10, 61_000],
    ['checklogin', (i) => ({ username: number(i), password: 'whatever' }), /操作过于频繁/, 60, 0],
  ])('limits %s from one client, with a clear refusal', async (method, params, refusal, allowed, pause) => {
    const server = await makeServer();
    const client = server.client();
    for (let i = 0; i < allowed; i += 1) {
      // These calls may fail for other reasons, such as a wrong password, so just the absence of
      // the limit's message is checked.
      expect((await client.call(method, params(i))).info).not.toMatch(refusal);
      server.advance(pause);
    }
    const refused = await client.call(method, params(allowed));
    expect(refused.result).toBe(false);
    expect(String(refused.info)).toMatch(refusal);
    // Another client is not affected.
    expect((await server.client('10.0.0.7').call(method, params(allowed + 1))).info).not.toMatch(refusal);
  });

  it('purges login failures and codes older than a day', async () => {
    const server = await makeServer();
    const db = server.app.services.db;
    await server.client().call('getcode', { mobile: NEW_NUMBER });
    await login(server.client(), 'wrong-1');
    const counts = async () => {
      const found: number[] = [];
      for (const table of ['sms_codes', 'login_failures'])
        found.push((await statement<[], { n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`).get())!.n);
      return found;
    };
    // The purge takes its time in seconds while START is in milliseconds. One hour on, nothing is
    // old enough to go.
    await purgeOldRows(db, START / 1000 + 3600);
    // One code row but two failure rows: a single failed login is recorded twice.
    expect(await counts()).toEqual([1, 2]);
    await purgeOldRows(db, START / 1000 + 2 * 86400);
    expect(await counts()).toEqual([0, 0]);
  });
});

describe('logout by the empty announcement', () => {
  it('ends the login and clears the cookie; the old cookie answers nothing any more', async () => {
    const server = await makeServer();
    const client = await server.login();
    const old = server.client();
    // Copies the map, so the old cookie survives here when the client's own is cleared.
    old.cookies = new Map(client.cookies);
    expect((await client.call('getuserid', { userid: '1' })).userid).not.toBe('');
    expect((await client.call('usercenter')).result).toBe(true);

    // The raw call is needed to see the response headers, where an empty cookie value tells the
    // browser to drop it.
    const response = await client.raw({ c: 'api', m: 'getuserid', userid: '', callback: 'cb' });
    expect(String(response.headers['set-cookie'])).toMatch(/vemora_sid=;/);
    // The old cookie fails although it was kept, so the session ends on the server and not just in
    // the browser.
    expect(await old.call('usercenter')).toMatchObject({ result: false, info: '请先登录' });
    expect((await client.call('getuserid', { userid: '' })).userid).toBe('');
  });

  it.each([
    ['registration', 'getcode', 'check_randcode', { yaoqingma: '' }, 'randcode', NEW_NUMBER],
    ['recovery', 'getpass_getcode', 'check_getpasscode', {}, 'code', DEMO_MEMBER.mobile],
  ] as const)('leaves a %s in progress alone', async (_name, ask, check, extra, field, mobile) => {
    const server = await makeServer();
    const client = server.client();
    await client.call(ask, { mobile });
    // The same empty announcement that logs a member out comes after the code request and again
    // after the check. Dropping the session then would lose the number or the checked step, and
    // the next call would fail.
    await client.call('getuserid', { userid: '' });
    const code = lastSmsCode(server.dataDir, mobile)!;
    expect(await client.call(check, { ...extra, [field]: code })).toMatchObject({ result: true });
    await client.call('getuserid', { userid: '' });
    const finish = ask === 'getcode' ? 'reg_add' : 'getpass_updatepass';
    expect(await client.call(finish, { password: 'another1' })).toMatchObject({ result: true });
  });
});
