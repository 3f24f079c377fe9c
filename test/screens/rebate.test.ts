/*
 * Checks the goods catalogue: paging by pulls, sorting, choosing a category, and saving and
 * restoring the list around a visit to another screen. started brings a fresh list to the point
 * where pulls work, and mount with savedState starts from saved records instead. Actions are then
 * judged by the parameters of the newest goods request, the cells shown and the label of the
 * loader line. Requests stay pending until a test answers them and timers run only through
 * h.advance, so late answers and exact delays can be staged.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';
import type { FakeScroller } from '../harness/fake-shell';

const HOST = 'http://api.test/';

/** A page of goods with ids from `first` on. */
function goodsPage(first: number, size = 10) {
  // Ids run without gaps, so goodsPage(11) follows goodsPage(1) exactly, while goodsPage(2, 2)
  // after goodsPage(1, 2) repeats id 2 on purpose. The name contains the id, which lets tests
  // recognise goods by their cells.
  return Array.from({ length: size }, (_, i) => ({
    id: String(first + i),
    pic: `up/${first + i}.jpg`,
    name: `商品${first + i}`,
    price: '10',
    zhekou: '8.5',
    fenxiang: '3',
  }));
}

/**
 * Without volatile records the screen starts fresh and requests page 1; records from savedState
 * make it restore a list.
 */
function mount(volatile: Record<string, string> = {}, scrollWindow?: number) {
  return mountScreen('rebate', { persistent: { hostAddress: HOST, userid: '7' }, volatile, scrollWindow });
}

/** The list's own scroller (the category columns have theirs). */
function listScroller(h: Harness): FakeScroller {
  // The list scroller exists only some time after the first page, so a call made too early ends
  // with a clear error instead of a failure on undefined.
  const scroller = h.scrollers.find((s) => s.wrapper.id === 'wrapper');
  if (!scroller) throw new Error('no list scroller');
  return scroller;
}

/** A fresh catalogue showing its first page, with a scroller ready for pulls. */
async function started(goods: Record<string, unknown>[] = goodsPage(1)) {
  // The order matters: the goods answer starts the 100 ms wait, and only after it can listScroller
  // find the scroller whose range is set here.
  const h = await mount();
  await h.reply('goods', { list: goods });
  await h.advance(100);
  listScroller(h).maxScrollY = -800;
  return h;
}

/** Answers the newest goods request (older ones belong to lists that were replaced). */
async function replyNewest(h: Harness, record: unknown) {
  // Two quick sorts leave two requests pending, and the list on show belongs to the last one.
  // h.reply would not do here, since the tests use it to deliver the older answer first.
  h.pending('goods').at(-1)!.reply(record);
  await h.advance(0);
}

async function pull(h: Harness) {
  // Advancing by 0 lets the work set off by the pull run before the test looks at the requests.
  listScroller(h).pull(20);
  await h.advance(0);
}

/**
 * Returns pairs rather than an object because toEqual ignores the key order of objects. As an
 * array, the order in which the parameters are sent is checked too.
 */
const lastGoodsParams = (h: Harness) => Object.entries(h.sent('goods').at(-1)!.params);
const cellNames = (h: Harness) => h.$$('.goods-name').map((n) => n.textContent);
const loaderLabel = (h: Harness) => h.text('#pullup .pullup-label');
const sortTab = (order: string) => `.sort-tab[data-order="${order}"]`;

/** Opens the category panel and chooses a first-level category without children. */
async function chooseCategory(h: Harness, id: string) {
  // Two myclass answers are needed: the first fills the first level, and the second, being empty,
  // shows that the tapped category has no children. The goods request follows only 300 ms later,
  // so it is still unanswered when this returns.
  await h.touchEnd('#category');
  await h.reply('myclass', { class: [{ id, name: '女装' }] });
  await h.tap(`#cat-first [data-id="${id}"]`);
  await h.reply('myclass', { class: [] });
  await h.advance(300);
}

