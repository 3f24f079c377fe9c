/*
 * Drives the login screen through the fake shell: a test seeds storage, mounts the screen, types
 * or touches, answers the recorded requests, then checks dialogs, storage and opened screens. What
 * is stored before mounting decides which start is taken: a plain form, an automatic login from
 * remembered credentials, or fields filled from a logout hand-off. Requests stay pending until the
 * test replies or fails them, so late answers can be placed exactly. Time moves through h.advance,
 * which lets the tests check both sides of a limit to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, APP_BASE } from '../harness/fake-shell';
import { mountScreen, type Harness, type MountOptions } from '../harness/screen';

/**
 * Seeded as the stored server address before the screen starts. The screen writes APP_BASE over it
 * while loading, so assertions about the address compare with APP_BASE and not with this value.
 */
const HOST = 'http://api.test/';
const PHONE = '13800138000';
/**
 * Flags a first run must store as '0'. A flag that already has a value keeps it, as the
 * guide_home1 case below shows.
 */
const GUIDE_KEYS = [
  'isguide',
  'guide_home1',
  'guide_home2',
  'guide_adpayoff1',
  'guide_adpayoff2',
  'guide_fans_invite',
  'guide_share_goods',
];

const mount = (options: MountOptions = {}) =>
  mountScreen('index', { ...options, persistent: { hostAddress: HOST, ...options.persistent } });

/**
 * The non-null assertion makes a missing input throw here instead of comparing as an empty value.
 */
const field = (h: Harness, selector: string) => h.$<HTMLInputElement>(selector)!.value;

/**
 * Returns with the request still unanswered, or with a warning shown when the input was refused.
 * The caller has to reply or fail the request before it can check an outcome.
 */
async function login(h: Harness, phone: string, password: string) {
  h.type('#phone', phone);
  h.type('#password', password);
  await h.touchEnd('#login');
}

/**
 * Seals with a fresh instance, not with the one the mounted screen uses. The hand-off test
 * therefore relies on a token from one instance being readable by another.
 */
const sealed = (password: string) => new MemoryCredentials().seal(password);

describe('start of the login screen', () => {
  it('prepares a first run: default server, message count, guide flags, no automatic login', async () => {
    // Calls mountScreen directly because the local helper would store an address first, and this
    // case needs storage without one.
    const h = await mountScreen('index');
    expect(h.persistent.get('hostAddress')).toBe(APP_BASE);
    expect(h.persistent.get('f_news')).toBe('0');
    for (const key of GUIDE_KEYS) expect(h.persistent.get(key)).toBe('0');
    expect(h.sent('checklogin')).toHaveLength(0);
    expect(field(h, '#phone')).toBe('');
    expect(field(h, '#password')).toBe('');
  });

  it('rewrites the server address and the message count at every load, keeping guide progress', async () => {
    // All three keys start with values that differ from the defaults, so the test can tell a
    // rewrite from a key that was filled in because it was absent.
    const h = await mount({ persistent: { hostAddress: 'http://old.test/', f_news: '9', guide_home1: '1' } });
    expect(h.persistent.get('hostAddress')).toBe(APP_BASE);
    expect(h.persistent.get('f_news')).toBe('0');
    expect(h.persistent.get('guide_home1')).toBe('1');
  });

  it('covers the screen with the splash picture for 1200 ms', async () => {
    const h = await mount();
    const splash = h.$('#splash')!;
    expect(splash.hidden).toBe(false);
    expect(splash.querySelector('img')!.getAttribute('src')).toContain('img/mi.jpg');
    // 1199 ms plus 1 ms lands exactly on the limit: the picture must still cover the screen one
    // step before it and be gone at 1200.
    await h.advance(1199);
    expect(splash.hidden).toBe(false);
    await h.advance(1);
    expect(splash.hidden).toBe(true);
  });

  it('closes the app on a second back press within 3000 ms only', async () => {
    const h = await mount();
    // The first press only arms the exit. The second comes 3000 ms later, which is already too
    // late, so it arms again. The third follows 2999 ms after that one and closes the app, which
    // puts the limit strictly below 3000.
    await h.back();
    expect(h.exited).toBe(0);
    await h.advance(3000);
    await h.back();
    expect(h.exited).toBe(0);
    await h.advance(2999);
    await h.back();
    expect(h.exited).toBe(1);
  });
});

