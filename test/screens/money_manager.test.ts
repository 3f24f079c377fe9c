/*
 * Drives the funds overview screen through a mounted harness and checks its figures, its exits and
 * its back target. Each case mounts its own screen, answers or fails the zijinguanli request by
 * hand, and then reads the rendered text, the list of opened screens or the volatile store. Time
 * moves only through h.advance, so the scroller delay can be pinned to the millisecond. The
 * volatile store matters in both directions: the screen reads its own back target from it and
 * writes the one for the withdrawal screen.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, mountFunds } from './funds-harness';

/**
 * Order is part of the check: the expected arrays below are compared with these selectors position
 * by position.
 */
const FIGURES = ['#dangqian', '#lishi', '#chaojifanli', '#yaoqing', '#tuijian', '#guanggao'];

describe('money_manager figures', () => {
  it('shows a dash for every figure until the totals arrive, and after a failure', async () => {
    const h = await mountFunds('money_manager');
    // A function, not a value, so the second call reads the screen again after the failure.
    const initial = () => [...FIGURES, '#songYao', '#tixian'].map((s) => h.text(s));
    expect(initial()).toEqual(['—', '—', '—', '—', '—', '—', '—', '—']);
    await h.failRequest('zijinguanli');
    expect(initial()).toEqual(['—', '—', '—', '—', '—', '—', '—', '—']);
    // A failed request stays silent: the dashes are the only sign of it.
    expect(h.openDialogs()).toHaveLength(0);
  });

  it.each([
    [
      'as sent',
      {
        dangqian: '5200',
        lishi: '9100',
        chaojifanli: '300',
        yaoqing: '40',
        tuijian: '200',
        guanggao: '15',
        song: '30',
        yao: '15',
        tixian: '2000',
      },
      ['5200', '9100', '300', '40', '200', '15'],
      '30|15',
      '2000',
    ],
    [
      'missing, empty and zero as "0"',
      { dangqian: 0, lishi: '', yao: 15 },
      ['0', '0', '0', '0', '0', '0'],
      '0|15',
      '0',
    ],
    [
      'a number as sent, separators too; a text that is no number as no figure',
      { dangqian: '约1万', lishi: '12,000', yaoqing: 1e21, song: '三', tixian: 'n/a' },
      ['—', '12,000', '0', '1000000000000000000000', '0', '0'],
      '—|0',
      '—',
    ],
  ])('%s', async (_case, reply, figures, songYao, withdrawn) => {
    const h = await mountFunds('money_manager');
    await h.reply('zijinguanli', { result: true, ...reply });
    // In the third case 1e21 must come out as plain digits, where String(1e21) would give "1e+21";
    // "12,000" keeps its separator, and the absent chaojifanli becomes "0", not a dash.
    expect(FIGURES.map((s) => h.text(s))).toEqual(figures);
    expect(h.text('#songYao')).toBe(songYao);
    expect(h.text('#tixian')).toBe(withdrawn);
  });

  it('sets up the scroller 400 ms after start', async () => {
    const h = await mountFunds('money_manager');
    // 399 ms and then 1 ms test both sides of the limit, so a scroller set up too early fails as
    // well as one set up too late.
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });
});

describe('money_manager entries', () => {
  it.each([
    ['#details', {}],
    ['#rowBuy', { type: '1' }],
    ['#rowInvite', { type: '2' }],
    ['#rowRecommend', { type: '3' }],
    ['#rowAd', { type: '4' }],
    ['#rowGive', { type: '5' }],
  ])('%s opens the details with %o', async (control, query) => {
    const h = await mountFunds('money_manager');
    await h.tap(control);
    expect(h.opened()).toEqual([{ screen: 'paymentDetails', query }]);
  });

  it('"提现" marks the overview as the withdrawal\'s back target at touch end; "赠送 | 索要" opens the fan list', async () => {
    const h = await mountFunds('money_manager', { volatile: { withdraw_urlType: '2' } });
    await h.touchStart('#withdraw');
    // The seeded "2" must outlive touch start; writing "1" already there would change the back
    // target for a touch that never ends on the control.
    expect(h.volatile.get('withdraw_urlType')).toBe('2');
    await h.touchEnd('#withdraw');
    expect(h.volatile.get('withdraw_urlType')).toBe('1');
    expect(h.lastOpened()).toBe('withdraw');
    const g = await mountFunds('money_manager');
    await g.touchEnd('#giveAsk');
    expect(g.lastOpened()).toBe('user_askforandgive');
  });
});

describe('money_manager back target', () => {
  it.each([
    ['2', 'home'],
    ['1', 'person'],
    ['3', 'messageDistribution'],
    ['7', 'home'],
    [undefined, 'home'],
  ])('money_manager_url %s leads to %s', async (value, target) => {
    // With undefined the key is left out altogether, which tests an absent entry; like the unknown
    // "7", it falls back to home.
    const volatile: Record<string, string> = value === undefined ? {} : { money_manager_url: value };
    expect(await backTargets(() => mountFunds('money_manager', { volatile }))).toEqual([target, target]);
  });
});