/** A saved catalogue state as the screen writes it. */
function savedState(
  condition: Record<string, unknown>,
  goods = goodsPage(1, 4),
  loader = { state: 'idle', label: '上拉加载更多...' },
) {
  // Both records are JSON text, and a restore needs both. The page is the next one to ask for, not
  // the last one shown: with page 3, the first pull requests page 3. The matrix holds the scroll
  // offset as text, and condition is spread last so that a test can spoil or replace a single
  // field.
  return {
    rebateCloneEl: JSON.stringify({ goods, loader }),
    rebateSearchCondition: JSON.stringify({
      page: 3,
      as: 'asc',
      classid: '',
      matrix: '-420',
      order: 'price',
      ...condition,
    }),
  };
}

describe('rebate: the goods requests', () => {
  // Each case acts on a list that already shows page 1 and names the parameters of the last goods
  // request. Requests for a new list carry only what was just chosen, whereas further pages also
  // send classid and order, even when these are empty.
  it.each<[string, (h: Harness) => Promise<void>, [string, string][]]>([
    [
      'fresh start',
      () => Promise.resolve(),
      [
        ['page', '1'],
        ['as', 'desc'],
      ],
    ],
    [
      'second page',
      (h) => pull(h),
      [
        ['page', '2'],
        ['as', 'desc'],
        ['classid', ''],
        ['order', ''],
      ],
    ],
    [
      'first tap on 销量',
      (h) => h.tap(sortTab('xiaoliang')),
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'xiaoliang'],
      ],
    ],
    [
      'second tap on 销量',
      async (h) => {
        await h.tap(sortTab('xiaoliang'));
        // Tapping the tab that is already sorting turns the direction from desc to asc and starts
        // again at page 1.
        await h.tap(sortTab('xiaoliang'));
      },
      [
        ['page', '1'],
        ['as', 'asc'],
        ['order', 'xiaoliang'],
      ],
    ],
    [
      '销量 then 分享',
      async (h) => {
        await h.tap(sortTab('xiaoliang'));
        // Another tab starts at desc again.
        await h.tap(sortTab('fenxiang'));
      },
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'fenxiang'],
      ],
    ],
    [
      'first tap on 价格, the current tab at start',
      (h) => h.tap(sortTab('price')),
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'price'],
      ],
    ],
    [
      'next page of a list sorted by 收藏 ascending',
      async (h) => {
        await h.tap(sortTab('shoucang'));
        await h.tap(sortTab('shoucang'));
        // The request of the first tap is still pending, so the answer has to go to the newest
        // one. Only then does the pull ask for page 2 of the ascending list.
        await replyNewest(h, { list: goodsPage(50) });
        await pull(h);
      },
      [
        ['page', '2'],
        ['as', 'asc'],
        ['classid', ''],
        ['order', 'shoucang'],
      ],
    ],
    [
      'category choice',
      (h) => chooseCategory(h, '31'),
      [
        ['page', '1'],
        ['as', 'desc'],
        ['classid', '31'],
      ],
    ],
    [
      'category after a sort drops the order',
      async (h) => {
        await h.tap(sortTab('xiaoliang'));
        // Sort order and category exclude each other: the later choice replaces the earlier one,
        // in this case and in the reverse one below.
        await chooseCategory(h, '31');
      },
      [
        ['page', '1'],
        ['as', 'desc'],
        ['classid', '31'],
      ],
    ],
    [
      'sort after a category drops the category',
      async (h) => {
        await chooseCategory(h, '31');
        await h.tap(sortTab('fenxiang'));
      },
      [
        ['page', '1'],
        ['as', 'desc'],
        ['order', 'fenxiang'],
      ],
    ],
    [
      'next page of a category',
      async (h) => {
        await chooseCategory(h, '31');
        // The category's first page has to arrive before the pull; otherwise the pull would ask
        // for page 1 again rather than page 2.
        await h.reply('goods', { list: goodsPage(70) });
        await pull(h);
      },
      [
        ['page', '2'],
        ['as', 'desc'],
        ['classid', '31'],
        ['order', ''],
      ],
    ],
  ])('%s', async (_case, act, expected) => {
    const h = await started();
    await act(h);
    expect(lastGoodsParams(h)).toEqual(expected);
  });

  // The second case saves 'asc' with an empty order and still expects 'desc', so the saved
  // direction counts for the sorted list but not for this category list.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'sorted by price ascending',
      {},
      [
        ['page', '3'],
        ['as', 'asc'],
        ['classid', ''],
        ['order', 'price'],
      ],
    ],
    [
      'of a category',
      { as: 'asc', classid: '31', order: '' },
      [
        ['page', '3'],
        ['as', 'desc'],
        ['classid', '31'],
        ['order', ''],
      ],
    ],
  ])('a restored list %s goes on from the saved record', async (_case, condition, expected) => {
    const h = await mount(savedState(condition));
    await h.advance(100);
    listScroller(h).maxScrollY = -800;
    await pull(h);
    // The single request is the one made by the pull, which shows that the restore itself asked
    // for nothing.
    expect(h.sent('goods')).toHaveLength(1);
    expect(lastGoodsParams(h)).toEqual(expected);
  });
});

