/*
 * Walks the fans screens in a phone browser and checks what they show against the API's own
 * replies, fetched through the same cookies, so totals and row counts are not written into the
 * tests. A fresh app and phone are opened before each test and closed after it, while the browser
 * is closed once at the end. A journey logs in, taps its way on and waits for the address to
 * change. It then polls the first value the screen has to load, and after that reads the others
 * just once. The last group only takes screenshots at three window sizes and tries the mouse.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems } from './a11y';
import {
  type App,
  callApi,
  closeBrowser,
  DEMO_PASSWORD,
  DEMO_PHONE,
  openPhone,
  type Phone,
  startApp,
} from './harness';

const SECOND_PHONE = '13900139000';
/** A fan's nickname with the characters a query parameter must carry whole. */
const ODD_NAME = '阿&杰=1 #+%';

/**
 * Both are assigned anew in beforeEach. The helpers below read app when they are called, so they
 * work only inside a running test.
 */
let app: App;
let phone: Phone;

// The guide marks must be registered before a test logs in, because an init script acts only on
// documents loaded after it was added.
beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app, { share: 'success' });
  await homeGuideSeen(phone);
});

// The phone goes first, so no page is left open against an app that has stopped.
afterEach(async () => {
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * Field values stay unknown, so each use has to cast, convert with String() or compare strictly.
 */
type Reply = Record<string, unknown>;

/** The dialogs fade in; a screenshot waits until they stand. */
const DIALOG_FADE_MS = 400;

/** A method's reply as the logged-in page would get it, through the same cookies. */
const api = (page: Page, method: string, params: Record<string, string> = {}) =>
  callApi(app, page.context(), method, params) as Promise<Reply>;

/**
 * A missing or malformed list counts as empty, so a test fails on its length check and not on a
 * type error.
 */
const rows = (value: unknown): Reply[] => (Array.isArray(value) ? (value as Reply[]) : []);

/**
 * The path is given without its extension and without a leading slash, since app.url already ends
 * in one: 'fans/fans' opens screens/fans/fans.html.
 */
async function go(page: Page, path: string) {
  await page.goto(`${app.url}screens/${path}.html`);
}

/** Waits until the screen's back handling owns the browser's back action, then uses it. */
async function pressBack(page: Page) {
  // Going back earlier would be plain browser navigation and would bypass the screen's handling. A
  // null state gives undefined here, so the wait simply goes on.
  await page.waitForFunction(() => (history.state as { vemora?: string } | null)?.vemora === 'guard');
  await page.goBack();
}

/** Serious and critical problems of the screen as it stands. */
async function expectNoA11yProblems(page: Page, where: string) {
  const problems = await a11yProblems(page);
  // The screen's name stands on both sides so that a failure prints it next to the problems found.
  expect({ where, problems }).toEqual({ where, problems: [] });
}

/** The home screen's two guide steps count as seen, so that its overlay stands in no journey's way. */
async function homeGuideSeen(target: Phone) {
  // The script runs in every new document of this context before the page's own scripts, so the
  // marks are already there when the home screen looks for them. Each further context needs its
  // own call.
  await target.context.addInitScript(() => {
    localStorage.setItem('vemora.guide_home1', '1');
    localStorage.setItem('vemora.guide_home2', '1');
  });
}

/** The query parameter of the page's address, decoded as the screen decodes it. */
function queryOf(page: Page, name: string): string | null {
  // Gives null when the parameter is absent. An unescaped "&" in a value would end it early:
  // name=阿&杰 reads back as just 阿.
  return new URL(page.url()).searchParams.get(name);
}

/** Renames the second demo member (a direct fan of the demo member) through the API. */
async function renameSecondMember(nickname: string) {
  // A separate phone keeps this login apart from the session of the test's main phone.
  const other = await openPhone(app);
  await other.login(SECOND_PHONE, DEMO_PASSWORD);
  // The profile is read first because the update sends city, diqu, sex and qianming along with the
  // nickname. Passing the current values back leaves the nickname as the only change.
  const info = (await api(other.page, 'userinfo')).info as Reply;
  const city = info.city as Reply;
  const renamed = await api(other.page, 'update_nickname', {
    nickname,
    city: String(city.cityID),
    diqu: String(info.diqu),
    sex: String(info.sex),
    qianming: String(info.qianming),
  });
  // Checked here so that a refused rename fails at once and not later as a fan that cannot be
  // found.
  expect(renamed.result).toBe(true);
  await other.close();
}

describe('fans network journeys', () => {
  it('hub totals, direct fans searched and paged to the end, a fan with "&" and "=" handed on whole', async () => {
    const { page } = phone;
    // The rename comes before the member logs in and opens any list, so every list loaded later
    // already carries the odd name.
    await renameSecondMember(ODD_NAME);
    await phone.login();
    await page.locator('.tab', { hasText: '我的粉丝' }).tap();
    await page.waitForURL(/screens\/fans\/fans\.html/);
    const totals = await api(page, 'wodefensi');
    // The figures arrive after the page has loaded, so the first is polled. Once it stands, the
    // others are read without waiting.
    await expect.poll(() => page.locator('#allFans').textContent()).toBe(totals.all);
    expect(await page.locator('#directCount').textContent()).toBe(totals.zhijie);
    expect(await page.locator('#associatedCount').textContent()).toBe(totals.guanlian);
    expect(await page.locator('#nickname').textContent()).toBe((totals.userinfo as Reply).nickname);
    await expectNoA11yProblems(page, 'fans');

    await page.locator('#entryDirect').tap();
    await page.waitForURL(/fans_direct\.html/);
    // The server's first page sets the expected number of rows. It must not be empty, or the row
    // count would match before anything had loaded.
    const firstPage = rows((await api(page, 'zhijiefensi', { page: '1' })).list);
    expect(firstPage.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.fan-row').count()).toBe(firstPage.length);
    await expectNoA11yProblems(page, 'fans_direct');

    // Page to the end: the next page is empty.
    await phone.drag('#wrapper', -260, 400);
    // The label is the sign that the request for the next page has been answered; only then does
    // an unchanged row count prove that nothing was added.
    await expect.poll(() => page.locator('#pullup .pullup-label').textContent()).toBe('已经是最后一页');
    expect(await page.locator('.fan-row').count()).toBe(firstPage.length);

    // A search with "&" and "=" reaches the server whole and finds the renamed fan.
    const keys: string[] = [];
    // Registered after the list has loaded, so that only search requests are collected. If "&"
    // went out unescaped, key would read back as an empty string and the comparison below would
    // show it.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.searchParams.get('m') === 'zhijiefensi') keys.push(url.searchParams.get('key') ?? '');
    });
    await page.locator('#keyword').fill('&杰=');
    await page.locator('#searchGo').tap();
    // The list cuts long names: the first eight characters of ODD_NAME stay, and its ninth, "%",
    // gives way to "...".
    await expect.poll(() => page.locator('.fan-name').allTextContents()).toEqual(['阿&杰=1 #+...']);
    // Compared before the second search, which would add its own key. A single entry also proves
    // that one tap sent one request.
    expect(keys).toEqual(['&杰=']);
    await page.locator('#keyword').fill('没有这个人');
    await page.locator('#searchGo').tap();
    await expect.poll(() => page.locator('#fans').textContent()).toContain('暂无结果');

    // Opening the list afresh drops the search that found nobody and brings all rows of the first
    // page back.
    await go(page, 'fans/fans_direct');
    await expect.poll(() => page.locator('.fan-row').count()).toBe(firstPage.length);
    // The row is found by the start of the name, since its visible text is cut.
    await page.locator('.fan-row', { hasText: '阿&杰' }).locator('.fan-letter').tap();
    await page.waitForURL(/f_letter\.html/);
    // The letter screen gets the full nickname and not the shortened one from the row.
    expect(queryOf(page, 'name')).toBe(ODD_NAME);
  });

  it("opens a fan's details and activity; back leads where it was entered from", async () => {
    const { page } = phone;
    await phone.login();
    // From home's total-fans figure: back leads home.
    await page.locator('#totalFans').tap();
    await page.waitForURL(/fans_direct\.html/);
    await expect.poll(() => page.locator('.fan-row').count()).toBeGreaterThan(0);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/home\/home\.html/);

    // Home, the list, a fan's details, back to the list (loaded anew), whose back now leads to the hub.
    await page.locator('#totalFans').tap();
    await page.waitForURL(/fans_direct\.html/);
    // Looked up by nickname so that no id is written here. The fan has to be on the first page;
    // otherwise find gives undefined and reading fan.id throws.
    const fan = rows((await api(page, 'zhijiefensi', { page: '1' })).list).find(
      (f) => f.nickname === '快乐的小鱼儿',
    )!;
    await page.locator('.fan-row', { hasText: '快乐的小鱼儿' }).locator('.fan-name').tap();
    await page.waitForURL(/fans_details\.html/);
    // A strict comparison, so the API has to deliver the id as a string, as the address does.
    expect(queryOf(page, 'fansid')).toBe(fan.id);
    const profile = await api(page, 'fensixiangqing', { id: String(fan.id) });
    await expect.poll(() => page.locator('#name').textContent()).toBe('快乐的小鱼儿');
    expect(await page.locator('#all').textContent()).toBe(profile.all);
    expect(await page.locator('#mobile').textContent()).toBe((profile.info as Reply).mobile);
    await expectNoA11yProblems(page, 'fans_details');

    await page.locator('#activityRow').tap();
    await page.waitForURL(/dynamic\.html/);
    const feed = rows((await api(page, 'dongtai', { id: String(fan.id) })).list);
    expect(await page.locator('#title').textContent()).toBe('快乐的小鱼儿的动态');
    await expect.poll(() => page.locator('.feed-entry').count()).toBe(feed.length);
    // Without this an empty feed would pass, because zero entries match a length of zero even
    // before the screen has loaded.
    expect(feed.length).toBeGreaterThan(0);
    await expectNoA11yProblems(page, 'dynamic');
    await page.locator('.hd-back').tap();
    await page.waitForURL(/fans_details\.html/);

    await page.locator('.hd-back').tap();
    await page.waitForURL(/fans_direct\.html/);
    await expect.poll(() => page.locator('.fan-row').count()).toBeGreaterThan(0);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/fans\/fans\.html/);

    // The hub entered from the personal centre leads back there; after the centre showed again, home.
    await go(page, 'personal/person');
    await page.locator('#myFans').tap();
    await page.waitForURL(/fans\/fans\.html/);
    await pressBack(page);
    await page.waitForURL(/personal\/person\.html/);
    // Same hub, same back action, but entered by the tab and not by the #myFans row, so this time
    // it ends at home.
    await page.locator('.tab', { hasText: '我的粉丝' }).tap();
    await page.waitForURL(/fans\/fans\.html/);
    await pressBack(page);
    await page.waitForURL(/home\/home\.html/);
  });

  it('shows the inviter and their activity', async () => {
    const { page } = phone;
    await phone.login();
    await go(page, 'fans/fans');
    await page.locator('#entryInviter').tap();
    await page.waitForURL(/fans_my\.html/);
    const inviter = await api(page, 'wodeyaoqingren');
    const info = inviter.info as Reply;
    await expect.poll(() => page.locator('#name').textContent()).toBe(info.nickname);
    expect(await page.locator('#all').textContent()).toBe(inviter.all);
    await expectNoA11yProblems(page, 'fans_my');
    await page.locator('#activity').tap();
    await page.waitForURL(/dynamic\.html/);
    // The inviter's id must travel in the address, because the activity screen is shared with the
    // fans' details and shows whoever it is given.
    expect(queryOf(page, 'id')).toBe(info.id);
    await expect.poll(() => page.locator('#title').textContent()).toBe(`${String(info.nickname)}的动态`);
  });

  it('invites through "邀请通讯录好友", first by the guide, and shares the invitation text and site', async () => {
    const { page } = phone;
    // Replaces the browser's share function with one that records its data and reports success.
    // The script runs again on every page load, so the list starts empty each time: both shares
    // must happen on one load of the invite screen and be read before the reload.
    await phone.context.addInitScript(() => {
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
    await phone.login();
    await go(page, 'fans/fans');
    await page.locator('#explain').tap();
    await page.waitForURL(/fans_explain\.html/);
    await expectNoA11yProblems(page, 'fans_explain');
    await page.locator('#goInvite').tap();
    await page.waitForURL(/fans_invite\.html/);

    const count = await api(page, 'yaoqing_count');
    await expect.poll(() => page.locator('#count').textContent()).toBe(count.count);
    await expect.poll(() => page.locator('.guide').count()).toBe(1);
    await expectNoA11yProblems(page, 'fans_invite with the guide');
    // The second zone of the guide triggers the share itself, which gives the first of the two
    // recorded entries.
    await page.locator('.guide-zone').nth(1).tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('分享成功');
    await expectNoA11yProblems(page, 'fans_invite with the share dialog');
    await page.locator('.dlg-button', { hasText: '确定' }).click();
    // Sharing from the guide also dismisses it, which clears the way for the tap on the real
    // button.
    expect(await page.locator('.guide').count()).toBe(0);

    await page.locator('#inviteContacts').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('分享成功');
    const shared = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as {
      text: string;
      url: string;
    }[];
    // app.url ends in a slash, so the query address is appended directly.
    const site = `${app.url}index.php?c=api&m=os_down`;
    const text = `邀请码为：${DEMO_PHONE},Vemora，这软件我每天上下班用，能赚个水电费钱。强烈推荐你也下个试试,下载地址为: ${site}`;
    // One entry from the guide and one from the button, with identical text and address; a third
    // or a missing share fails as well.
    expect(shared).toEqual([
      { text, url: site },
      { text, url: site },
    ]);
    await page.waitForTimeout(DIALOG_FADE_MS);
    await phone.shot('fans_invite');

    // The guide does not come back.
    await page.reload();
    // The count is awaited first as proof that the screen has loaded. Checked at once, the absent
    // guide would prove nothing.
    await expect.poll(() => page.locator('#count').textContent()).toBe(count.count);
    expect(await page.locator('.guide').count()).toBe(0);
  });

  it('shows the associated-fans chain and the three leaderboards as the server has them', async () => {
    const { page } = phone;
    await phone.login();
    await go(page, 'fans/fans');
    await page.locator('#entryContact').tap();
    await page.waitForURL(/fans_contact\.html/);
    const chain = await api(page, 'guanlianfensi');
    // Pairs each reply field with its level's title. A level whose number is zero, missing or
    // unreadable is left out, since NaN > 0 is false. With one = '3' the first entry becomes
    // "直接邀请3人".
    const expected = [
      ['one', '直接邀请'],
      ['two', '二级邀请'],
      ['three', '三级邀请'],
    ]
      .filter(([field]) => Number.parseInt(String(chain[field!]), 10) > 0)
      .map(([field, title]) => `${title!}${String(chain[field!])}人`);
    // Line breaks and spaces of the markup are removed, so only the text itself is compared.
    await expect
      .poll(async () =>
        (await page.locator('.chain-level').allTextContents()).map((t) => t.replace(/\s+/g, '')),
      )
      .toEqual(expected);
    // The chain shows one member more than it has levels: three levels give four members, none
    // gives one.
    expect(await page.locator('.chain-member').count()).toBe(expected.length + 1);
    await expectNoA11yProblems(page, 'fans_contact');

    await go(page, 'home/home');
    await page.locator('#entryRank').tap();
    await page.waitForURL(/fans\/rank\.html/);
    // Each entry holds the tab's label, the API method behind it and the field with the ranked
    // number, spelled just as the server spells them.
    const boards = [
      ['商品分享榜', 'shangpinfenxaingbang', 'fenxiang'],
      ['积分榜', 'haoyoujifenbang', 'jifen'],
      ['邀请榜', 'haoyouyaoqingbang', 'yaoqing'],
    ] as const;
    for (const [tab, method, field] of boards) {
      // The first board is already open on arrival, so its tab is not tapped.
      if (tab !== '商品分享榜') await page.locator('.rank-tab', { hasText: tab }).tap();
      const list = rows((await api(page, method)).list);
      expect(list.length).toBeGreaterThan(0);
      // Compares numbers and order together, and keeps polling while the rows of the previous tab
      // are still shown.
      await expect
        .poll(() => page.locator('.rank-number').allTextContents())
        .toEqual(list.map((e) => String(e[field])));
      expect(await page.locator('.rank-tab--on').textContent()).toBe(tab);
    }
    await expectNoA11yProblems(page, 'rank');
    await page.locator('.hd-back').tap();
    await page.waitForURL(/home\/home\.html/);
  });
});

describe('fans network looks', () => {
  // Each path comes with a selector whose first match tells that the screen has its content.
  const SCREENS = [
    ['fans/fans', '#allFans'],
    ['fans/fans_direct', '.fan-row'],
    ['fans/rank', '.rank-row'],
  ] as const;

  // The caller passes its own phone's shot function, so one loop serves all three windows. The
  // picture's name is the last part of the path plus the size: 'fans/rank' at '320' gives
  // "rank-320".
  async function shootAll(page: Page, shot: (name: string) => Promise<unknown>, size: string) {
    for (const [path, ready] of SCREENS) {
      await go(page, path);
      await page.locator(ready).first().waitFor();
      await page.waitForTimeout(700);
      await shot(`${path.split('/')[1]!}-${size}`);
    }
  }

  it('on 375x667 and 320x568 phones and a desktop window', async () => {
    await phone.login();
    await shootAll(phone.page, (n) => phone.shot(n), '375');
    // Each window is a context of its own, so the guide marks and the login have to be repeated
    // for it.
    const small = await openPhone(app, { viewport: { width: 320, height: 568 } });
    await homeGuideSeen(small);
    await small.login();
    await shootAll(small.page, (n) => small.shot(n), '320');
    await small.close();
    const desktop = await openPhone(app, { desktop: true });
    await homeGuideSeen(desktop);
    await desktop.login();
    await shootAll(desktop.page, (n) => desktop.shot(n), 'desktop');
    // On a desktop the list is driven by the mouse: a row opens the fan's details.
    await go(desktop.page, 'fans/fans_direct');
    // A click and not a tap, because Playwright's tap needs a context with touch.
    await desktop.page.locator('.fan-row .fan-name').first().click();
    await desktop.page.waitForURL(/fans_details\.html/);
    await desktop.close();
  });
});
