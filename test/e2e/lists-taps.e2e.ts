/*
 * Checks how long lists and tappable controls behave under drags, taps, double taps and the mouse
 * wheel. One server runs for the whole file, and the tests of a size or of the mouse group share
 * one logged-in page, so each test starts by opening its own screen. Waits for a reply are
 * registered before the action that causes the request, then a fixed pause lets the scroller come
 * to rest before positions are read. The last group lets the first rows load and then refuses the
 * API requests in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type App, type Phone, type PhoneOptions } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app.stop();
  await closeBrowser();
});

/** A member who has seen every first-run guide, logged in. */
async function member(options: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(app, options);
  // Added before the login, because the login already opens the home screen, where a guide would
  // lie in the way of the taps.
  await phone.context.addInitScript(() => {
    for (const flag of [
      'isguide',
      'guide_home1',
      'guide_home2',
      'guide_adpayoff1',
      'guide_adpayoff2',
      'guide_fans_invite',
      'guide_share_goods',
    ])
      localStorage.setItem(`vemora.${flag}`, '1');
  });
  await phone.login();
  return phone;
}

async function go(page: Page, path: string) {
  await page.goto(`${app.url}screens/${path}.html`);
}

/** The element's box lies at least partly inside the window. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  // The box is measured from the top of the window. A row 100 high at y -500 ends at -400 and is
  // off screen; at y -50 it ends at 50 and counts as on screen. Hidden elements and those without
  // height count as off screen.
  const box = await page.locator(selector).first().boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return box.y + box.height > 0 && box.y < view.height && box.height > 0;
}

/** Waits for the reply of an API method the screen asks for. */
const replyOf = (page: Page, method: string) =>
  page.waitForResponse((r) => r.url().includes(`m=${method}`) && r.url().includes('c=api'));

/** The scroller settles (its refresh delays, a spring back). */
const SETTLE_MS = 700;

/** Taps with a touch sequence, `gapMs` apart, at the centre of the element as it stood at first. */
async function doubleTap(page: Page, selector: string, gapMs: number) {
  // Measured once on purpose: when the first tap opens another screen, the second one lands on
  // whatever now lies at the same point. Taps by coordinates do not wait for an element to be
  // ready, so the gap stays close to `gapMs`.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} not visible`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y).catch(() => undefined); // the page may be gone by then
}

