/*
 * Follows a withdrawal on the withdraw screen from loading to its answer. The tixian_html reply
 * brings the balance, the withdrawn total and the accounts, and until it arrives the confirm
 * button stays disabled; after that a confirm checks the typed amount and sends tixian, whose
 * answer ends in a dialog. The helpers cover the first two stages, so a test usually calls
 * mountWithdraw, then confirmAmount, then replies to tixian. Volatile storage carries the typed
 * amount and the back target between mounts.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, dialogShown as dialog, mountFunds, paste, type FundsHarness } from './funds-harness';

/**
 * The request carries the zhifubao text of the chosen account, not its id, so the ids here never
 * turn up in an expectation.
 */
const ACCOUNTS = [
  { id: '3', zhifubao: 'a@b.com' },
  { id: '5', zhifubao: '13800138000' },
];
const UNREADABLE = '请输入正确的Vemora币数量';
const FAILED = '网络异常，请稍后重试';

/**
 * The confirm button is usable on return because tixian_html has been answered. The balance and
 * list are typed unknown so that tests can pass null, a number or unreadable text as the server
 * might.
 */
async function mountWithdraw(balance: unknown = '10000', list: unknown = ACCOUNTS, volatile = {}) {
  const h = await mountFunds('withdraw', { volatile });
  await h.reply('tixian_html', { result: true, userinfo: { jifen: balance }, lishitixian: '4000', list });
  return h;
}

/**
 * Replaces the amount through typing and then touches confirm once. The button reacts to the start
 * of the touch, so the checks have run when this returns.
 */
async function confirmAmount(h: FundsHarness, amount: string) {
  h.type('#amount', amount);
  await h.touchStart('#confirm');
}

