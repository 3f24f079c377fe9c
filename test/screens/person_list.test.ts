/*
 * Checks the account menu: its entries, the way back to person, the new-message poller and the
 * logout. Logging out takes two steps, since the touch only asks and the data changes when "确定" is
 * pressed. It then passes the phone and the sealed password on through the volatile store, clears
 * the login data and opens index. The mount seeds a complete login so that cases can see what is
 * cleared and what is kept.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const mountMenu = () =>
  mountScreen('person_list', {
    persistent: {
      hostAddress: 'http://api.test/',
      userid: '7',
      phoneNum: '13800138000',
      affid: 'AB12',
      f_news: '3',
    },
    password: 'demo1234',
  });

describe('person_list', () => {
  it.each([
    ['#myData', 'personalData'],
    ['#myPay', 'my_pay'],
    ['#changePassword', 'x_Password'],
  ])('%s opens %s at once', async (selector, screen) => {
    const h = await mountMenu();
    await h.tap(selector);
    // No time is advanced before this check, so the screen has to open without a delay.
    expect(h.opened().map((o) => o.screen)).toEqual([screen]);
  });

  it.each([
    ['the back control (touch end)', (h: Awaited<ReturnType<typeof mountMenu>>) => h.touchEnd('.hd-back')],
    ['the back button', (h: Awaited<ReturnType<typeof mountMenu>>) => h.back()],
  ])('%s opens person', async (_name, back) => {
    const h = await mountMenu();
    await back(h);
    expect(h.lastOpened()).toBe('person');
  });

  it('runs the new-message poller: it asks at once and plays the sound for a risen count', async () => {
    const h = await mountMenu();
    expect(h.sent('newscount')).toHaveLength(1);
    // 5 is above the stored 3, so exactly one sound is played.
    await h.reply('newscount', { count: '5' });
    expect(h.sounds).toHaveLength(1);
    // The next request follows 5000 ms later.
    await h.advance(5000);
    expect(h.sent('newscount')).toHaveLength(2);
  });

  it('asks before logging out, at the touch end of "退出登录"', async () => {
    const h = await mountMenu();
    await h.touchEnd('#logout');
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '您确定退出登录么？',
      title: '提示',
      buttons: ['取消', '确定'],
    });
  });

  it('logs out on "确定": hands the credentials over sealed, clears them and opens index', async () => {
    const h = await mountMenu();
    await h.touchEnd('#logout');
    // Buttons count from 1: "取消" is 1 and "确定" is 2.
    await h.press(2);
    // The entry has the form phone|sealed password. The empty fallback makes an absent entry fail
    // at the phone comparison below.
    const handoff = h.volatile.get('userinfo') ?? '';
    const [phone, sealed] = handoff.split('|');
    expect(phone).toBe('13800138000');
    // The plain password must not appear in the handoff, yet unsealing has to give it back
    // unchanged.
    expect(sealed).not.toContain('demo1234');
    expect(await h.credentials.unseal(sealed ?? '')).toBe('demo1234');
    expect(h.persistent.get('phoneNum')).toBe('');
    expect(h.persistent.get('userid')).toBe('');
    expect(h.credentials.value).toBe('');
    expect(h.lastOpened()).toBe('index');
    // Logout removes the login only; the affid and the stored message count stay.
    expect([h.persistent.get('affid'), h.persistent.get('f_news')]).toEqual(['AB12', '3']);
  });

  // Button 0 stands for closing the dialog without choosing, which must count as "取消".
  it.each([
    ['"取消"', 1],
    ['a dismissal', 0],
  ])('%s keeps the member logged in', async (_name, button) => {
    const h = await mountMenu();
    await h.touchEnd('#logout');
    await h.press(button);
    expect(h.persistent.get('userid')).toBe('7');
    expect(h.credentials.value).toBe('demo1234');
    expect(h.volatile.get('userinfo')).toBeNull();
    expect(h.opened()).toEqual([]);
  });
});
