/*
 * Tests the paged list of favourites: loading by pulling, removing by the heart, opening a
 * picture, and building a very long page. The page counter moves on after a page with goods, so
 * empty, failed or repeated requests ask for the same number again. A removal restarts the list
 * from page 1 once its dialog is closed, and replies asked for before that restart are dropped.
 * Most tests go through open(), whose helpers answer a page or make a pull and then move the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { LONG_LIST_TIMEOUT_MS, mountScreen } from '../harness/screen';
import { ROWS_PER_BLOCK } from '../../core/ui/blocks';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

/**
 * Makes n goods with consecutive ids: goods(3, 2) gives ids 3 and 4, so the order of ids on the
 * screen shows which replies were laid out.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    pic: `p/${from + i}.jpg`,
    name: `商品${from + i}`,
    price: '9.9',
    fenxiang: '2',
  }));

async function open() {
  const h = await mountScreen('collect', { persistent: { hostAddress: HOST, userid: '7' } });
  const state = () => [h.$('#pullup')?.dataset.state, h.text('#pullup .pullup-label')];
  const ids = () => h.$$('#favourites .goods-cell').map((c) => c.dataset.id);
  /** Answers the oldest pending page and lets the scroller be set up or refreshed. */
  const page = async (list: unknown[]) => {
    await h.reply('wodeshoucang', { result: true, list });
    // The scroller is touched 201 ms after a reply; at 200 ms it does not exist yet, so a shorter
    // wait would leave pull() without one.
    await h.advance(201);
  };
  const pull = async () => {
    // The DOM test environment computes no layout, so the scroll range is set by hand before the
    // pull.
    h.scroller.maxScrollY = -800;
    h.scroller.pull(20);
    await h.advance(0);
  };
  return { h, state, ids, page, pull };
}

