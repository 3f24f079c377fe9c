/*
 * Drives the recommendation screens in a real browser: sorting and liking, publishing with photos,
 * and layout with accessibility at two sizes. Each journey starts its own server and logs in, and
 * keeps both handles in module variables so that the cleanup can reach them even after a failure.
 * What the page shows is compared with replies fetched directly from the same server through the
 * page's cookies, so expected rows and counts come from the data and are not written here. The
 * list requests the page sends are recorded, to prove both what was asked and that nothing was.
 */
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems } from './a11y';
import { type App, callApi, closeBrowser, DEMO_PHONE, openPhone, type Phone, startApp } from './harness';

const PHOTOS = ['goods.jpg', 'portrait.png'].map((name) =>
  join(import.meta.dirname, '..', '..', 'assets', 'img', name),
);

let app: App | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  // The phone goes before the server it talks to. The optional calls cover a start that failed
  // half way, and clearing both variables keeps a later failed start from closing old handles
  // again.
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

interface Row {
  id: string;
  zan: string;
  ifzan: number;
  mobile: string;
  name: string;
}

/** A method's reply as the logged-in page gets it, through the same cookies. */
/** A method's reply; `query` adds parameters as "&name=value...". */
const api = (page: Page, method: string, query = '') =>
  callApi(app!, page.context(), method, Object.fromEntries(new URLSearchParams(query)));

const rowsOf = async (page: Page, query: string) => (await api(page, 'tuijian_list', query)).list as Row[];
const itemIds = (page: Page) =>
  page.locator('#items .rec-item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
const item = (page: Page, id: string) => page.locator(`.rec-item[data-id="${id}"]`);

/** The `tuijian_list` queries the page sends from now on. */
function listRequests(page: Page): URLSearchParams[] {
  // The caller gets the live array: it goes on growing after the return, so its length at two
  // moments tells whether the page asked again between them.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('m') === 'tuijian_list') seen.push(url.searchParams);
  });
  return seen;
}

async function openList(page: Page, a: App) {
  await page.goto(`${a.url}screens/recommend/recommend.html`);
  await expect.poll(() => page.locator('#items .rec-item').count()).toBe(10);
}

async function answerDialog(page: Page, message: string, button: string) {
  // The message is checked before the button, so a different dialog fails here instead of being
  // dismissed unnoticed.
  await expect.poll(() => page.locator('.dlg-message').textContent()).toBe(message);
  await page.locator('.dlg-button', { hasText: button }).click();
}

