/*
 * Runs one table of screens through the same two states: a request still on its way and a request
 * that failed. Each entry names a screen, the request it makes on opening and a reply that
 * satisfies it; the shared tests mount the screen, fail the request, tap the failure line and
 * finally give the reply. To cover another screen, add an entry to the table. The keyboard test at
 * the end uses the first entry only.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/screens';
import { LOAD_FAILED_TEXT, PENDING_FIGURE } from '../../core/ui/load-failed';
import { mountScreen } from '../harness/screen';

/**
 * A screen with no figure is tested for its failure line alone. With a figure but no shown, the
 * figure merely has to stop being the dash once the reply came; a shown value without a figure
 * would leave nothing to read it from.
 */
interface Case {
  screen: ScreenName;
  method: string;
  query?: Record<string, string>;
  /** A figure that must not read as real until the server gave it, and what the reply below makes of it. */
  figure?: string;
  reply: Record<string, unknown>;
  shown?: string;
}

/**
 * The shown values are what the page prints, not always what the server sent: both goods screens
 * turn a price of "9.5" into "9.50". The two growth screens leave shown out, so their grade text
 * is not pinned down here.
 */
const CASES: Case[] = [
  { screen: 'home', method: 'index', figure: '#totalCoins', reply: { num1: '5200' }, shown: '5200' },
  {
    screen: 'money_manager',
    method: 'zijinguanli',
    figure: '#dangqian',
    reply: { dangqian: '880' },
    shown: '880',
  },
  { screen: 'fans', method: 'wodefensi', figure: '#allFans', reply: { all: '12' }, shown: '12' },
  { screen: 'person', method: 'usercenter', figure: '#fansCount', reply: { fensi: '3' }, shown: '3' },
  {
    screen: 'fans_details',
    method: 'fensixiangqing',
    query: { fansid: '5' },
    figure: '#all',
    reply: { info: { id: '5', nickname: '小薇' }, all: '9' },
    shown: '9',
  },
  {
    screen: 'fans_my',
    method: 'wodeyaoqingren',
    figure: '#name',
    reply: { info: { nickname: '阿杰' } },
    shown: '阿杰',
  },
  { screen: 'fans_invite', method: 'yaoqing_count', figure: '#count', reply: { count: '4' }, shown: '4' },
  {
    screen: 'withdraw',
    method: 'tixian_html',
    figure: '#lishitixian',
    reply: { userinfo: { jifen: '100' }, lishitixian: '6000', list: [] },
    shown: '6000',
  },
  { screen: 'growth', method: 'chengzhangjilu', figure: '#grade', reply: { level: '2' } },
  { screen: 'member_grade', method: 'chengzhangjilu', figure: '#grade', reply: { level: '2' } },
  {
    screen: 'goods_details',
    method: 'details',
    query: { id: '12' },
    figure: '#price',
    reply: { info: { id: '12', name: '杯子', price: '9.5' } },
    shown: '9.50',
  },
  {
    screen: 'goods_introduce',
    method: 'fabu_details',
    query: { id: '9' },
    figure: '#price',
    reply: { result: true, name: '杯子', price: '9.5', ifzan: 0 },
    shown: '9.50',
  },
  { screen: 'dynamic', method: 'dongtai', query: { id: '5', name: '小薇' }, reply: { list: [] } },
  { screen: 'fans_contact', method: 'guanlianfensi', reply: { info: { nickname: '我' } } },
  { screen: 'rank', method: 'shangpinfenxaingbang', reply: { list: [] } },
  { screen: 'my_pay', method: 'zhifubao_list', reply: { list: [] } },
  { screen: 'ad_payoff', method: 'gg', reply: { banner: [] } },
  { screen: 'personalData', method: 'userinfo', reply: { info: { nickname: '小明' } } },
  {
    screen: 'message_details',
    method: 'letter_info',
    query: { id: '3' },
    reply: { info: { content: '你好' } },
  },
  { screen: 'messageSet', method: 'getmessagestatus', reply: { message: '1' } },
  { screen: 'letter', method: 'letter_list', reply: { list: [] } },
  { screen: 'share_goods', method: 'cpc_goods', reply: { list: [] } },
];

/**
 * The stored user and host are the same for each case, so entries differ only in screen and query.
 * The query key is left out entirely when a case has none.
 */
const mount = (c: Case) =>
  mountScreen(c.screen, {
    persistent: { hostAddress: 'http://api.test/', userid: '7', isguide: '1' },
    ...(c.query ? { query: c.query } : {}),
  });

describe('waiting and failing, said', () => {
  // The filter is what makes the non-null assertions on c.figure sound inside this test.
  it.each(CASES.filter((c) => c.figure !== undefined))(
    '$screen: $figure shows "—" while $method is on its way and after it failed',
    async (c) => {
      const h = await mount(c);
      expect(h.text(c.figure!)).toBe(PENDING_FIGURE);
      await h.failRequest(c.method);
      // A failure must leave the dash in place: a zero or a blank here could be taken for a real
      // figure.
      expect(h.text(c.figure!)).toBe(PENDING_FIGURE);
    },
  );

  // Goes through three requests: the one on opening and the first retry both fail, the second
  // retry is answered. Failing twice shows that the line can come back after it was tapped away,
  // and that it is still one line rather than two.
  it.each(CASES)(
    '$screen: a failed $method leaves "加载失败，点击重试"; a tap asks again and the reply is shown',
    async (c) => {
      const h = await mount(c);
      expect(h.$('.load-failed')).toBeNull();
      await h.failRequest(c.method);
      expect(h.$$('.load-failed').map((line) => line.textContent.trim())).toEqual([LOAD_FAILED_TEXT]);
      expect(h.openDialogs()).toEqual([]);
      await h.tap('.load-failed');
      expect(h.$('.load-failed')).toBeNull();
      // The failed request no longer counts as pending, so the single one found here is the retry.
      // The line must already be gone by then, before an answer is known.
      expect(h.pending(c.method)).toHaveLength(1);
      await h.failRequest(c.method);
      expect(h.$$('.load-failed')).toHaveLength(1);
      await h.tap('.load-failed');
      await h.reply(c.method, c.reply);
      expect(h.$('.load-failed')).toBeNull();
      // Opening plus two taps makes three; a larger number would mean that a tap asked twice or
      // that the screen retried by itself.
      expect(h.sent(c.method)).toHaveLength(3);
      if (c.shown !== undefined) expect(h.text(c.figure!)).toBe(c.shown);
      if (c.figure !== undefined && c.shown === undefined) expect(h.text(c.figure)).not.toBe(PENDING_FIGURE);
    },
  );

  it('the failure line answers the keyboard too', async () => {
    const h = await mount(CASES[0]!);
    await h.failRequest('index');
    // The event is dispatched by hand and has to bubble so that a listener placed on a parent of
    // the line hears it as well. Advancing by 0 gives the work it starts a chance to run before
    // the pending request is counted.
    h.$('.load-failed')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h.advance(0);
    expect(h.pending('index')).toHaveLength(1);
  });
});