describe.each([
  [375, 667],
  [320, 568],
])('lists and taps at %i×%i', (width, height) => {
  // Shared by all tests of one size, so the page keeps its history and init scripts from one test
  // to the next.
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await member({ viewport: { width, height } });
    page = phone.page;
  });

  afterAll(async () => {
    await phone.close();
  });

  it.each([
    ['rebate', 'goods', '.goods-cell', '.sort-tab[data-order="xiaoliang"]'],
    ['recommend', 'tuijian_list', '.rec-item', '.rec-sort-tab[data-order="zan"]'],
  ])('%s: dragged deep, then sorted anew, shows its first row', async (screen, method, row, sort) => {
    // Registered before the navigation, since a response that came before the wait began would not
    // be seen. The same holds for the later uses of `replyOf`.
    const first = replyOf(page, method);
    // `SCREEN_PATHS` is declared further down; this works because a test body runs after the whole
    // module has been evaluated.
    await go(page, SCREEN_PATHS[screen]!);
    await first;
    await page.locator(row).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Three drags of 300 pixels, up to 900 in all. The 100 ms hold before lifting takes away the
    // momentum, so the distance does not depend on a flick's speed.
    for (let i = 0; i < 3; i++) await phone.drag('#wrapper', -300, 100);
    await page.waitForTimeout(SETTLE_MS);
    // Makes sure that the drags really moved the first row away; without this the check after
    // sorting would also pass on a list that never scrolled.
    expect(await onScreen(page, row)).toBe(false);
    const sorted = replyOf(page, method);
    await page.locator(sort).tap();
    await sorted;
    await page.waitForTimeout(SETTLE_MS);
    expect(await onScreen(page, row)).toBe(true);
    await phone.shot(`lists-${screen}-sorted-${width}`);
  });

  it('fans_direct: dragged deep, a search that finds nothing shows "暂无结果" on screen', async () => {
    const first = replyOf(page, 'zhijiefensi');
    await go(page, 'fans/fans_direct');
    await first;
    await page.waitForTimeout(SETTLE_MS);
    await phone.drag('#wrapper', -400, 100);
    await page.waitForTimeout(SETTLE_MS);
    await page.locator('#keyword').fill('没有这个人');
    // A second wait for the same method: the one above was already settled by the first page of
    // the list.
    const none = replyOf(page, 'zhijiefensi');
    await page.locator('#searchGo').tap();
    await none;
    await page.waitForTimeout(SETTLE_MS);
    // The list was scrolled deep before the search, so a scroller that kept its old position would
    // leave the single "none" line above the window.
    expect(await onScreen(page, '.fan-none')).toBe(true);
    await phone.shot(`lists-fans_direct-none-${width}`);
  });

  it('drags that start on "去邀请好友", a share icon, "完成" or "＋" act not; taps do', async () => {
    // Replaces the share function with one that records its calls. The script runs again at each
    // navigation, so `shared` starts empty on every screen, and it stays on this page for the
    // tests that follow.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await go(page, 'fans/fans_explain');
    await page.waitForTimeout(SETTLE_MS);
    // An upward drag starts at 80% of the control's height, but at least 10 pixels above its lower
    // edge: on a control 44 high that is 34 pixels down, still on the control. No hold is given,
    // so this is a flick.
    await phone.drag('#goInvite', -120);
    await page.waitForTimeout(SETTLE_MS);
    expect(page.url()).toContain('fans_explain.html');

    await go(page, 'fans/fans_invite');
    await page.waitForTimeout(SETTLE_MS);
    await phone.drag('[data-channel="3"]', -120);
    await page.waitForTimeout(SETTLE_MS);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(0);
    // The real tap must be recorded once, which also shows that the 0 above was not due to a
    // recorder that does not work.
    await page.locator('[data-channel="3"]').tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);

    await go(page, 'recommend/issue_step2');
    await page.waitForTimeout(SETTLE_MS);
    // A dialog mask is the sign that one of these controls has acted; the tap on "完成" below must
    // bring up exactly one.
    for (const control of ['#done', '#addPhoto']) {
      await phone.drag(control, -120);
      await page.waitForTimeout(SETTLE_MS);
      expect(await page.locator('.dlg-mask').count()).toBe(0);
    }
    await page.locator('#done').tap();
    await expect.poll(() => page.locator('.dlg-mask').count()).toBe(1);
  });

  it.each([40, 250])('two taps %i ms apart on back controls and hub entries act once', async (gap) => {
    // goods_introduce back → the list it came from, not home.
    await go(page, 'recommend/recommend');
    await page.locator('.rec-item .rec-pic').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await page.locator('.rec-item .rec-pic').first().tap();
    await page.waitForURL(/goods_introduce\.html/);
    await page.waitForTimeout(SETTLE_MS);
    // If both taps acted, the history would go back two steps and leave the list.
    await doubleTap(page, '.hd-back', gap);
    await page.waitForURL(/recommend\.html/);
    await page.waitForTimeout(SETTLE_MS);
    // Checked again after the pause, because the wait above is satisfied as soon as the list's
    // address appears, even if a second step followed.
    expect(page.url()).toMatch(/recommend\/recommend\.html/);

    // hub "直接粉丝" → the list, not the first fan's details; "我的邀请人" → the inviter, not the feed.
    for (const [entry, lands] of [
      ['#entryDirect', /fans_direct\.html/],
      ['#entryInviter', /fans_details\.html|fans_my\.html/],
    ] as const) {
      // The hub is opened afresh for each entry, so both double taps start from the same screen.
      await go(page, 'fans/fans');
      await page.waitForTimeout(SETTLE_MS);
      await doubleTap(page, entry, gap);
      await page.waitForURL(lands);
      // Twice the usual pause, to give a wrongly accepted second tap time to open a further screen
      // before the address is read.
      await page.waitForTimeout(SETTLE_MS * 2);
      expect(page.url()).toMatch(lands);
      expect(page.url()).not.toMatch(/dynamic\.html/);
    }
  });

  it('the last message of the message centre comes into the window', async () => {
    await go(page, 'messages/messageDistribution');
    await page.locator('#messages .md-row').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Four drags of 500 pixels are meant to reach the end; pulling further than the list goes is
    // harmless, as the pause afterwards lets it spring back.
    for (let i = 0; i < 4; i++) await phone.drag('#wrapper', -500, 100);
    await page.waitForTimeout(SETTLE_MS);
    const last = await page.locator('#messages .md-row').last().boundingBox();
    expect(last).not.toBeNull();
    // The lower edge must be inside the window: a last row at y 600 and 60 high ends at 660, which
    // fits a height of 667 but not one of 568.
    expect(last!.y + last!.height).toBeLessThanOrEqual(height);
    await phone.shot(`lists-messages-end-${width}`);
  });
});

