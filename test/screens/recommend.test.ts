/*
 * Mounts the recommend screen and checks its paging, sorting, likes and saved list. Opening a
 * fresh screen sends the request for page 1 and leaves it open, so a test must feed the replies
 * itself, in the order in which the requests were sent. Readers of the loader line, ids and like
 * state look at the current page elements on each call, so they can be used again after every
 * step. The restore tests carry the volatile store of one screen over into a second one.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
/**
 * Bundled pictures are expected under APP and those named by the server under HOST. Both end in a
 * slash because the paths are simply joined on.
 */
const APP = 'http://app.test/';

/**
 * The like count equals the id, so expected counts can be read off: liking item 2 takes it from 2
 * to 3. Fields in extra come last and replace the defaults, as ifzan: 1 does for an item already
 * liked.
 */
const rows = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    pic1_thumb: `rec/${from + i}_t.jpg`,
    nickname: `会员${from + i}`,
    mobile: '1380013' + '0000',
    price: '10',
    zan: String(from + i),
    ifzan: 0,
    name: `商品${from + i}`,
    ...extra,
  }));

async function open(volatile: Record<string, string> = {}, scrollWindow?: number) {
  const h = await mountScreen('recommend', {
    persistent: { hostAddress: HOST, userid: '7' },
    volatile,
    scrollWindow,
  });
  // Pairs the state with its label, since both must change together.
  const state = () => [h.$('#pullup')?.dataset.state, h.text('#pullup .pullup-label')];
  const ids = () => h.$$('#items .rec-item').map((c) => c.dataset.id);
  const item = (id: string) => h.$(`.rec-item[data-id="${id}"]`)!;
  const like = (id: string) => item(id).querySelector<HTMLElement>('.rec-like')!;
  const likeState = (id: string) => [
    item(id).querySelector('.rec-love')?.getAttribute('src')?.replace(APP, ''),
    item(id).querySelector('.rec-zan')?.textContent,
  ];
  // Answers the oldest open list request. The clock then moves 201 ms, so that work the screen
  // puts off for up to that long is done before the next step.
  const page = async (list: unknown[]) => {
    await h.reply('tuijian_list', { result: true, list });
    await h.advance(201);
  };
  const pull = async () => {
    // Set on every pull, so a test need not restore the scroll range after new rows or a sort.
    h.scroller.maxScrollY = -800;
    h.scroller.pull(20);
    await h.advance(0);
  };
  const tabs = () => h.$$('.rec-sort-tab');
  /** The pictures of the rows drawn from now on (every row drawn asks for its picture). */
  const drawing = async () => {
    const { Orvata } = await import('../../core/orvata');
    const spy = vi.spyOn(Orvata.Module, 'getPic');
    return () => spy.mock.calls.map(([picture]) => String(picture).replace(/^rec\/(\d+)_t\.jpg$/, '$1'));
  };
  return { h, state, ids, item, like, likeState, page, pull, tabs, drawing };
}