describe('withdraw accounts', () => {
  it('shows the withdrawn total and preselects the first account; the arrow opens and closes the list', async () => {
    const h = await mountWithdraw();
    expect(h.text('#lishitixian')).toBe('4000');
    expect(h.text('#chosenAccount')).toBe('a@b.com');
    expect(h.$('#accounts')!.hidden).toBe(true);
    await h.tap('#arrow');
    expect([h.$('#accounts')!.hidden, h.$('#arrow')!.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    expect(h.$$('.wd-account').map((r) => r.textContent.trim())).toEqual(['a@b.com', '13800138000']);
    // Choosing an account also closes the list and resets aria-expanded. The arrow tap after it
    // proves that the open state was reset too: a stale one would make that tap close the list
    // instead of opening it.
    await h.tap(h.$$('.wd-account')[1]!);
    expect([h.text('#chosenAccount'), h.$('#accounts')!.hidden]).toEqual(['13800138000', true]);
    expect(h.$('#arrow')!.getAttribute('aria-expanded')).toBe('false');
    await h.tap('#arrow');
    expect(h.$('#accounts')!.hidden).toBe(false);
  });

  // The first account is preselected even when its text is empty; the screen does not move on to
  // the usable ones behind it. The amount of 3000 is within the balance, so the alert can only
  // come from the account.
  it.each([
    ['no accounts', []],
    ['a first account without text', [{ id: '1', zhifubao: '' }, ...ACCOUNTS]],
  ])('%s: the chosen account is empty and a confirm stops at the empty alert', async (_case, list) => {
    const h = await mountWithdraw('10000', list);
    expect(h.text('#chosenAccount')).toBe('');
    await confirmAmount(h, '3000');
    expect(dialog(h)).toEqual(['Vemora币或支付宝名称为空', '警告', '确定']);
    expect(h.sent('tixian')).toHaveLength(0);
  });

  // Before a reply there is no balance to check against, so a press must have no effect at all: no
  // dialog, no request and no tracking entry.
  it.each([
    ['on its way', () => Promise.resolve()],
    ['failed', (h: FundsHarness) => h.failRequest('tixian_html')],
  ])(
    'while tixian_html is %s "确认转账" is disabled and checks nothing; the figure is a dash',
    async (_case, settle) => {
      const h = await mountFunds('withdraw');
      await settle(h);
      expect([h.text('#lishitixian'), h.$$('.wd-account').length]).toEqual(['—', 0]);
      expect(h.$<HTMLButtonElement>('#confirm')!.disabled).toBe(true);
      await confirmAmount(h, '3000');
      expect([h.dialogs.length, h.sent('tixian').length, h.tracked()]).toEqual([0, 0, []]);
    },
  );

  it('a failed tixian_html leaves "加载失败，点击重试"; a tap asks again and the accounts come', async () => {
    const h = await mountFunds('withdraw');
    await h.failRequest('tixian_html');
    expect(h.text('.load-failed')).toBe('加载失败，点击重试');
    await h.tap('.load-failed');
    expect([h.$('.load-failed'), h.sent('tixian_html').length]).toEqual([null, 2]);
    await h.reply('tixian_html', {
      result: true,
      userinfo: { jifen: '9000' },
      lishitixian: '0',
      list: ACCOUNTS,
    });
    // The retry's reply has to do all that a first reply does: enable the button, supply the
    // balance and preselect an account. 3000 fits the new balance of 9000.
    expect(h.$<HTMLButtonElement>('#confirm')!.disabled).toBe(false);
    await confirmAmount(h, '3000');
    expect(h.sent('tixian').map((r) => r.address)).toEqual([{ jifen: '3000', zhifubao: 'a@b.com' }]);
  });

  // The typed amount travels in volatile storage and the new account in the query. The amount is
  // back before tixian_html is answered, while the account can be chosen only once the list is
  // there. The third mount shows that the stored amount is used up by the first return, so a later
  // visit starts empty.
  it('back from adding an account the new one is chosen and the typed amount is back', async () => {
    const h = await mountWithdraw();
    h.type('#amount', '2600');
    await h.tap('#arrow');
    await h.tap('#addAlipay');
    const back = await mountFunds('withdraw', {
      volatile: h.volatile.toObject(),
      query: { zhifubao: '13800138000' },
    });
    expect(back.$<HTMLInputElement>('#amount')!.value).toBe('2600');
    await back.reply('tixian_html', { result: true, userinfo: { jifen: '9000' }, list: ACCOUNTS });
    expect(back.text('#chosenAccount')).toBe('13800138000');
    const again = await mountFunds('withdraw', { volatile: back.volatile.toObject() });
    expect(again.$<HTMLInputElement>('#amount')!.value).toBe('');
  });

  it('"添加支付宝" opens the form in withdrawal mode and is reported', async () => {
    const h = await mountWithdraw();
    await h.tap('#arrow');
    await h.tap('#addAlipay');
    expect(h.opened()).toEqual([{ screen: 'addPay1', query: { type: '3' } }]);
    expect(h.tracked()).toContain('tx_add_alipay');
  });

  it('keeps only digits and points as they are typed', async () => {
    const h = await mountWithdraw();
    // Dropping a, b and 元 leaves 2, 0, 0, 0, the point and 5, which gives 2000.5.
    h.type('#amount', '2a0b00.5元');
    expect(h.$<HTMLInputElement>('#amount')!.value).toBe('2000.5');
  });
});

describe('withdraw checks', () => {
  // A null message means the amount is sent. The checks compare whole leading digits: 1999.99
  // counts as 1999 and is below the minimum, while 10000.9 counts as 10000 and fits a balance of
  // 10000. Both limits are inclusive. The balance test runs first, so with 1500 an amount of 1800
  // fails on the balance and 1000 on the minimum. "4,149" is read as 4149, which refuses 4150. The
  // number 1e21 prints as "1e+21"; taking its leading 1 as the balance would wrongly refuse the
  // amount.
  it.each([
    // balance well above the minimum
    ['10000', '', 'Vemora币或支付宝名称为空', '警告'],
    ['10000', '2000', null, null],
    ['10000', '1999', '每笔积分必须大于2000', '失败'],
    ['10000', '10001', '当前积分不足', '失败'],
    ['10000', '10000.9', null, null],
    ['10000', '1999.99', '每笔积分必须大于2000', '失败'],
    ['10000', '2000.5', null, null],
    ['10000', '02000', null, null],
    ['10000', '99999999999999999999', '当前积分不足', '失败'],
    // balance below the minimum: the balance test comes first
    ['1500', '1800', '当前积分不足', '失败'],
    ['1500', '1000', '每笔积分必须大于2000', '失败'],
    ['1500', '1500', '每笔积分必须大于2000', '失败'],
    // the balance read by its leading digits too
    ['2500.9', '2501', '当前积分不足', '失败'],
    ['2500.9', '2500', null, null],
    // a balance with separators is read whole; one not read at all is left to the server's check
    ['4,149', '2000', null, null],
    ['4,149', '4150', '当前积分不足', '失败'],
    ['1,500', '1800', '当前积分不足', '失败'],
    ['约4千', '2000', null, null],
    [null, '2000', null, null],
    [1e21, '99999999999999999999', null, null],
    // no leading digit: refused here, never sent
    ['10000', '.', UNREADABLE, '警告'],
    ['10000', '.5', UNREADABLE, '警告'],
    ['10000', '..2000', UNREADABLE, '警告'],
  ])('balance %s, amount "%s": %s', async (balance, amount, message, title) => {
    const h = await mountWithdraw(balance);
    await confirmAmount(h, amount);
    if (message === null) {
      expect(h.openDialogs()).toHaveLength(0);
      // The parsed number serves the checks alone; what goes out is the typed text, so "02000"
      // keeps its zero and "10000.9" its fraction.
      expect(h.sent('tixian').map((r) => r.address)).toEqual([{ jifen: amount, zhifubao: 'a@b.com' }]);
    } else {
      expect(dialog(h)).toEqual([message, title, '确定']);
      expect(h.sent('tixian')).toHaveLength(0);
    }
  });

  // Left unencoded, the ampersand would end the account early and start a parameter named c, and
  // the plus sign could be read as a space. The amount keeps its trailing zero, and comparing one
  // continuous piece of the address also fixes the parameter order.
  it('sends the amount as typed and the account, percent-encoded, in the address in this order', async () => {
    const h = await mountWithdraw('10000', [{ id: '1', zhifubao: 'a+b&c=d@x.com' }]);
    await confirmAmount(h, '2000.50');
    const url = h.sent('tixian')[0]!.url;
    expect(url).toContain('m=tixian&jifen=2000.50&zhifubao=a%2Bb%26c%3Dd%40x.com&callback=');
    expect(h.tracked()).toEqual(['tx_queren']);
  });

  // The report belongs to the press and not to a sent request, so an amount of 10, stopped by the
  // minimum, still counts once.
  it('reports "tx_queren" once per press, also when a check stops it with an alert', async () => {
    const h = await mountWithdraw();
    h.type('#amount', '10');
    await h.tap('#confirm');
    expect(dialog(h)?.[0]).toBe('每笔积分必须大于2000');
    expect(h.tracked()).toEqual(['tx_queren']);
  });

  // Cleaning can change the sum: "2000元5" becomes 20005, ten times what may have been meant. The
  // first touch therefore just puts the cleaned amount in the field, and the member sees it before
  // a second touch sends it. The balance of 30000 is high enough for 20005 to pass the check.
  it.each([
    ['2 500', '2500'],
    ['2000元5', '20005'],
    ['3,000.00', '3000.00'],
  ])(
    'a pasted "%s" is first shown as "%s", and only sent from a touch that follows',
    async (pasted, shown) => {
      const h = await mountWithdraw('30000');
      paste(h, '#amount', pasted);
      await h.touchStart('#confirm');
      expect([h.$<HTMLInputElement>('#amount')!.value, h.openDialogs().length]).toEqual([shown, 0]);
      expect(h.sent('tixian')).toHaveLength(0);
      await h.touchStart('#confirm');
      expect(h.sent('tixian').map((r) => r.address.jifen)).toEqual([shown]);
    },
  );
});

describe('withdraw answer', () => {
  // The stored back target of 2 would lead home, so arriving at money_manager shows that success
  // ignores it. Stopping at 399 ms and then adding 1 ms pins the delay exactly, counted from the
  // press that closes the dialog.
  it("on success shows the server's message and opens the overview 400 ms after the dialog closed, whatever the back target", async () => {
    const h = await mountWithdraw('10000', ACCOUNTS, { withdraw_urlType: '2' });
    await confirmAmount(h, '2000');
    await h.reply('tixian', { result: true, info: '提现申请已提交' });
    expect(dialog(h)).toEqual(['提现申请已提交', '成功', '确定']);
    expect(h.lastDialog()!.kind).toBe('confirm');
    await h.press(1);
    await h.advance(399);
    expect(h.opened()).toEqual([]);
    await h.advance(1);
    expect(h.lastOpened()).toBe('money_manager');
  });

  it('keeps a bracketed sum of the message on one line', async () => {
    const h = await mountWithdraw();
    await confirmAmount(h, '2000');
    await h.reply('tixian', { result: true, info: '已提交：2000Vemora币（20.00元）将到账' });
    // A word joiner, U+2060, is invisible and forbids a line break where it stands. The bracketed
    // sum has eight characters, so seven joiners go between them; the text outside the brackets
    // stays as the server sent it.
    const joined = Array.from('（20.00元）').join('\u2060');
    expect(dialog(h)?.[0]).toBe(`已提交：2000Vemora币${joined}将到账`);
  });

  // The first extra touch falls while the request is open, the second after success but before the
  // move to the overview. Either one getting through would ask for a second withdrawal. The empty
  // info also shows the fallback message.
  it('sends once per intention: a second touch while it is on its way or after success sends nothing', async () => {
    const h = await mountWithdraw();
    await confirmAmount(h, '2000');
    await h.touchStart('#confirm');
    expect(h.sent('tixian')).toHaveLength(1);
    await h.reply('tixian', { result: true, info: '' });
    expect(dialog(h)?.[0]).toBe('提现成功');
    await h.press(1);
    await h.touchStart('#confirm');
    expect(h.sent('tixian')).toHaveLength(1);
  });

  // A refusal is a definite answer, so unlike success it releases the button. The amount stays in
  // the field, and the new touch sends it without retyping; an empty reason is replaced by a
  // general text.
  it.each([
    ['提现须为整元', '提现须为整元'],
    ['', '提现失败'],
  ])(
    'on refusal with the reason "%s" says "%s" and keeps the amount; a new touch sends again',
    async (info, said) => {
      const h = await mountWithdraw();
      await confirmAmount(h, '2050');
      await h.reply('tixian', { result: false, info });
      expect(dialog(h)).toEqual([said, '失败', '确定']);
      expect(h.$<HTMLInputElement>('#amount')!.value).toBe('2050');
      await h.press(1);
      await h.touchStart('#confirm');
      expect(h.sent('tixian')).toHaveLength(2);
    },
  );

  // In both cases the member cannot tell whether the withdrawal went through. The retry therefore
  // repeats the action header of the first request, which marks the two as one intention instead
  // of two withdrawals. 20000 ms without an answer is enough for the screen to stop waiting, drop
  // aria-busy and say so.
  it.each([
    ['fails', (h: FundsHarness) => h.failRequest('tixian'), FAILED],
    ['stays unanswered', (h: FundsHarness) => h.advance(20000), '网络不稳定，请稍后查看结果'],
  ])('when the request %s the member is told, and may try again: the same intention', async (_case, fail, told) => {
    const h = await mountWithdraw();
    await confirmAmount(h, '2000');
    expect(h.$('#confirm')?.getAttribute('aria-busy')).toBe('true');
    await fail(h);
    expect(dialog(h)?.[0]).toBe(told);
    expect(h.$('#confirm')?.hasAttribute('aria-busy')).toBe(false);
    expect(h.$<HTMLInputElement>('#amount')!.value).toBe('2000');
    await h.press(1);
    await h.touchStart('#confirm');
    const [first, retry] = h.sent('tixian');
    expect(retry?.headers['X-Vemora-Action']).toBe(first?.headers['X-Vemora-Action']);
  });
});

describe('withdraw back target', () => {
  // Values 1 and 2 name a fixed screen; 0 and a missing value both fall back to going back in the
  // history. The key is left out of storage for undefined, so that case tests real absence.
  it.each([
    ['1', 'money_manager'],
    ['2', 'home'],
    ['0', '<back>'],
    [undefined, '<back>'],
  ])('withdraw_urlType %s leads to %s', async (value, target) => {
    const volatile: Record<string, string> = value === undefined ? {} : { withdraw_urlType: value };
    expect(await backTargets(() => mountFunds('withdraw', { volatile }))).toEqual([target, target]);
  });
});
