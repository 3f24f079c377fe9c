/*
 * Covers the screen that pays points for sharing goods, from its list to the reward. A touch on a
 * row's share button asks cpc_limit, an allowed answer opens the channel panel, a tap on a channel
 * calls the share plugin, and a done share is reported with cpc_share. The chosen goods is the
 * state that links these steps, so tests replace it, drop it by cancelling, or leave it unset
 * through the guide. Requests and plugin calls stay open until a test answers them.
 */
import { describe, expect, it } from 'vitest';
import { LONG_LIST_TIMEOUT_MS, mountScreen } from '../harness/screen';

const APP = 'http://app.test/';
/**
 * The two goods differ on purpose. The first name has eleven characters and is cut in the list,
 * the second has nine and is not. The second also lacks fenxiang, which must read as 0 shares.
 */
const GOODS = [
  {
    id: '3',
    pic: 'http://img.test/3.jpg',
    name: '二十四节气手绘书签套装',
    price: '19.90',
    fenxiang: '4',
    cjifen: '15',
    url: 'https://item.taobao.com/item.htm?id=3',
  },
  {
    id: '10',
    pic: 'http://img.test/10.jpg',
    name: '磨砂防摔手机壳十个',
    price: '9.90',
    cjifen: '5',
    url: 'https://item.taobao.com/item.htm?id=10',
  },
];
const FIRST = GOODS[0]!;
const GUIDE_DONE = { isguide: '1' };

/**
 * An argument replaces the default flag instead of adding to it, so a test that passes its own
 * flags must set isguide itself. The default keeps the guide overlay out of the other tests.
 */
async function open(persistent: Record<string, string> = GUIDE_DONE) {
  const h = await mountScreen('share_goods', {
    persistent: { hostAddress: 'http://api.test/', userid: '7', ...persistent },
  });
  return h;
}

async function listed(persistent?: Record<string, string>) {
  const h = await open(persistent);
  await h.reply('cpc_goods', { result: true, list: GOODS });
  return h;
}

/** Touches the share button of row n and answers cpc_limit. */
async function chooseRow(h: Awaited<ReturnType<typeof open>>, n: number, allowed = true) {
  await h.touchStart(h.$$('.cpc-share')[n]!);
  // The oldest open cpc_limit request gets the answer, so a row chosen this way must not leave an
  // earlier one unanswered.
  await h.reply('cpc_limit', { result: allowed });
}

const channel = (label: string): HTMLElement => {
  const icon = Array.from(document.querySelectorAll<HTMLElement>('.share-channel')).find(
    (el) => el.textContent.trim() === label,
  );
  // Failing here names the missing label, where a tap on nothing would be harder to trace.
  if (!icon) throw new Error(`no channel ${label}`);
  return icon;
};