describe('collect: pages', () => {
  it('asks for page 1 and lays out the goods with the filled heart', async () => {
    const { h, page } = await open();
    expect(h.sent('wodeshoucang').map((r) => r.params)).toEqual([{ page: '1' }]);
    // Only the first item is complete. A missing picture gives the default one, and missing shares
    // read as 0. Prices must be plain decimals: '12.5' becomes ¥12.50, while '1,299.00' and '0x1F'
    // give a dash, although parseFloat would read the first as 1 and Number the second as 31.
    await page([
      { id: '4', pic: 'p/4.jpg', name: '降噪蓝牙耳机', price: '12.5', fenxiang: '3' },
      { id: '5', name: '鼠标' },
      { id: '6', name: '键盘', price: '1,299.00' },
      { id: '7', name: '耳机', price: '0x1F' },
    ]);
    const cells = h
      .$$('#favourites .goods-cell')
      .map((c) => [
        c.querySelector('.goods-pic')?.getAttribute('src'),
        c.querySelector('.goods-name')?.textContent,
        c.querySelector('.goods-price')?.textContent,
        c.querySelector('.collect-heart')?.getAttribute('src'),
        c.querySelector('.collect-shares')?.textContent,
      ]);
    expect(cells).toEqual([
      [`${HOST}p/4.jpg`, '降噪蓝牙耳机', '¥12.50', `${APP}images/collect_hover.png`, '3人分享'],
      [`${APP}img/goods.jpg`, '鼠标', '—', `${APP}images/collect_hover.png`, '0人分享'],
      [`${APP}img/goods.jpg`, '键盘', '—', `${APP}images/collect_hover.png`, '0人分享'],
      [`${APP}img/goods.jpg`, '耳机', '—', `${APP}images/collect_hover.png`, '0人分享'],
    ]);
  });

  it('shows "已经是最后一页" under an empty list when there are no favourites', async () => {
    const { h, state, ids, page } = await open();
    await page([]);
    expect(ids()).toEqual([]);
    expect(state()).toEqual(['end', '已经是最后一页']);
    // The scroller is set up for an empty list too, so that the user can still pull.
    expect(h.scrollers).toHaveLength(1);
  });

  it('sets up the scroller 201 ms after the first page and refreshes it after each later one', async () => {
    const { h, pull } = await open();
    await h.reply('wodeshoucang', { list: goods(1, 2) });
    // The two steps of 200 ms and 1 ms pin the delay exactly: nothing at 200, one scroller at 201.
    await h.advance(200);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await pull();
    await h.reply('wodeshoucang', { list: goods(3, 2) });
    await h.advance(201);
    expect(h.scrollers).toHaveLength(1);
    // A later page refreshes the existing scroller; setting up a second one on the same list would
    // raise the count above.
    expect(h.scroller.refreshes).toBe(1);
  });

  it('appends further pages, and after an empty one asks for the same page again', async () => {
    const { h, state, ids, page, pull } = await open();
    await page(goods(1, 3));
    await pull();
    expect(state()).toEqual(['loading', '正在加载...']);
    await page(goods(4, 1));
    expect(state()).toEqual(['idle', '上拉加载更多...']);
    await pull();
    await page([]);
    expect(state()).toEqual(['end', '已经是最后一页']);
    await pull();
    await page([]);
    // Pages 1 and 2 brought goods, so the counter reached 3. The empty answer to 3 does not move
    // it, and the next pull asks for 3 again, which lets goods added later still appear.
    expect(h.sent('wodeshoucang').map((r) => r.params.page)).toEqual(['1', '2', '3', '3']);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    // The empty answers add no block of their own, so two remain from pages 1 and 2.
    expect(h.$$('#favourites .collect-page')).toHaveLength(2);
  });

  it('asks for the same page again at a pull while it is on its way, and shows it once', async () => {
    const { h, ids, page, pull } = await open();
    await page(goods(1, 2));
    await pull();
    await pull();
    // The counter moves with the answer and not with the request, so both pulls ask for page 2.
    expect(h.sent('wodeshoucang').map((r) => r.params.page)).toEqual(['1', '2', '2']);
    await page(goods(3, 2));
    // The second copy of page 2 arrives when that page is already shown and must be dropped, or
    // ids 3 and 4 would appear twice.
    await page(goods(3, 2));
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('after a failed page says so on the loader line and asks for the same page at a tap on it or the next pull', async () => {
    const { h, state, pull, page } = await open();
    await page(goods(1, 2));
    await pull();
    await h.failRequest('wodeshoucang');
    await h.advance(201);
    expect(state()).toEqual(['failed', '加载失败，点击重试']);
    // The failure leaves the counter at 2, so both this tap and the pull after it ask for page 2:
    // with the first try that makes three requests for it.
    await h.tap('#pullup');
    expect(state()).toEqual(['loading', '正在加载...']);
    await pull();
    expect(h.sent('wodeshoucang').map((r) => r.params.page)).toEqual(['1', '2', '2', '2']);
  });
});

describe('collect: removing a favourite', () => {
  // Leaves six goods with ids 1 to 6 in three blocks, so the hearts at index 1 and 4 belong to ids
  // 2 and 5 in different blocks.
  async function threePages() {
    const list = await open();
    await list.page(goods(1, 2));
    await list.pull();
    await list.page(goods(3, 2));
    await list.pull();
    await list.page(goods(5, 2));
    return list;
  }

  it('sends one qxshoucang on a tap, with the method after id, and shows one dialog', async () => {
    const { h } = await threePages();
    const heart = h.$$('.collect-heart')[1]!;
    await h.tap(heart);
    await h.tap(heart);
    // The pending removal blocks the hearts of other goods too, not just the one that was touched;
    // a single request goes out for the three taps.
    await h.tap(h.$$('.collect-heart')[4]!);
    const sent = h.sent('qxshoucang');
    expect(sent).toHaveLength(1);
    // The names are compared in the order they stand in the address, which params alone would not
    // show: id has to come before m.
    expect(sent[0]?.query.map(([k]) => k)).toEqual(['c', 'callback', 'id', 'm', '_']);
    expect(sent[0]?.params).toEqual({ id: '2', m: 'qxshoucang' });
    await h.reply('qxshoucang', { result: true });
    expect(heart.getAttribute('src')).toBe(`${APP}images/collect.png`);
    expect(h.dialogs).toHaveLength(1);
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '取消收藏成功',
      title: '成功',
      buttons: ['确定'],
    });
  });

  it('starts the list again from page 1 at the top when the dialog is closed', async () => {
    const { h, ids, state, page } = await threePages();
    // The list is scrolled down first, so that the return to 0 below proves the reset and is not
    // just the starting value.
    h.scroller.y = -500;
    await h.tap(h.$$('.collect-heart')[0]!);
    await h.reply('qxshoucang', { result: true });
    await h.press(1);
    expect(ids()).toEqual([]);
    expect(state()).toEqual(['idle', '上拉刷新']);
    expect(h.scroller.y).toBe(0);
    // Page 1 is asked for again as soon as the dialog is closed, with no pull needed.
    expect(h.sent('wodeshoucang').map((r) => r.params.page)).toEqual(['1', '2', '3', '1']);
    await page(goods(2, 3));
    expect(ids()).toEqual(['2', '3', '4']);
    // The first heart now belongs to id 2. Its request going out shows that the block on removals
    // was lifted.
    await h.tap(h.$$('.collect-heart')[0]!);
    expect(h.sent('qxshoucang')).toHaveLength(2);
  });

  it('lets no page asked before the new start land in the new list', async () => {
    const { h, ids, page, pull } = await open();
    await page(goods(1, 2));
    await pull();
    await h.tap(h.$$('.collect-heart')[0]!);
    await h.reply('qxshoucang', { result: true });
    await h.press(1);
    // The oldest pending request is page 2 of the former list, asked for before the removal. Its
    // goods 3 and 4 must be ignored; the reply after it answers the new page 1 and alone fills the
    // list.
    await h.reply('wodeshoucang', { list: goods(3, 2) });
    await page(goods(2, 1));
    expect(ids()).toEqual(['2']);
  });

  // A reply without result counts as a refusal, and a refusal without info gets a fixed text. The
  // null row stands for a request that fails altogether, which has its own message and title.
  it.each([
    ['a refusal with a reason', { result: false, info: '收藏不存在' }, ['收藏不存在', '失败', '确定']],
    ['a refusal without one', { result: false }, ['取消收藏失败', '失败', '确定']],
    ['a reply without result', {}, ['取消收藏失败', '失败', '确定']],
    ['a lost request', null, ['网络异常，请稍后重试', '提示', '确定']],
  ])(
    'after %s says so, keeps the goods and the heart, and takes another touch',
    async (_name, reply, shown) => {
      const { h, ids, page } = await open();
      await page(goods(1, 2));
      const heart = h.$$('.collect-heart')[0]!;
      await h.tap(heart);
      if (reply) await h.reply('qxshoucang', reply);
      else await h.failRequest('qxshoucang');
      const d = h.lastDialog();
      expect(h.dialogs).toHaveLength(1);
      expect(d && [d.message, d.title, d.buttons.join(',')]).toEqual(shown);
      expect(ids()).toEqual(['1', '2']);
      expect(heart.getAttribute('src')).toBe(`${APP}images/collect_hover.png`);
      await h.tap(heart);
      // After the failure the heart has to work again, so a second request is expected for the
      // same goods.
      expect(h.sent('qxshoucang')).toHaveLength(2);
    },
  );
});