describe('recommend: the list', () => {
  it('asks for page 1 in the server order and shows each item', async () => {
    const { h, page } = await open();
    const [first] = h.sent('tuijian_list');
    // Before any tap on a tab, the request names neither an order nor a direction.
    expect(first?.address).toEqual({});
    expect(first?.params).toEqual({ page: '1' });
    // Each row holds its own edge cases. The first nickname has 11 characters and is cut to 8 plus
    // dots. Without a nickname, a full mobile number shows its first 7 digits and 4 stars, while
    // "12345" shows nothing. Only the number 1 in ifzan means liked, not the string "1". A missing
    // price or one with a comma gives a dash.
    await page([
      {
        id: '1',
        pic1_thumb: 'rec/1.jpg',
        nickname: '一个很长很长的昵称名字',
        price: '12.5',
        zan: '3',
        ifzan: 1,
      },
      { id: '2', nickname: '', mobile: '13812345678', zan: '0', ifzan: '1' },
      { id: '3', mobile: '12345', zan: '7', price: '1,299.00' },
    ]);
    const shown = h
      .$$('.rec-item')
      .map((c) => [
        c.querySelector('.rec-pic')?.getAttribute('src'),
        c.querySelector('.rec-publisher')?.textContent,
        c.querySelector('.rec-price')?.textContent,
        c.querySelector('.rec-love')?.getAttribute('src'),
        c.querySelector('.rec-zan')?.textContent,
      ]);
    expect(shown).toEqual([
      [`${HOST}rec/1.jpg`, '发布人一个很长很长的昵...', '￥12.50', `${APP}images/love_hover.png`, '3'],
      [`${APP}img/portrait.png`, '发布人1381234****', '—', `${APP}images/love.png`, '0'],
      [`${APP}img/portrait.png`, '发布人', '—', `${APP}images/love.png`, '7'],
    ]);
  });

  it('with no recommendations shows an empty list ending in "已经是最后一页"', async () => {
    const { h, state, ids, page } = await open();
    await page([]);
    expect(ids()).toEqual([]);
    expect(state()).toEqual(['end', '已经是最后一页']);
    // The scroller is set up even when there are no rows.
    expect(h.scrollers).toHaveLength(1);
  });

  it('arms with "松开立即刷新...", appends pages and asks for the same page after an empty one', async () => {
    const { h, state, ids, page, pull } = await open();
    await page(rows(1, 2));
    h.scroller.maxScrollY = -800;
    h.scroller.y = -800;
    // From the lower end at -800, 20 further down is enough to arm the loader; the release then
    // sends the request for page 2.
    h.scroller.dragTo(-820);
    expect(state()).toEqual(['armed', '松开立即刷新...']);
    h.scroller.release();
    await page(rows(3, 2));
    await pull();
    await page([]);
    await pull();
    // The empty reply to page 3 does not move the page number on, so the next pull asks for 3
    // again.
    expect(h.sent('tuijian_list').map((r) => r.params.page)).toEqual(['1', '2', '3', '3']);
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('draws only the items of a new page, not those it repeats, and leaves the rows shown as they are', async () => {
    const { h, ids, page, pull, drawing } = await open();
    await page(rows(1, 10));
    const firstRows = h.$$('.rec-item');
    const drawn = await drawing();
    await pull();
    await page(rows(9, 10)); // 9 and 10 are shown already
    // The page brings 9 to 18, of which 9 and 10 are dropped, so the pictures asked for are those
    // of 11 to 18 and the list ends up with 18 rows.
    expect(drawn()).toEqual(ids().slice(10));
    expect(ids()).toEqual(rows(1, 18).map((r) => r.id));
    expect(h.$$('.rec-item').slice(0, 10)).toEqual(firstRows);
  });

  it('shows a page once when the member pulls again while it is on its way', async () => {
    const { h, ids, page, pull } = await open();
    await page(rows(1, 2));
    await pull();
    // The second pull finds page 2 still open and asks for it again. Both replies then bring items
    // 3 and 4, and the second must add nothing.
    await pull();
    const asked = h.pending('tuijian_list');
    expect(asked.map((r) => r.params.page)).toEqual(['2', '2']);
    await page(rows(3, 2));
    await page(rows(3, 2));
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });
});

describe('recommend: sorting', () => {
  // Taps on the tabs "最新" (0) and "热度" (1), and the order and direction each tap sends.
  it.each([
    [
      '热度, 热度, 最新',
      [1, 1, 0],
      [
        ['zan', 'asc'],
        ['zan', 'desc'],
        ['id', 'asc'],
      ],
    ],
    [
      '热度, 最新',
      [1, 0],
      [
        ['zan', 'asc'],
        ['id', 'asc'],
      ],
    ],
    [
      '最新 three times',
      [0, 0, 0],
      [
        ['id', 'asc'],
        ['id', 'desc'],
        ['id', 'asc'],
      ],
    ],
    [
      '热度, 热度, 热度, 最新, 热度',
      [1, 1, 1, 0, 1],
      [
        ['zan', 'asc'],
        ['zan', 'desc'],
        ['zan', 'asc'],
        ['id', 'asc'],
        ['zan', 'asc'],
      ],
    ],
  ])('%s', async (_name, taps, expected) => {
    const { h, tabs } = await open();
    for (const tab of taps) await h.tap(tabs()[tab]!);
    // Leaves out the request sent on opening, which has no sort. The taps follow each other
    // without replies, so a sort does not wait for the one before it.
    const sent = h.sent('tuijian_list').slice(1);
    // A tap on another tab starts ascending, and a further tap on the same tab flips the
    // direction. The direction is not remembered per tab: after "最新", "热度" starts with asc again.
    expect(sent.map((r) => [r.address.order, r.address.as])).toEqual(expected);
    expect(sent.every((r) => r.params.page === '1')).toBe(true);
    // Checks the order of the query itself: the sort stands between the method and the callback.
    expect(sent[0]?.query.map(([k]) => k).slice(0, 5)).toEqual(['c', 'm', 'order', 'as', 'callback']);
  });

  it('turns the arrows: upright ascending, turned descending, the other tab back to rank_desc', async () => {
    const { h, tabs } = await open();
    const arrows = () =>
      h
        .$$('.rec-sort-arrow')
        .map((a) => [a.getAttribute('src')?.replace(APP, ''), a.classList.contains('is-turned')]);
    await h.tap(tabs()[1]!);
    // The tab in use shows rank_asc in both directions and only the class turns it. The picture
    // rank_desc marks the tab that is not in use.
    expect(arrows()).toEqual([
      ['images/rank_desc.png', false],
      ['images/rank_asc.png', false],
    ]);
    await h.tap(tabs()[1]!);
    expect(arrows()).toEqual([
      ['images/rank_desc.png', false],
      ['images/rank_asc.png', true],
    ]);
    await h.tap(tabs()[0]!);
    expect(arrows()).toEqual([
      ['images/rank_asc.png', false],
      ['images/rank_desc.png', false],
    ]);
  });

  it('replaces the list with the sorted page and pages on with the same sort', async () => {
    const { h, ids, page, pull, tabs } = await open();
    await page(rows(1, 2));
    await h.tap(tabs()[1]!);
    await page(rows(5, 2));
    expect(ids()).toEqual(['5', '6']);
    await pull();
    // The sort set the page back to 1, so the pull asks for 2 and carries the same order and
    // direction.
    const last = h.sent('tuijian_list').at(-1);
    expect([last?.address, last?.params]).toEqual([{ order: 'zan', as: 'asc' }, { page: '2' }]);
  });

  it('a sort that brings rows after the end of the old order reads "上拉加载更多..." again', async () => {
    const { h, state, page, pull, tabs } = await open();
    await page(rows(1, 2));
    await pull();
    await page([]);
    expect(state()).toEqual(['end', '已经是最后一页']);
    // The end belongs to the old order. Rows from the new one must clear it, or the loader line
    // would go on saying that there is nothing more.
    await h.tap(tabs()[1]!);
    await page(rows(5, 2));
    expect(state()).toEqual(['idle', '上拉加载更多...']);
    await h.tap(tabs()[0]!);
    await page([]);
    expect(state()).toEqual(['end', '已经是最后一页']);
  });

  it('drops a page of the old order that arrives after a sort', async () => {
    const { h, ids, pull, page, tabs } = await open();
    await page(rows(1, 2));
    // Left unanswered on purpose, so that its reply comes in only after the sort.
    await pull();
    await h.tap(tabs()[1]!);
    await page(rows(3, 2)); // page 2 of the old order
    await page(rows(7, 2));
    expect(ids()).toEqual(['7', '8']);
  });
});

describe('recommend: likes', () => {
  it('marks at once, sends one dianzan, and stays inert across further pages', async () => {
    const { h, like, likeState, page, pull } = await open();
    await page(rows(1, 3));
    await h.tap(like('2'));
    // The like is still waiting for its answer here, and the second tap must neither send nor
    // count again.
    await h.tap(like('2'));
    expect(likeState('2')).toEqual(['images/love_hover.png', '3']);
    const sent = h.sent('dianzan');
    expect(sent.map((r) => r.address)).toEqual([{ id: '2' }]);
    expect(h.tracked()).toContain('wytj_zan_2');
    await pull();
    await page(rows(2, 3)); // the order moved on the server: item 2 comes again, as not liked
    // The repeated item is dropped along with its ifzan of 0 and its old count, so the heart and
    // the 3 stay.
    expect(likeState('2')).toEqual(['images/love_hover.png', '3']);
    await h.tap(like('2'));
    // Item 4 came with the same page and was never liked, so its tap does send a request.
    await h.tap(like('4'));
    expect(h.sent('dianzan').map((r) => r.address.id)).toEqual(['2', '4']);
  });

  it("draws again only the rows of the liked item's page", async () => {
    const { h, page, pull, like, likeState, drawing } = await open();
    await page(rows(1, 10));
    await pull();
    await page(rows(11, 10));
    const drawn = await drawing();
    await h.tap(like('15'));
    // The failure takes the like back, so the row changes twice.
    await h.failRequest('dianzan');
    expect(likeState('15')).toEqual(['images/love.png', '15']);
    // Compared as sets because rows are drawn more than once. Ids 11 to 20 are expected and none
    // from the first page, so a like redraws one page and not the whole list.
    expect(new Set(drawn())).toEqual(new Set(rows(11, 10).map((r) => r.id)));
  });

  it('keeps an item liked here liked after a new sort brings it back', async () => {
    const { h, like, likeState, page, tabs } = await open();
    await page(rows(1, 2));
    await h.tap(like('1'));
    await h.reply('dianzan', { result: true });
    await h.tap(tabs()[1]!);
    await page(rows(1, 2));
    // The sort replaces the rows, so the count is the 1 the server sent and not the 2 shown after
    // the tap. The heart stays, because the screen remembers its own likes beyond the rows.
    expect(likeState('1')).toEqual(['images/love_hover.png', '1']);
    await h.tap(like('1'));
    expect(h.sent('dianzan')).toHaveLength(1);
  });

  it.each([
    ['refused with a reason', { result: false, info: '不能给自己的推荐点赞' }, '不能给自己的推荐点赞'],
    ['refused without one', { result: false, info: '' }, '点赞失败'],
    ['failed on the way', undefined, '网络异常，请稍后重试'],
  ])(
    'a like %s puts the heart and the count back, says "%s", and can be tried again',
    async (_case, answer, said) => {
      const { h, like, likeState, page } = await open();
      await page(rows(1, 1));
      await h.tap(like('1'));
      expect(likeState('1')).toEqual(['images/love_hover.png', '2']);
      // The row without an answer stands for a request that never got through, as opposed to one
      // that was refused.
      if (answer) await h.reply('dianzan', answer);
      else await h.failRequest('dianzan');
      // A refusal shows the server's reason, and an empty info falls back to a general text.
      expect(h.lastDialog()?.message).toBe(said);
      expect(likeState('1')).toEqual(['images/love.png', '1']);
      // Taking the like back must also free the item again, otherwise this tap would send nothing.
      await h.tap(like('1'));
      expect(h.sent('dianzan')).toHaveLength(2);
      expect(likeState('1')).toEqual(['images/love_hover.png', '2']);
    },
  );

  it('an item the server reports liked never reacts', async () => {
    const { h, like, page } = await open();
    await page(rows(1, 1, { ifzan: 1 }));
    await h.tap(like('1'));
    expect(h.sent('dianzan')).toHaveLength(0);
  });
});

describe('recommend: the saved list', () => {
  // Leaves a list sorted by zan with two pages shown, item 3 liked without an answer yet, and an
  // offset with a fraction. The tap on the picture of item 4 is what saves it all.
  async function savedAfterDetail() {
    const list = await open();
    const { h, page, pull, like, tabs } = list;
    await page(rows(1, 2));
    await h.tap(tabs()[1]!);
    await page(rows(1, 2));
    await pull();
    await page(rows(3, 2));
    await h.tap(like('3'));
    h.scroller.y = -321.5;
    await h.tap(list.item('4').querySelector('.rec-pic')!);
    return list;
  }

  it('saves the items, the loader line, "page", "matrix" and "parse_Nj" and opens the detail', async () => {
    const { h } = await savedAfterDetail();
    expect(h.opened().at(-1)).toEqual({ screen: 'goods_introduce', query: { id: '4' } });
    expect(h.tracked()).toContain('wytj_goods_商品4');
    const condition = JSON.parse(h.volatile.get('rebateSearchCondition_recommend') ?? '') as unknown;
    // The page saved is the next one to ask for: pages 1 and 2 are shown, so it is 3. The
    // rebate_search screen saves the last page received instead. The sort is kept as the piece of
    // query text that the requests use.
    expect(condition).toEqual({ page: 3, matrix: '-321.5', parse_Nj: '&order=zan&as=asc' });
    expect(h.volatile.get('rebateCloneEl_recommend')).toContain('上拉加载更多...');
  });

  it('restores it without a request, at the saved offset from the first frame, and pages on in the saved order', async () => {
    const before = await savedAfterDetail();
    // A second screen gets a copy of the first one's volatile store, as after a return from the
    // detail.
    const { h, ids, likeState, like, pull, state, tabs } = await open(before.h.volatile.toObject(), 100);
    expect(h.sent('tuijian_list')).toHaveLength(0);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    // The like had no answer when the list was saved, yet it comes back as liked with the raised
    // count, 3 plus 1.
    expect(likeState('3')).toEqual(['images/love_hover.png', '4']);
    expect(state()).toEqual(['idle', '上拉加载更多...']);
    // A single placement, already at the saved offset, so the list is never drawn at the top
    // first.
    expect(h.fake.placements.map((p) => p.y)).toEqual([-321.5]);
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    expect(h.scroller.y).toBe(-321.5);
    await h.advance(100);
    expect(h.scroller.y).toBe(-321.5);
    await h.tap(like('3'));
    expect(h.sent('dianzan')).toHaveLength(0);
    await pull();
    const next = h.sent('tuijian_list')[0];
    // The saved 3 is used as it stands, without adding one.
    expect([next?.address, next?.params]).toEqual([{ order: 'zan', as: 'asc' }, { page: '3' }]);
    // The saved order goes on applying to requests, but neither tab is marked as current after a
    // restore.
    expect(tabs().map((t) => t.classList.contains('is-current'))).toEqual([false, false]);
  });

  it.each([
    ['a sort text that is not one', { page: 2, matrix: '0', parse_Nj: '&order=name&as=asc' }],
    ['a page that is no number', { page: 'x', matrix: '0', parse_Nj: '' }],
  ])('starts fresh on %s', async (_name, condition) => {
    // The records are well formed in both rows, so it is the condition alone that makes the screen
    // drop them and ask for page 1. Only order names that the tabs send, such as zan or id, are
    // accepted.
    const { h } = await open({
      rebateCloneEl_recommend: JSON.stringify({ items: [], loader: { state: 'idle', label: '上拉刷新' } }),
      rebateSearchCondition_recommend: JSON.stringify(condition),
    });
    expect(h.sent('tuijian_list').map((r) => r.params.page)).toEqual(['1']);
  });

  it('leaves the list where it is when "matrix" is no number', async () => {
    const { h } = await open({
      rebateCloneEl_recommend: JSON.stringify({
        items: rows(1, 1),
        loader: { state: 'end', label: '已经是最后一页' },
      }),
      rebateSearchCondition_recommend: JSON.stringify({ page: 2, matrix: 'abc', parse_Nj: '' }),
    });
    // Waits long enough for a late scroll to the saved offset to show up. A bad offset leaves the
    // list at 0.
    await h.advance(300);
    expect(h.scroller.y).toBe(0);
  });
});

describe('recommend: controls', () => {
  it.each([
    ['#rules', 'rule'],
    ['#publish', 'issue_step2'],
  ])('%s opens %s at once', async (selector, screen) => {
    const { h } = await open();
    await h.tap(selector);
    // Checked without moving the clock, so a delay before opening would fail here.
    expect(h.lastOpened()).toBe(screen);
  });

  it('back control (touch start) and back button open home', async () => {
    const { h } = await open();
    await h.touchStart('.hd-back');
    await h.back();
    // Two entries, because the control and the button each open home. Here the control reacts to
    // the start of the touch, on rebate_search to its end.
    expect(h.opened().map((o) => o.screen)).toEqual(['home', 'home']);
  });
});