describe('share_goods: the list', () => {
  it(
    'builds a very long list in blocks over a few tasks, every row in order',
    async () => {
      const h = await open();
      const list = Array.from({ length: 2000 }, (_, i) => ({
        ...GOODS[1],
        id: String(i + 1),
        name: `商品${i + 1}`,
      }));
      await h.reply('cpc_goods', { list });
      expect(h.$$('.cpc-row').length).toBeGreaterThan(0);
      // Right after the answer fewer than 500 of the 2000 rows may stand, which shows that the
      // list is not built in one go. A second later the ids must match the list one by one, so no
      // block is lost, doubled or out of place.
      expect(h.$$('.cpc-row').length).toBeLessThan(list.length / 4);
      await h.advance(1000);
      expect(h.$$('.cpc-row').map((r) => r.dataset.id)).toEqual(list.map((g) => g.id));
    },
    LONG_LIST_TIMEOUT_MS,
  );

  // A full address is kept and a path is put behind hostAddress. A javascript: address and an
  // empty one both end at the app's own goods.jpg, so neither reaches the src attribute.
  it.each([
    ['an address', 'https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['a path', 'uploads/a.jpg', 'http://api.test/uploads/a.jpg'],
    ['a script address', 'javascript:alert(1)', `${APP}img/goods.jpg`],
    ['nothing', '', `${APP}img/goods.jpg`],
  ])('shows a picture given as %s safely', async (_name, pic, src) => {
    const h = await open();
    await h.reply('cpc_goods', { list: [{ ...GOODS[0], pic }] });
    expect(h.$('.cpc-pic')?.getAttribute('src')).toBe(src);
  });

  it('lists the goods of cpc_goods one to a row, and sets up the scroller 200 ms later', async () => {
    const h = await open();
    expect(h.sent('cpc_goods').map((r) => r.params)).toEqual([{}]);
    await h.reply('cpc_goods', { list: GOODS });
    const rows = h
      .$$('.cpc-row')
      .map((row) => [
        row.querySelector('.cpc-pic')?.getAttribute('src'),
        row.querySelector('.cpc-name')?.textContent,
        row.querySelector('.cpc-price')?.textContent,
        row.querySelector('.cpc-shares')?.textContent,
        row.querySelector('.cpc-reward')?.textContent,
        row.querySelector('.cpc-share')?.textContent.trim(),
      ]);
    expect(rows).toEqual([
      ['http://img.test/3.jpg', '二十四节气手绘书签套...', '19.90', '4人分享', '分享得积分15', '分享'],
      ['http://img.test/10.jpg', '磨砂防摔手机壳十个', '9.90', '0人分享', '分享得积分5', '分享'],
    ]);
    // Checks both sides of the limit: nothing at 199 ms, one scroller at 200 ms.
    await h.advance(199);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });

  // The cut starts above ten characters, so a name of exactly ten gets no dots.
  it.each([
    ['twelve characters are cut to ten and "..."', '一二三四五六七八九十甲乙', '一二三四五六七八九十...'],
    ['ten characters show whole', '一二三四五六七八九十', '一二三四五六七八九十'],
  ])('%s', async (_case, name, shown) => {
    const h = await open();
    await h.reply('cpc_goods', { list: [{ ...FIRST, name }] });
    expect(h.text('.cpc-name')).toBe(shown);
  });

  it('opens the details from a row tap, but not from its share button', async () => {
    const h = await listed();
    // The button lies inside the row, so its tap must not count as a tap on the row as well. The
    // name in the same row does open the details.
    await h.tap(h.$$('.cpc-share')[1]!);
    expect(h.opened()).toEqual([]);
    await h.tap(h.$$('.cpc-name')[1]!);
    expect(h.opened()).toEqual([{ screen: 'goods_details', query: { id: '10' } }]);
  });

  it('opens ad_payoff by the back control and by the back button', async () => {
    const h = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['ad_payoff', 'ad_payoff']);
  });
});

