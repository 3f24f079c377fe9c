/*
 * Browser tests that each drive a started copy of the app through a phone-like page and check one
 * visible detail: an arrow's direction, a clipped heading, an unbroken amount, a guide, a dialog.
 * A test calls `loggedIn`, goes to a screen with `open`, then reads the layout or the DOM. The
 * module-level `app` and `phone` exist so that the hook after each test can shut down what
 * `loggedIn` started, even when an expectation threw halfway.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

let app: App | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  // The page goes before the server it talks to. Both calls are optional because a test may fail
  // before either variable is set, and clearing them afterwards keeps a later failed start from
  // closing the same objects twice.
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

const SMALL = { width: 320, height: 568 };

async function loggedIn(options: { guideSeen?: boolean; size?: { width: number; height: number } } = {}) {
  const started = await startApp();
  // Stored before the phone is opened, so the server is still stopped if `openPhone` or the login
  // throws.
  app = started;
  const opened = await openPhone(started, options.size ? { viewport: options.size } : {});
  phone = opened;
  await opened.login();
  // Leaving the option out counts as seen; only an explicit `false` lets the first-run guide
  // appear.
  if (options.guideSeen !== false)
    await opened.page.evaluate(() => window.localStorage.setItem('vemora.isguide', '1'));
  return { app: started, phone: opened, page: opened.page };
}

const open = (page: Page, app: App, path: string) => page.goto(`${app.url}screens/${path}`);

/** How many lines the text from `from` to `to` (both included) of the element's text takes. */
function linesOf(page: Page, selector: string, from: string, to: string): Promise<number> {
  return page
    .locator(selector)
    .last()
    .evaluate(
      (el, [start, end]) => {
        // Only the first child node is searched, so the text must sit directly in the element,
        // ahead of any nested markup.
        const node = el.firstChild;
        const whole = node?.textContent ?? '';
        const at = whole.indexOf(start);
        const until = whole.indexOf(end, at) + end.length;
        // A missing end gives -1 plus its length: for "）" that is 0, below the length 1, so the
        // result is -1 and can't pass for a line count.
        if (!node || at < 0 || until < end.length) return -1;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, until);
        // One line may yield several rectangles, so distinct rounded tops are counted: tops of
        // 100.2, 100.4 and 120 make two lines.
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      },
      [from, to] as const,
    );
}

describe('the small faults members met', () => {
  it('the sort arrow of "热度" points up when ascending and down when descending', async () => {
    const { app, page } = await loggedIn();
    await open(page, app, 'recommend/recommend.html');
    const tab = page.locator('.rec-sort-tab[data-order="zan"]');
    const arrow = tab.locator('.rec-sort-arrow');
    await page.locator('.rec-item').first().waitFor();
    await tab.tap();
    await expect.poll(() => arrow.getAttribute('src')).toContain('rank_asc.png');
    expect(await arrow.evaluate((el) => el.classList.contains('is-turned'))).toBe(false);
    await phone!.shot('recommend-sort-ascending');
    await tab.tap();
    await expect.poll(() => arrow.evaluate((el) => el.classList.contains('is-turned'))).toBe(true);
    await phone!.shot('recommend-sort-descending');
  });

  it('a long name in the feed heading ends in an ellipsis clear of the back arrow', async () => {
    const { app, page } = await loggedIn({ size: SMALL });
    const name = '一个非常非常非常非常长的会员昵称名字';
    await open(page, app, `fans/dynamic.html?id=1&name=${encodeURIComponent(name)}`);
    const title = page.locator('#title');
    await expect.poll(() => title.textContent()).toBe(`${name}的动态`);
    const [titleBox, backBox] = await Promise.all([
      title.boundingBox(),
      page.locator('.hd-back').boundingBox(),
    ]);
    expect(titleBox!.x).toBeGreaterThanOrEqual(backBox!.x + backBox!.width);
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(SMALL.width);
    // Proves that the name really overflows its box; with a name that fits, the position checks
    // above would say nothing about clipping.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await phone!.shot('dynamic-long-name-320');
  });

  it('the withdrawal success keeps "（20.00元）" on one line at 320 px', async () => {
    const { app, page } = await loggedIn({ size: SMALL });
    await open(page, app, 'funds/withdraw.html');
    await expect.poll(() => page.locator('#confirm').isDisabled()).toBe(false);
    await page.locator('#amount').fill('2000');
    await page.locator('#confirm').tap();
    await expect.poll(() => page.locator('.dlg-title').last().textContent()).toBe('成功');
    await page.waitForTimeout(300);
    expect(await linesOf(page, '.dlg-message', '（', '）')).toBe(1);
    await phone!.shot('withdraw-success-320');
  });

  it("share_goods's first-run guide leaves the back control working", async () => {
    const { app, page } = await loggedIn({ guideSeen: false });
    // Visited first so that the history holds a page for the back control to return to.
    await open(page, app, 'adearn/ad_payoff.html');
    await page.evaluate(() => {
      for (const flag of ['guide_adpayoff1', 'guide_adpayoff2'])
        window.localStorage.setItem(`vemora.${flag}`, '1');
    });
    await open(page, app, 'shopping/share_goods.html');
    await page.locator('.guide').waitFor({ state: 'visible' });
    await phone!.shot('share_goods-guide');
    await page.locator('.hd-back').tap();
    await page.waitForURL(/adearn\/ad_payoff\.html/);
  });

  it('in a browser "体验应用1" and "体验应用2" say that the offer walls are in the app', async () => {
    const { app, page } = await loggedIn();
    await open(page, app, 'adearn/ad_payoff.html');
    for (const control of ['#app1', '#app2']) {
      await page.locator(control).tap();
      await expect.poll(() => page.locator('.dlg-message').last().textContent()).toContain('Vemora手机应用');
      await page.waitForTimeout(300);
      await page.locator('.dlg-button').last().click();
      // The old dialog has to be gone before the next control is tapped, or `.last()` could read
      // its message and pass for the wrong button.
      await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    }
  });
});