describe('rebate: the list', () => {
  it('shows each goods with its picture, price, discount and shares', async () => {
    // The prices cover what a server may send: text, a number, null, words or no field at all.
    // Plain conversion would mislead twice: Number('0x1F') is 31, yet a dash is expected, and
    // toFixed writes 1e21 as '1e+21', yet all its digits are expected.
    const h = await started([
      { id: '1', pic: 'up/1.jpg', name: '裙子', price: '12.5', zhekou: '9', fenxiang: '4' },
      { id: '2', pic: '', name: '鞋子', zhekou: '', fenxiang: '' },
      { id: '3', name: '帽子', price: 8, zhekou: 0 },
      { id: '4', name: '包', price: '面议' },
      { id: '5', name: '袜子', price: null },
      { id: '6', name: '手套', price: 1e21 },
      { id: '7', name: '围巾', price: '0x1F' },
    ]);
    expect(cellNames(h)).toEqual(['裙子', '鞋子', '帽子', '包', '袜子', '手套', '围巾']);
    const pictures = h.$$<HTMLImageElement>('.goods-pic').map((img) => img.getAttribute('src'));
    // Only the first two goods carry a pic field, one filled and one empty, so the check stops
    // there.
    expect(pictures.slice(0, 2)).toEqual([`${HOST}up/1.jpg`, 'http://app.test/img/goods.jpg']);
    expect(h.$$('.goods-price').map((p) => p.textContent.trim())).toEqual([
      '¥12.50',
      '—',
      '¥8.00',
      '—',
      '—',
      '¥1000000000000000000000.00',
      '—',
    ]);
    expect(
      h
        .$$('.goods-discount')
        .map((p) => p.textContent)
        .slice(0, 3),
    ).toEqual(['9折', '不打折', '不打折']);
    expect(
      h
        .$$('.goods-shares')
        .map((p) => p.textContent)
        .slice(0, 2),
    ).toEqual(['4人分享', '0人分享']);
  });

  it('says "正在加载..." until the first page came, then "上拉刷新"; creates the list scroller 100 ms after it and appends further pages', async () => {
    // started is not used because it would already have passed the first label and the wait for
    // the scroller.
    const h = await mount();
    expect(loaderLabel(h)).toBe('正在加载...');
    await h.reply('goods', { list: goodsPage(1, 2) });
    expect(loaderLabel(h)).toBe('上拉刷新');
    expect(h.scrollers.some((s) => s.wrapper.id === 'wrapper')).toBe(false);
    await h.advance(100);
    listScroller(h).maxScrollY = -800;
    await pull(h);
    expect(loaderLabel(h)).toBe('正在加载...');
    await h.reply('goods', { list: goodsPage(3, 2) });
    // A page that is appended needs this wait before the line invites the next pull, with a
    // wording that differs from the one after the first page.
    await h.advance(200);
    expect(cellNames(h)).toEqual(['商品1', '商品2', '商品3', '商品4']);
    expect(loaderLabel(h)).toBe('上拉加载更多...');
  });

  it('an empty page ends the list and a later pull asks for the same page again', async () => {
    const h = await started();
    await pull(h);
    await h.reply('goods', { list: [] });
    await h.advance(200);
    expect(loaderLabel(h)).toBe('已经是最后一页');
    await pull(h);
    expect(loaderLabel(h)).toBe('正在加载...');
    // An answer without any list counts as an empty page. Neither empty answer moves the page
    // number on, hence the pages 1, 2, 2.
    await h.reply('goods', {});
    expect(loaderLabel(h)).toBe('已经是最后一页');
    expect(h.sent('goods').map((r) => r.params.page)).toEqual(['1', '2', '2']);
    expect(cellNames(h)).toHaveLength(10);
  });

  it('an empty first page of a category empties the list; a sort with goods then shows "上拉加载更多..."', async () => {
    const h = await started();
    await chooseCategory(h, '31');
    await h.reply('goods', { list: [] });
    // An empty first page replaces the old goods with nothing, whereas an empty later page leaves
    // the goods that are shown.
    expect(cellNames(h)).toEqual([]);
    expect(loaderLabel(h)).toBe('已经是最后一页');
    await h.tap(sortTab('xiaoliang'));
    await h.reply('goods', { list: goodsPage(20, 2) });
    expect(cellNames(h)).toEqual(['商品20', '商品21']);
    expect(loaderLabel(h)).toBe('上拉加载更多...');
  });

  it('a failed page says so on the loader line; a tap on it, or the next pull, asks for the same page', async () => {
    const h = await started();
    await pull(h);
    await h.failRequest('goods');
    expect(loaderLabel(h)).toBe('加载失败，点击重试');
    // A failure leaves the page number at 2. The start, the first pull, this tap and the pull
    // after the second failure therefore give 1, 2, 2, 2.
    await h.tap('#pullup');
    expect(loaderLabel(h)).toBe('正在加载...');
    await h.failRequest('goods');
    await pull(h);
    expect(h.sent('goods').map((r) => r.params.page)).toEqual(['1', '2', '2', '2']);
    await h.reply('goods', { list: goodsPage(11) });
    expect(cellNames(h)).toHaveLength(20);
  });

  it('a pull while a page is on its way asks for that page again, and the page shows once', async () => {
    const h = await started();
    await pull(h);
    await pull(h);
    expect(h.sent('goods').map((r) => r.params.page)).toEqual(['1', '2', '2']);
    await h.reply('goods', { list: goodsPage(11) });
    // Both requests for page 2 are answered with the same ten goods. The list stays at 20 cells
    // instead of 30, and the next pull asks for page 3, so the duplicate answer does not advance
    // the page either.
    await h.reply('goods', { list: goodsPage(11) });
    expect(cellNames(h)).toHaveLength(20);
    await pull(h);
    expect(lastGoodsParams(h)[0]).toEqual(['page', '3']);
  });

  it('a page that arrives after a new sort does not land in the sorted list', async () => {
    const h = await started();
    await pull(h);
    await h.tap(sortTab('price'));
    // This answers the pull made before the sort and must be dropped. If it counted, the sorted
    // list would hold foreign goods and the pull below would skip page 2.
    await h.reply('goods', { list: goodsPage(11) });
    await h.reply('goods', { list: goodsPage(90, 2) });
    expect(cellNames(h)).toEqual(['商品90', '商品91']);
    await pull(h);
    expect(lastGoodsParams(h)[0]).toEqual(['page', '2']);
  });

  it('a goods that a later page repeats shows once', async () => {
    const h = await started(goodsPage(1, 2));
    await pull(h);
    // Ids 1 and 2 are shown already and the page brings 2 and 3, so only 3 is added.
    await h.reply('goods', { list: goodsPage(2, 2) });
    expect(cellNames(h)).toEqual(['商品1', '商品2', '商品3']);
  });

  it('a picture that finished loading refreshes the list 600 ms later', async () => {
    const h = await started();
    await pull(h);
    // Page 2 is still unanswered, so the loader line can change only through the refresh that the
    // loaded picture sets off.
    h.$('.goods-pic')!.dispatchEvent(new Event('load'));
    await h.advance(599);
    expect(loaderLabel(h)).toBe('正在加载...');
    await h.advance(1);
    expect(loaderLabel(h)).toBe('上拉加载更多...');
  });
});

