/*
 * Answers the goods_details screen's requests by hand and checks what it shows, sends, reports and
 * passes to the phone's plugins. The details reply comes first and sets off ifshoucang, which
 * decides the heart, and goods_samp, which fills the similar goods. Buying and opening the share
 * panel wait 400 ms, so those tests move the clock before they look. The last group leaves
 * requests pending, failed or lost, and expects the screen to claim no favourite state it has not
 * been told.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';
/**
 * The two pictures differ on purpose for the checks: the page shows bigpic, while a share sends
 * pic. Tests vary single fields by spreading this record.
 */
const INFO = {
  id: '12',
  name: '纯棉圆领T恤',
  url: 'https://item.taobao.com/item.htm?id=12',
  pic: 'uploads/12.jpg',
  bigpic: 'uploads/12_big.jpg',
  price: '59.9',
  zhekou: '8.5',
  fenxiang: '7',
  status: '1',
  content: '<p>好货</p>',
};

function open() {
  return mountScreen('goods_details', {
    persistent: { hostAddress: HOST, userid: '7' },
    query: { id: '12' },
  });
}

/** The screen with the details (and the favourite answer) arrived. */
async function withDetails(info: Record<string, unknown> = INFO, favoured = false) {
  const h = await open();
  // ifshoucang is sent after the details arrive, so this order is needed for there to be a
  // question to answer. goods_samp stays unanswered for the tests that care about it.
  await h.reply('details', { result: true, info });
  await h.reply('ifshoucang', { result: favoured });
  return h;
}

