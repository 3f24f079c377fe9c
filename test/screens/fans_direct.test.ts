/*
 * Drives the fans_direct list through its rows, paging, search and way back. open mounts the
 * screen and returns helpers that share this mount: page answers the oldest waiting zhijiefensi
 * request, pull and search cause new ones, and asked lists the keyword and page number of each
 * request so far. Page 1 must be answered with fans before the first pull, since the scroller that
 * pull works on is made after it. The page number and keyword in effect are not visible on the
 * screen, so tests judge them by what the next request asks for.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountOptions } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

/**
 * Builds n fans with consecutive ids: fans(11, 10) gives 11 to 20, and fan 11 gets the phone
 * number 13700000011. The nicknames used in these tests stay below 8 characters, so names()
 * returns them uncut.
 */
const fans = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    headpic: `h/${from + i}.jpg`,
    nickname: `粉丝${from + i}`,
    mobile: `1370000${String(from + i).padStart(4, '0')}`,
    from: '来自广东省深圳市',
  }));

async function open(options: MountOptions = {}) {
  const h = await mountScreen('fans_direct', { persistent: { hostAddress: HOST, userid: '7' }, ...options });
  const names = () => h.$$('.fan-name').map((n) => n.textContent);
  const label = () => [h.$('#pullup')?.dataset.state, h.text('#pullup .pullup-label')];
  // A request without a key parameter gives null, which keeps "no keyword" apart from an empty
  // one.
  const asked = () => h.sent('zhijiefensi').map((r) => [r.address.key ?? null, r.params.page]);
  /** Answers the oldest pending page and lets the scroller be set up or refreshed. */
  const page = async (list: unknown[]) => {
    await h.reply('zhijiefensi', { result: true, list });
    // 101 ms goes one past the 100 ms after which the first page sets up the scroller.
    await h.advance(101);
  };
  const pull = async () => {
    // The scroll range is set by hand so that the pull acts on a list with a known end. The
    // advance afterwards lets the work started by the pull run before the test goes on.
    h.scroller.maxScrollY = -300;
    h.scroller.pull(20);
    await h.advance(0);
  };
  const search = async (keyword: string) => {
    h.type('#keyword', keyword);
    await h.tap('#searchGo');
  };
  return { h, names, label, asked, page, pull, search };
}

