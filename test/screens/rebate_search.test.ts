/*
 * Mounts the rebate_search screen in a test harness and checks the goods requests it sends, what
 * it draws and what it saves in the volatile store. The tests start from a mounted screen whose
 * suggestions request is already answered, then search, pull and tap. Replies to goods are given
 * by hand, so a test decides whether a page has arrived, failed or is still on its way at the next
 * step. A pull needs the clock moved and a scroll range set after the first results, which the
 * shared helpers do for most cases.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../harness/screen';

const HOST = 'http://api.test/';

/**
 * Ids run on from first, so goodsPage(1), goodsPage(11) and goodsPage(21) are three pages without
 * overlap. The number is also in the name, which lets a test tell from the cells alone which page
 * was drawn.
 */
function goodsPage(first: number, size = 10) {
  return Array.from({ length: size }, (_, i) => ({
    id: String(first + i),
    pic: `up/${first + i}.jpg`,
    name: `商品${first + i}`,
    price: '12.5',
    zhekou: '',
    fenxiang: '2',
  }));
}

async function mount(
  volatile: Record<string, string> = {},
  suggestions: unknown = { list: [{ name: '连衣裙' }, { name: 'T恤' }] },
  scrollWindow?: number,
) {
  const h = await mountScreen('rebate_search', {
    persistent: { hostAddress: HOST, userid: '7' },
    volatile,
    scrollWindow,
  });
  // Answered here for restored screens too, since they also ask for suggestions. The default order
  // matters: a test taps the second item and expects "T恤".
  await h.reply('key_list', suggestions);
  return h;
}

/**
 * Leaves the goods request unanswered, so the caller chooses between a reply, a failure or further
 * input.
 */
async function searchField(h: Harness, keyword: string) {
  h.type('#keyword', keyword);
  await h.touchEnd('#search-go');
}

/** Searches and shows a first page, with the results scroller ready for pulls. */
async function searched(keyword = '裙', goods: Record<string, unknown>[] = goodsPage(1)) {
  const h = await mount();
  await searchField(h, keyword);
  await h.reply('goods', { list: goods });
  await h.advance(1);
  // Offsets are negative going down, so -800 is the lower end of the range. The later offsets -380
  // and -700 lie inside it.
  h.scroller.maxScrollY = -800;
  return h;
}

async function pull(h: Harness) {
  h.scroller.pull(20);
  // Moves the clock by nothing, so that work already due runs before the caller looks at the
  // requests.
  await h.advance(0);
}

/**
 * Entries instead of an object, because comparing arrays also checks that key comes before page.
 */
const goodsParams = (h: Harness) => h.sent('goods').map((r) => Object.entries(r.params));
const cellNames = (h: Harness) => h.$$('.goods-name').map((n) => n.textContent);
/**
 * Climbs from the element to the root, so an element inside a hidden area counts as not visible.
 * Only the hidden property is looked at, not styles. The selector has to match something, as with
 * no element the loop is skipped and the answer is true.
 */
const visible = (h: Harness, selector: string) => {
  for (let el = h.$(selector); el; el = el.parentElement) if (el.hidden) return false;
  return true;
};

/**
 * Builds the two entries that a restore needs. Fields in condition replace the defaults, so
 * savedState({ keyWord: 3 }) breaks just the keyword. The page is stored on its own and not worked
 * out from the goods: four goods go with page 2 here.
 */
function savedState(
  condition: Record<string, unknown> = {},
  loader = { state: 'idle', label: '上拉加载更多...' },
) {
  return {
    rebateCloneEl_Search: JSON.stringify({ goods: goodsPage(1, 4), loader }),
    rebateSearchCondition_Search: JSON.stringify({
      keyWord: '连衣裙',
      matrix: '-230',
      page: 2,
      ...condition,
    }),
  };
}