describe('goods_details: showing the details', () => {
  it('asks for the details of the query id and shows no figure until they arrive', async () => {
    const h = await open();
    // The price shows a dash and the picture has no source at all, so nothing on the page can be
    // taken for real data yet.
    expect(h.sent('details').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(h.text('#name')).toBe('');
    expect(h.text('#price')).toBe('—');
    expect(h.$('#bigpic')?.getAttribute('src')).toBeNull();
  });

  it('shows the figures, then asks ifshoucang for the goods of the reply and goods_samp for the query id', async () => {
    const h = await open();
    // The reply's id differs from the query's 12, which is what lets the two follow-up requests
    // below be told apart.
    await h.reply('details', { result: true, info: { ...INFO, id: '13' } });
    expect(h.$('#bigpic')?.getAttribute('src')).toBe(`${HOST}uploads/12_big.jpg`);
    expect([h.text('#name'), h.text('#price'), h.text('#discount'), h.text('#shares')]).toEqual([
      '纯棉圆领T恤',
      '59.90',
      '8.5折',
      '7人分享',
    ]);
    expect(h.sent('ifshoucang').map((r) => r.params)).toEqual([{ id: '13' }]);
    expect(h.sent('goods_samp').map((r) => r.params)).toEqual([{ id: '12' }]);
  });

  it('fills what is missing with the defaults, and shows no price it cannot read', async () => {
    // bigpic and zhekou are empty while price and fenxiang are absent. Discount and share count
    // have a harmless default, but a missing price must not turn into 0.
    const h = await withDetails({ id: '12', name: 'x', bigpic: '', zhekou: '' });
    expect(h.$('#bigpic')?.getAttribute('src')).toBe(`${APP}img/goods_big.jpg`);
    expect([h.text('#price'), h.text('#discount'), h.text('#shares')]).toEqual(['—', '不打折', '0人分享']);
    expect(h.$('#price')?.classList.contains('no-figure')).toBe(true);
  });

  // A plain decimal gets two places; anything else shows the dash. '1,299.00' must not be cut to
  // 1, nor '0x1F' read as 31, nor null and '' as 0. The last row needs its digits written out,
  // since toFixed switches to exponent form from 1e21 on.
  it.each([
    ['12.5', '12.50'],
    [99, '99.00'],
    ['1,299.00', '—'],
    ['面议', '—'],
    [null, '—'],
    ['0x1F', '—'],
    ['', '—'],
    [1e21, '1000000000000000000000.00'],
  ])('the price %j shows %s', async (value, shown) => {
    const h = await withDetails({ id: '12', name: 'x', price: value });
    expect(h.text('#price')).toBe(shown);
    expect(h.$('#price')?.classList.contains('no-figure')).toBe(shown === '—');
  });

  it.each([
    ['favoured', true, 'images/collect_hover.png'],
    ['not favoured', false, 'images/collect.png'],
  ])('shows the heart of a goods %s', async (_name, favoured, picture) => {
    const h = await withDetails(INFO, favoured);
    expect(h.$('#heart')?.getAttribute('src')).toBe(APP + picture);
  });

  it('replaces both buttons by "该产品已下架" for a withdrawn goods', async () => {
    const h = await withDetails({ ...INFO, status: '0' });
    expect(h.$('#actions')?.hidden).toBe(true);
    expect(h.$('#withdrawn')?.hidden).toBe(false);
    expect(h.text('#withdrawn')).toBe('该产品已下架');
  });

  it('shows the seller note sanitised, with pictures of the js folder loaded from the server', async () => {
    const h = await withDetails({
      ...INFO,
      content:
        '<p>说明</p><img src="/js/up/a.png"><img src="/images/b.png" onerror="alert(1)"><script>alert(2)</script>',
    });
    const pictures = h.$$('#note img');
    // The path under /js/ is joined to the host, whose trailing slash must not be doubled; the one
    // under /images/ stays as it came.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([`${HOST}js/up/a.png`, '/images/b.png']);
    expect(h.$('#note [onerror]')).toBeNull();
    expect(h.$('#note script')).toBeNull();
    expect(h.text('#note p')).toBe('说明');
  });

  it('leaves the seller note empty when there is none', async () => {
    const h = await withDetails({ ...INFO, content: '' });
    expect(h.$('#note')?.childNodes).toHaveLength(0);
  });

  it('sets up the page scroller 300 ms after the details arrive', async () => {
    const h = await withDetails();
    await h.advance(299);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });

  // The second row says result true but brings no details, and it is treated like a refusal, with
  // a default message.
  it.each([
    ['with its reason', { result: false, info: '商品不存在' }, '商品不存在'],
    ['without one', { result: true, info: '' }, '商品不存在或已下架'],
  ])(
    'tells the member of a goods the server does not know, %s, and back still works',
    async (_n, reply, message) => {
      const h = await open();
      await h.reply('details', reply);
      expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([[message, '提示']]);
      await h.press(1);
      await h.back();
      expect(h.lastOpened()).toBe('<back>');
    },
  );

  it('after a failed details request buy, favourite and share do nothing', async () => {
    const h = await open();
    await h.failRequest('details');
    await h.tap('#favourite');
    await h.tap('#buy');
    await h.tap('#share');
    await h.advance(400);
    // The share panel still opens without details, so its channel can be tapped; the tap is
    // reported but no plugin is called.
    await h.tap('.share-channel');
    await h.advance(400);
    // ifshoucang and goods_samp are missing as well, because both wait for a details reply.
    expect(h.methods().filter((m) => m !== 'getuserid')).toEqual(['details']);
    expect(h.bridgeCalls).toHaveLength(0);
    expect(h.tracked()).toEqual(['spxq_share_clk', 'spxq_share_weixin']);
  });
});

describe('goods_details: favourite', () => {
  it('adds, then after the dialog is closed removes, one request per tap', async () => {
    const h = await withDetails();
    // The second tap falls while the first request is unanswered and is dropped, hence a single
    // shoucang below.
    await h.tap('#favourite');
    await h.tap('#favourite');
    expect(h.sent('shoucang').map((r) => r.params)).toEqual([{ id: '12' }]);
    await h.reply('shoucang', { result: true, info: '收藏成功' });
    expect(h.$('#heart')?.getAttribute('src')).toBe(`${APP}images/collect_hover.png`);
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '收藏成功',
      title: '成功',
      buttons: ['确定'],
    });
    // The answer is in but its dialog is still open, and the control stays locked until it is
    // closed. Without this rule the tap would remove the favourite just added.
    await h.tap('#favourite');
    expect(h.sent('qxshoucang')).toHaveLength(0);
    await h.press(1);
    await h.tap('#favourite');
    expect(h.sent('qxshoucang').map((r) => r.params)).toEqual([{ id: '12' }]);
    // An empty reply to qxshoucang counts as success, with the screen's own message in place of
    // the missing info.
    await h.reply('qxshoucang', {});
    expect(h.$('#heart')?.getAttribute('src')).toBe(`${APP}images/collect.png`);
    expect(h.lastDialog()?.message).toBe('取消收藏成功');
  });

  // The text '0' must count as a refusal although it is truthy in JavaScript. In the third row
  // null is the test's mark for a request that fails instead of being answered.
  it.each([
    ['a refusal', { result: false, info: '已经收藏过了' }, '已经收藏过了', '失败'],
    ['a refusal without a reason', { result: '0' }, '操作失败', '失败'],
    ['a failed request', null, '网络异常，请稍后重试', '提示'],
  ])(
    'after %s keeps the heart, says so, and is armed again when the dialog closes',
    async (_name, answer, message, title) => {
      const h = await withDetails();
      await h.tap('#favourite');
      if (answer === null) await h.failRequest('shoucang');
      else await h.reply('shoucang', answer);
      expect(h.$('#heart')?.getAttribute('src')).toBe(`${APP}images/collect.png`);
      expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([[message, title]]);
      await h.press(1);
      await h.tap('#favourite');
      expect(h.sent('shoucang')).toHaveLength(2);
    },
  );

  it('with the session gone takes the member to index instead of a false success', async () => {
    const h = await withDetails();
    await h.tap('#favourite');
    // This refusal text means the session is gone, so the screen leaves for index without the
    // dialog an ordinary refusal gets.
    await h.reply('shoucang', { result: false, info: '请先登录' });
    expect(h.$('#heart')?.getAttribute('src')).toBe(`${APP}images/collect.png`);
    expect(h.dialogs).toHaveLength(0);
    expect(h.lastOpened()).toBe('index');
  });

  it('works on a withdrawn goods', async () => {
    const h = await withDetails({ ...INFO, status: '0' });
    await h.tap('#favourite');
    expect(h.sent('shoucang')).toHaveLength(1);
  });
});

