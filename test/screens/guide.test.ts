/*
 * Follows the launch screen down its two paths. With server address, phone number and password all
 * stored it sends checklogin, and then opens home on success or alerts on failure. With one of
 * them missing it sends nothing and goes to the login screen after a pause.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type MountOptions } from '../harness/screen';

const HOST = 'http://api.test/';
/**
 * Holds all that the automatic login needs. The `userid` and `f_news` values are there so that
 * tests can see the first kept and the second reset.
 */
const remembered: MountOptions = {
  persistent: { hostAddress: HOST, phoneNum: '13800138000', userid: '5', f_news: '3' },
  password: 'secret',
};

describe('launch screen', () => {
  it('resets the message count and sends no announcement', async () => {
    const h = await mountScreen('guide', remembered);
    expect(h.persistent.get('f_news')).toBe('0');
    expect(h.methods()).toEqual(['checklogin']);
  });

  it('logs in with the remembered credentials and opens home 2000 ms later, keeping the member id', async () => {
    const h = await mountScreen('guide', remembered);
    expect(h.sent('checklogin')[0]!.params).toEqual({ username: '13800138000', password: 'secret' });
    // The reply's '99' differs from the stored '5' on purpose: the check on `userid` below would
    // catch an overwrite.
    await h.reply('checklogin', { result: true, data: '99' });
    await h.advance(1999);
    expect(h.opened()).toEqual([]);
    await h.advance(1);
    expect(h.lastOpened()).toBe('home');
    expect(h.persistent.get('userid')).toBe('5');
    expect(h.persistent.get('hostAddress')).toBe(HOST);
  });

  // Silence for 20000 ms ends in the same alert as a refusal or a failed request.
  it.each([
    ['a refusal', (h: Harness) => h.reply('checklogin', { result: false })],
    ['a failed request', (h: Harness) => h.failRequest('checklogin')],
    ['no answer in 20000 ms', (h: Harness) => h.advance(20000)],
  ])('after %s alerts, and its button leads to the login screen', async (_case, answer) => {
    const h = await mountScreen('guide', remembered);
    await answer(h);
    expect(h.lastDialog()).toMatchObject({
      message: '自动登录失败，请重新尝试',
      title: '失败',
      buttons: ['返回登录'],
    });
    // The alert alone must not navigate; the login screen opens only after its button is pressed.
    expect(h.opened()).toEqual([]);
    await h.press(1);
    expect(h.lastOpened()).toBe('index');
  });

  // Each row lacks at least one of the three stored values. Both null and an empty string count as
  // no password.
  it.each([
    ['no credentials', { hostAddress: HOST }, null],
    ['a phone number without password', { hostAddress: HOST, phoneNum: '13800138000' }, ''],
    ['a password without phone number', { hostAddress: HOST }, 'secret'],
    ['no server stored yet', { phoneNum: '13800138000' }, 'secret'],
  ])(
    'with %s opens the login screen 4000 ms later',
    async (_case, persistent: Record<string, string>, password) => {
      const h = await mountScreen('guide', { persistent, password });
      expect(h.requests).toHaveLength(0);
      await h.advance(3999);
      expect(h.opened()).toEqual([]);
      await h.advance(1);
      expect(h.lastOpened()).toBe('index');
    },
  );
});