describe('rebate_search: the goods requests', () => {
  // Each row gives the actions and the complete list of goods requests they lead to, in order. An
  // empty field must send none.
  it.each<[string, (h: Harness) => Promise<void>, [string, string][][]]>([
    [
      'a keyword with a blank and "&", by the field',
      (h) => searchField(h, 'T恤 & 衬衫'),
      [
        [
          ['key', 'T恤 & 衬衫'],
          ['page', '1'],
        ],
      ],
    ],
    [
      'a suggestion',
      (h) => h.tap('.suggest-item:nth-child(2)'),
      [
        [
          ['key', 'T恤'],
          ['page', '1'],
        ],
      ],
    ],
    ['an empty field', (h) => searchField(h, ''), []],
    [
      'A, two pulls, then B and a pull',
      async (h) => {
        await searchField(h, 'A');
        await h.reply('goods', { list: goodsPage(1) });
        await h.advance(1);
        h.scroller.maxScrollY = -800;
        await pull(h);
        // Each page is answered before the next pull, because the page number moves on only with a
        // reply. Without this one the second pull would ask for page 2 again.
        await h.reply('goods', { list: goodsPage(11) });
        await pull(h);
        await h.reply('goods', { list: goodsPage(21) });
        // A new keyword starts counting again: A has reached page 3, B asks for 1 and then 2.
        await searchField(h, 'B');
        await h.reply('goods', { list: goodsPage(31) });
        await pull(h);
      },
      [
        [
          ['key', 'A'],
          ['page', '1'],
        ],
        [
          ['key', 'A'],
          ['page', '2'],
        ],
        [
          ['key', 'A'],
          ['page', '3'],
        ],
        [
          ['key', 'B'],
          ['page', '1'],
        ],
        [
          ['key', 'B'],
          ['page', '2'],
        ],
      ],
    ],
  ])('%s', async (_case, act, expected) => {
    const h = await mount();
    await act(h);
    expect(goodsParams(h)).toEqual(expected);
  });

  it('sends the keyword as one encoded value', async () => {
    const h = await mount();
    await searchField(h, 'a b&c=d');
    // Looks at the raw address, since the params shown by the harness are decoded. The blank
    // becomes +, & becomes %26 and = becomes %3D, so the keyword cannot split into further
    // parameters.
    expect(h.sent('goods')[0]!.url).toContain('&key=a+b%26c%3Dd&page=1&');
  });

  it.each<[string, (h: Harness) => Promise<void>, string[]]>([
    [
      'an empty page: no end state, each pull asks for the next page',
      async (h) => {
        // An empty reply still counts as a page, so page 2 is followed by 3. The recommend screen
        // differs: there an empty page is asked for again.
        await h.reply('goods', { list: [] });
        await pull(h);
      },
      ['1', '2', '3'],
    ],
    [
      'a pull while a page is on its way: the same page again',
      async (h) => {
        await pull(h);
      },
      ['1', '2', '2'],
    ],
    [
      'a failed page: the same page again',
      async (h) => {
        // A failure does not count as a page, so the next pull repeats page 2.
        await h.failRequest('goods');
        await pull(h);
      },
      ['1', '2', '2'],
    ],
  ])('after a pull, %s', async (_case, act, pages) => {
    const h = await searched();
    await pull(h);
    await act(h);
    expect(h.sent('goods').map((r) => r.params.page)).toEqual(pages);
  });

  it('a restored search goes on with its keyword from the saved page', async () => {
    const h = await mount(savedState());
    await h.advance(1);
    h.scroller.maxScrollY = -800;
    await pull(h);
    // The restore itself sends nothing, so the pull's request is the only one: saved page 2 plus
    // one gives 3.
    expect(goodsParams(h)).toEqual([
      [
        ['key', '连衣裙'],
        ['page', '3'],
      ],
    ]);
  });
});

