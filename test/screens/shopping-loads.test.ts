/*
 * Puts the goods list, the category panel and the search through slow, failed and outdated loads.
 * A table of cases describes each kind of first load by how to reach it unanswered, which request
 * it is and what its answer shows, and shared tests run over that table. Separate tests cover
 * loads that replace one another, search suggestions and later pages. Requests are settled by
 * hand, the oldest open one of a method first, so the order of reply and failRequest decides which
 * load is meant.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_FAILED_TEXT } from '../../core/ui/load-failed';
import { mountScreen, type Harness } from '../harness/screen';

/**
 * The catalogue's own content (its first pages, the categories the member opens) while the
 * server is slow or gone: on its way it says so, failed it says so in place, a tap asks again.
 */

const HOST = 'http://api.test/';

/**
 * Ids and names count up from the first number, so goodsPage(20, 2) gives 商品20 and 商品21 and the
 * names on screen tell which answer was used.
 */
function goodsPage(first: number, size = 4) {
  return Array.from({ length: size }, (_, i) => ({
    id: String(first + i),
    pic: '',
    name: `商品${first + i}`,
    price: '10',
    zhekou: '',
    fenxiang: '1',
  }));
}

/**
 * Returns with the first goods request still open, which the cases about the first page rely on.
 */
const catalogue = () => mountScreen('rebate', { persistent: { hostAddress: HOST, userid: '7' } });

async function search() {
  const h = await mountScreen('rebate_search', { persistent: { hostAddress: HOST, userid: '7' } });
  // Answers the suggestions up front, so that the goods request is the one left to settle in a
  // test.
  await h.reply('key_list', { list: [{ name: '连衣裙' }] });
  return h;
}

/** The catalogue with its first page shown and its list scroller made. */
async function catalogueShown() {
  const h = await catalogue();
  await h.reply('goods', { list: goodsPage(1) });
  await h.advance(100);
  return h;
}

async function openPanel(h: Harness) {
  await h.touchEnd('#category');
}

/** The catalogue with the category panel opened, its first level asked for. */
async function panelAsked() {
  const h = await catalogueShown();
  await openPanel(h);
  return h;
}

async function panelOpened() {
  const h = await panelAsked();
  await h.reply('myclass', { class: [{ id: '1', name: '服装' }] });
  return h;
}

/** The newest request of a method, answered or not. */
const newest = (h: Harness, method: string) => h.sent(method).at(-1)!;
const cellNames = (h: Harness) => h.$$('#goods .goods-name').map((n) => n.textContent);
const entryNames = (h: Harness, column: string) =>
  h.$$(`${column} .cat-name`).map((n) => n.textContent.trim());
/**
 * Collects the failure lines that stand in place of content. A later page that fails reports on
 * the pull-up line instead and is not found here.
 */
const failureLines = (h: Harness) => h.$$('.load-failed').map((line) => line.textContent.trim());

interface Case {
  name: string;
  /** The screen with the load asked for and not answered yet. */
  asked: () => Promise<Harness>;
  /**
   * The request under test must be the oldest open one of this method once asked has finished,
   * since replies go to the oldest.
   */
  method: string;
  /** Where the failure line must stand. */
  place: string;
  reply: Record<string, unknown>;
  /** What the reply shows. */
  shown: (h: Harness) => unknown;
  expected: unknown;
  /** What the failure leaves in place of the content it replaced. */
  left?: (h: Harness) => unknown;
  leftExpected?: unknown;
}