describe('fans_direct: rows', () => {
  // A nickname that contains "暂无昵称" gives way to the phone number, which shows whole even with 11
  // digits, whereas a nickname of 10 characters is cut to 8. The cut is for display alone: the
  // letter still gets all 10. A missing nickname is not replaced by the phone number and stays
  // blank.
  it.each([
    [
      'a nickname of 8 characters whole',
      '八个字的昵称好的',
      '13700000001',
      '八个字的昵称好的',
      '八个字的昵称好的',
    ],
    [
      'a nickname of 10 characters cut to 8 and "..."',
      '一二三四五六七八九十',
      '13700000001',
      '一二三四五六七八...',
      '一二三四五六七八九十',
    ],
    ['"暂无昵称" as the phone number, whole', '暂无昵称', '13700000002', '13700000002', '13700000002'],
    [
      'a nickname holding "暂无昵称" as the phone number, whole',
      '(暂无昵称)',
      '13700000003',
      '13700000003',
      '13700000003',
    ],
    ['a phone number of 8 digits whole', '暂无昵称', '87654321', '87654321', '87654321'],
    ['a missing nickname as nothing', undefined, '13700000004', '', ''],
    ['"&" and "=" whole', 'A&B=C', '13700000005', 'A&B=C', 'A&B=C'],
  ])('shows %s and hands the whole name to the letter', async (_case, nickname, mobile, shown, handed) => {
    const { h, names, page } = await open();
    await page([{ id: '9', nickname, mobile }]);
    expect(names()).toEqual([shown]);
    await h.tap('.fan-letter');
    expect(h.opened()).toEqual([{ screen: 'f_letter', query: { fansid: '9', name: handed } }]);
  });

  it('shows picture, name and place, and opens the details from any of them', async () => {
    const { h, page } = await open();
    await page([
      { id: '3', headpic: 'u/3.jpg', nickname: '阿杰', mobile: '13900139000', from: '来自上海市' },
      { id: '4', nickname: 'Leo', mobile: '13700000004' },
    ]);
    const rows = h
      .$$('.fan-row')
      .map((r) => [r.querySelector('img')?.getAttribute('src'), r.querySelector('.fan-from')?.textContent]);
    expect(rows).toEqual([
      [`${HOST}u/3.jpg`, '来自上海市'],
      [`${APP}img/fans.png`, ''],
    ]);
    // The second row is tapped, so the id 4 in the result also proves that a row opens its own fan
    // and not the first one.
    for (const part of ['img', '.fan-name', '.fan-from']) await h.tap(h.$$(`.fan-row ${part}`)[1]!);
    expect(h.opened()).toEqual(Array(3).fill({ screen: 'fans_details', query: { fansid: '4' } }));
  });

  it('shows the silhouette for a picture that fails', async () => {
    const { h, page } = await open();
    await page(fans(1, 1));
    const picture = h.$<HTMLImageElement>('.fan-row img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(`${APP}img/fans.png`);
  });
});

describe('fans_direct: pages', () => {
  it('asks for page 1 without a key, sets up the scroller 100 ms after it, and appends later pages', async () => {
    const { h, names, asked, pull, page, label } = await open();
    expect(asked()).toEqual([[null, '1']]);
    // This reply has no result field, and its page is accepted all the same.
    await h.reply('zhijiefensi', { list: fans(1, 2) });
    await h.advance(99);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await pull();
    expect(label()).toEqual(['loading', '正在加载...']);
    await page(fans(3, 1));
    expect(names()).toEqual(['粉丝1', '粉丝2', '粉丝3']);
    // The later page refreshes the scroller made after page 1 instead of making a second one.
    expect(h.scroller.refreshes).toBe(1);
    expect(h.scrollers).toHaveLength(1);
  });

  it('draws only the rows of a new page, the rows shown staying as they are; a search replaces them all', async () => {
    const { h, names, pull, page, search } = await open();
    await page(fans(1, 10));
    const firstRows = h.$$('.fan-row');
    // Every row drawn asks for its picture.
    const { Orvata } = await import('../../core/orvata');
    // The spy is set after page 1 is drawn, so its calls stand for the rows of page 2 alone. A
    // redraw of the whole list would ask for 20 pictures, not 10.
    const drawn = vi.spyOn(Orvata.Module, 'getPic');
    await pull();
    await page(fans(11, 10));
    expect(drawn.mock.calls.map(([picture]) => picture)).toEqual(fans(11, 10).map((f) => f.headpic));
    expect(names()).toEqual(fans(1, 20).map((f) => f.nickname));
    // This compares the rows by content. It is isConnected on the next line that shows the old
    // elements themselves to be still in the page.
    expect(h.$$('.fan-row').slice(0, 10)).toEqual(firstRows);
    expect(firstRows.every((r) => r.isConnected)).toBe(true);
    await search('粉丝');
    await page(fans(50, 2));
    expect(names()).toEqual(['粉丝50', '粉丝51']);
    expect(firstRows.some((r) => r.isConnected)).toBe(false);
  });

  it('after the last page shows the end and asks for the same page again at every pull', async () => {
    const { h, names, asked, pull, page, label } = await open();
    await page(fans(1, 10));
    await pull();
    await page([]);
    expect(label()).toEqual(['end', '已经是最后一页']);
    await pull();
    await page([]);
    // An empty page does not move the page number on, so the second pull asks for page 2 again and
    // not for page 3.
    expect(asked()).toEqual([
      [null, '1'],
      [null, '2'],
      [null, '2'],
    ]);
    expect(names()).toHaveLength(10);
    // Both empty answers refresh the scroller, since the text of the loader line may have changed.
    expect(h.scroller.refreshes).toBe(2);
  });

  it('with no fans at all shows "暂无结果" and the end, and makes no scroller', async () => {
    const { h, names, page, label } = await open();
    await page([]);
    expect(h.$$('#fans li').map((li) => li.textContent.trim())).toEqual(['暂无结果']);
    expect(names()).toEqual([]);
    expect(label()).toEqual(['end', '已经是最后一页']);
    expect(h.scrollers).toHaveLength(0);
  });

  it('shows a page once when a pull comes while it is on its way', async () => {
    const { h, names, pull, page } = await open();
    await page(fans(1, 2));
    await pull();
    // The page number moves on with the answer and not with the request, so this pull asks for
    // page 2 once more. Both answers bring fans 3 and 4, and the later one must be dropped or each
    // would stand in the list twice.
    await pull();
    await h.reply('zhijiefensi', { list: fans(3, 2) });
    await h.reply('zhijiefensi', { list: fans(3, 2) });
    await h.advance(101);
    expect(names()).toEqual(['粉丝1', '粉丝2', '粉丝3', '粉丝4']);
  });

  it('after a failed next page says so on the loader line and asks for the same page at a tap on it or the next pull', async () => {
    const { h, asked, pull, page, label } = await open();
    await page(fans(1, 2));
    await pull();
    await h.failRequest('zhijiefensi');
    expect(label()).toEqual(['failed', '加载失败，点击重试']);
    expect(h.dialogs).toHaveLength(0);
    await h.tap('#pullup');
    expect(label()).toEqual(['loading', '正在加载...']);
    // The requests then read: page 1, the failed page 2, the tap, this pull. The pull asks again
    // although the request from the tap is still waiting.
    await pull();
    expect(asked().map(([, p]) => p)).toEqual(['1', '2', '2', '2']);
  });
});

describe('fans_direct: search', () => {
  it('sends the keyword whole in the address, from page 1, and carries it on later pages', async () => {
    const { h, names, asked, search, page, pull } = await open();
    await page(fans(1, 3));
    await search('小&鱼=儿 #+%');
    await page(fans(20, 2));
    expect(names()).toEqual(['粉丝20', '粉丝21']);
    await pull();
    expect(asked()).toEqual([
      [null, '1'],
      ['小&鱼=儿 #+%', '1'],
      ['小&鱼=儿 #+%', '2'],
    ]);
    // Reserved characters must be percent-encoded: a bare "&" would end the key early, "#" would
    // cut off the rest of the address, and "+" is read as a space in form decoding. With callback=
    // included, the key is checked up to its very end.
    expect(h.sent('zhijiefensi')[1]?.url).toContain(
      '&key=%E5%B0%8F%26%E9%B1%BC%3D%E5%84%BF%20%23%2B%25&callback=',
    );
  });

  // Fans 1 and 2 are the answer both before and after the first search, so the names alone prove
  // little. It is the last pull, asking for page 2 of "粉丝", that shows page and keyword untouched
  // by the ignored search.
  it.each([
    ['an empty box', ''],
    ['the placeholder text', '请输入关键字'],
  ])('does nothing for %s: the list, the page and the keyword stay', async (_case, typed) => {
    const { names, asked, search, page, pull } = await open();
    await page(fans(1, 2));
    await search('粉丝');
    await page(fans(1, 2));
    await search(typed);
    expect(names()).toEqual(['粉丝1', '粉丝2']);
    await pull();
    expect(asked()).toEqual([
      [null, '1'],
      ['粉丝', '1'],
      ['粉丝', '2'],
    ]);
  });

  it('replaces the list by "暂无结果" when nothing is found', async () => {
    const { h, names, search, page, label } = await open();
    await page(fans(1, 2));
    await search('无此人');
    await page([]);
    expect(names()).toEqual([]);
    expect(h.text('#fans')).toBe('暂无结果');
    expect(label()).toEqual(['end', '已经是最后一页']);
    await search('粉丝');
    await page(fans(5, 1));
    // Comparing the whole list proves that the "暂无结果" line goes away once a later search finds
    // someone. The first word of a row is the name.
    expect(h.$$('#fans li').map((li) => li.textContent.trim().split(/\s+/)[0])).toEqual(['粉丝5']);
  });

  it("searches on the keyboard's Enter as on the search button", async () => {
    const { h, asked, page } = await open();
    await page(fans(1, 2));
    h.type('#keyword', '粉丝');
    h.$('#keyword')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h.advance(0);
    expect(asked()).toEqual([
      [null, '1'],
      ['粉丝', '1'],
    ]);
  });

  it('a keyword the server refuses says why, keeps the rows, and the old keyword stays in effect', async () => {
    const { h, names, asked, search, page, pull } = await open();
    await page(fans(1, 10));
    // 21 characters is one more than the 20 named in the refusal.
    await search('长'.repeat(21));
    await h.reply('zhijiefensi', { result: false, info: '关键字不能超过20个字' });
    expect(h.lastDialog()).toMatchObject({ message: '关键字不能超过20个字', title: '提示' });
    expect(names()).toHaveLength(10);
    expect(h.text('#fans')).not.toContain('暂无结果');
    await pull();
    // After a refusal the former keyword counts again, here none at all. A failed request is
    // different: there the next pull still uses the new keyword.
    expect(asked().at(-1)?.[0]).toBeNull();
  });

  it('lets no page of the list before a search land in its results', async () => {
    const { h, names, search, page, pull } = await open();
    await page(fans(1, 2));
    await pull();
    await search('Leo');
    // The oldest waiting request is page 2 of the plain list, asked before the search. Its fans 3
    // and 4 belong to a list that has been given up, so the screen must tell this answer from that
    // of the search and drop it.
    await h.reply('zhijiefensi', { list: fans(3, 2) });
    await page([{ id: '40', nickname: 'Leo', mobile: '13700000004' }]);
    expect(names()).toEqual(['Leo']);
  });

  it('after a failed search keeps the rows, and the next pull loads the keyword from page 1 in their place', async () => {
    const { h, names, asked, search, page, pull } = await open();
    await page(fans(1, 2));
    await search('Leo');
    await h.failRequest('zhijiefensi');
    expect(names()).toEqual(['粉丝1', '粉丝2']);
    await pull();
    // Index 2 is the pull, after page 1 and the failed search. It asks for page 1 because no page
    // for "Leo" has arrived yet, and its answer replaces the old rows where an ordinary pull would
    // append.
    expect(asked()[2]).toEqual(['Leo', '1']);
    await page([{ id: '40', nickname: 'Leo', mobile: '13700000004' }]);
    expect(names()).toEqual(['Leo']);
  });
});

describe('fans_direct: back and hand-over', () => {
  it.each([
    [{ home_allfans: '1' }, 'home', '0'],
    [{ home_allfans: '0' }, 'fans', '0'],
    [{}, 'fans', null],
  ])('with %j the back control and the back button open %s', async (volatile, target, left) => {
    const { h } = await open({ volatile });
    // The mount uses home_allfans up: "1" becomes "0" at once, yet back still leads home, so the
    // value must be read before it is reset. With nothing stored, nothing is written. The "2" in
    // fans_info is the value with which fans_details leads back to this list.
    expect(h.volatile.get('home_allfans')).toBe(left);
    expect(h.volatile.get('fans_info')).toBe('2');
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened()).toEqual([
      { screen: target, query: {} },
      { screen: target, query: {} },
    ]);
  });

  it('runs the poller and reports no analytics of its own', async () => {
    const { h, page } = await open();
    await page(fans(1, 1));
    await h.tap('.fan-letter');
    expect(h.sent('newscount')).toHaveLength(1);
    expect(h.tracked()).toEqual([]);
  });
});
