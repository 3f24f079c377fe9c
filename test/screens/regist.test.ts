/*
 * Drives the registration form through its two server calls, first getcode for the text message
 * code and then check_randcode to go on to the password screen. Each test mounts a fresh screen,
 * fills fields, touches a button, answers the request by hand and reads the last dialog, the
 * button text or the screen opened. Input that fails a check must end in a warning with no request
 * sent. The countdown on the code button runs on the harness clock, so tests move it with advance.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

const PHONE = '13912345678';

async function mount() {
  const h = await mountScreen('regist', { persistent: { hostAddress: 'http://api.test/' } });
  // The request sent on mounting is answered here, so a test starts with no getuserid left open.
  await h.reply('getuserid', { result: true });
  return h;
}

const codeButton = (h: Harness) => h.text('#getCode');

async function requestCode(h: Harness, phone = PHONE) {
  h.type('#phone', phone);
  await h.touchStart('#getCode');
}

/**
 * A value left out becomes an empty field or an unticked box, so an empty object stands for an
 * untouched form.
 */
function fill(h: Harness, values: { invite?: string; phone?: string; code?: string; agree?: boolean }) {
  h.type('#invite', values.invite ?? '');
  h.type('#phone', values.phone ?? '');
  h.type('#code', values.code ?? '');
  h.$<HTMLInputElement>('#agree')!.checked = values.agree ?? false;
}

const complete = { invite: '13800138000', phone: PHONE, code: '123456', agree: true };

describe('requesting a code', () => {
  // The second number has eleven digits but a wrong beginning, the third is one digit short, and
  // the last holds a valid number behind letters, so finding a number somewhere in the text is not
  // enough. A leading +86 does pass, as a later test shows.
  it.each([
    ['', '手机号不能为空'],
    ['12345678901', '手机号格式不正确'],
    ['1391234567', '手机号格式不正确'],
    ['abc13912345678', '手机号格式不正确'],
  ])('refuses "%s": %s, without counting down', async (phone, message) => {
    const h = await mount();
    await requestCode(h, phone);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回修改'] });
    expect(h.sent('getcode')).toHaveLength(0);
    expect(codeButton(h)).toBe('获取验证码');
  });

  it('locks the button at once, counts down each second and frees it at 0', async () => {
    const h = await mount();
    await requestCode(h);
    expect(codeButton(h)).toBe('60秒后重试');
    expect(h.$('#getCode')!.getAttribute('aria-disabled')).toBe('true');
    await h.advance(1000);
    expect(codeButton(h)).toBe('59秒后重试');
    // One second has passed already, so 58 more leave the label at 1. The button is freed at 60000
    // ms in total and never shows a 0.
    await h.advance(58000);
    expect(codeButton(h)).toBe('1秒后重试');
    await h.advance(1000);
    expect(codeButton(h)).toBe('获取验证码');
    expect(h.$('#getCode')!.hasAttribute('aria-disabled')).toBe(false);
    // The second request proves that the button really works again, beyond having its old label
    // back.
    await requestCode(h);
    expect(h.sent('getcode')).toHaveLength(2);
  });

  it('sends nothing on a second touch during the countdown', async () => {
    const h = await mount();
    await requestCode(h);
    await h.advance(500);
    await h.touchStart('#getCode');
    expect(h.sent('getcode')).toHaveLength(1);
  });

  it('acts on touch start', async () => {
    const h = await mount();
    h.type('#phone', PHONE);
    // A release without a touch down before it must do nothing, because the button listens to the
    // start of the touch.
    await h.releaseOnly('#getCode');
    expect(h.sent('getcode')).toHaveLength(0);
  });

  it('remembers the number and says so when the code was sent', async () => {
    const h = await mount();
    await requestCode(h, '+8613912345678');
    // The number goes out and is stored as typed, with its +86 prefix.
    expect(h.sent('getcode')[0]!.params).toEqual({ mobile: '+8613912345678' });
    await h.reply('getcode', { result: true });
    expect(h.persistent.get('phoneNum')).toBe('+8613912345678');
    expect(h.lastDialog()).toMatchObject({
      message: '验证码已发送，请稍待',
      title: '成功',
      buttons: ['确定'],
    });
  });

  // A refusal normally leaves the countdown running. The one exception is the exact text for a
  // taken number, where the button is freed at once so another number can be tried. The third row
  // lacks the final exclamation mark and so counts as an ordinary refusal.
  it.each([
    ['the number is taken', { result: false, info: '该手机号已经注册!' }, '该手机号已经注册!', '获取验证码'],
    ['another refusal', { result: false, info: '验证码发送过于频繁' }, '验证码发送过于频繁', '60秒后重试'],
    [
      'a near miss of the taken text',
      { result: false, info: '该手机号已经注册' },
      '该手机号已经注册',
      '60秒后重试',
    ],
    ['a refusal without a reason', { result: false }, '验证码发送失败', '60秒后重试'],
  ])('on %s shows the refusal, button then "%s"', async (_case, reply, message, label) => {
    const h = await mount();
    await requestCode(h);
    await h.reply('getcode', reply);
    expect(h.lastDialog()).toMatchObject({ message, title: '失败', buttons: ['确定'] });
    expect(codeButton(h)).toBe(label);
    // The number is stored on success alone, so a refused one must leave no trace.
    expect(h.persistent.get('phoneNum')).toBeNull();
  });

  it('on a failed request says so and keeps counting down', async () => {
    const h = await mount();
    await requestCode(h);
    await h.failRequest('getcode');
    expect(h.lastDialog()).toMatchObject({
      message: '未知错误，请稍候再试',
      title: '失败',
      buttons: ['确定'],
    });
    await h.advance(1000);
    expect(codeButton(h)).toBe('59秒后重试');
  });

  it('gives up after 20000 ms without a reply, behind the wait overlay of the form', async () => {
    const h = await mount();
    await requestCode(h);
    expect(h.$('#form .wait-overlay')).not.toBeNull();
    // The request is left unanswered on purpose. At 20000 ms the overlay goes and the message is
    // the same as for a failed request.
    await h.advance(20000);
    expect(h.$('.wait-overlay')).toBeNull();
    expect(h.lastDialog()?.message).toBe('未知错误，请稍候再试');
  });
});