const CASES: Case[] = [
  {
    name: 'the first page of the catalogue',
    asked: catalogue,
    method: 'goods',
    place: '.scroll-body',
    reply: { list: goodsPage(1, 2) },
    shown: cellNames,
    expected: ['商品1', '商品2'],
  },
  {
    name: 'the first page of a sort',
    // The first page is already answered here, so the open goods request is the one of the sort.
    asked: async () => {
      const h = await catalogueShown();
      await h.tap('.sort-tab[data-order="xiaoliang"]');
      return h;
    },
    method: 'goods',
    place: '.scroll-body',
    reply: { list: goodsPage(20, 2) },
    shown: cellNames,
    expected: ['商品20', '商品21'],
    // The rows of the last list do not stand under the tabs of the new one.
    left: cellNames,
    leftExpected: [],
  },
  {
    name: 'the first page of a category',
    asked: async () => {
      const h = await panelOpened();
      await h.tap('#cat-first [data-id="1"]');
      // An answer without children makes the tapped entry the final choice, and the goods of that
      // category are asked for within the 300 ms that follow.
      await h.reply('myclass', { class: [] });
      await h.advance(300);
      return h;
    },
    method: 'goods',
    place: '.scroll-body',
    reply: { list: goodsPage(30, 1) },
    shown: cellNames,
    expected: ['商品30'],
    left: cellNames,
    leftExpected: [],
  },
  {
    name: 'the first page of a search',
    asked: async () => {
      const h = await search();
      // The keyword holds a space, so the retry also has to repeat such a value unchanged.
      h.type('#keyword', '裙 子');
      await h.touchEnd('#search-go');
      return h;
    },
    method: 'goods',
    place: '.scroll-body',
    reply: { list: goodsPage(40, 2) },
    shown: cellNames,
    expected: ['商品40', '商品41'],
  },
  {
    name: 'the first level of the categories',
    asked: panelAsked,
    method: 'myclass',
    place: '#cat-first .cat-list',
    reply: { class: [{ id: '1', name: '服装' }] },
    shown: (h) => entryNames(h, '#cat-first'),
    expected: ['服装'],
  },
  {
    name: 'the children of a first-level category',
    asked: async () => {
      const h = await panelOpened();
      await h.tap('#cat-first [data-id="1"]');
      return h;
    },
    method: 'myclass',
    place: '#cat-second .cat-list',
    reply: { class: [{ id: '11', name: '女装' }] },
    shown: (h) => entryNames(h, '#cat-second'),
    expected: ['女装'],
  },
  {
    name: 'the children of a second-level category',
    // Two levels are answered on the way. The third level opens inside the second column, which is
    // why its failure line is expected there too.
    asked: async () => {
      const h = await panelOpened();
      await h.tap('#cat-first [data-id="1"]');
      await h.reply('myclass', { class: [{ id: '11', name: '女装' }] });
      await h.tap('#cat-second [data-id="11"]');
      return h;
    },
    method: 'myclass',
    place: '#cat-second .cat-list',
    reply: { class: [{ id: '111', name: '连衣裙' }] },
    shown: (h) => entryNames(h, '#cat-second .cat-third'),
    expected: ['连衣裙'],
  },
];

describe('the catalogue waiting for the server and failing to reach it', () => {
  it.each(CASES)('$name: a failure says so in place; a tap asks the same again and shows it', async (c) => {
    const h = await c.asked();
    // Kept before the failure, because after the tap the newest request is the retry that it is
    // compared with.
    const asked = newest(h, c.method);
    await h.failRequest(c.method);
    expect(failureLines(h)).toEqual([LOAD_FAILED_TEXT]);
    // The line must sit in a slot directly under the expected container; the same text elsewhere
    // on the page does not count.
    expect(h.$(`${c.place} > .load-failed-slot .load-failed`)).not.toBeNull();
    expect(h.openDialogs()).toEqual([]);
    // Cases without this check make no claim about what else remains on screen.
    if (c.left) expect(c.left(h)).toEqual(c.leftExpected);
    await h.tap('.load-failed');
    expect(failureLines(h)).toEqual([]);
    // Exactly one request may be open, with the same parameters as the failed one.
    expect(h.pending(c.method).map((r) => r.params)).toEqual([asked.params]);
    // Failing a second time shows that the line comes back and can be tapped again, before the
    // third request succeeds.
    await h.failRequest(c.method);
    await h.tap('.load-failed');
    await h.reply(c.method, c.reply);
    expect(failureLines(h)).toEqual([]);
    expect(c.shown(h)).toEqual(c.expected);
  });

  it.each(CASES)('$name: a reply that is slow is no failure, and is shown when it comes', async (c) => {
    const h = await c.asked();
    // A minute without an answer counts as slow, not as failed, and the late answer is still used.
    await h.advance(60_000);
    expect(failureLines(h)).toEqual([]);
    expect(h.openDialogs()).toEqual([]);
    await h.reply(c.method, c.reply);
    expect(c.shown(h)).toEqual(c.expected);
  });

  it.each([
    ['the catalogue', catalogue, '#pullup'],
    [
      'a search',
      async () => {
        const h = await search();
        h.type('#keyword', '裙');
        await h.touchEnd('#search-go');
        return h;
      },
      '#pullup',
    ],
    ['the categories', panelAsked, '#cat-first .load-pending'],
  ])(
    '%s says "正在加载..." while its first page is on its way, and not after a failure',
    async (_n, asked, line) => {
      const h = await asked();
      await h.advance(60_000);
      // A line inside a hidden element counts as not shown, because the pull-up line may stay in
      // the document while it is hidden.
      const pendingLine = () => (h.$(line)?.closest('[hidden]') ? null : h.$(line));
      expect(pendingLine()?.textContent.trim()).toBe('正在加载...');
      // The categories case has an open myclass request and the other two have none, so this picks
      // the load that the case is about.
      await h.failRequest(h.pending('myclass').length > 0 ? 'myclass' : 'goods');
      expect(h.$$('.load-pending')).toEqual([]);
      // After the failure the line may be gone, hidden or carry another text; the empty string
      // covers the first two.
      expect(pendingLine()?.textContent.trim() ?? '').not.toBe('正在加载...');
    },
  );
});