/**
 * Keyed by the short screen names of the sorting test, which also go into its titles and
 * screenshot names.
 */
const SCREEN_PATHS: Record<string, string> = {
  rebate: 'shopping/rebate',
  recommend: 'recommend/recommend',
};

describe('with a mouse at 1280×800', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // A desktop context has no touch, so the tests of this group click and turn the wheel instead
    // of using `tap()` or `drag()`.
    phone = await member({ desktop: true });
    page = phone.page;
  });

  afterAll(async () => {
    await phone.close();
  });

  it('a click on a share icon of fans_invite opens the share sheet, which stays open', async () => {
    await go(page, 'fans/fans_invite');
    await page.waitForTimeout(SETTLE_MS);
    await page.locator('[data-channel="3"]').click();
    await page.locator('.web-share').waitFor();
    // Visible once is not enough: the pause would reveal a sheet that the tail of the same click
    // closes again.
    await page.waitForTimeout(500);
    expect(await page.locator('.web-share').isVisible()).toBe(true);
    await phone.shot('lists-fans_invite-sheet-desktop');
  });

  it.each([
    ['recommend/recommend', 'tuijian_list', '.rec-item'],
    ['fans/fans_direct', 'zhijiefensi', '.fan-row'],
  ])('%s: the wheel at the end of the list loads the next page', async (path, method, row) => {
    const first = replyOf(page, method);
    await go(page, path);
    await first;
    await page.locator(row).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Collected from here on, after the first page has settled, so the opening request is not
    // among them.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`m=${method}`)) asked.push(r.url());
    });
    // The pattern needs "&" or the end after the 2, so `page=2&x=1` counts while `page=20` does
    // not.
    const second = () => asked.some((url) => /[?&]page=2(&|$)/.test(url));
    const box = await page.locator('#wrapper').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Stops as soon as page 2 is asked for, and gives up after 40 turns, which is 16000 pixels and
    // about 6 seconds of pauses.
    for (let i = 0; i < 40 && !second(); i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    expect(second()).toBe(true);
    await page.waitForTimeout(SETTLE_MS);
    // The loading text must have gone again, so the request was not just sent but also dealt with
    // by the loader line.
    expect(await page.locator('#pullup .pullup-label').textContent()).not.toBe('正在加载...');
  });

  it('the last message of the message centre comes into the window with the wheel', async () => {
    await go(page, 'messages/messageDistribution');
    await page.locator('#messages .md-row').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const box = await page.locator('#wrapper').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Dragged with the mouse towards the end, then the wheel turned there.
    const x = box!.x + box!.width / 2;
    // Each round drags from 20 pixels above the lower edge of the list to 20 below its top, in 12
    // moves so that the scroller sees a movement and not a jump. Holding still before the release
    // avoids momentum.
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(x, box!.y + box!.height - 20);
      await page.mouse.down();
      await page.mouse.move(x, box!.y + 20, { steps: 12 });
      await page.waitForTimeout(100);
      await page.mouse.up();
      await page.waitForTimeout(SETTLE_MS);
    }
    for (let n = 0; n < 10; n++) await page.mouse.wheel(0, 400);
    const last = await page.locator('#messages .md-row').last().boundingBox();
    // 800 is the height of the desktop window that `openPhone` uses when no viewport is given.
    expect(last!.y + last!.height).toBeLessThanOrEqual(800);
    await phone.shot('lists-messages-end-desktop');
  });
});

describe('with the server stopped', () => {
  it('a pull on recommend says "加载失败，点击重试" on the loader line', async () => {
    const phone = await member();
    const { page } = phone;
    await go(page, 'recommend/recommend');
    await page.locator('.rec-item').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Set up after the first rows are shown, so the list has something to pull on. The server
    // keeps running; the browser itself fails the API requests as refused connections.
    await page.route('**/index.php?c=api**', (route) => route.abort('connectionrefused'));
    // How many pulls reach the end depends on the length of the list, so it pulls until the loader
    // line is marked as failed, at most 6 times.
    for (let i = 0; i < 6 && !(await page.locator('#pullup[data-state="failed"]').count()); i++) {
      await phone.drag('#wrapper', -500, 150);
      await page.waitForTimeout(SETTLE_MS);
    }
    expect(await page.locator('#pullup .pullup-label').textContent()).toBe('加载失败，点击重试');
    await phone.shot('lists-recommend-failed');
    // This phone belongs to the test alone, so the blocked requests end with it.
    await phone.close();
  });
});
