/*
 * Checks the password screen in its two modes, which the query chooses: type "reg" sends reg_add
 * and ends logged in on home, while anything else sends getpass_updatepass and ends logged out on
 * the login screen. The cases mount with an old password and stored member data, so they can tell
 * what is replaced, cleared or kept. In both modes the stored data changes only after the success
 * dialog is closed.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

const PHONE = '13912345678';
const registration = { type: 'reg', PNum: PHONE };

async function mount(query?: Record<string, string>) {
  // The query key is left out when none is given, so the screen starts as if opened without
  // parameters.
  const h = await mountScreen('password', {
    persistent: { hostAddress: 'http://api.test/', phoneNum: PHONE, userid: '3', affid: 'code' },
    password: 'old',
    ...(query ? { query } : {}),
  });
  // Settles the getuserid request before a case acts; the checks below leave this method out when
  // they count requests.
  await h.reply('getuserid', { result: true });
  return h;
}

async function submit(h: Harness, password: string, repeat: string) {
  h.type('#password', password);
  h.type('#repeat', repeat);
  // The screen submits on touch start, so both fields must be filled before this line.
  await h.touchStart('#submit');
}

describe('checks', () => {
  it.each([
    ['', '', '密码不能为空'],
    ['', 'abc', '密码不能为空'],
    ['abc', '', '请输入二次密码'],
    ['abc', 'abd', '两次密码不一致'],
  ])('"%s" and "%s": %s', async (password, repeat, message) => {
    const h = await mount(registration);
    await submit(h, password, repeat);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回修改'] });
    // A refused input must not reach the server. The checks run in order: with both fields empty
    // the first message wins.
    expect(h.requests.filter((r) => r.method !== 'getuserid')).toHaveLength(0);
  });
});

describe('registration', () => {
  it('sets the first password, then remembers and logs in the new member once the confirm closes', async () => {
    const h = await mount(registration);
    await submit(h, 'x', 'x');
    expect(h.sent('reg_add')[0]!.params).toEqual({ password: 'x' });
    await h.reply('reg_add', { result: true, data: { id: '12', affid: PHONE } });
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '注册成功',
      title: '成功',
      buttons: ['确定'],
    });
    // The reply alone changes nothing yet; the old password stays until the confirm is closed.
    expect(h.credentials.value).toBe('old');
    // Buttons count from 1, so this presses "确定".
    await h.press(1);
    expect(h.persistent.get('phoneNum')).toBe(PHONE);
    expect(h.credentials.value).toBe('x');
    expect(h.persistent.get('userid')).toBe('12');
    expect(h.persistent.get('affid')).toBe(PHONE);
    expect(h.lastOpened()).toBe('home');
  });

  // An empty info and an absent one both lead to the default message, so a refusal never shows a
  // blank dialog.
  it.each([
    [{ result: false, info: '请先验证手机号' }, '请先验证手机号'],
    [{ result: false, info: '' }, '设置密码失败'],
    [{ result: false }, '设置密码失败'],
  ])('shows a refusal (%j)', async (reply, message) => {
    const h = await mount(registration);
    await submit(h, 'x', 'x');
    await h.reply('reg_add', reply);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['确定'] });
    // After a refusal the old credentials stay and no screen opens.
    expect(h.credentials.value).toBe('old');
    expect(h.opened()).toEqual([]);
  });
});

describe('end of a recovery', () => {
  // Only "reg" means registration; the unknown type "find" is handled like no type at all.
  it.each([
    ['no type', undefined],
    ['another type', { type: 'find' }],
  ])(
    'with %s sets the new password, then clears the credentials and opens the login screen',
    async (_case, query) => {
      const h = await mount(query);
      await submit(h, 'new', 'new');
      expect(h.sent('getpass_updatepass')[0]!.params).toEqual({ password: 'new' });
      expect(h.sent('reg_add')).toHaveLength(0);
      await h.reply('getpass_updatepass', { result: true });
      expect(h.lastDialog()).toMatchObject({ kind: 'confirm', message: '密码找回成功', title: '成功' });
      await h.press(1);
      expect(h.persistent.get('phoneNum')).toBe('');
      expect(h.credentials.value).toBe('');
      expect(h.persistent.get('userid')).toBe('');
      // Clearing covers the phone number, password and user id, but the seeded affid "code" must
      // survive.
      expect(h.persistent.get('affid')).toBe('code');
      expect(h.lastOpened()).toBe('index');
    },
  );
});

describe('back', () => {
  it.each([
    ['the back control', (h: Harness) => h.touchEnd('.hd-back')],
    ['the back button', (h: Harness) => h.back()],
  ])('%s leads to the registration form', async (_case, goBack) => {
    const h = await mount();
    await goBack(h);
    expect(h.lastOpened()).toBe('regist');
  });
});