describe('the catalogue: a load replaced by a newer one', () => {
  it('a first page that fails after a sort replaced it says nothing; the sort is shown', async () => {
    const h = await catalogue();
    await h.tap('.sort-tab[data-order="fenxiang"]');
    // Two goods requests are open and this fails the older one, the first page that the sort has
    // replaced. Its failure must not put a line over the list that is still to come.
    await h.failRequest('goods');
    expect(failureLines(h)).toEqual([]);
    await h.reply('goods', { list: goodsPage(5, 1) });
    expect(cellNames(h)).toEqual(['商品5']);
  });

  it('a sort after a failed first page takes the line away and asks for the sort only', async () => {
    const h = await catalogue();
    await h.failRequest('goods');
    await h.tap('.sort-tab[data-order="price"]');
    expect(failureLines(h)).toEqual([]);
    expect(h.pending('goods').map((r) => r.params.order)).toEqual(['price']);
    await h.failRequest('goods');
    await h.tap('.load-failed');
    // The retry repeats the direction along with the order, so a tap on the line is not taken for
    // another tap on the sort tab.
    expect(h.pending('goods').map((r) => [r.params.order, r.params.as])).toEqual([['price', 'desc']]);
  });

  it('a pull while the first page of a sort is on its way asks for that first page again, and shows it once', async () => {
    const h = await catalogueShown();
    const scroller = h.scrollers.find((s) => s.wrapper.id === 'wrapper')!;
    // Set by hand before the pull; a value below zero stands for a list longer than its frame.
    scroller.maxScrollY = -400;
    await h.tap('.sort-tab[data-order="xiaoliang"]');
    scroller.pull(20);
    await h.advance(0);
    // Comparing entries instead of objects also fixes the order of the parameters. Both requests
    // ask for page 1 of the sort, so the pull neither moves on to page 2 nor falls back to the old
    // list.
    expect(h.pending('goods').map((r) => Object.entries(r.params))).toEqual([
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'xiaoliang'],
      ],
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'xiaoliang'],
      ],
    ]);
    await h.reply('goods', { list: goodsPage(20, 2) });
    // The second answer holds the same rows and must be dropped, or 商品20 and 商品21 would each stand
    // twice.
    await h.reply('goods', { list: goodsPage(20, 2) });
    expect(cellNames(h)).toEqual(['商品20', '商品21']);
  });

  it('a goods of the last list tapped while a sort is on its way is saved with the query and line of that list', async () => {
    const h = await catalogueShown();
    h.scrollers.find((s) => s.wrapper.id === 'wrapper')!.maxScrollY = -400;
    await h.tap('.sort-tab[data-order="xiaoliang"]');
    // The old rows stay on screen until the sort is answered, so one of them can still be tapped.
    await h.tap('.goods-pic[data-id="2"]');
    expect(h.lastOpened()).toBe('goods_details');
    expect(JSON.parse(h.volatile.get('rebateCloneEl')!)).toMatchObject({
      loader: { state: 'idle', label: '上拉刷新' },
    });
    // What is saved has to match the rows being left, not the sort under way. One page is shown
    // without an order, so the saved page is 2, the next to load, and the order is empty.
    expect(JSON.parse(h.volatile.get('rebateSearchCondition')!)).toMatchObject({
      page: 2,
      classid: '',
      order: '',
    });
  });

  it('a first-level entry whose children failed does not stand over the second level of another', async () => {
    const h = await catalogueShown();
    await openPanel(h);
    await h.reply('myclass', {
      class: [
        { id: '1', name: '服装' },
        { id: '2', name: '数码' },
      ],
    });
    await h.tap('#cat-first [data-id="1"]');
    await h.reply('myclass', { class: [{ id: '11', name: '女装' }] });
    await h.tap('#cat-first [data-id="2"]');
    // The children of the first entry remain while those of the second are on their way. Once that
    // load fails they must go, or 女装 would appear to belong to 数码.
    expect(entryNames(h, '#cat-second')).toEqual(['女装']);
    await h.failRequest('myclass');
    expect(entryNames(h, '#cat-second')).toEqual([]);
    expect(failureLines(h)).toEqual([LOAD_FAILED_TEXT]);
    await h.tap('.load-failed');
    await h.reply('myclass', { class: [{ id: '21', name: '手机' }] });
    expect(entryNames(h, '#cat-second')).toEqual(['手机']);
  });

  it('closing the panel takes a failure line of its columns away; opening asks the first level again', async () => {
    const h = await panelOpened();
    await h.tap('#cat-first [data-id="1"]');
    await h.failRequest('myclass');
    expect(failureLines(h)).toEqual([LOAD_FAILED_TEXT]);
    await h.touchEnd('#cat-mask');
    expect(failureLines(h)).toEqual([]);
    await openPanel(h);
    // Empty parameters mean the first level. Reopening starts over there instead of repeating the
    // failed request for the children of entry 1.
    expect(newest(h, 'myclass').params).toEqual({});
  });

  it('a new search takes away the line and the "暂无结果" of the last keyword', async () => {
    const h = await search();
    h.type('#keyword', '无');
    await h.touchEnd('#search-go');
    await h.reply('goods', { list: [] });
    expect(h.$('#suggest-none')?.hidden).toBe(false);
    h.type('#keyword', '裙');
    await h.touchEnd('#search-go');
    // The note of the last search is hidden as soon as the new one starts, before its answer is
    // known.
    expect(h.$('#suggest-none')?.hidden).toBe(true);
    await h.failRequest('goods');
    h.type('#keyword', '衣');
    await h.touchEnd('#search-go');
    expect(failureLines(h)).toEqual([]);
    expect(h.pending('goods').map((r) => r.params.key)).toEqual(['衣']);
  });
});

