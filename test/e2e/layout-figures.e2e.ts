/*
 * Feeds the screens oversized figures and markup and checks that the boxes stay within the
 * window's width, once per phone size. The server's real replies are intercepted on their way to
 * the page and changed there, so the screens run their usual code on extreme data. The
 * interception and the guide flags have to be in place before the login, because the login already
 * lands on the home screen. The last part shows the profile's wait layer by hand and checks that
 * the back control still works under it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

/** A figure with no break point in it, longer than any phone is wide. */
const LONG_FIGURE = '9'.repeat(40);
/** Server markup far wider than its card. */
const WIDE_MARKUP =
  '<table width="3000"><tr><td>宽表格</td><td>' +
  'x'.repeat(200) +
  '</td></tr></table><svg width="3000" height="40" viewBox="0 0 3000 40"><rect width="3000" height="40" fill="#f80"/></svg>';
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
];

/**
 * Assigned inside the test, because the phone depends on the size under test. They may still be
 * undefined when a start fails, hence the optional calls in the clean-up.
 */
let app: App | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  await app?.stop();
});

afterAll(async () => {
  await closeBrowser();
});

type Reply = Record<string, unknown>;

/** Answers the method with its real reply, changed by `change` (the padding kept). */
async function alter(page: Page, method: string, change: (reply: Reply) => void) {
  // Matches on the `m` query parameter, so requests for other methods pass unchanged. The route
  // belongs to the page and stays in force across its navigations.
  await page.route(
    (url) => url.searchParams.get('m') === method,
    async (route) => {
      let response;
      let body;
      try {
        response = await route.fetch();
        body = await response.text();
      } catch {
        // The screen moved on (or closed) while its request was on its way: nothing to answer.
        return;
      }
      // For `cb({"num1":"5"})` this gives `cb`, and the next line parses `{"num1":"5"}`. Cutting
      // at the first "(" and the last ")" leaves brackets inside the JSON text alone.
      const callback = body.slice(0, body.indexOf('('));
      const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Reply;
      change(reply);
      // Passing `response` keeps the real status and headers while the body is replaced. The page
      // may have closed meanwhile, so a failure to answer is ignored.
      await route.fulfill({ response, body: `${callback}(${JSON.stringify(reply)})` }).catch(() => undefined);
    },
  );
}

/** The element's box stays within the window's width. */
async function withinWidth(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  // The box is null for an element that is not visible; the selector is passed along to name it in
  // the failure.
  expect(box, selector).not.toBeNull();
  const width = page.viewportSize()!.width;
  // Comparing whole objects makes a failure show the selector and the side that overflows. The
  // half pixel allows for fractional layout: in a 375 wide window a right edge at 375.4 passes and
  // one at 375.6 fails.
  expect({ selector, left: box!.x >= 0, right: box!.x + box!.width <= width + 0.5 }).toEqual({
    selector,
    left: true,
    right: true,
  });
}

describe.each(SIZES)('layout at $width×$height', (size) => {
  it('long figures wrap, wide server markup keeps to its card, wait layers leave the header', async () => {
    app = await startApp();
    phone = await openPhone(app, { viewport: size });
    const { page } = phone;
    // Runs before the page's own scripts at every navigation, so the guides count as seen from the
    // first visit to home and do not cover what is measured.
    await phone.context.addInitScript(() => {
      for (const flag of ['guide_home1', 'guide_home2', 'guide_adpayoff1', 'guide_adpayoff2'])
        localStorage.setItem(`vemora.${flag}`, '1');
    });
    await alter(page, 'index', (r) => Object.assign(r, { num1: LONG_FIGURE, num2: LONG_FIGURE }));
    // Here the figures sit one level down, in `info`. `Object.assign` changes that object in
    // place, so its other fields keep their real values.
    await alter(page, 'details', (r) =>
      Object.assign(r.info as Reply, { price: LONG_FIGURE, fenxiang: LONG_FIGURE }),
    );
    await alter(page, 'usercenter', (r) => Object.assign(r, { fensi: LONG_FIGURE }));
    await alter(page, 'gg', (r) => Object.assign(r, { content: { content: WIDE_MARKUP } }));
    await alter(page, 'dongtai', (r) =>
      Object.assign(r, { list: [{ description: WIDE_MARKUP, createtime: '1700000000' }] }),
    );
    await phone.login();
    const tag = `${size.width}x${size.height}`;

    // Waits for the altered figure itself, since measuring earlier could pass on a screen that is
    // still empty.
    await expect.poll(() => page.locator('#totalCoins').textContent()).toBe(LONG_FIGURE);
    for (const id of ['#totalCoins', '#totalFans', '.totals']) await withinWidth(page, id);
    await phone.shot(`layout-home-${tag}`);

    await page.goto(`${app.url}screens/shopping/goods_details.html?id=1`);
    await expect.poll(() => page.locator('#shares').textContent()).toBe(`${LONG_FIGURE}人分享`);
    for (const id of ['#price', '#shares', '#favourite']) await withinWidth(page, id);
    await phone.shot(`layout-goods_details-${tag}`);

    await page.goto(`${app.url}screens/personal/person.html`);
    await expect.poll(() => page.locator('#fansCount').textContent()).toBe(LONG_FIGURE);
    await withinWidth(page, '#fansCount');
    await phone.shot(`layout-person-${tag}`);

    await page.goto(`${app.url}screens/adearn/ad_payoff.html`);
    // The table exists once the wide markup has been inserted, so the boxes are measured with it
    // in place.
    await page.locator('#description table').waitFor();
    for (const id of ['#description', '#description table', '#description svg']) await withinWidth(page, id);
    await phone.shot(`layout-ad_payoff-${tag}`);

    await page.goto(`${app.url}screens/fans/dynamic.html?id=2&name=x`);
    await page.locator('.feed-box table').waitFor();
    for (const id of ['.feed-box', '.feed-box table', '.feed-box svg']) await withinWidth(page, id);
    await phone.shot(`layout-dynamic-${tag}`);

    // The upload wait layer of the profile: the back control stays in reach and leaves the screen.
    await page.goto(`${app.url}screens/personal/person.html`);
    // The person screen is opened just before, so that the history holds a screen for the back
    // control to return to.
    await page.goto(`${app.url}screens/personal/personalData.html`);
    // Shows the layer directly instead of through an upload, which could end before the checks are
    // done.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('#waitOverlay')!.hidden = false;
    });
    await phone.shot(`layout-personalData-wait-${tag}`);
    // `tap()` waits until the control itself would receive the touch, so a layer lying over the
    // header would make this step time out.
    await page.locator('.hd-back').tap();
    await page.waitForURL(/person\.html/);
  });
});
