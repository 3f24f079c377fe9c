/*
 * Browser tests of what screens show while replies are slow or the server can't be reached: a dash
 * in place of a figure, a disabled button, or a line that offers a retry. Playwright routes hold
 * back or refuse the API calls, while the last test stops the server itself. `AREAS` drives the
 * tests that walk through the app, and `figureOf` reads the figure before and after the server
 * answers. `loggedIn` fills the shared `app` and `phone`, which the hook after each test closes
 * and clears.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

let app: App | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * The lookahead lets calls whose method starts with `newscount` or `getuserid` through untouched.
 * So `/index.php?c=api&m=tixian_html` is caught and `/index.php?c=api&m=newscount` is not; `c=api`
 * must come first, directly followed by `m`.
 */
const API = /\/index\.php\?c=api&m=(?!newscount|getuserid)/;
const SLOW_REPLY_MS = 4000;
const DASH = '—';
const FAILED = '加载失败，点击重试';

/** One screen per area, with a figure of the server's where the screen has one. */
const AREAS = [
  { area: 'home', path: 'home/home', figure: '#totalCoins' },
  { area: 'funds', path: 'funds/money_manager', figure: '#dangqian' },
  { area: 'fans', path: 'fans/fans', figure: '#allFans' },
  { area: 'messages', path: 'messages/letter', figure: undefined },
  { area: 'personal', path: 'personal/person', figure: '#fansCount' },
  { area: 'shopping', path: 'shopping/goods_details.html?id=1', figure: '#price' },
  { area: 'recommend', path: 'recommend/goods_introduce.html?id=1', figure: '#price' },
] as const;

/**
 * Adds the extension only where the path has none: `home/home` becomes `screens/home/home.html`,
 * while `shopping/goods_details.html?id=1` keeps its query at the end.
 */
const address = (app: App, path: string): string =>
  `${app.url}screens/${path.includes('.html') ? path : `${path}.html`}`;

/** Logged in, with the first-run guide seen, so that no guide overlay stands over the screens. */
async function loggedIn(size?: { width: number; height: number }): Promise<{ app: App; phone: Phone }> {
  const started = await startApp();
  app = started;
  phone = await openPhone(started, size ? { viewport: size } : {});
  await phone.login();
  await phone.page.evaluate(() => window.localStorage.setItem('vemora.isguide', '1'));
  return { app: started, phone };
}

/** The screen's figure as shown right now. */
const figureOf = (page: Page, selector: string): Promise<string> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.textContent.trim());

describe('waiting for the server', () => {
  it('with 4 s replies no area shows a figure before the server gave it, then shows the one it gave', async () => {
    const { app, phone } = await loggedIn();
    const { page } = phone;
    await page.route(API, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
      // A held request may belong to a page that has since been left or closed; the rejection is
      // swallowed so that it can't fail the run.
      await route.continue().catch(() => undefined);
    });
    for (const { area, path, figure } of AREAS) {
      if (figure === undefined) continue;
      // Returning once the DOM is parsed, without waiting for the load event, leaves time to look
      // at the figure while the replies are still held.
      await page.goto(address(app, path), { waitUntil: 'domcontentloaded' });
      await page.locator(figure).first().waitFor({ state: 'attached' });
      // Read once, not polled: polling could wait past a wrong early figure, such as a 0 that is
      // replaced later.
      expect(await figureOf(page, figure), area).toBe(DASH);
      if (area === 'funds') await phone.shot('slow-money_manager');
      await expect
        .poll(() => figureOf(page, figure), { timeout: SLOW_REPLY_MS * 3, message: area })
        .toMatch(/\d/);
    }
  });

  it('a withdrawal cannot be confirmed before the accounts came: no "Vemora币或支付宝名称为空"', async () => {
    const { app, phone } = await loggedIn();
    const { page } = phone;
    await page.route(/m=tixian_html/, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
      await route.continue().catch(() => undefined);
    });
    await page.goto(address(app, 'funds/withdraw'), { waitUntil: 'domcontentloaded' });
    // With an amount filled in, an empty field can't be the reason why the button stays disabled.
    await page.locator('#amount').fill('2000');
    await expect.poll(() => page.locator('#confirm').isDisabled()).toBe(true);
    // Forced, because a normal tap would wait for the button to become enabled and so miss the
    // moment under test.
    await page.locator('#confirm').tap({ force: true });
    // Gives an unwanted dialog time to appear; counting at once could find none merely because it
    // was too early.
    await page.waitForTimeout(300);
    expect(await page.locator('.dlg').count()).toBe(0);
    await expect
      .poll(() => page.locator('#confirm').isDisabled(), { timeout: SLOW_REPLY_MS * 3 })
      .toBe(false);
    expect(await figureOf(page, '#chosenAccount')).not.toBe('');
  });
});

describe('failing to reach the server', () => {
  for (const size of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
  ]) {
    it(`at ${size.width}×${size.height} every area says "${FAILED}", and a tap loads it once the server answers again`, async () => {
      const { app, phone } = await loggedIn(size);
      const { page } = phone;
      for (const { area, path, figure } of AREAS) {
        // The server is unreachable: every call is refused, as by a stopped server.
        await page.route(API, (route: Route) => route.abort('connectionrefused'));
        await page.goto(address(app, path), { waitUntil: 'domcontentloaded' });
        const line = page.locator('.load-failed');
        await line.waitFor({ state: 'visible' });
        expect(await line.textContent(), area).toContain(FAILED);
        if (figure !== undefined) expect(await figureOf(page, figure), area).toBe(DASH);
        const box = await line.boundingBox();
        // The whole line has to fit the window without scrolling. At a height of 568, a top of 540
        // and a height of 40 end at 580 and fail; a missing box gives null, which fails too.
        expect(box && box.y >= 0 && box.y + box.height <= size.height, `${area}: the line is on screen`).toBe(
          true,
        );
        await phone.shot(`failed-${area}-${size.width}`);
        // Lifted before the tap, so that the retry reaches the server. The next area sets the
        // refusal up again at the top of the loop.
        await page.unroute(API);
        await line.tap();
        await expect.poll(() => page.locator('.load-failed').count(), { message: area }).toBe(0);
        if (figure !== undefined)
          await expect.poll(() => figureOf(page, figure), { message: area }).toMatch(/\d/);
      }
    });
  }

  it('with the server stopped the funds overview says so instead of a balance of 0', async () => {
    const { app, phone } = await loggedIn();
    const { page } = phone;
    // This first visit happens with the server running, and the figure it shows proves that the
    // later dash comes from the stop.
    await page.goto(address(app, 'funds/money_manager'));
    await expect.poll(() => figureOf(page, '#dangqian')).toMatch(/\d/);
    // The pages come from the device once the server is gone.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const url = address(app, 'funds/money_manager');
    // The hook after the test calls `stop` on this same app again, so `stop` has to tolerate a
    // second call.
    await app.stop();
    await page.goto(url);
    await page.locator('.load-failed').waitFor({ state: 'visible' });
    expect(await figureOf(page, '#dangqian')).toBe(DASH);
  });
});