describe('rebate_search: suggestions and results', () => {
  it('shows the suggestions as buttons, and no loader line before a search', async () => {
    const h = await mount();
    expect(h.$$('.suggest-item').map((b) => b.textContent)).toEqual(['连衣裙', 'T恤']);
    expect(visible(h, '#suggest-list')).toBe(true);
    expect(visible(h, '#pullup')).toBe(false);
  });

  it.each([
    ['an empty list', { list: [] }],
    ['a reply without a list', {}],
  ])('hides the suggestions area for %s', async (_case, reply) => {
    const h = await mount({}, reply);
    expect(visible(h, '#suggest')).toBe(false);
  });

  it('shows the results with the price as sent, the loader line, and hides the suggestions', async () => {
    // The prices cover the limits of what is shown. Text such as "面议" gives a dash, and so does
    // "0x1F", although Number would read it as 31. The number 1e21 must appear with all its
    // digits, where String would give "1e+21".
    const h = await searched('裙', [
      { id: '1', name: '裙', price: '12.5', pic: '' },
      { id: '2', name: '鞋', price: '8', zhekou: '7' },
      { id: '3', name: '帽', price: '面议' },
      { id: '4', name: '包', price: 1e21 },
      { id: '5', name: '袜', price: '0x1F' },
    ]);
    expect(cellNames(h)).toEqual(['裙', '鞋', '帽', '包', '袜']);
    expect(h.$$('.goods-price').map((p) => p.textContent.trim())).toEqual([
      '¥12.5',
      '¥8',
      '—',
      '¥1000000000000000000000',
      '—',
    ]);
    expect(h.$$('.goods-discount').map((p) => p.textContent)).toEqual([
      '不打折',
      '7折',
      '不打折',
      '不打折',
      '不打折',
    ]);
    // The first item has an empty pic, so the app's own picture stands in for it.
    expect(h.$<HTMLImageElement>('.goods-pic')!.getAttribute('src')).toBe('http://app.test/img/goods.jpg');
    expect(visible(h, '#pullup')).toBe(true);
    expect(visible(h, '#suggest')).toBe(false);
  });

  it('"暂无结果" shows in place of the suggestions only while nothing was found', async () => {
    const h = await mount();
    await searchField(h, '没有');
    await h.reply('goods', { list: [] });
    expect(visible(h, '#suggest-none')).toBe(true);
    expect(visible(h, '#suggest-list')).toBe(false);

    // Once a search has brought results, a later empty one clears the cells but does not bring the
    // message back.
    await searchField(h, '裙');
    await h.reply('goods', { list: goodsPage(1, 2) });
    await searchField(h, '没有');
    await h.reply('goods', { list: [] });
    expect(cellNames(h)).toEqual([]);
    expect(visible(h, '#suggest-none')).toBe(false);
  });

  it('appends further pages, and an empty one returns the loader to "上拉加载更多..."', async () => {
    const h = await searched();
    await pull(h);
    await h.reply('goods', { list: goodsPage(11, 2) });
    expect(cellNames(h)).toHaveLength(12);
    await pull(h);
    expect(h.text('#pullup .pullup-label')).toBe('正在加载...');
    await h.reply('goods', { list: [] });
    await h.advance(1);
    expect(h.text('#pullup .pullup-label')).toBe('上拉加载更多...');
    expect(cellNames(h)).toHaveLength(12);
  });

  it('a page of an earlier search does not land in the new one', async () => {
    const h = await searched('A');
    await pull(h);
    await searchField(h, 'B');
    // Replies go to the oldest open request: this one answers page 2 of A and must be dropped, the
    // next one answers page 1 of B.
    await h.reply('goods', { list: goodsPage(11) });
    await h.reply('goods', { list: goodsPage(40, 2) });
    expect(cellNames(h)).toEqual(['商品40', '商品41']);
  });
});