describe('share_goods: the share limit', () => {
  it('asks cpc_limit on touch down, with the report, and shows the panel when allowed', async () => {
    const h = await listed();
    await h.touchStart(h.$$('.cpc-share')[0]!);
    expect(h.sent('cpc_limit').map((r) => r.params)).toEqual([{ goods_id: '3' }]);
    // The report carries the full name of eleven characters, not the shortened one from the row.
    expect(h.tracked()).toEqual([`fxsp_share_${FIRST.name}`]);
    // The panel must wait for the server; opening it on the touch would offer a share that may be
    // refused.
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    await h.reply('cpc_limit', { result: true, remain: '2' });
    expect(h.$('.share-sheet')?.hidden).toBe(false);
    expect(h.$('.share-mask')?.hidden).toBe(false);
  });

  // A refusal without a reason falls back to this fixed text. It holds for the one goods asked
  // about, so the second row still opens the panel.
  it('says "分享次数已用完" when the limit is used up; another goods may still be shared', async () => {
    const h = await listed();
    await chooseRow(h, 0, false);
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '分享次数已用完',
      title: '提示',
      buttons: ['确定'],
    });
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    await chooseRow(h, 1);
    expect(h.$('.share-sheet')?.hidden).toBe(false);
  });

  it('drops the answer for a goods that is no longer the chosen one', async () => {
    const h = await listed();
    await h.touchStart(h.$$('.cpc-share')[0]!);
    await h.touchStart(h.$$('.cpc-share')[1]!);
    // This answers the request of the first row, although the second is chosen by now. Its
    // permission must not open the panel. The refusal that follows belongs to the chosen row and
    // is the one that is shown.
    await h.reply('cpc_limit', { result: true });
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    await h.reply('cpc_limit', { result: false });
    expect(h.dialogs.map((d) => d.message)).toEqual(['分享次数已用完']);
  });

  // A null reply stands for a request that fails instead of being answered.
  it.each([
    [
      'a refusal with its reason',
      { result: false, info: '每天最多分享赚币20次，请明天再试' },
      '每天最多分享赚币20次，请明天再试',
    ],
    ['a lost request', null, '网络异常，请稍后重试'],
  ])('says so after %s, and keeps the panel hidden', async (_case, reply, message) => {
    const h = await listed();
    await h.touchStart(h.$$('.cpc-share')[0]!);
    if (reply) await h.reply('cpc_limit', reply);
    else await h.failRequest('cpc_limit');
    expect(h.dialogs.map((d) => d.message)).toEqual([message]);
    expect(h.$('.share-sheet')?.hidden).toBe(true);
  });
});

describe('share_goods: sharing', () => {
  // Each row gives the label, the channel number, the name used in the report, and the title,
  // picture and link handed to the plugin. Two channels differ from the rest: 微信 gets a link to
  // the app's own goods page with the id, and 短信 gets an empty picture.
  it.each([
    ['微信', 5, 'weixin', [FIRST.name, FIRST.pic, `${APP}index.php?c=api&m=goods_info&goods_id=3`]],
    ['朋友圈', 3, 'pengyouquan', [FIRST.name, FIRST.pic, FIRST.url]],
    ['短信', 6, 'sms', [FIRST.name, '', FIRST.url]],
    ['新浪微博', 1, 'sinaweibo', [FIRST.name, FIRST.pic, FIRST.url]],
    ['QQ空间', 0, 'qqspace', [FIRST.name, FIRST.pic, FIRST.url]],
    ['人人网', 4, 'renren', [FIRST.name, FIRST.pic, FIRST.url]],
    ['腾讯QQ', 7, 'qq', [FIRST.name, FIRST.pic, FIRST.url]],
    ['腾讯微博', 2, 'qqweibo', [FIRST.name, FIRST.pic, FIRST.url]],
  ])(
    'a tap on "%s" shares the chosen goods to channel %i and reports fxsp_share_%s',
    async (label, code, track, content) => {
      const h = await listed();
      await chooseRow(h, 0);
      await h.tap(channel(label));
      // The channel number comes last in the plugin arguments, after title, picture and link.
      expect(h.bridgeCalls.map((c) => [c.service, c.action, c.args])).toEqual([
        ['SharePlugin', 'share', [...content, code]],
      ]);
      expect(h.tracked()).toContain(`fxsp_share_${track}`);
    },
  );

  it('reports a done share with cpc_share and its reward, says "分享成功" and closes the panel', async () => {
    const h = await listed();
    await chooseRow(h, 0);
    await h.tap(channel('微信'));
    h.bridgeCalls[0]?.ok();
    await h.advance(0);
    // The report sends the channel number as text, here 5 for 微信, and takes jifen from the cjifen
    // of the goods.
    expect(h.sent('cpc_share').map((r) => r.params)).toEqual([{ goods_id: '3', type: '5', jifen: '15' }]);
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '分享成功',
      title: '成功',
      buttons: ['确定'],
    });
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    expect(h.$('.share-mask')?.hidden).toBe(true);
    // Closing the panel must leave the row usable, and a new touch asks the limit afresh instead
    // of trusting the earlier answer.
    await h.touchStart(h.$$('.cpc-share')[0]!);
    expect(h.sent('cpc_limit')).toHaveLength(2);
  });

  // The share itself is done before the reward is known, so its success is said first and a
  // problem with the reward follows as a second message. A paid reward adds nothing.
  it.each([
    [
      'a refused reward with its reason',
      { result: false, info: '分享次数已用完' },
      ['分享成功', '分享次数已用完'],
    ],
    ['a refused reward without one', { result: false }, ['分享成功', '分享奖励未能发放']],
    ['a paid reward', { result: true }, ['分享成功']],
    ['a lost report', null, ['分享成功', '网络异常，请稍后重试']],
  ])('after a done share, %s is said after "分享成功"', async (_case, reply, messages) => {
    const h = await listed();
    await chooseRow(h, 0);
    await h.tap(channel('微信'));
    h.bridgeCalls[0]?.ok();
    await h.advance(0);
    if (reply) await h.reply('cpc_share', reply);
    else await h.failRequest('cpc_share');
    expect(h.dialogs.map((d) => d.message)).toEqual(messages);
  });

  it('says "分享失败" and keeps the panel open when the share fails', async () => {
    const h = await listed();
    await chooseRow(h, 0);
    await h.tap(channel('短信'));
    h.bridgeCalls[0]?.fail();
    await h.advance(0);
    // No reward may be asked for a share that did not happen. The panel stays open so another
    // channel can be tried.
    expect(h.sent('cpc_share')).toHaveLength(0);
    expect(h.lastDialog()).toMatchObject({ message: '分享失败', title: '提示', buttons: ['确定'] });
    expect(h.$('.share-sheet')?.hidden).toBe(false);
  });

  it('shares once for a double tap while the share service has not answered', async () => {
    const h = await listed();
    await chooseRow(h, 0);
    await h.tap(channel('微信'));
    await h.tap(channel('微信'));
    // The plugin has not answered the first tap yet, and until it does a further tap is ignored.
    // Without that the goods would be shared twice.
    expect(h.bridgeCalls).toHaveLength(1);
  });

  it('"取消" forgets the chosen goods at once and hides the panel 500 ms later', async () => {
    const h = await listed();
    await chooseRow(h, 0);
    await h.tap('.share-cancel');
    // The panel is still visible for half a second after the cancel, so a channel can be hit in
    // that time. As the choice is already gone, the tap shares nothing.
    await h.tap(channel('微信'));
    expect(h.bridgeCalls).toHaveLength(0);
    await h.advance(499);
    expect(h.$('.share-sheet')?.hidden).toBe(false);
    await h.advance(1);
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    expect(h.$('.share-mask')?.hidden).toBe(true);
  });
});

