/*
 * Follows a single goods through its details: adding and removing a favourite, sharing it, and
 * sharing for reward until the limit is reached. Each journey has a fresh server and login, so
 * favourites and share counts left by one cannot disturb another. Actions are checked twice, by
 * the dialog or picture the user sees and by the number of requests the server received for a
 * method. How a share ends is fixed by an option given when the phone is opened, so that must be
 * chosen before the page loads.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type App, type Phone, type PhoneOptions } from './harness';

/** A goods on sale that the demo member has not favoured, and one of the demo favourites. */
const NOT_FAVOURED = '1';
/** More shares than any goods allows in a day: the journey stops there at the latest. */
const MAX_SHARES = 10;
const DETAILS = (app: App, id: string) => `${app.url}screens/shopping/goods_details.html?id=${id}`;

let app: App | undefined;
let phone: Phone | undefined;

/** A fresh server and a logged-in phone. */
async function loggedIn(options: PhoneOptions = {}): Promise<{ app: App; page: Page; phone: Phone }> {
  app = await startApp();
  phone = await openPhone(app, options);
  await phone.login();
  return { app, page: phone.page, phone };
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

/** Closes the open dialog with its button, after checking its message. */
async function answerDialog(page: Page, message: string, button = '确定') {
  // The message has to match exactly before the button is clicked, so an unexpected dialog stops
  // the journey here.
  await expect.poll(() => page.locator('.dlg-message').textContent()).toBe(message);
  await page.locator('.dlg-button', { hasText: button }).click();
}

async function openDetails(page: Page, id: string) {
  await page.goto(DETAILS(app!, id));
  // The name is empty until the goods has been loaded, so a filled one means that the details can
  // be used.
  await expect.poll(() => page.locator('#name').textContent()).not.toBe('');
}

const heart = (page: Page) => page.locator('#heart').getAttribute('src');

async function openSharePanel(page: Page) {
  await page.locator('#share').tap();
  await page.locator('.share-sheet').waitFor({ state: 'visible' });
}

describe('goods details and favourites', () => {
  it('favours a goods on its details, and the favourites then list it first', async () => {
    const { app, page, phone } = await loggedIn();
    await openDetails(page, NOT_FAVOURED);
    // Waits until the server has been asked whether this goods is a favourite, before the heart is
    // read and tapped.
    await expect.poll(() => app.requests('ifshoucang')).toHaveLength(1);
    expect(await heart(page)).toMatch(/images\/collect\.png$/);
    await phone.shot('goods_details');
    await page.locator('#favourite').tap();
    await answerDialog(page, '收藏成功');
    expect(await heart(page)).toMatch(/images\/collect_hover\.png$/);
    expect(app.requests('shoucang')).toHaveLength(1);

    await page.goto(`${app.url}screens/shopping/collect.html`);
    await expect
      .poll(() => page.locator('#favourites .goods-cell').first().getAttribute('data-id'))
      .toBe(NOT_FAVOURED);
  });

  it('removes a favourite from the favourites, which then start again without it', async () => {
    const { app, page } = await loggedIn();
    await page.goto(`${app.url}screens/shopping/collect.html`);
    const cells = page.locator('#favourites .goods-cell');
    await cells.first().waitFor();
    // Reads the rows anew on each call, so it can be polled while the list is rebuilt.
    const ids = () => cells.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
    const before = await ids();
    await cells.first().locator('.collect-heart').tap();
    await answerDialog(page, '取消收藏成功');
    // With a, b, c before, the first two rows must now be b, c. Only that many are compared,
    // because a goods from further down may have moved up to fill the page.
    await expect.poll(async () => (await ids()).slice(0, before.length - 1)).toEqual(before.slice(1));
    expect(await ids()).not.toContain(before[0]);
    expect(app.requests('qxshoucang')).toHaveLength(1);
    // One request for opening the screen and one for starting again after the removal.
    expect(app.requests('wodeshoucang')).toHaveLength(2);
  });
});

describe('sharing a goods from its details', () => {
  it('records a share the share sheet reports as done', async () => {
    const { app, page, phone } = await loggedIn({ share: 'success' });
    await openDetails(page, NOT_FAVOURED);
    await openSharePanel(page);
    await phone.shot('goods_details-share');
    await page.locator('.share-channel', { hasText: '微信' }).tap();
    await answerDialog(page, '分享成功');
    // Polled because the share may reach the server after the dialog has closed.
    await expect.poll(() => app.requests('share_add')).toHaveLength(1);
    // The panel stays open here after a share, unlike on the share-to-earn screen below, where it
    // is waited for to hide.
    await expect(page.locator('.share-sheet').isVisible()).resolves.toBe(true);
  });

  it('without a share service offers the app\'s own sheet: copied is a share, closed is "分享失败"', async () => {
    const { app, page, phone } = await loggedIn({ share: 'fail' });
    // Copying the link writes to the clipboard and the last check reads it, and the browser needs
    // a grant for the app's address to do so in a test.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await openDetails(page, NOT_FAVOURED);
    await openSharePanel(page);
    await page.locator('.share-channel', { hasText: '短信' }).tap();
    await page.locator('.web-share').waitFor({ state: 'visible' });
    await phone.shot('goods_details-web-share');
    await page.locator('.web-share-button', { hasText: '取消' }).tap();
    await answerDialog(page, '分享失败');
    // Closing the sheet counts as a failed share and must leave nothing recorded.
    expect(app.requests('share_add')).toHaveLength(0);

    // The panel is still open after the failed attempt, so another channel can be tapped without
    // opening it again.
    await page.locator('.share-channel', { hasText: '微信' }).tap();
    await page.locator('.web-share-button', { hasText: '复制链接' }).tap();
    await answerDialog(page, '分享成功');
    await expect.poll(() => app.requests('share_add')).toHaveLength(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('goods_info');
  });
});

describe('share-to-earn goods', () => {
  it('shares one goods until its limit is used up', async () => {
    const { app, page, phone } = await loggedIn({ share: 'success' });
    await page.goto(`${app.url}screens/shopping/share_goods.html`);
    await page.locator('.cpc-row').first().waitFor();
    const zone = page.locator('.guide-zone');
    // The guide may or may not be on show; when it is, a tap on its zone takes it away before the
    // share button is used.
    if (await zone.isVisible()) await zone.tap();
    await phone.shot('share_goods');
    /** What a touch on the share button led to: the share panel, or an alert. */
    const outcome = async () =>
      (
        await page.waitForFunction(() =>
          document.querySelector('.dlg-message')
            ? 'alert'
            : document.querySelector<HTMLElement>('.share-sheet')?.hidden === false
              ? 'panel'
              : null,
        )
      ).jsonValue();
    let shares = 0;
    while (shares < MAX_SHARES) {
      await page.locator('.cpc-share').first().tap();
      // The wait goes on until either an alert or the open panel is found, with the alert looked
      // for first. An alert ends the loop and is left open, to be answered below.
      if ((await outcome()) === 'alert') break;
      await page.locator('.share-channel', { hasText: '微信' }).tap();
      // This dialog must be closed before the next round, because a message still on show would be
      // taken for the alert that ends the loop.
      await answerDialog(page, '分享成功');
      // A panel left open would in the same way be taken for the result of the next tap.
      await page.locator('.share-sheet').waitFor({ state: 'hidden' });
      shares += 1;
    }
    // If the loop ran to its maximum without an alert, there is no such message and the journey
    // fails here.
    await answerDialog(page, '分享次数已用完');
    expect(shares).toBeGreaterThan(0);
    expect(shares).toBeLessThan(MAX_SHARES);
    await expect.poll(() => app.requests('cpc_share')).toHaveLength(shares);
    // The limit is asked for at each tap, including the one refused: with 3 shares allowed there
    // are 3 share requests and 4 limit requests.
    expect(app.requests('cpc_limit')).toHaveLength(shares + 1);
  });
});