describe('automatic login', () => {
  // The password is a separate option because it lives in the credentials store, not among the
  // persistent keys. The stored affid differs from the one in the reply, so an unwanted rewrite
  // would show.
  const remembered: MountOptions = { persistent: { phoneNum: PHONE, affid: 'old-code' }, password: 'secret' };

  it('logs in with the remembered credentials and rewrites only the member id', async () => {
    const h = await mount(remembered);
    expect(h.sent('checklogin')[0]!.params).toEqual({ username: PHONE, password: 'secret' });
    await h.reply('checklogin', { result: true, data: '7', affid: 'new-code' });
    expect(h.persistent.get('userid')).toBe('7');
    // The reply carries 'new-code', yet the stored code stays. A manual login does overwrite it,
    // so the two paths must not share one storing step without this distinction.
    expect(h.persistent.get('affid')).toBe('old-code');
    expect(h.lastOpened()).toBe('home');
  });

  it('says so on a refusal and keeps the credentials for the next start', async () => {
    const h = await mount(remembered);
    await h.reply('checklogin', { result: false, info: '手机号或密码错误' });
    expect(h.lastDialog()).toMatchObject({
      message: '自动登录失败，请重新重试',
      title: '失败',
      buttons: ['返回登录'],
    });
    // A refusal must not clear phone number or password, because the next start reads both to try
    // again.
    expect(h.persistent.get('phoneNum')).toBe(PHONE);
    expect(h.credentials.value).toBe('secret');
    expect(h.opened()).toEqual([]);
  });

  it('says so when the request is lost, and the screen stays', async () => {
    const h = await mount(remembered);
    await h.failRequest('checklogin');
    // Compares the whole list of dialogs, so a second message for the same lost request would fail
    // the test too.
    expect(h.dialogs.map((d) => d.message)).toEqual(['网络异常，请稍后重试']);
    expect(h.opened()).toEqual([]);
  });

  it('is held once after the login was lost twice: the member signs in by hand', async () => {
    // The flag suppresses one automatic login and is removed during that same start. With the key
    // gone, a later start with the same credentials is free to try again.
    const h = await mount({ ...remembered, volatile: { autoLoginHeld: '1' } });
    expect(h.sent('checklogin')).toHaveLength(0);
    expect(h.volatile.get('autoLoginHeld')).toBeNull();
  });

  // The three ways the automatic request can end; null stands for a request that fails without a
  // reply. Whatever the ending, the outcome for the member must be the same.
  it.each([
    ['succeeds', { result: true, data: '7' }],
    ['is refused', { result: false, info: '手机号或密码错误' }],
    ['is lost', null],
  ])('answered late, when it %s, gives way to a manual login sent meanwhile', async (_case, late) => {
    const h = await mount(remembered);
    // Typed while the automatic request is still unanswered, so the manual login has to wait its
    // turn.
    await login(h, '13900139000', 'typed');
    // The manual login goes out once the automatic one has settled, and only its answer counts.
    expect(h.sent('checklogin')).toHaveLength(1);
    if (late) await h.reply('checklogin', late);
    else await h.failRequest('checklogin');
    // The late answer has no visible effect: a success does not open home, and a refusal or a loss
    // shows no dialog that would interrupt the manual login.
    expect(h.dialogs).toHaveLength(0);
    expect(h.opened()).toEqual([]);
    expect(h.sent('checklogin').map((r) => r.params)).toEqual([
      { username: PHONE, password: 'secret' },
      { username: '13900139000', password: 'typed' },
    ]);
    // The first request is settled by now, so this reply belongs to the manual one. Member id '9'
    // instead of '7' proves whose answer was stored.
    await h.reply('checklogin', { result: true, data: '9', affid: 'mine' });
    expect([h.persistent.get('userid'), h.persistent.get('phoneNum'), h.lastOpened()]).toEqual([
      '9',
      '13900139000',
      'home',
    ]);
  });

  // Absent and empty values are separate cases because storage can hold either, and both must keep
  // the request from going out.
  it.each([
    ['no phone number', {}, 'secret'],
    ['an empty phone number', { phoneNum: '' }, 'secret'],
    ['no password', { phoneNum: PHONE }, null],
    ['an empty password', { phoneNum: PHONE }, ''],
  ])('is not tried with %s', async (_case, persistent: Record<string, string>, password) => {
    const h = await mount({ persistent, password });
    expect(h.sent('checklogin')).toHaveLength(0);
  });
});