describe('share_goods: guide step', () => {
  // Sets each guide flag to 0, as for a member who has seen no step yet.
  const FRESH = Object.fromEntries(
    [
      'isguide',
      'guide_home1',
      'guide_home2',
      'guide_adpayoff1',
      'guide_adpayoff2',
      'guide_fans_invite',
      'guide_share_goods',
    ].map((k) => [k, '0']),
  );

  it('shows index_5 until its zone is tapped, which acts as a tap on "微信" with no goods chosen', async () => {
    const h = await listed(FRESH);
    expect(h.$('.guide img')?.getAttribute('src')).toBe(`${APP}img/index_5.png`);
    await h.tap('.guide-zone');
    expect(h.persistent.get('guide_share_goods')).toBe('1');
    expect(h.$('.guide')).toBeNull();
    // The zone passes its tap on to the channel, so the report is sent as usual. With no goods
    // chosen there is nothing to share and the plugin is not called.
    expect(h.tracked()).toEqual(['fxsp_share_weixin']);
    expect(h.bridgeCalls).toHaveLength(0);
  });

  // Either flag alone is enough to keep the overlay away.
  it.each([
    ['the whole guide was seen', { ...FRESH, isguide: '1' }],
    ['the step was done', { ...FRESH, guide_share_goods: '1' }],
  ])('shows no overlay when %s', async (_case, flags) => {
    const h = await listed(flags);
    expect(h.$('.guide')).toBeNull();
  });
});
