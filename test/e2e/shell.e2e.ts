/*
 * Checks the behaviour the screens have in common: dialogs that survive the tap that raised them,
 * a scroller that lets scripted clicks through, and the narrow column shown on a desktop. The
 * helper that opens a page starts a server and a phone for each journey and stores them in module
 * variables, from which the cleanup after each test closes them. Journeys that need the login form
 * go through a helper that waits for the splash to go, while the others log in through the phone.
 * Most layout checks compare element boxes in window pixels.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  DEMO_PASSWORD,
  DEMO_PHONE,
  openPhone,
  startApp,
  type App,
  type Phone,
  type PhoneOptions,
} from './harness';

const LOGIN = /screens\/account\/index\.html/;
const HOME = /screens\/home\/home\.html/;

let app: App | undefined;
let phone: Phone | undefined;

async function open(options: PhoneOptions = {}): Promise<{ app: App; phone: Phone; page: Page }> {
  app = await startApp();
  phone = await openPhone(app, options);
  return { app, phone, page: phone.page };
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

async function startOnLogin(page: Page, url: string) {
  await page.goto(url);
  await page.waitForURL(LOGIN);
  // The splash has to be gone before the caller starts tapping on the form.
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/** The box of an element, which must be on show. */
async function box(page: Page, selector: string) {
  // A hidden element has no box, so the error names the selector instead of letting the arithmetic
  // of the caller fail on null.
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on show`);
  return found;
}

/** The offset the touch scroller gives its content (0 at the top, negative further down). */
const scrolledBy = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

describe('dialogs', () => {
  it.each([
    { width: 375, height: 667 },
    { width: 360, height: 640 },
  ])('one raised on touch end stays open after a real tap ($width×$height)', async (viewport) => {
    const { app, phone, page } = await open({ viewport });
    await startOnLogin(page, app.url);
    await page.locator('#login').tap(); // pointerdown, touchstart, pointerup (the alert opens), touchend, click
    // A fixed wait, not a poll: the dialog must still be there once the touch end and click of the
    // same tap have passed. A poll could succeed in the moment before a late click closed it.
    await page.waitForTimeout(400);
    expect(await page.locator('.dlg-message').textContent()).toBe('手机号不能为空');
    await phone.shot(`dialog-after-tap-${viewport.width}`);
    await page.locator('.dlg-button').tap();
    await expect.poll(() => page.locator('.dlg-mask').count()).toBe(0);
  });

  it('with a very long message keeps its button on screen; the message scrolls inside', async () => {
    const { app, phone, page } = await open({ viewport: { width: 320, height: 568 } });
    // Eleven characters repeated fifty times make 550, far more than a window 320 wide and 568
    // high can show at once.
    const info = '密码错误，请重新输入。'.repeat(50);
    await page.route(/m=checklogin/, (route) => {
      // The reply is a script that calls the function named in the request, so the name must be
      // taken from each request; with a fixed one the page would never receive the answer.
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({ body: `${callback}(${JSON.stringify({ result: false, info })});` });
    });
    await startOnLogin(page, app.url);
    await page.locator('#phone').fill('13800138000');
    await page.locator('#password').fill('wrong');
    await page.locator('#login').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe(info);
    await page.waitForTimeout(200); // the fade-in
    await phone.shot('dialog-long-message');
    const button = await box(page, '.dlg-button');
    // The lower edge of the button must lie within the window height of 568.
    expect(button.y + button.height).toBeLessThanOrEqual(568);
    const message = page.locator('.dlg-message');
    // Content taller than its own box shows that the message overflows inside the dialog instead
    // of stretching it.
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.locator('.dlg-button').tap();
    await expect.poll(() => page.locator('.dlg-mask').count()).toBe(0);
  });
});

describe('the touch scroller', () => {
  it('lets through a click that no press made (a script, the keyboard, a screen reader)', async () => {
    const { phone, page } = await open();
    await phone.login();
    await page.locator('.guide-zone').waitFor();
    // The guide is taken out of the page so that it plays no part in the scripted click that
    // follows.
    await page.evaluate(() => document.querySelector('.guide')?.remove());
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#zhidemai, [data-track="home_zhidemai"]')?.click(),
    );
    await page.waitForURL(/screens\/shopping\/rebate\.html/);
    await page.locator('.goods-cell').first().waitFor();
    await page.waitForTimeout(500); // the list scroller is set up
    // A scripted click fires no pointer or touch events before it, which is the case the scroller
    // must not swallow. Should the element be missing, nothing is clicked and the wait for the
    // address fails.
    await page.evaluate(() => document.querySelector<HTMLElement>('.goods-cell .goods-pic')?.click());
    await page.waitForURL(/screens\/shopping\/goods_details\.html/);
  });
});

describe('a desktop with a mouse', () => {
  it('shows the app in a phone-width column, lets the guide be passed and scrolls lists with the wheel', async () => {
    const { app, phone, page } = await open({ desktop: true });
    await startOnLogin(page, app.url);
    await page.locator('#phone').fill(DEMO_PHONE);
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#login').click();
    await page.waitForURL(HOME);
    const body = await box(page, 'body');
    expect(body.width).toBeLessThanOrEqual(430);
    // The column is centred in the 1280 wide window: at the full 430 its left edge is at 425. Zero
    // decimals allow a difference of less than half a pixel.
    expect(body.x).toBeCloseTo((1280 - body.width) / 2, 0);
    await page.locator('.guide-zone').waitFor();
    await phone.shot('desktop-home-guide');
    for (const part of ['.guide', '.guide-picture', '.tabbar', '.hd']) {
      const b = await box(page, part);
      // One pixel of slack on either side allows for rounding; the parts must otherwise stay
      // inside the column.
      expect([b.x >= body.x - 1, b.x + b.width <= body.x + body.width + 1]).toEqual([true, true]);
    }
    const picture = await box(page, '.guide-picture');
    const zone = await box(page, '.guide-zone');
    // The zone to click must end above both the window's lower edge at 800 and the picture's own
    // lower edge, whichever comes first.
    expect(zone.y + zone.height).toBeLessThanOrEqual(Math.min(800, picture.y + picture.height));
    await page.locator('.guide-zone').click();
    await page.waitForURL(/screens\/adearn\/ad_payoff\.html/);
    // Swapping only the screen path keeps the server's address. On this second visit to the home
    // screen the guide shows another step, whose zone leads to a different screen.
    await page.goto(page.url().replace(/screens\/adearn\/ad_payoff\.html.*$/, 'screens/home/home.html'));
    await page.waitForURL(HOME);
    const second = await box(page, '.guide-zone');
    expect(second.y + second.height).toBeLessThanOrEqual(800);
    await page.locator('.guide-zone').click();
    await page.waitForURL(/screens\/fans\/fans_invite\.html/);

    await page.goto(
      page.url().replace(/screens\/fans\/fans_invite\.html.*$/, 'screens/shopping/rebate.html'),
    );
    await page.locator('.goods-cell').first().waitFor();
    await page.waitForTimeout(500);
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the window, over the list.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 600);
    // Scrolling down makes the offset negative. The wheel turns by 600, and passing -100 is enough
    // to show that the list follows it.
    await expect.poll(() => scrolledBy(page, '#wrapper > .scroll-body')).toBeLessThan(-100);
    await phone.shot('desktop-rebate');
    await page.locator('.goods-cell .goods-pic').nth(4).click();
    await page.waitForURL(/screens\/shopping\/goods_details\.html/);
  });
});