describe('recommendation journeys', () => {
  it('sorts, likes in the list and in a detail, and comes back to the saved list', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    await phone.login();
    const requests = listRequests(page);
    await openList(page, app);
    expect(requests[0]?.has('order')).toBe(false);

    // Each entry is a tab index and the query its tap must send. Tab 1 is tapped twice in a row,
    // and the second tap turns the same sort from ascending to descending.
    const sorts: [number, string][] = [
      [1, '&order=zan&as=asc'],
      [1, '&order=zan&as=desc'],
      [0, '&order=id&as=asc'],
    ];
    for (const [tab, query] of sorts) {
      const expected = (await rowsOf(page, query)).map((r) => r.id);
      await page.locator('.rec-sort-tab').nth(tab).tap();
      await expect.poll(() => itemIds(page)).toEqual(expected);
      // Read only once the sorted rows are on show, when the request that brought them has been
      // recorded.
      const sent = requests.at(-1)!;
      expect(`&order=${sent.get('order')}&as=${sent.get('as')}`).toBe(query);
    }
    await expect(a11yProblems(page)).resolves.toEqual([]);

    // Like an item of another member that the demo member has not liked yet.
    // The list masks numbers as the first seven digits and "0000".
    const mine = (r: Row) => r.mobile === `${DEMO_PHONE.slice(0, 7)}0000`;
    const shown = await rowsOf(page, '&order=id&as=asc');
    // Two different items are needed, one to like in the list and one in its detail. A defined
    // second item means the first exists as well, so one check covers both.
    const [target, detail] = shown.filter((r) => r.ifzan === 0 && !mine(r));
    expect(detail).toBeDefined();
    const count = item(page, target!.id).locator('.rec-zan');
    expect(await count.textContent()).toBe(target!.zan);
    await item(page, target!.id).locator('.rec-like').tap();
    // Read once without polling: the list must raise its own number as part of the tap. A count of
    // "12" has to read "13" here. The server is polled afterwards, because its reply may still be
    // on the way.
    expect(await count.textContent()).toBe(String(Number(target!.zan) + 1));
    await expect.poll(async () => (await api(page, 'fabu_details', `&id=${target!.id}`)).ifzan).toBe(1);
    await phone.shot('recommend');

    // A detail, liked there; the list comes back as saved, without a request.
    const before = await itemIds(page);
    await item(page, detail!.id).locator('.rec-pic').tap();
    await page.waitForURL(/goods_introduce\.html\?id=/);
    await expect.poll(() => page.locator('#name').textContent()).toBe(detail!.name);
    await page.locator('#like').tap();
    await expect.poll(() => page.locator('#love').getAttribute('src')).toMatch(/love_hover\.png$/);
    // The natural width stays 0 until a picture has loaded, and also when it is broken, so this
    // proves that the image arrived.
    await expect
      .poll(() => page.locator('#bigpic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await phone.shot('goods_introduce');
    await expect(a11yProblems(page)).resolves.toEqual([]);
    // The fold button is not on show for every item, so this step runs only when there is
    // something to unfold.
    if (await page.locator('#fold').isVisible()) {
      await page.locator('#fold').tap();
      expect(await page.locator('#fold').textContent()).toBe('收起');
    }

    // The number of list requests before going back; it must be the same at the end of the
    // journey.
    const asked = requests.length;
    await page.locator('.hd-back').tap();
    await page.waitForURL(/recommend\.html$/);
    await expect.poll(() => itemIds(page)).toEqual(before);
    expect(await item(page, target!.id).locator('.rec-zan').textContent()).toBe(
      String(Number(target!.zan) + 1),
    );
    // The like given in the detail does not show here: the list is put back from its saved state,
    // which holds the old count. The item liked in the list keeps its raised number because that
    // was on show before leaving.
    expect(await item(page, detail!.id).locator('.rec-zan').textContent()).toBe(detail!.zan);
    // Leaves time for a late request, which would otherwise slip past the check below.
    await page.waitForTimeout(500);
    expect(requests.length).toBe(asked);
  });

  it('publishes a recommendation with two photos chosen from files', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    await phone.login();
    await openList(page, app);
    await page.locator('#publish').tap();
    await page.waitForURL(/issue_step2\.html$/);

    // Sending the empty form first must raise the warning and leave the screen open for the real
    // entry.
    await page.locator('#done').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('数据填写不完整');
    await expect(a11yProblems(page)).resolves.toEqual([]);
    await page.locator('.dlg-button', { hasText: '返回修改' }).click();

    // The time in the name tells this entry from the others when it is looked up below.
    const name = `旅行收纳袋 ${Date.now()}`;
    await page.locator('#name').fill(name);
    await page.locator('#price').fill('29.9');
    await page.locator('#description').fill('轻便耐用，出差必备 & 100% 推荐');
    for (const photo of PHOTOS) {
      // The wait is set up before the tap and awaited after it; set up afterwards, it could miss
      // the chooser opening.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#addPhoto').tap();
      await (await chooser).setFiles(photo);
    }
    await expect.poll(() => page.locator('.issue-preview').count()).toBe(2);
    await phone.shot('issue_step2');
    await expect(a11yProblems(page)).resolves.toEqual([]);
    await page.locator('#done').tap();
    await answerDialog(page, '上传成功', '完成');
    expect(await page.locator('#waitOverlay').isHidden()).toBe(true);
    expect(await page.locator('#name').inputValue()).toBe(name);

    // With no order given the newest entry comes first, so the first row must be the one just
    // published.
    const [newest] = await rowsOf(page, '');
    expect(newest?.name).toBe(name);
    const published = await api(page, 'fabu_details', `&id=${newest!.id}`);
    // The "&" and "%" in the description must survive the upload unchanged, while the price typed
    // as 29.9 comes back with two decimals as 29.90.
    expect([published.description, published.price, published.url]).toEqual([
      '轻便耐用，出差必备 & 100% 推荐',
      '29.90',
      '',
    ]);
    // Two photos were chosen, so the second picture field is filled and the third stays empty or
    // absent.
    expect(published.pic2).toMatch(/^uploads\/rec\//);
    expect(published.pic3 ?? '').toBe('');

    await page.locator('.hd-back').tap();
    await page.waitForURL(/recommend\.html$/);
    await expect.poll(() => page.locator('.rec-item .rec-pic').first().getAttribute('alt')).toBe(name);
  });

  it('looks right and has no serious accessibility problem on small phones and on the desktop', async () => {
    app = await startApp();
    phone = await openPhone(app, { viewport: { width: 320, height: 568 } });
    await phone.login();
    const desktop = await openPhone(app, { desktop: true });
    await desktop.login();
    const wide = desktop.page;

    for (const [label, page] of [
      ['320', phone.page],
      ['desktop', wide],
    ] as const) {
      await openList(page, app);
      const first = await itemIds(page);
      for (const path of ['recommend', `goods_introduce.html?id=${first[0]!}`, 'rule', 'issue_step2']) {
        // Only the detail brings its own extension and query; "rule" becomes "rule.html".
        const address = path.includes('.html') ? path : `${path}.html`;
        await page.goto(`${app.url}screens/recommend/${address}`);
        await page.waitForTimeout(700);
        await expect(a11yProblems(page), `${path} at ${label}`).resolves.toEqual([]);
        // Cutting at the first dot keeps the query out of the file name:
        // "goods_introduce.html?id=7" at 320 is saved as "rec-320-goods_introduce.png".
        await page.screenshot({ path: join('test-results', `rec-${label}-${path.split('.')[0]!}.png`) });
      }
    }
  });
});