describe('rebate: sort tabs', () => {
  // Reduces each tab to one word in page order. The direction class is looked at only on a sorting
  // tab, so a leftover is-asc elsewhere still reads as '-'.
  const arrows = (h: Harness) =>
    h
      .$$('.sort-tab')
      .map((t) =>
        t.classList.contains('is-sorting') ? (t.classList.contains('is-asc') ? 'asc' : 'desc') : '-',
      );

  it.each<[string, string[], string[]]>([
    ['at start', [], ['-', '-', '-', '-']],
    ['after a first tap on 销量', ['xiaoliang'], ['-', 'desc', '-', '-']],
    ['after a second tap on 销量', ['xiaoliang', 'xiaoliang'], ['-', 'asc', '-', '-']],
    ['after 销量 then 收藏', ['xiaoliang', 'shoucang'], ['-', '-', '-', 'desc']],
  ])('arrows %s', async (_case, taps, expected) => {
    const h = await started();
    // The taps run one after another because the meaning of a second tap depends on the state the
    // first one left.
    for (const order of taps) await h.tap(sortTab(order));
    expect(arrows(h)).toEqual(expected);
  });

  it('a category choice shows only inactive arrows and makes 价格 the current tab again', async () => {
    const h = await started();
    await h.tap(sortTab('price'));
    await h.tap(sortTab('price'));
    // The list was sorted by price ascending; choosing a category clears that arrow, and the next
    // tap on the price tab starts a descending list without the category.
    await chooseCategory(h, '31');
    expect(arrows(h)).toEqual(['-', '-', '-', '-']);
    await h.tap(sortTab('price'));
    expect(lastGoodsParams(h)).toEqual([
      ['page', '1'],
      ['as', 'desc'],
      ['order', 'price'],
    ]);
  });

  it('reports each tab by its label', async () => {
    const h = await started();
    await h.tap(sortTab('xiaoliang'));
    await h.tap(sortTab('shoucang'));
    // The tracked key ends in the tab's order value.
    expect(h.tracked()).toEqual(['zdm_top_xiaoliang', 'zdm_top_shoucang']);
  });
});

