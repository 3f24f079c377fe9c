/*
 * Walks the goods list and the keyword search as a user would, by dragging, sorting, choosing a
 * category, and going into a goods and back. The requests for goods are recorded from the moment
 * the login is done, and most checks compare that record with the rows on show. A pull is done
 * only when a new request has been recorded and the loader line has come to rest, so journeys can
 * count rows right after it. Going back must restore rows, place and paging without asking the
 * server, and the next pull must carry on from there.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

let app: App | undefined;
let phone: Phone | undefined;

/** The query of every `goods` request the page made, in order. */
type GoodsQueries = URLSearchParams[];

/** A fresh server, a logged-in phone and the goods requests it makes from now on. */
async function loggedIn(): Promise<{ app: App; page: Page; phone: Phone; goods: GoodsQueries }> {
  app = await startApp();
  phone = await openPhone(app);
  await phone.login();
  const goods: GoodsQueries = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // The page name and method are both checked, so pictures, scripts and other calls stay out of
    // the record.
    if (url.pathname.endsWith('/index.php') && url.searchParams.get('m') === 'goods')
      goods.push(url.searchParams);
  });
  return { app, page: phone.page, phone, goods };
}

afterEach(async () => {
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

const cells = (page: Page) => page.locator('#goods .goods-cell');
const cellIds = (page: Page) =>
  page.locator('#goods .goods-pic').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
const loaderLine = (page: Page) => page.locator('#pullup').textContent();
/** The list's scroll offset as the scroller has moved it. */
const listOffset = (page: Page) =>
  page.locator('#wrapper .scroll-body').evaluate((el) => getComputedStyle(el).transform);
/** The goods parameters after the method, as the request sent them. */
const paramsOf = (query: URLSearchParams | undefined) => {
  // Works on a copy, because deleting would alter the recorded request. The remaining parameters
  // keep their order, which the checks rely on, and a missing request gives an empty string.
  const kept = new URLSearchParams(query);
  for (const name of ['c', 'm', 'userid', 'callback', '_']) kept.delete(name);
  return kept.toString();
};

async function openCatalogue(page: Page, app: App): Promise<void> {
  await page.goto(`${app.url}screens/shopping/rebate.html`);
  // The first page holds ten goods; later row counts build on this.
  await expect.poll(() => cells(page).count()).toBe(10);
}

/** The finger holds still this long before it lifts: no momentum, the list rests at once. */
const HOLD_MS = 350;

/**
 * Drags the list upwards (several drags when the end is further than one) until the drag past
 * its end asks for a further page, and waits for the reply to be shown.
 */
async function pullPage(page: Page, phone: Phone, goods: GoodsQueries, drags = 8): Promise<void> {
  const before = goods.length;
  const state = () => page.locator('#pullup').getAttribute('data-state');
  // One drag may only bring the end nearer, so drags go on until the record grows. After each one
  // the loader line must be idle or at the end, so that the next drag does not start during a
  // load.
  for (let done = 0; done < drags && goods.length === before; done++) {
    await phone.drag('#wrapper', -420, HOLD_MS);
    await expect.poll(state, { timeout: 4000 }).toMatch(/^(idle|end)$/);
  }
  // Without this a list that ignores dragging would look like a finished pull, and the journey
  // would fail later with a less clear reason.
  if (goods.length === before) throw new Error('no drag asked for a further page');
}

describe('goods catalogue', () => {
  it('browses to the last page by dragging, each page once, and a pull at the end asks for it again', async () => {
    const { page, phone, goods } = await loggedIn();
    await openCatalogue(page, app!);
    // The first request carries only page and direction; the later pages also send the category
    // and order, even when empty.
    expect(paramsOf(goods[0])).toBe('page=1&as=desc');
    await page.waitForTimeout(700);
    await phone.shot('rebate');

    for (let pulls = 0; (await loaderLine(page)) !== '已经是最后一页'; pulls++) {
      // A guard against an endless loop when the closing line never appears.
      if (pulls === 20) throw new Error('the list never came to its end');
      await pullPage(page, phone, goods);
    }
    const ids = await cellIds(page);
    // A set drops duplicates, so equal sizes mean that no goods was listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    const pages = goods.map((q) => q.get('page'));
    const last = Number(pages[pages.length - 1]);
    // The pages asked for must be exactly 1, 2, 3 and so on up to the last, with none skipped or
    // repeated.
    expect(pages).toEqual(Array.from({ length: last }, (_, i) => String(i + 1)));
    // With 5 as the last page there must be more than 30 rows.
    expect(ids.length).toBeGreaterThan((last - 2) * 10);
    expect(paramsOf(goods[1])).toBe('page=2&as=desc&classid=&order=');

    await pullPage(page, phone, goods);
    expect(goods).toHaveLength(last + 1);
    // Counting from zero, this index is the request just added. If the last page was 5, the sixth
    // request asks for page 5 again and not for 6, and the row count below stays as it was.
    expect(goods[last]?.get('page')).toBe(String(last));
    await expect.poll(() => loaderLine(page)).toBe('已经是最后一页');
    expect(await cells(page).count()).toBe(ids.length);
  });

  it('sorts by sales twice, then narrows the list to a third-level category', async () => {
    const { page, phone, goods } = await loggedIn();
    await openCatalogue(page, app!);
    const sales = page.locator('.sort-tab', { hasText: '销量' });

    await sales.tap();
    // The first tap on the tab sorts downwards and the second upwards; both start again from page
    // 1.
    await expect.poll(() => paramsOf(goods.at(-1))).toBe('page=1&as=desc&order=xiaoliang');
    await expect(sales.getAttribute('class')).resolves.toBe('sort-tab is-sorting');
    await sales.tap();
    await expect.poll(() => paramsOf(goods.at(-1))).toBe('page=1&as=asc&order=xiaoliang');
    await expect.poll(() => sales.getAttribute('class')).toBe('sort-tab is-sorting is-asc');
    await expect.poll(() => cells(page).count()).toBe(10);

    await page.locator('#category').tap();
    await page.locator('#cat-first .cat-name', { hasText: '服饰鞋包' }).tap();
    await page.locator('#cat-second .cat-name', { hasText: '女装' }).tap();
    // The third-level names appear in the same column once their parent has been tapped, so they
    // must be waited for.
    await page.locator('#cat-second .cat-name', { hasText: '连衣裙' }).waitFor();
    await page.waitForTimeout(300);
    await phone.shot('rebate-categories');
    await page.locator('#cat-second .cat-name', { hasText: '连衣裙' }).tap();

    // The sort requests carry no category at all, so a missing value is treated like an empty one
    // until the new request has been sent.
    await expect.poll(() => goods.at(-1)?.get('classid') ?? '').not.toBe('');
    // Choosing a category drops the sales order and returns to the descending direction, which is
    // why no tab may be marked as sorting at the end.
    expect(paramsOf(goods.at(-1))).toMatch(/^page=1&as=desc&classid=\d+$/);
    await expect.poll(() => page.locator('#cat-panel').isHidden()).toBe(true);
    await expect
      .poll(() => page.locator('#goods .goods-name').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('连衣裙')]));
    // The poll above has already found a matching name. That matters because the check on all
    // names would also pass for an empty list.
    const names = await page.locator('#goods .goods-name').allTextContents();
    expect(names.every((name) => name.includes('连衣裙'))).toBe(true);
    expect(await page.locator('.sort-tab.is-sorting').count()).toBe(0);
  });

  it('comes back from a favoured goods to the same rows and place without a request', async () => {
    const { app, page, phone, goods } = await loggedIn();
    await openCatalogue(page, app);
    await pullPage(page, phone, goods);
    await pullPage(page, phone, goods);
    // The first ten rows and two pulls of ten make thirty.
    expect(await cells(page).count()).toBe(30);
    // Dragging back down leaves the list away from its end, so that the offset compared later is a
    // place of its own.
    await phone.drag('#wrapper', 250, HOLD_MS);
    await page.waitForTimeout(1200);
    const ids = await cellIds(page);
    const offset = await listOffset(page);
    const line = await loaderLine(page);
    // "none" would mean that the list had not been moved at all, and the later comparison of
    // offsets would prove nothing.
    expect(offset).not.toBe('none');

    // With thirty rows this is index 24, the twenty-fifth goods, close to the place where the list
    // was left.
    const picture = page.locator('#goods .goods-pic').nth(ids.length - 6);
    const id = await picture.getAttribute('data-id');
    await picture.tap();
    await page.waitForURL(/goods_details\.html\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
    await expect.poll(() => page.locator('#name').textContent()).not.toBe('');
    await page.locator('#favourite').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toMatch(/收藏成功|已收藏/);
    await page.locator('.dlg-button').first().click();

    // Requests are watched on both sides: the server's own record is emptied here, and the length
    // of the page's record is noted.
    app.clearRequests();
    const requestsBefore = goods.length;
    await page.locator('.hd-back').tap();
    await page.waitForURL(/rebate\.html/);
    // Gives the restored screen time to send a request it should not send.
    await page.waitForTimeout(800);
    expect(await cellIds(page)).toEqual(ids);
    expect(await listOffset(page)).toBe(offset);
    expect(await loaderLine(page)).toBe(line);
    expect(app.requests('goods')).toEqual([]);
    expect(goods.length).toBe(requestsBefore);

    await pullPage(page, phone, goods);
    expect(goods).toHaveLength(requestsBefore + 1);
    // Three pages were loaded before leaving, so the restored list must know to ask for page 4,
    // which brings it to forty rows.
    expect(paramsOf(goods.at(-1))).toBe('page=4&as=desc&classid=&order=');
    expect(await cells(page).count()).toBe(40);
  });
});

describe('keyword search', () => {
  it('searches a keyword with a blank and "&", then one with goods, and comes back to the results', async () => {
    const { app, page, phone, goods } = await loggedIn();
    await openCatalogue(page, app);
    await page.locator('#search').tap();
    await page.waitForURL(/rebate_search\.html/);
    await page.locator('#suggest-list .suggest-item').first().waitFor();

    await page.locator('#keyword').fill('T恤 & 衬衫');
    await page.locator('#search-go').tap();
    await expect.poll(() => goods.at(-1)?.get('key')).toBe('T恤 & 衬衫');
    // The blank is sent as "+" and the "&" as "%26"; unencoded, the "&" would end the keyword and
    // start another parameter.
    expect(paramsOf(goods.at(-1))).toBe('key=T%E6%81%A4+%26+%E8%A1%AC%E8%A1%AB&page=1');
    await expect.poll(() => page.locator('#suggest-none').isVisible()).toBe(true);

    await page.locator('#keyword').fill('连衣裙');
    await page.locator('#search-go').tap();
    await expect.poll(() => cells(page).count()).toBeGreaterThan(0);
    expect(await page.locator('#suggest').isHidden()).toBe(true);
    await page.waitForTimeout(700);
    await phone.shot('rebate_search');
    const ids = await cellIds(page);

    await page.locator('#goods .goods-pic').first().tap();
    await page.waitForURL(/goods_details\.html\?id=/);
    await expect.poll(() => page.locator('#name').textContent()).not.toBe('');
    const requestsBefore = goods.length;
    await page.locator('.hd-back').tap();
    await page.waitForURL(/rebate_search\.html/);
    await page.waitForTimeout(800);
    expect(await cellIds(page)).toEqual(ids);
    // The field comes back empty although the results are restored. The further page below still
    // carries the old keyword, so the search must not be read from the field again.
    expect(await page.locator('#keyword').inputValue()).toBe('');
    expect(await page.locator('#pullup').isVisible()).toBe(true);
    expect(goods.length).toBe(requestsBefore);

    await pullPage(page, phone, goods);
    expect(goods).toHaveLength(requestsBefore + 1);
    // This keyword has no blank, so both ways of encoding give the same text and the two strings
    // can be compared.
    expect(paramsOf(goods.at(-1))).toBe(`key=${encodeURIComponent('连衣裙')}&page=2`);
  });
});