describe('collect: controls', () => {
  // The limit lies at 30 px: a touch that moved 29 still counts as a tap, while one that moved 30
  // is taken for scrolling and opens nothing.
  it.each([
    [29, [{ screen: 'goods_details', query: { id: '1' } }]],
    [30, []],
  ])('a picture touch that moved %i px opens the details: %j', async (moved, expected) => {
    const { h, page } = await open();
    await page(goods(1, 2));
    const picture = h.$$('.goods-pic')[0]!;
    await h.touchStart(picture, 100);
    await h.touchEnd(picture, 100 + moved);
    expect(h.opened()).toEqual(expected);
  });

  it('marks its tab, runs the poller and goes back in the history by the back button', async () => {
    const { h } = await open();
    expect(h.$('.tab--on')?.textContent).toBe('我的收藏');
    expect(h.sent('newscount')).toHaveLength(1);
    await h.back();
    // The button steps back in the history rather than opening a fixed screen, so backs is counted
    // and not opened().
    expect(h.backs).toBe(1);
  });
});

describe('collect: a very long page', () => {
  it(
    'is built in blocks over a few tasks, all rows in order, then measured again',
    async () => {
      const h = await mountScreen('collect', {
        persistent: { hostAddress: 'http://api.test/', userid: '7' },
      });
      const goods = Array.from({ length: 2000 }, (_, i) => ({
        id: String(i + 1),
        pic: '',
        name: `收藏${i + 1}`,
        price: '1',
      }));
      // The reply is given without awaiting, so the next line sees what was built at once: fewer
      // than 100 of the 2000 rows. The rest follows in later tasks, which run when the clock is
      // moved.
      h.pending('wodeshoucang')[0]!.reply({ list: goods });
      expect(h.$$('.goods-cell').length).toBeLessThan(100);
      await h.advance(1000);
      expect(h.$$('.goods-name').map((n) => n.textContent)).toEqual(goods.map((g) => g.name));
      // Each block is one .collect-page element, so a long reply makes several of them. The
      // division fits as long as ROWS_PER_BLOCK divides 2000 evenly; after changing that constant,
      // check this number too.
      expect(h.$$('.collect-page')).toHaveLength(goods.length / ROWS_PER_BLOCK);
    },
    LONG_LIST_TIMEOUT_MS,
  );
});