describe('goods_details: buy', () => {
  it('reports the goods name at once and hands the shop link to Taobao 400 ms later', async () => {
    const h = await withDetails();
    await h.tap('#buy');
    // The report comes before the clock has moved; the link follows exactly 400 ms after the tap,
    // as the 399 and 1 ms steps show.
    expect(h.tracked()).toContain('spxq_buy_纯棉圆领T恤');
    await h.advance(399);
    expect(h.bridgeCalls).toHaveLength(0);
    await h.advance(1);
    expect(h.bridgeCalls.map((c) => [c.service, c.action, c.args])).toEqual([
      ['RndPlugin', 'taobao', [INFO.url]],
    ]);
  });
});

describe('goods_details: share', () => {
  // Two kinds of content: 微信 and 朋友圈 send the plain name with this page link, the other channels
  // the name and shop address in one text with the shop address as link.
  const LINK = `${APP}index.php?c=api&m=goods_info&goods_id=12`;
  const NAME_URL = `${INFO.name} ${INFO.url}`;

  async function panelOpen() {
    const h = await withDetails();
    await h.tap('#share');
    await h.advance(400);
    return h;
  }

  const channel = (label: string) => {
    // The label must match in full after trimming, so 微信 cannot pick another channel. The error
    // names the label instead of failing later on an undefined element.
    const icon = Array.from(document.querySelectorAll('.share-channel')).find(
      (el) => el.textContent.trim() === label,
    );
    if (!icon) throw new Error(`no channel ${label}`);
    return icon;
  };

  it('opens the panel 400 ms after the tap, with its report, and "取消" closes it', async () => {
    const h = await withDetails();
    await h.tap('#share');
    await h.advance(399);
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    await h.advance(1);
    expect(h.$('.share-sheet')?.hidden).toBe(false);
    expect(h.$('.share-mask')?.hidden).toBe(false);
    expect(h.tracked()).toEqual(['spxq_share_clk']);
    await h.touchStart('.share-cancel');
    expect(h.$('.share-sheet')?.hidden).toBe(true);
    expect(h.$('.share-mask')?.hidden).toBe(true);
  });

  it('lists the eight channels in their order', async () => {
    await panelOpen();
    const labels = Array.from(document.querySelectorAll('.share-channel')).map((el) => el.textContent.trim());
    expect(labels).toEqual(['微信', '新浪微博', 'QQ空间', '朋友圈', '短信', '人人网', '腾讯QQ', '腾讯微博']);
  });

  // The number is the plugin's channel code, not the place in the panel: 微信 stands first but has
  // code 5. 短信 sends an empty picture.
  it.each([
    ['微信', 5, 'weixin', [INFO.name, INFO.pic, LINK]],
    ['朋友圈', 3, 'pengyouquan', [INFO.name, INFO.pic, LINK]],
    ['短信', 6, 'sms', [NAME_URL, '', INFO.url]],
    ['新浪微博', 1, 'sinaweibo', [NAME_URL, INFO.pic, INFO.url]],
    ['QQ空间', 0, 'qqspace', [NAME_URL, INFO.pic, INFO.url]],
    ['人人网', 4, 'renren', [NAME_URL, INFO.pic, INFO.url]],
    ['腾讯QQ', 7, 'qq', [NAME_URL, INFO.pic, INFO.url]],
    ['腾讯微博', 2, 'qqweibo', [NAME_URL, INFO.pic, INFO.url]],
  ])(
    '"%s" shares to channel %i on touch down and reports spxq_share_%s on the tap',
    async (label, code, track, content) => {
      const h = await panelOpen();
      // Touch down alone starts the share; the click further down adds the report.
      await h.touchStart(channel(label));
      expect(h.bridgeCalls.map((c) => [c.service, c.action, c.args])).toEqual([
        ['SharePlugin', 'share', [...content, code]],
      ]);
      (channel(label) as HTMLElement).click();
      expect(h.tracked()).toContain(`spxq_share_${track}`);
    },
  );

  it('records each reported success with share_add and says "分享成功"; the panel stays open', async () => {
    const h = await panelOpen();
    await h.touchStart(channel('微信'));
    // The record is sent after the plugin's ok, not at the touch. Its type is the channel code as
    // a text, so 微信 gives '5'.
    h.bridgeCalls[0]?.ok();
    await h.advance(0);
    expect(h.sent('share_add').map((r) => r.params)).toEqual([{ goods_id: '12', type: '5' }]);
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '分享成功',
      title: '成功',
      buttons: ['确定'],
    });
    expect(h.$('.share-sheet')?.hidden).toBe(false);
    // The success dialog has not been closed, yet the next channel works: the plugin's answer
    // released the lock.
    await h.touchStart(channel('短信'));
    h.bridgeCalls[1]?.ok();
    await h.advance(0);
    expect(h.sent('share_add').map((r) => r.params.type)).toEqual(['5', '6']);
  });

  it('says "分享失败" and records nothing when the share fails', async () => {
    const h = await panelOpen();
    await h.touchStart(channel('微信'));
    h.bridgeCalls[0]?.fail();
    await h.advance(0);
    expect(h.sent('share_add')).toHaveLength(0);
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '分享失败',
      title: '提示',
      buttons: ['确定'],
    });
  });

  it('shares once for a double touch while the share service has not answered', async () => {
    const h = await panelOpen();
    await h.touchStart(channel('微信'));
    await h.touchStart(channel('微信'));
    expect(h.bridgeCalls).toHaveLength(1);
    // A failure must free the lock too, or a share that went wrong would block every later one.
    h.bridgeCalls[0]?.fail();
    await h.advance(0);
    await h.touchStart(channel('微信'));
    expect(h.bridgeCalls).toHaveLength(2);
  });
});

