// @vitest-environment node
/** Login locks and code allowances that protect the member without locking the member out. */
import { describe, expect, it } from 'vitest';
import { LOGIN_FAILURES_ANYWHERE, LOGIN_FAILURES_TO_LOCK } from '../../server/methods/account.ts';
import { TEST_ENGINE } from './databases.ts';
import { DEMO_MEMBER, lastSmsCode, makeServer, type Client, type TestServer } from './helper.ts';

const login = (client: Client, password: string) =>
  client.call('checklogin', { username: DEMO_MEMBER.mobile, password });

/** Strangers at four addresses lock the number for every client without a known device. */
async function lockedByStrangers(server: TestServer): Promise<void> {
  const addresses = LOGIN_FAILURES_ANYWHERE / LOGIN_FAILURES_TO_LOCK;
  for (let address = 1; address <= addresses; address += 1) {
    const stranger = server.client(`203.0.113.${address}`);
    for (let i = 0; i < LOGIN_FAILURES_TO_LOCK; i += 1) await login(stranger, `guess-${address}-${i}`);
  }
}

/** Asks for a recovery code for the demo member; the reply. */
async function askCode(server: TestServer, client: Client) {
  const reply = await client.call('getpass_getcode', { mobile: DEMO_MEMBER.mobile });
  server.advance(61_000);
  return reply;
}

describe('login locks', () => {
  it('lets eight logins with the right password at once from one device all pass', async () => {
    const server = await makeServer();
    const device = server.client('10.0.0.1');
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(device, DEMO_MEMBER.password)));
    expect(replies.map((reply) => reply.info)).toEqual(Array.from({ length: 8 }, () => '登录成功'));
  });

  // The right passwords come between the wrong ones, so no five wrong ones reach the check before a right
  // one. That holds where one process takes the requests in the order they came (SQLite); on PostgreSQL
  // the reads before the check run side by side and end in any order, and five wrong ones may lock first.
  it.runIf(TEST_ENGINE === 'sqlite')(
    'never answers a right password with a lock while wrong ones of the same device are in flight',
    async () => {
      const server = await makeServer();
      const device = server.client('10.0.0.1');
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          login(device, i % 3 === 0 ? DEMO_MEMBER.password : `wrong-${i}`),
        ),
      );
      const wrong = replies.filter((reply) => reply.info === '手机号或密码错误').length;
      const locked = replies.filter((reply) => /登录失败次数过多/.test(String(reply.info))).length;
      // Every reply is one of the three, and no right password is refused.
      expect(replies.filter((reply) => reply.result === true).length + wrong + locked).toBe(12);
      expect(replies.filter((reply, i) => i % 3 === 0 && reply.result !== true)).toEqual([]);
    },
  );

  it('lets a new device of the member log in after it proved the number with a recovery code', async () => {
    const server = await makeServer();
    await lockedByStrangers(server);
    const phone = server.client('198.51.100.7');
    expect((await login(phone, DEMO_MEMBER.password)).info).toMatch(/登录失败次数过多，请60分钟后再试/);
    expect(await askCode(server, phone)).toMatchObject({ result: true });
    const code = lastSmsCode(server.dataDir, DEMO_MEMBER.mobile)!;
    expect(await phone.call('check_getpasscode', { code })).toMatchObject({ result: true });
    // The member remembered the password after all: the login passes without finishing the recovery.
    expect(await login(phone, DEMO_MEMBER.password)).toMatchObject({ result: true });
    // Strangers are still locked out.
    expect((await login(server.client('203.0.113.99'), DEMO_MEMBER.password)).info).toMatch(
      /登录失败次数过多/,
    );
  });
});

describe('recovery codes', () => {
  it('are still sent to the member after strangers at three addresses used their whole allowance', async () => {
    const server = await makeServer();
    for (let address = 1; address <= 3; address += 1) {
      const stranger = server.client(`203.0.113.${address}`);
      for (let i = 0; i < 5; i += 1) expect(await askCode(server, stranger)).toMatchObject({ result: true });
      expect((await askCode(server, stranger)).info).toBe('今日验证码发送次数已达上限，请明天再试');
    }
    expect(await askCode(server, server.client('198.51.100.7'))).toMatchObject({ result: true });
  });

  it('go to a new address only while few addresses asked today; a known device always gets its own', async () => {
    const server = await makeServer();
    const device = server.client('10.0.0.1');
    expect((await login(device, DEMO_MEMBER.password)).result).toBe(true);
    for (let address = 1; address <= 6; address += 1) {
      expect(await askCode(server, server.client(`203.0.113.${address}`))).toMatchObject({ result: true });
    }
    expect((await askCode(server, server.client('203.0.113.7'))).info).toBe(
      '今日验证码发送次数已达上限，请明天再试',
    );
    // An address that asked already goes on to its own allowance.
    expect(await askCode(server, server.client('203.0.113.1'))).toMatchObject({ result: true });
    expect(await askCode(server, device)).toMatchObject({ result: true });
    server.advance(86_400_000);
    expect(await askCode(server, server.client('203.0.113.7'))).toMatchObject({ result: true });
  });
});