describe('rebate_search: the saved list state', () => {
  it('a goods tap saves the results, loader, keyword, offset and page, then opens the details', async () => {
    const h = await searched('裙');
    await pull(h);
    await h.reply('goods', { list: goodsPage(11) });
    await h.advance(1);
    h.scroller.scrollTo(-380);
    await h.tap('.goods-pic[data-id="13"]');
    expect(h.opened().at(-1)).toEqual({ screen: 'goods_details', query: { id: '13' } });
    const records = JSON.parse(h.volatile.get('rebateCloneEl_Search')!) as {
      goods: unknown[];
      loader: unknown;
    };
    expect(records.goods).toHaveLength(20);
    expect(records.loader).toEqual({ state: 'idle', label: '上拉加载更多...' });
    // Compared as text, which fixes the key order and the types: matrix is a string, page is a
    // number. The page is the last one received, here 2.
    expect(h.volatile.get('rebateSearchCondition_Search')).toBe('{"keyWord":"裙","matrix":"-380","page":2}');
  });

  it('a tap while a page is on its way saves the page before it, so the next pull asks for it again', async () => {
    const h = await searched();
    await pull(h);
    await h.tap('.goods-pic[data-id="3"]');
    // Page 2 was asked for but never arrived, so 1 is saved and a restored screen would ask for 2.
    expect(JSON.parse(h.volatile.get('rebateSearchCondition_Search')!)).toMatchObject({ page: 1 });
  });

  it('a restore shows the saved results and loader line at the saved offset, without a search', async () => {
    const h = await mount(savedState({}, { state: 'loading', label: '正在加载...' }), undefined, 200);
    expect(h.sent('goods')).toHaveLength(0);
    expect(cellNames(h)).toEqual(['商品1', '商品2', '商品3', '商品4']);
    expect(h.text('#pullup .pullup-label')).toBe('正在加载...');
    expect(visible(h, '#pullup')).toBe(true);
    expect(visible(h, '#suggest')).toBe(false);
    expect(h.$$('.suggest-item')).toHaveLength(2);
    // The keyword is kept for further pages but not written back into the field.
    expect(h.$<HTMLInputElement>('#keyword')!.value).toBe('');
    // Drawn at the saved offset before the scroller exists, which then starts there.
    expect(h.fake.placements.map((p) => p.y)).toEqual([-230]);
    await h.advance(1);
    expect(h.scroller.y).toBe(-230);
    // Brings the total to 300 ms, to show that no later timer moves the list away from its offset.
    await h.advance(299);
    expect(h.scroller.y).toBe(-230);
  });

  // Both entries must be usable. In the last two rows the records are good, yet they are ignored
  // because the condition is absent or its keyword is not a string.
  it.each<[string, Record<string, string>]>([
    ['records that do not parse', { rebateCloneEl_Search: '<ul>', rebateSearchCondition_Search: '{}' }],
    ['no condition', { rebateCloneEl_Search: savedState().rebateCloneEl_Search }],
    ['a condition without a keyword', savedState({ keyWord: 3 })],
  ])('%s start the screen empty', async (_case, saved) => {
    const h = await mount(saved);
    expect(cellNames(h)).toEqual([]);
    expect(visible(h, '#suggest-list')).toBe(true);
    expect(visible(h, '#pullup')).toBe(false);
  });

  it('the back control opens the catalogue and keeps the saved search; the back button has no handling here', async () => {
    const h = await mount(savedState());
    await h.back();
    // The back button leaves the screen as it is; only the touch on the control in the header
    // navigates.
    expect(h.opened()).toEqual([]);
    await h.touchEnd('.hd-back');
    expect(h.lastOpened()).toBe('rebate');
    expect(h.volatile.get('rebateCloneEl_Search')).not.toBeNull();
  });
});

describe('rebate_search: a new keyword', () => {
  it('shows its results from the top, wherever the last ones were scrolled', async () => {
    const h = await searched();
    h.scroller.dragTo(-700);
    // Ends the drag inside the range, so the list rests at -700 and the 0 expected below can only
    // come from the new search.
    h.scroller.release(-700);
    await searchField(h, '鞋');
    await h.reply('goods', { list: goodsPage(50) });
    expect(cellNames(h)[0]).toBe('商品50');
    expect(h.scroller.y).toBe(0);
  });
});
