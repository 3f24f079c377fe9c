/*
 * Checks the account list screen: how the zhifubao_list answer becomes rows, which form mode each
 * control opens, and what happens on empty, refused and failed answers. Each case mounts the
 * screen and, where it needs the list, answers the request itself, because neither the rows nor
 * the scroller exist before that.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, mountFunds } from './funds-harness';

describe('my_pay', () => {
  it('lists the accounts in order; the add control and a row open the form in their modes', async () => {
    const h = await mountFunds('my_pay');
    await h.reply('zhifubao_list', {
      result: true,
      list: [
        { id: '4', zhifubao: 'a@b.com' },
        { id: '9', zhifubao: '13800138000' },
      ],
    });
    // Whitespace is stripped so that the layout of the markup does not matter; only the order and
    // the text of the rows count.
    expect(h.$$('#accounts .cell').map((r) => r.textContent.replace(/\s+/g, ''))).toEqual([
      '支支付宝a@b.com',
      '支支付宝13800138000',
    ]);
    // The second row must pass its own id "9" with type "2", while the add control sends type "1"
    // and no id.
    await h.tap(h.$$('#accounts .cell')[1]!);
    await h.tap('#add');
    expect(h.opened()).toEqual([
      { screen: 'addPay1', query: { id: '9', type: '2' } },
      { screen: 'addPay1', query: { type: '1' } },
    ]);
  });

  it('sets up the scroller 400 ms after the list is shown', async () => {
    const h = await mountFunds('my_pay');
    // Waiting 1000 ms before the reply proves that the 400 ms run from the list, not from the
    // mount; a timer started at the mount would have fired by now.
    await h.advance(1000);
    await h.reply('zhifubao_list', { result: true, list: [] });
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });

  it.each([
    ['an empty list', { result: true, list: [] }, []],
    ['an answer without a list', { result: false, info: '系统繁忙' }, [['数据请求失败', '', '好']]],
  ])('%s: no rows, the note stays', async (_case, reply, dialogs) => {
    const h = await mountFunds('my_pay');
    await h.reply('zhifubao_list', reply);
    expect(h.$$('#accounts .cell')).toHaveLength(0);
    expect(h.text('.fd-note')).toBe('体验广告或应用之前请先完善个人资料。按要求完成任务。');
    // A refusal gives one alert with a fixed message, not the server's info text; an empty list
    // gives none.
    expect(h.dialogs.map((d) => [d.message, d.title, d.buttons.join(',')])).toEqual(dialogs);
  });

  it('a failed list request shows nothing', async () => {
    const h = await mountFunds('my_pay');
    await h.failRequest('zhifubao_list');
    expect(h.dialogs).toHaveLength(0);
  });

  it('back leads to the account menu', async () => {
    expect(await backTargets(() => mountFunds('my_pay'))).toEqual(['person_list', 'person_list']);
  });
});