describe('rebate: category panel', () => {
  const names = (h: Harness, column: string) => h.$$(`${column} .cat-name`).map((n) => n.textContent);

  it('opens on touch end with the first level, and leads through three levels to a category', async () => {
    const h = await started();
    await h.touchEnd('#category');
    expect(h.$('#cat-panel')!.hidden).toBe(false);
    // The first level is asked for without a parentid; each deeper level sends the id of the item
    // tapped.
    expect(h.sent('myclass')[0]!.params).toEqual({});
    await h.reply('myclass', {
      class: [
        { id: '1', name: '女装' },
        { id: '2', name: '男装' },
      ],
    });
    expect(names(h, '#cat-first')).toEqual(['女装', '男装']);

    await h.tap('#cat-first [data-id="1"]');
    expect(h.$('#cat-first [data-id="1"]')!.parentElement!.classList.contains('is-marked')).toBe(true);
    expect(h.sent('myclass')[1]!.params).toEqual({ parentid: '1' });
    await h.reply('myclass', {
      class: [
        { id: '11', name: '裙装' },
        { id: '12', name: '上衣' },
      ],
    });
    expect(names(h, '#cat-second')).toEqual(['裙装', '上衣']);

    await h.tap('#cat-second [data-id="11"]');
    // The third level arrives here as an object with numeric keys instead of an array and has to
    // be read in the same way.
    await h.reply('myclass', {
      class: { 0: { id: '111', name: '连衣裙' }, 1: { id: '112', name: '半身裙' } },
    });
    // Third-level names are placed inside the tapped second-level item, so in page order they come
    // between it and its next sibling.
    expect(names(h, '#cat-second')).toEqual(['裙装', '连衣裙', '半身裙', '上衣']);
    expect(names(h, '#cat-second .is-marked .cat-third')).toEqual(['连衣裙', '半身裙']);

    await h.tap('#cat-second [data-id="112"]');
    await h.advance(299);
    // The one request so far is the first page from the start; the request for the category leaves
    // at 300 ms, not before.
    expect(h.sent('goods')).toHaveLength(1);
    await h.advance(1);
    expect(lastGoodsParams(h)).toEqual([
      ['page', '1'],
      ['as', 'desc'],
      ['classid', '112'],
    ]);
    expect(h.$('#cat-panel')!.hidden).toBe(true);
    expect(h.$('#cat-mask')!.hidden).toBe(true);
    // Choosing a category also empties the panel, so the next opening does not begin with old
    // names.
    expect(names(h, '#cat-panel')).toEqual([]);
  });

  it('a first-level category without children is chosen 300 ms after the tap, without a second level', async () => {
    const h = await started();
    await h.touchEnd('#category');
    await h.reply('myclass', { class: [{ id: '5', name: '数码' }] });
    await h.tap('#cat-first [data-id="5"]');
    await h.reply('myclass', { class: [] });
    // The empty answer makes the tapped item itself the choice, so no second column is drawn
    // during the 300 ms.
    expect(names(h, '#cat-second')).toEqual([]);
    await h.advance(300);
    expect(lastGoodsParams(h)).toEqual([
      ['page', '1'],
      ['as', 'desc'],
      ['classid', '5'],
    ]);
  });

  it('a touch end on the dimmed layer closes and empties it; the close icon only hides it', async () => {
    const h = await started();
    await h.touchEnd('#category');
    await h.reply('myclass', { class: [{ id: '1', name: '女装' }] });
    // Hiding by the icon leaves the loaded names in place, in contrast to the dimmed layer below.
    await h.tap('#cat-close');
    expect(h.$('#cat-panel')!.hidden).toBe(true);
    expect(names(h, '#cat-first')).toEqual(['女装']);

    await h.touchEnd('#category');
    await h.touchEnd('#cat-mask');
    expect(h.$('#cat-panel')!.hidden).toBe(true);
    expect(names(h, '#cat-first')).toEqual([]);
    // This answers the request made on reopening, which was still pending when the layer was
    // touched. A closed panel must not be filled by it.
    await h.reply('myclass', { class: [{ id: '1', name: '女装' }] });
    expect(names(h, '#cat-first')).toEqual([]);
  });

  it('a touch end on the header closes it, and a reply of an earlier tap is not shown', async () => {
    const h = await started();
    await h.touchEnd('#category');
    await h.reply('myclass', {
      class: [
        { id: '1', name: '女装' },
        { id: '2', name: '男装' },
      ],
    });
    await h.tap('#cat-first [data-id="1"]');
    await h.tap('#cat-first [data-id="2"]');
    // The first answer belongs to the tap on item 1, which the tap on item 2 has made obsolete.
    // Only the answer for item 2 may fill the second column.
    await h.reply('myclass', { class: [{ id: '11', name: '裙装' }] });
    expect(names(h, '#cat-second')).toEqual([]);
    await h.reply('myclass', { class: [{ id: '21', name: '衬衫' }] });
    expect(names(h, '#cat-second')).toEqual(['衬衫']);
    await h.touchEnd('.hd-title');
    expect(h.$('#cat-panel')!.hidden).toBe(true);
  });
});