describe('going on', () => {
  // The rows also fix the order of the checks: agreement first, then phone, then code. An empty
  // form therefore complains about the agreement, and ticking the box moves the complaint on to
  // the phone number.
  it.each([
    ['the box is not ticked', { ...complete, agree: false }, '请确认已阅读并同意Vemora的相关协议'],
    ['no phone number', { ...complete, phone: '' }, '手机号不能为空'],
    ['a wrong phone number', { ...complete, phone: '23912345678' }, '手机号格式不正确'],
    ['no code', { ...complete, code: '' }, '验证码不能为空'],
    ['a short code', { ...complete, code: '12345' }, '验证码位数为6位'],
    ['a long code', { ...complete, code: '1234567' }, '验证码位数为6位'],
    ['nothing at all', {}, '请确认已阅读并同意Vemora的相关协议'],
    ['only the box ticked', { agree: true }, '手机号不能为空'],
  ])('stops when %s', async (_case, values, message) => {
    const h = await mount();
    fill(h, values);
    await h.touchStart('#submit');
    expect(h.lastDialog()).toMatchObject({ kind: 'alert', message, title: '警告', buttons: ['返回修改'] });
    expect(h.sent('check_randcode')).toHaveLength(0);
  });

  it('checks the code with the invite code and hands the number on to the password screen', async () => {
    const h = await mount();
    fill(h, complete);
    await h.touchStart('#submit');
    // The phone number is not part of this request; it travels in the query of the password screen
    // instead.
    expect(h.sent('check_randcode')[0]!.params).toEqual({ yaoqingma: '13800138000', randcode: '123456' });
    await h.reply('check_randcode', { result: true });
    expect(h.opened()).toEqual([{ screen: 'password', query: { type: 'reg', PNum: PHONE } }]);
  });

  // Buttons count from 1 in the order of the dialog's list, so 2 is 确定 and goes on. 0 is neither
  // button and, like 取消, sends nothing.
  it.each([
    [1, 0],
    [2, 1],
    [0, 0],
  ])('without invite code asks first; button %i sends %i request', async (button, requests) => {
    const h = await mount();
    fill(h, { ...complete, invite: '' });
    await h.touchStart('#submit');
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '注册邀请码为空，如继续则默认为系统邀请人',
      title: '提示',
      buttons: ['取消', '确定'],
    });
    expect(h.sent('check_randcode')).toHaveLength(0);
    await h.press(button);
    expect(h.sent('check_randcode')).toHaveLength(requests);
    // Going on sends the invite code as an empty string; the key is not left out.
    if (requests) expect(h.sent('check_randcode')[0]!.params).toEqual({ yaoqingma: '', randcode: '123456' });
  });

  // The server's own reason is shown when it gives one, otherwise a fixed text. Either way the
  // member stays on this screen.
  it.each([
    [{ result: false, info: '验证码错误' }, '验证码错误'],
    [{ result: false }, '验证码或邀请码不正确'],
  ])('shows a refusal of the code (%j)', async (reply, message) => {
    const h = await mount();
    fill(h, complete);
    await h.touchStart('#submit');
    await h.reply('check_randcode', reply);
    expect(h.lastDialog()).toMatchObject({ message, title: '警告', buttons: ['返回修改'] });
    expect(h.opened()).toEqual([]);
  });
});

describe('links and back', () => {
  it('opens the agreement on a tap', async () => {
    const h = await mount();
    await h.tap('#agreement');
    expect(h.lastOpened()).toBe('user_agreement');
  });

  it.each([
    ['the back control', (h: Harness) => h.touchEnd('.hd-back')],
    ['the back button', (h: Harness) => h.back()],
  ])('%s leads to the login screen', async (_case, goBack) => {
    const h = await mount();
    await goBack(h);
    expect(h.lastOpened()).toBe('index');
  });
});