describe('the search suggestions', () => {
  // Unlike search, this leaves the key_list request open, so a test can fail it or answer it late.
  const mountBare = () => mountScreen('rebate_search', { persistent: { hostAddress: HOST, userid: '7' } });

  it('that failed say nothing; going to the field asks for them again, once per failure', async () => {
    const h = await mountBare();
    await h.failRequest('key_list');
    expect(failureLines(h)).toEqual([]);
    expect(h.openDialogs()).toEqual([]);
    h.$('#keyword')!.dispatchEvent(new FocusEvent('focus'));
    // The second focus comes while the repeated request is still open and must not send another,
    // so the total stays at two. After a successful answer a further focus asks for nothing.
    h.$('#keyword')!.dispatchEvent(new FocusEvent('focus'));
    await h.advance(0);
    expect(h.sent('key_list')).toHaveLength(2);
    await h.reply('key_list', { list: [{ name: '连衣裙' }] });
    expect(h.$$('.suggest-item').map((b) => b.textContent)).toEqual(['连衣裙']);
    h.$('#keyword')!.dispatchEvent(new FocusEvent('focus'));
    expect(h.sent('key_list')).toHaveLength(2);
  });

  it('are not asked for again once a search showed results', async () => {
    const h = await mountBare();
    await h.failRequest('key_list');
    h.type('#keyword', '裙');
    await h.touchEnd('#search-go');
    await h.reply('goods', { list: goodsPage(1) });
    h.$('#keyword')!.dispatchEvent(new FocusEvent('focus'));
    // With results on screen there is no use for suggestions, so the failed request is not
    // repeated.
    expect(h.sent('key_list')).toHaveLength(1);
  });

  it('that come late and empty leave the "暂无结果" of a search made meanwhile', async () => {
    const h = await mountBare();
    h.type('#keyword', '无');
    await h.touchEnd('#search-go');
    await h.reply('goods', { list: [] });
    // The empty suggestions arrive after the search has said that nothing was found. They must not
    // hide that message or the box around it.
    await h.reply('key_list', { list: [] });
    expect(h.$('#suggest')?.hidden).toBe(false);
    expect(h.$('#suggest-none')?.hidden).toBe(false);
  });
});

describe('a later page that fails', () => {
  it.each([
    ['the catalogue', catalogueShown, '2'],
    [
      'a search',
      async () => {
        const h = await search();
        h.type('#keyword', '裙');
        await h.touchEnd('#search-go');
        await h.reply('goods', { list: goodsPage(1) });
        // The test looks the scroller up right after this, so it has to exist by the time this
        // function returns.
        await h.advance(1);
        return h;
      },
      '2',
    ],
  ])(
    '%s: its line says so under the rows; a tap on it asks for the same page and appends it',
    async (_n, shown, page) => {
      const h = await shown();
      const scroller = h.scrollers.find((s) => s.wrapper.id === 'wrapper')!;
      scroller.maxScrollY = -400;
      scroller.pull(20);
      await h.advance(0);
      await h.failRequest('goods');
      expect(h.text('#pullup .pullup-label')).toBe(LOAD_FAILED_TEXT);
      // The rows stay and the message goes to the pull-up line, so no failure line may take the
      // place of the list.
      expect(failureLines(h)).toEqual([]);
      expect(cellNames(h)).toHaveLength(4);
      await h.tap('#pullup');
      expect(h.pending('goods').map((r) => r.params.page)).toEqual([page]);
      await h.reply('goods', { list: goodsPage(5, 2) });
      // Four rows were shown and two are added, which gives six; a retry that replaced the list
      // would leave two.
      expect(cellNames(h)).toHaveLength(6);
    },
  );
});