describe('goods_details: similar goods', () => {
  it('lists them with defaults and opens one at once with its report', async () => {
    const h = await withDetails();
    // The second goods has an empty picture and no price: it gets the default picture and a bare
    // dash without the ¥ sign.
    await h.reply('goods_samp', {
      list: [
        { id: '30', pic: 'uploads/30.jpg', name: '速干运动T恤', price: '39' },
        { id: '31', pic: '', name: '重磅短袖T恤' },
      ],
    });
    const cells = h.$$('#similar .goods-cell');
    expect(
      cells.map((c) => [
        c.querySelector('img')?.getAttribute('src'),
        c.querySelector('.goods-price')?.textContent,
      ]),
    ).toEqual([
      [`${HOST}uploads/30.jpg`, '¥39.00'],
      [`${APP}img/goods.jpg`, '—'],
    ]);
    await h.tap(cells[1]!);
    expect(h.tracked()).toContain('spxq_tuijian_重磅短袖T恤');
    // No time is advanced after the tap, so unlike buying, opening a similar goods has no delay.
    expect(h.opened()).toEqual([{ screen: 'goods_details', query: { id: '31' } }]);
  });
});

describe('goods_details: leaving', () => {
  it('goes back in the history by the back control and the back button, and marks the "首页" tab', async () => {
    // The details are left unanswered, so both ways back must work while the page is still empty.
    const h = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.backs).toBe(2);
    expect(h.$('.tab--on')?.textContent).toBe('首页');
  });
});

