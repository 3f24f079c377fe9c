/*
 * Checks the password recovery screen, which first requests a code for a phone number and then
 * verifies the code before it opens the password screen. The two steps are linked by a mark that a
 * code was requested: without it, going on is refused before the fields are looked at. That mark
 * is set even by a request refused for a bad number, and several cases use this to get past the
 * first check without starting the countdown. The number is stored only once the server confirms
 * that the code was sent.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

const PHONE = '13800138000';

async function mount() {
  const h = await mountScreen('password_find', { persistent: { hostAddress: 'http://api.test/' } });
  await h.reply('getuserid', { result: true });
  return h;
}

/**
 * Pass an empty phone to mark a code as requested without sending a request or starting the
 * countdown.
 */
async function requestCode(h: Harness, phone = PHONE) {
  h.type('#phone', phone);
  await h.tap('#getCode');
}

/**
 * Types the phone again, so it replaces whatever requestCode left in the field.
 */
async function goOn(h: Harness, phone: string, code: string) {
  h.type('#phone', phone);
  h.type('#code', code);
  await h.tap('#submit');
}

describe('requesting a code', () => {
  it.each([
    ['', '手机号不能为空'],
    ['12800138000', '手机号格式不正确'],
  ])('refuses "%s" with %s, and it still counts as requested', async (phone, message) => {
    const h = await mount();
    await requestCode(h, phone);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回修改'] });
    expect(h.sent('getpass_getcode')).toHaveLength(0);
    // The label shows that no countdown began, so the member can correct the number and ask again
    // at once.
    expect(h.text('#getCode')).toBe('获取验证码');
    await goOn(h, PHONE, '123456');
    // Reaching the server here proves the mark was set; otherwise "请先获取验证码" would have stopped it.
    expect(h.sent('check_getpasscode')).toHaveLength(1);
  });

  it('acts on a tap, not on touch start, and counts down from 60', async () => {
    const h = await mount();
    h.type('#phone', PHONE);
    // Touch start alone must not send anything; the request belongs to the completed tap.
    await h.touchStart('#getCode');
    expect(h.sent('getpass_getcode')).toHaveLength(0);
    await h.tap('#getCode');
    expect(h.sent('getpass_getcode')[0]!.params).toEqual({ mobile: PHONE });
    expect(h.text('#getCode')).toBe('60秒后重试');
    // A second tap during the countdown is ignored, so the count of requests stays at one.
    await h.tap('#getCode');
    expect(h.sent('getpass_getcode')).toHaveLength(1);
    // 60 steps of one second bring the label back to its first text.
    await h.advance(60000);
    expect(h.text('#getCode')).toBe('获取验证码');
  });

  it('remembers the number when the code was sent', async () => {
    const h = await mount();
    await requestCode(h);
    await h.reply('getpass_getcode', { result: true });
    expect(h.persistent.get('phoneNum')).toBe(PHONE);
    expect(h.lastDialog()).toMatchObject({
      message: '验证码已发送，请稍待',
      title: '成功',
      buttons: ['确定'],
    });
  });

  it.each([
    [
      'a refusal',
      (h: Harness) => h.reply('getpass_getcode', { result: false, info: '该手机号尚未注册' }),
      '该手机号尚未注册',
    ],
    [
      'a refusal without a reason',
      (h: Harness) => h.reply('getpass_getcode', { result: false }),
      '验证码发送失败',
    ],
    ['a failed request', (h: Harness) => h.failRequest('getpass_getcode'), '未知错误，请稍候再试'],
  ])('on %s alerts and keeps counting down', async (_case, answer, message) => {
    const h = await mount();
    await requestCode(h);
    await answer(h);
    expect(h.lastDialog()).toMatchObject({ message, title: '失败', buttons: ['确定'] });
    // The countdown starts with the request and is not undone by its outcome, so a failure does
    // not allow an immediate retry.
    expect(h.text('#getCode')).toBe('60秒后重试');
    // Null, not an empty text: the mount seeds no phoneNum and a failure must not write one.
    expect(h.persistent.get('phoneNum')).toBeNull();
  });
});

describe('going on', () => {
  it('asks for a code first', async () => {
    const h = await mount();
    await goOn(h, PHONE, '123456');
    expect(h.lastDialog()).toMatchObject({ message: '请先获取验证码', title: '警告', buttons: ['确定'] });
    expect(h.sent('check_getpasscode')).toHaveLength(0);
  });

  // The phone is checked before the code, so two empty fields report the phone. "1380013800" has
  // ten digits, one too few, and "12345" is one short of the six required.
  it.each([
    ['', '123456', '手机号不能为空'],
    ['1380013800', '123456', '手机号格式不正确'],
    [PHONE, '', '验证码不能为空'],
    [PHONE, '12345', '验证码位数为6位'],
    ['', '', '手机号不能为空'],
  ])('phone "%s", code "%s": %s', async (phone, code, message) => {
    const h = await mount();
    await requestCode(h, '');
    await goOn(h, phone, code);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回修改'] });
    expect(h.sent('check_getpasscode')).toHaveLength(0);
  });

  it('sends the code alone and opens the password screen in recovery mode', async () => {
    const h = await mount();
    await requestCode(h);
    await goOn(h, PHONE, '654321');
    // The request carries no phone number, only the code.
    expect(h.sent('check_getpasscode')[0]!.params).toEqual({ code: '654321' });
    await h.reply('check_getpasscode', { result: true });
    // The empty query is what selects recovery: the password screen registers only with type
    // "reg".
    expect(h.opened()).toEqual([{ screen: 'password', query: {} }]);
  });

  it('says "验证码错误" whatever the server says', async () => {
    const h = await mount();
    await requestCode(h);
    await goOn(h, PHONE, '654321');
    // The info text is sent on purpose to show that it is ignored here, unlike a refused code
    // request, whose reason is shown.
    await h.reply('check_getpasscode', { result: false, info: '验证码已过期，请重新获取' });
    expect(h.lastDialog()).toMatchObject({ message: '验证码错误', title: '警告', buttons: ['返回修改'] });
    expect(h.opened()).toEqual([]);
  });
});

describe('back', () => {
  it.each([
    ['the back control', (h: Harness) => h.touchEnd('.hd-back')],
    ['the back button', (h: Harness) => h.back()],
  ])('%s leads to the login screen', async (_case, goBack) => {
    const h = await mount();
    await goBack(h);
    expect(h.lastOpened()).toBe('index');
  });
});
