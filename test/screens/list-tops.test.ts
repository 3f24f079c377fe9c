/*
 * Checks that a list replaced by a sort, search, board or tab starts at its top again. The
 * builders make replies with numbered rows, and a table of cases tells which screen to mount, what
 * to answer first and how to trigger the replacement. The shared test scrolls far down in the
 * first list, replaces it and then looks at the scroller position and the first visible row. A
 * last test follows the loader line of fans_direct through searches with and without results.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/screens';
import type { FakeScroller } from '../harness/fake-shell';
import { mountScreen, type Harness } from '../harness/screen';

const HOST = 'http://api.test/';

/**
 * Numbers run from the given start: goods(101, 10) gives ids 101 to 110. Using a range apart from
 * the first list makes old rows recognisable by their text.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    pic: `up/${from + i}.jpg`,
    name: `商品${from + i}`,
    nickname: `会员${from + i}`,
    price: '10',
    zhekou: '8.5',
    fenxiang: '3',
    zan: '1',
    ifzan: 0,
  }));
/**
 * Takes a start like the goods builder, so a search result can be a slice of the earlier list:
 * fans(5, 3) gives 5, 6 and 7.
 */
const fans = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    headpic: `h/${from + i}.jpg`,
    nickname: `粉丝${from + i}`,
    mobile: '13700000000',
    from: '来自深圳',
  }));
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    nickname: `会员${i}`,
    mobile: '137',
    headpic: '',
    fenxiang: '1',
    jifen: '1',
  }));
const movements = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i),
    money: '1',
    description: `明细${i}`,
    createtime: '1709294400',
  }));
/**
 * The type is part of the id, so messages of two tabs never share one even when their numbers are
 * equal.
 */
const messages = (n: number, type2: string) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${type2}-${i}`,
    type2,
    type2_id: String(i),
    title: `消息${i}`,
    content: '',
    createtime: '1709294400',
  }));

/**
 * Uses a plain click and then advances by zero, so the new request is out before the caller
 * replies to it.
 */
async function search(h: Harness, keyword: string) {
  h.type('#keyword', keyword);
  h.$('#searchGo')!.click();
  await h.advance(0);
}

/**
 * One row of the table: the reply that fills the screen, the action that replaces the list, and
 * the reply and text expected afterwards.
 */
interface Case {
  screen: ScreenName;
  method: string;
  first: unknown;
  /** What replaces the list: a sort, a category, a keyword, a tab. */
  replace: (h: Harness) => Promise<void>;
  /** The method of the replacing request, when it is another. */
  then?: string;
  /**
   * Shorter than the first reply in all the cases, so a position kept from the old list could lie
   * beyond the end of the new one.
   */
  next: unknown;
  /** The first row of the new list. */
  row: string;
}

const CASES: [string, Case][] = [
  [
    'rebate, after "销量"',
    {
      screen: 'rebate',
      method: 'goods',
      first: { list: goods(1, 20) },
      replace: (h) => h.tap('.sort-tab[data-order="xiaoliang"]'),
      next: { list: goods(101, 10) },
      row: '商品101',
    },
  ],
  [
    'recommend, after "热度"',
    {
      screen: 'recommend',
      method: 'tuijian_list',
      first: { list: goods(1, 20) },
      replace: (h) => h.tap('.rec-sort-tab[data-order="zan"]'),
      next: { list: goods(101, 10) },
      row: '会员101',
    },
  ],
  [
    'fans_direct, after a search that finds some',
    {
      screen: 'fans_direct',
      method: 'zhijiefensi',
      first: { list: fans(1, 20) },
      replace: (h) => search(h, '粉丝5'),
      next: { list: fans(5, 3) },
      row: '粉丝5',
    },
  ],
  [
    'fans_direct, after a search that finds nothing',
    {
      screen: 'fans_direct',
      method: 'zhijiefensi',
      first: { list: fans(1, 20) },
      // An empty result still draws one line, and that line has to be visible at the top like a
      // normal row.
      replace: (h) => search(h, '无人'),
      next: { list: [] },
      row: '暂无结果',
    },
  ],
  [
    'rank, after another board',
    {
      screen: 'rank',
      method: 'shangpinfenxaingbang',
      first: { list: entries(20) },
      replace: (h) => h.tap('.rank-tab[data-board="1"]'),
      then: 'haoyoujifenbang',
      next: { list: entries(3) },
      row: '会员0',
    },
  ],
  [
    'paymentDetails, after another tab',
    {
      screen: 'paymentDetails',
      method: 'shouzhimingxi',
      first: { list: movements(20) },
      replace: (h) => h.tap('.pdt-tab[data-code="9"]'),
      next: { list: movements(12) },
      row: '明细0',
    },
  ],
  [
    'messageDistribution, after another tab',
    {
      screen: 'messageDistribution',
      method: 'news_list',
      first: { list: messages(20, '1') },
      replace: (h) => h.tap('.md-tab[data-tab="letters"]'),
      next: { list: messages(12, '3') },
      row: '消息0',
    },
  ],
];

function listScroller(h: Harness): FakeScroller {
  // A screen can have more than one scroller, so the id picks the list's own, and the last match
  // is the most recently created.
  const s = h.scrollers.filter((x) => x.wrapper.id === 'wrapper').at(-1);
  if (!s) throw new Error('no list scroller');
  return s;
}

describe('a replaced list is drawn from its top', () => {
  it.each(CASES)('%s', async (_name, c) => {
    const h = await mountScreen(c.screen, { persistent: { hostAddress: HOST, userid: '7' } });
    await h.reply(c.method, c.first);
    // Leaves time for the rows to be drawn and measured; before that the scroller would not have
    // the height to be dragged so far.
    await h.advance(1000);
    const scroller = listScroller(h);
    scroller.dragTo(-1100);
    scroller.release();
    // Makes sure the list really moved. Had the release pulled it back to the top, the check for 0
    // below would pass without proving anything.
    expect(scroller.y).toBeLessThan(-900);
    await c.replace(h);
    // Some replacements ask another method, as the rank board does; the others repeat the first
    // one.
    await h.reply(c.then ?? c.method, c.next);
    await h.advance(1000);
    expect(scroller.y).toBe(0);
    // Position 0 alone does not show what is drawn there, so the first visible row is compared
    // with the new list too.
    const first = scroller.visibleRows()[0];
    expect(first?.textContent).toContain(c.row);
  });
});

describe('fans_direct: the loader line of a new search', () => {
  it('a search with rows after one that found nothing reads "上拉加载更多...", not the old end', async () => {
    const h = await mountScreen('fans_direct', { persistent: { hostAddress: HOST, userid: '7' } });
    await h.reply('zhijiefensi', { list: fans(1, 10) });
    await search(h, '无人');
    await h.reply('zhijiefensi', { list: [] });
    // The empty result sets the line to its end text. The next search has to reset it, or ten
    // fresh rows would stand above a line saying there are no more.
    expect(h.text('#pullup .pullup-label')).toBe('已经是最后一页');
    await search(h, '粉丝');
    await h.reply('zhijiefensi', { list: fans(1, 10) });
    expect(h.text('#pullup .pullup-label')).toBe('上拉加载更多...');
  });
});