describe('goods_details: what the screen does not know', () => {
  const heartSrc = (h: Harness) => h.$('#heart')?.getAttribute('src');
  /** The favourite control's claim: `true`/`false` when known, `null` when it claims neither. */
  const claim = (h: Harness) => ({
    pressed: h.$('#favourite')?.getAttribute('aria-pressed') ?? null,
    unknown: h.$('#favourite')?.classList.contains('is-unknown'),
  });
  // The attribute must be absent. A value of "false" would claim that the goods is not a
  // favourite, which the screen does not know.
  const NOT_KNOWN = { pressed: null, unknown: true };

  // Stops before ifshoucang is answered, so each test chooses how that question ends.
  async function detailsOnly() {
    const h = await open();
    await h.reply('details', { result: true, info: INFO });
    return h;
  }

  const lose = async (h: Harness, method: string) => {
    // Takes the oldest pending request. Losing differs from failing: there is no answer, so the
    // server may have carried the request out.
    h.pending(method)[0]!.lose();
    await h.advance(0);
  };

  it.each([
    ['on its way', (_h: Harness) => Promise.resolve()],
    ['failed', (h: Harness) => h.failRequest('ifshoucang')],
    ['lost', (h: Harness) => lose(h, 'ifshoucang')],
  ])('with ifshoucang %s the heart claims neither state, quietly', async (_name, settle) => {
    const h = await detailsOnly();
    await settle(h);
    // Half a minute passes so that a late dialog or a change of state would be caught.
    await h.advance(30_000);
    expect(claim(h)).toEqual(NOT_KNOWN);
    // The picture is the same as for a goods that is not a favourite, so the pressed state and the
    // class carry the difference.
    expect(heartSrc(h)).toBe(`${APP}images/collect.png`);
    expect(h.openDialogs()).toEqual([]);
    expect(h.$('.load-failed')).toBeNull();
  });

  it.each([
    [true, { pressed: 'true', unknown: false }],
    [false, { pressed: 'false', unknown: false }],
  ])('once ifshoucang says %s the heart claims it', async (favoured, shown) => {
    const h = await withDetails(INFO, favoured);
    expect(claim(h)).toEqual(shown);
  });

  // The tap is taken as a wish to favour, not as a toggle. If the answer is that it already is a
  // favourite, the wish is met and neither request is sent.
  it.each([
    ['a favourite: it is shown as one and nothing is removed', true, [], 'images/collect_hover.png', []],
    ['not a favourite: it is favoured', false, [{ id: '12' }], 'images/collect_hover.png', ['收藏成功']],
  ])('a tap while not known asks first; %s', async (_name, favoured, favourRequests, heart, dialogs) => {
    const h = await detailsOnly();
    // The first question is settled by failing, so the pending one found after the tap is the
    // tap's own.
    await h.failRequest('ifshoucang');
    await h.tap('#favourite');
    expect(h.sent('shoucang')).toHaveLength(0);
    expect(h.pending('ifshoucang').map((r) => r.params)).toEqual([{ id: '12' }]);
    await h.reply('ifshoucang', { result: favoured });
    if (!favoured) await h.reply('shoucang', { result: true, info: '收藏成功' });
    expect(h.sent('shoucang').map((r) => r.params)).toEqual(favourRequests);
    expect(h.sent('qxshoucang')).toHaveLength(0);
    expect(heartSrc(h)).toBe(`${APP}${heart}`);
    expect(h.openDialogs().map((d) => d.message)).toEqual(dialogs);
  });

  it('a tap while not known whose question fails says so, changes nothing, and a later tap asks again', async () => {
    const h = await detailsOnly();
    await lose(h, 'ifshoucang');
    await h.tap('#favourite');
    await h.failRequest('ifshoucang');
    expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([['网络异常，请稍后重试', '提示']]);
    expect(claim(h)).toEqual(NOT_KNOWN);
    // The dialog is still open, so this tap sends nothing and the count stays at two: the first
    // question and the one from the earlier tap. After the dialog closes the third goes out.
    await h.tap('#favourite');
    expect(h.sent('ifshoucang')).toHaveLength(2);
    await h.press(1);
    await h.tap('#favourite');
    expect(h.sent('ifshoucang')).toHaveLength(3);
    expect(h.sent('shoucang')).toHaveLength(0);
  });

  it('a tap while the first answer is still on its way: a late answer does not undo what the tap did', async () => {
    const h = await detailsOnly();
    await h.tap('#favourite');
    expect(h.sent('ifshoucang')).toHaveLength(2);
    // Index 1 is the question asked by the tap; index 0, from the page's start, stays open and is
    // answered last.
    h.pending('ifshoucang')[1]!.reply({ result: false });
    await h.advance(0);
    await h.reply('shoucang', { result: true, info: '收藏成功' });
    // The overtaken first question now says "not a favourite". Applying it would clear the heart
    // that the shoucang reply has just set.
    await h.reply('ifshoucang', { result: false });
    expect(claim(h)).toEqual({ pressed: 'true', unknown: false });
  });

  it('a favourite request with no answer leaves the heart not known; the next tap asks before sending again', async () => {
    const h = await withDetails();
    await h.tap('#favourite');
    await lose(h, 'shoucang');
    // The wording differs from that of a failed request, because the outcome is unknown rather
    // than negative.
    expect(h.lastDialog()?.message).toBe('网络不稳定，请稍后查看结果');
    expect(claim(h)).toEqual(NOT_KNOWN);
    await h.press(1);
    await h.tap('#favourite');
    // The lost request had reached the server after all. The screen learns this by asking, so
    // shoucang is not sent a second time.
    await h.reply('ifshoucang', { result: true });
    expect(h.sent('shoucang')).toHaveLength(1);
    expect(claim(h)).toEqual({ pressed: 'true', unknown: false });
  });

  // An absent block makes no false claim that there are no similar goods, so neither a dialog nor
  // a load-failed notice is needed.
  it.each([
    ['failed', (h: Harness) => h.failRequest('goods_samp')],
    ['on its way', (_h: Harness) => Promise.resolve()],
  ])('with goods_samp %s the similar goods block stays out, quietly', async (_name, settle) => {
    const h = await withDetails();
    await settle(h);
    expect(h.$('#similar-block')?.hidden).toBe(true);
    expect(h.openDialogs()).toEqual([]);
    expect(h.$('.load-failed')).toBeNull();
  });

  it('the similar goods block shows once goods_samp answered', async () => {
    const h = await withDetails();
    await h.reply('goods_samp', { list: [{ id: '30', name: '速干运动T恤', price: '39' }] });
    expect(h.$('#similar-block')?.hidden).toBe(false);
  });
});