describe('logout hand-off', () => {
  it('fills the fields once, removes the key, and does not log in', async () => {
    // The hand-off value is the phone number, a bar, and the sealed password. It sits in volatile
    // storage and must be gone after one reading, or a later start would fill the fields again.
    const h = await mount({ volatile: { userinfo: `${PHONE}|${await sealed('demo1234')}` } });
    expect(field(h, '#phone')).toBe(PHONE);
    expect(field(h, '#password')).toBe('demo1234');
    expect(h.volatile.get('userinfo')).toBeNull();
    expect(h.sent('checklogin')).toHaveLength(0);
  });

  it('carries the password sealed and round-trips what the account menu writes', async () => {
    const first = await mount();
    // Loaded after the first mount; the value it writes is then read back from that mount's
    // volatile storage and seeded into a second mount.
    const { writeLogoutHandoff } = await import('../../core/handoff');
    await writeLogoutHandoff(PHONE, 'pa|ss');
    const written = first.volatile.get('userinfo')!;
    expect(written.startsWith(`${PHONE}|`)).toBe(true);
    expect(written).not.toContain('pa|ss');

    const h = await mount({ volatile: { userinfo: written } });
    expect(field(h, '#phone')).toBe(PHONE);
    expect(field(h, '#password')).toBe('pa');
  });

  // One value has a second part that does not unseal, the other has no bar at all. Both still give
  // the phone number, leave the password empty and use up the key.
  it.each([
    ['a token that cannot be unsealed', `${PHONE}|not-sealed`],
    ['no password part', PHONE],
  ])('fills only the phone number for %s', async (_case, userinfo) => {
    const h = await mount({ volatile: { userinfo } });
    expect(field(h, '#phone')).toBe(PHONE);
    expect(field(h, '#password')).toBe('');
    expect(h.volatile.get('userinfo')).toBeNull();
  });
});