describe('rebate: the saved list state', () => {
  it('a goods tap saves the goods, loader, query and offset, reports the goods and opens its details', async () => {
    const h = await started();
    await h.tap(sortTab('price'));
    await h.tap(sortTab('price'));
    await replyNewest(h, { list: goodsPage(1) });
    await pull(h);
    await replyNewest(h, { list: goodsPage(11) });
    // Pages 1 and 2 are in and page 3 is now pending. The saved state must therefore hold 20
    // goods, a loader that is loading, and page 3.
    await pull(h);
    listScroller(h).scrollTo(-612.5);
    await h.tap('.goods-pic[data-id="12"]');

    expect(h.lastOpened()).toBe('goods_details');
    expect(h.opened().at(-1)!.query).toEqual({ id: '12' });
    expect(h.tracked()).toContain('zdm_googds_商品12');
    const records = JSON.parse(h.volatile.get('rebateCloneEl')!) as {
      goods: { id: string }[];
      loader: unknown;
    };
    expect(records.goods.map((g) => g.id)).toEqual(goodsPage(1, 20).map((g) => g.id));
    expect(records.loader).toEqual({ state: 'loading', label: '正在加载...' });
    // Compared as text, so the order of the keys and the offset being a string are part of what is
    // checked.
    expect(h.volatile.get('rebateSearchCondition')).toBe(
      '{"page":3,"as":"asc","classid":"","matrix":"-612.5","order":"price"}',
    );
  });

  it('a restore shows the same goods and loader line without a request, at the saved offset from the start', async () => {
    // Four goods reach 420 px down in a window no higher than 20 px.
    const h = await mount(savedState({}, goodsPage(1, 4), { state: 'end', label: '已经是最后一页' }), 20);
    expect(h.sent('goods')).toHaveLength(0);
    expect(cellNames(h)).toEqual(['商品1', '商品2', '商品3', '商品4']);
    expect(loaderLabel(h)).toBe('已经是最后一页');
    // The offset is applied once before the scroller exists, so the list does not first appear at
    // the top and then jump.
    expect(h.fake.placements.map((p) => p.y)).toEqual([-420]);
    await h.advance(100);
    expect(listScroller(h).y).toBe(-420);
    await h.advance(200);
    expect(listScroller(h).y).toBe(-420);
    // A refresh normally changes the loader line, but it must not reopen a list that was saved as
    // ended.
    listScroller(h).refresh();
    expect(loaderLabel(h)).toBe('已经是最后一页');
  });

  it('a long saved list is built over a few tasks, while scroller and offset keep their times', async () => {
    // Fifty pages of ten goods give the ids 1 to 500 without a gap, since page 0 starts at 1 and
    // page 49 at 491.
    const goods = Array.from({ length: 50 }, (_, page) => goodsPage(page * 10 + 1)).flat();
    const h = await mount(savedState({ matrix: '-9000' }, goods));
    const shown = () => h.$$('.goods-cell').length;
    // All 50 blocks exist at once while their cells are still being filled in, and by 100 ms, when
    // the scroller takes the offset, all 500 cells must be there.
    expect(h.$$('.goods-block')).toHaveLength(50);
    expect(shown()).toBeLessThan(500);
    await h.advance(100);
    expect(shown()).toBe(500);
    expect(cellNames(h)).toEqual(goods.map((g) => g.name));
    expect(listScroller(h).y).toBe(-9000);
    await h.advance(200);
    expect(listScroller(h).y).toBe(-9000);
    expect(h.sent('goods')).toHaveLength(0);
  });

  it('a restored offset that is not a number leaves the list at the top', async () => {
    const h = await mount(savedState({ matrix: 'abc' }));
    await h.advance(300);
    // Only the offset is given up; the goods are still restored, as the missing request shows.
    expect(listScroller(h).y).toBe(0);
    expect(h.sent('goods')).toHaveLength(0);
  });

  it.each<[string, Record<string, string>]>([
    ['records that do not parse', { rebateCloneEl: '<div>', rebateSearchCondition: '{}' }],
    ['an empty record', { rebateCloneEl: '', rebateSearchCondition: savedState({}).rebateSearchCondition }],
    ['no condition', { rebateCloneEl: savedState({}).rebateCloneEl }],
    ['a condition without a page', savedState({ page: 'x' })],
    ['a loader in an unknown state', savedState({}, goodsPage(1, 2), { state: 'busy', label: '?' })],
  ])('%s start the screen fresh', async (_case, saved) => {
    const h = await mount(saved);
    // A flaw in either record rejects the whole saved state, and the usual request for page 1 goes
    // out.
    expect(lastGoodsParams(h)).toEqual([
      ['page', '1'],
      ['as', 'desc'],
    ]);
  });

  it('a state the store refuses to hold is not left half written or stale', async () => {
    // The old state has page 9 and must vanish as well. If it stayed after the failed write,
    // coming back would restore a list the member had already left behind.
    const h = await mount(savedState({ page: 9 }));
    h.volatile.failWrites = true;
    await h.tap('.goods-pic[data-id="2"]');
    expect(h.lastOpened()).toBe('goods_details');
    expect(h.volatile.get('rebateCloneEl')).toBeNull();
    expect(h.volatile.get('rebateSearchCondition')).toBeNull();
  });

  // The last column says whether both records survive leaving; only the back button keeps them.
  it.each<[string, (h: Harness) => Promise<void>, boolean]>([
    ['the back control removes it and opens home', (h) => h.touchStart('.hd-back'), false],
    ['the back button keeps it and opens home', (h) => h.back(), true],
    ['a bottom-bar tab removes it', (h) => h.touchEnd('.tabbar .tab:nth-child(2)'), false],
  ])('%s', async (_case, leave, kept) => {
    const h = await mount(savedState({}));
    await h.advance(0);
    await leave(h);
    // The expected screen is taken from the wording of the case name, so a renamed case must keep
    // the word 'tab' exactly where 'collect' is meant.
    expect(h.lastOpened()).toBe(_case.includes('tab') ? 'collect' : 'home');
    expect(h.volatile.get('rebateCloneEl') !== null).toBe(kept);
    expect(h.volatile.get('rebateSearchCondition') !== null).toBe(kept);
  });

  it('the search icon forgets the saved search and opens a fresh search', async () => {
    // The search screen's records have keys of their own with the suffix _Search, apart from those
    // of this list.
    const h = await mount({ rebateCloneEl_Search: '{"goods":[]}', rebateSearchCondition_Search: '{}' });
    await h.touchEnd('#search');
    expect(h.lastOpened()).toBe('rebate_search');
    expect(h.volatile.get('rebateCloneEl_Search')).toBeNull();
    expect(h.volatile.get('rebateSearchCondition_Search')).toBeNull();
  });
});

describe('rebate: a replaced list', () => {
  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a sort', (h) => h.tap(sortTab('xiaoliang'))],
    ['a category', (h) => chooseCategory(h, '5')],
  ])('after %s chosen while scrolled down starts at the top', async (_name, choose) => {
    const h = await started();
    // The drag ends within the range of 800 that started sets, so the list really rests at -700
    // when the choice is made.
    listScroller(h).dragTo(-700);
    listScroller(h).release(-700);
    await choose(h);
    await replyNewest(h, { list: goodsPage(100) });
    expect(cellNames(h)[0]).toBe('商品100');
    // Without a reset the new goods would appear at the old offset, with the first ones out of
    // sight.
    expect(listScroller(h).y).toBe(0);
  });
});