describe('manual login', () => {
  // The row with both fields empty fixes the order of checks: the phone number is judged first.
  // '138 0013 8000' has 11 digits but not in a row, and '1380013800' has just 10, so both count as
  // malformed.
  it.each([
    ['', 'pw', '手机号不能为空', '警告', '返回修改'],
    ['', '', '手机号不能为空', '警告', '返回修改'],
    ['138 0013 8000', 'pw', '手机号格式不正确', '警告', '返回修改'],
    ['1380013800', 'pw', '手机号格式不正确', '警告', '返回修改'],
    [PHONE, '', '请输入密码', '提醒', '确定'],
  ])('refuses phone "%s" with password "%s": %s', async (phone, password, message, title, button) => {
    const h = await mount();
    await login(h, phone, password);
    expect(h.lastDialog()).toMatchObject({ kind: 'alert', message, title, buttons: [button] });
    expect(h.sent('checklogin')).toHaveLength(0);
  });

  // The check looks for a run of digits anywhere in the text. 'abc12345678901x' holds exactly 11
  // between letters and passes, and '+8613800138000' passes with 13. The text is sent without
  // trimming or normalising.
  it.each(['+8613800138000', 'abc12345678901x', '19912345678'])(
    'sends "%s" as typed: 11 digits in a row are enough',
    async (phone) => {
      const h = await mount();
      await login(h, phone, 'pw');
      expect(h.sent('checklogin')[0]!.params).toEqual({ username: phone, password: 'pw' });
    },
  );

  it('stores phone number, password, member id and invite code in that order, then opens home', async () => {
    const h = await mount({ persistent: { affid: 'old-code' } });
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can still store the value without
    // calling itself.
    const set = h.persistent.set.bind(h.persistent);
    vi.spyOn(h.persistent, 'set').mockImplementation((key, value) => {
      order.push(key);
      return set(key, value);
    });
    // This mock replaces the write completely, so it has to set the value itself for the later
    // check on h.credentials.value.
    vi.spyOn(h.credentials, 'write').mockImplementation((value) => {
      order.push('password');
      h.credentials.value = value;
    });
    await login(h, PHONE, 'demo1234');
    await h.reply('checklogin', { result: true, data: '1', affid: PHONE });
    // The password goes to another store than the three keys, so both spies push into one array to
    // make the order across the stores visible.
    expect(order).toEqual(['phoneNum', 'password', 'userid', 'affid']);
    expect(h.persistent.get('phoneNum')).toBe(PHONE);
    expect(h.credentials.value).toBe('demo1234');
    expect(h.persistent.get('userid')).toBe('1');
    expect(h.persistent.get('affid')).toBe(PHONE);
    expect(h.lastOpened()).toBe('home');
  });

  // An empty reason and an absent one are treated alike, so the member does not get a dialog
  // without text.
  it.each([
    [{ result: false, info: '' }, '登录失败'],
    [{ result: false }, '登录失败'],
  ])('gives a fixed text to a refusal without a reason (%j)', async (reply, message) => {
    const h = await mount();
    await login(h, PHONE, 'wrong');
    await h.reply('checklogin', reply);
    expect(h.lastDialog()).toMatchObject({ message, title: '失败', buttons: ['返回登录'] });
  });

  it('shows the refusal and stores nothing', async () => {
    const h = await mount();
    await login(h, PHONE, 'wrong');
    await h.reply('checklogin', { result: false, info: '手机号或密码错误' });
    expect(h.lastDialog()).toMatchObject({
      message: '手机号或密码错误',
      title: '失败',
      buttons: ['返回登录'],
    });
    // Null rather than an empty string shows that nothing was written at all. Storing on a refusal
    // would make the next start log in with a wrong password.
    expect(h.persistent.get('phoneNum')).toBeNull();
    expect(h.credentials.value).toBeNull();
    expect(h.opened()).toEqual([]);
  });

  it('acts on touch end, sends one request per touch and is not locked meanwhile', async () => {
    const h = await mount();
    h.type('#phone', PHONE);
    h.type('#password', 'pw');
    // The touch start must not send anything. The two touch ends that follow give two pending
    // requests, because the button stays active while the first is running.
    await h.touchStart('#login');
    expect(h.sent('checklogin')).toHaveLength(0);
    await h.touchEnd('#login');
    await h.touchEnd('#login');
    expect(h.pending('checklogin')).toHaveLength(2);
  });

  it('shows the wait overlay while the request runs, gives up after 20000 ms and says so', async () => {
    const h = await mount();
    // Settles the getuserid request first, so it is not still pending when the clock runs through
    // the login's time limit.
    await h.reply('getuserid', { result: true });
    await login(h, PHONE, 'pw');
    expect(h.$('.wait-overlay')).not.toBeNull();
    // At 19999 ms the request must still be alive; one more millisecond aborts it, removes the
    // overlay and shows a text that leaves the outcome open.
    await h.advance(19999);
    expect(h.sent('checklogin')[0]!.aborted).toBe(false);
    await h.advance(1);
    expect(h.sent('checklogin')[0]!.aborted).toBe(true);
    expect(h.$('.wait-overlay')).toBeNull();
    expect(h.openDialogs().map((d) => d.message)).toEqual(['网络不稳定，请稍后查看结果']);
    expect(h.opened()).toEqual([]);
  });
});

describe('links', () => {
  // The undefined label means the tracking check is skipped for that row.
  it.each([
    ['#forgot', 'password_find', undefined],
    ['#register', 'regist', 'btn_reg'],
  ])('a tap on %s opens %s', async (selector, screen, label) => {
    const h = await mount();
    await h.tap(selector);
    expect(h.lastOpened()).toBe(screen);
    if (label) expect(h.tracked()).toContain(label);
  });

  it('reports taps on the login button', async () => {
    const h = await mount();
    // The fields are empty here, and the tap is still reported. The exact list also rules out a
    // second report for the same tap.
    await h.tap('#login');
    expect(h.tracked()).toEqual(['btn_login']);
  });
});
