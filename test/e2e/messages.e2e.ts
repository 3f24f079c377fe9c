/*
 * Drives the message screens in a real browser against a server started anew for each test, and
 * checks what the page shows against what the server's own API answers. Expected rows and balances
 * are read through the logged-in page's cookies, and the page then has to agree with them. Screens
 * fill in asynchronously, so the helpers and tests poll for text or wait for an element before
 * comparing. The app and phone are shared through module variables, while tests that need another
 * phone or a desktop window open it on the same server and close it themselves.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, callApi, closeBrowser, openPhone, type Phone, startApp } from './harness';
import { a11yProblems } from './a11y';

/**
 * Has to be the mobile of one of the demo member's fans: the letter test looks the recipient up by
 * it and later logs in with it.
 */
const FAN_PHONE = '13900139000';
const FAN_PASSWORD = 'demo1234';

let app: App;
let phone: Phone;

beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app);
});

// The phone goes first, while its server is still up. The test about a lost server has already
// stopped the app, so stop() runs a second time after it and has to tolerate that.
afterEach(async () => {
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * Hides TypeScript's built-in generic Record in this module, so Record<string, string> does not
 * compile here. Values are unknown, hence the String() and Number() around fields.
 */
type Record = { [key: string]: unknown };

/** A method's reply as the logged-in page would get it, through the same cookies. */
/** A method's reply; `query` adds parameters as "&name=value...". */
const api = (page: Page, method: string, query = '') =>
  callApi(app, page.context(), method, Object.fromEntries(new URLSearchParams(query))) as Promise<Record>;

/**
 * A reply without a list array counts as no rows, so a refused call shows up in a later
 * expectation instead of as a TypeError here.
 */
const rowsOf = (reply: Record) => (Array.isArray(reply.list) ? (reply.list as Record[]) : []);

/**
 * The path is joined straight onto app.url, which must end in a slash: 'personal/person' opens
 * screens/personal/person.html. This is a full page load, so nothing held in the previous page's
 * memory survives.
 */
async function openScreen(page: Page, path: string) {
  await page.goto(`${app.url}screens/${path}.html`);
}

/** Closes the open dialog with the given button, after checking its message. */
async function answerDialog(page: Page, message: string, button: string) {
  // The last dialog is the newest if an earlier one is still in the document. Matching the whole
  // message first keeps the click from landing on the dialog before it.
  await expect.poll(() => page.locator('.dlg-message').last().textContent()).toBe(message);
  await page.locator('.dlg-button', { hasText: button }).last().click();
}

async function expectAccessible(page: Page) {
  // Comparing with an empty list, not a count, makes a failure print the problems themselves.
  expect(await a11yProblems(page)).toEqual([]);
}

/**
 * Reads the lines once, without waiting for them, so callers poll it until the list is loaded.
 */
const lines = async (page: Page) =>
  (await page.locator('#messages .md-line').allTextContents()).map((t) => t.trim());

/**
 * Waits for the tab to be marked, not for its rows, so callers still poll the lines. tap() needs a
 * touch screen, which is why the desktop test clicks its tabs instead.
 */
async function chooseTab(page: Page, label: string) {
  await page.locator('.md-tab', { hasText: label }).tap();
  await expect.poll(() => page.locator('.md-tab.is-on').innerText()).toBe(label);
}

describe('messages journeys', () => {
  it("the demo member's message centre lists every kind in its tab", async () => {
    const { page } = phone;
    await phone.login();
    const automatic = rowsOf(await api(page, 'news_list', '&type=1'));
    const notices = rowsOf(await api(page, 'news_list', '&type=0'));
    // Keeps the server's order, so comparing with the screen checks the sequence as well as the
    // titles.
    const titles = (kinds: string[]) =>
      automatic.filter((m) => kinds.includes(String(m.type2))).map((m) => String(m.title));
    // With all four kinds present, the tab comparisons below cannot pass on empty lists, and the
    // search for a kind '1' message is bound to find one.
    expect(new Set(automatic.map((m) => m.type2))).toEqual(new Set(['1', '2', '3', '4']));

    await openScreen(page, 'personal/person');
    await page.locator('#messages').tap();
    await page.waitForURL(/messageDistribution\.html/);
    // The tab open at the start holds kinds 1, 2 and 4; kind 3 has a tab of its own, checked
    // further down.
    await expect.poll(() => lines(page)).toEqual(titles(['1', '2', '4']).map((t) => t.trim()));
    // An open row still waits for an answer and offers refuse and agree; the other rows offer only
    // delete.
    const open = page.locator('.md-row--open');
    expect(await open.count()).toBeGreaterThan(0);
    expect(await open.first().locator('.md-btn').allInnerTexts()).toEqual(['拒绝', '同意']);
    expect(await page.locator('.md-row:not(.md-row--open) .md-btn').first().innerText()).toBe('删除');
    expect(await page.locator('.md-date').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await phone.shot('messageDistribution');
    await expectAccessible(page);

    // A fan's line marks the message read and opens the fan's details.
    app.clearRequests();
    const newFan = automatic.find((m) => m.type2 === '1')!;
    await page
      .locator('.md-line', { hasText: String(newFan.title) })
      .first()
      .tap();
    await page.waitForURL(/fans_details\.html\?fansid=/);
    // The request log was cleared just before the tap, so the single entry belongs to this tap.
    expect(app.requests('update_news_open')).toHaveLength(1);
    await openScreen(page, 'messages/messageDistribution');

    await chooseTab(page, '站内信');
    await expect.poll(() => lines(page)).toEqual(titles(['3']));
    await chooseTab(page, '系统消息');
    // Notices are shown by their content, where the automatic messages are shown by title, and
    // they carry no buttons.
    await expect.poll(() => lines(page)).toEqual(notices.map((m) => String(m.content)));
    expect(await page.locator('#messages .md-btn').count()).toBe(0);

    await chooseTab(page, '积分');
    await page.locator('.md-row:not(.md-row--open) .md-btn').first().tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('您确定删除该站内信么？');
    await expectAccessible(page);
    // Cancelling leaves the message in place; the test only needs the question to appear.
    await page.locator('.dlg-button', { hasText: '取消' }).click();

    for (const viewport of [{ width: 320, height: 568 }]) {
      await page.setViewportSize(viewport);
      await phone.shot(`messageDistribution-${viewport.width}`);
    }
  });

  it('agrees to a coin request: "删除" takes the answer controls\' place and the coins move', async () => {
    const { page } = phone;
    await phone.login();
    // Number() matters for the sum below: a balance sent as the string "500" would otherwise give
    // "500100" instead of 600.
    const before = Number((await api(page, 'zijinguanli')).dangqian);
    await openScreen(page, 'messages/messageDistribution');
    const give = page.locator('.md-row--open', { hasText: '赠送100' });
    await give.waitFor();
    // Taken before answering, because a locator searches again at each use and `.md-row--open` may
    // no longer match an answered row. The id finds the same row afterwards.
    const id = await give.getAttribute('data-id');
    await give.locator('.md-btn', { hasText: '同意' }).tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('您确定同意么');
    await expectAccessible(page);
    await page.locator('.dlg-button', { hasText: '确定' }).click();
    await answerDialog(page, '成功', '确定');
    const row = page.locator(`.md-row[data-id="${id}"]`);
    await expect.poll(() => row.locator('.md-btn').allInnerTexts()).toEqual(['删除']);
    // The order of the children shows that the delete button sits between the text and the date,
    // where the two answer buttons were.
    expect(await row.evaluate((el) => Array.from(el.children).map((c) => c.className))).toEqual([
      'md-line',
      'md-controls',
      'md-date',
    ]);
    expect(Number((await api(page, 'zijinguanli')).dangqian)).toBe(before + 100);
    await phone.shot('messageDistribution-answered');

    // The answered request can be deleted at once, without reloading.
    await row.locator('.md-btn').tap();
    await answerDialog(page, '您确定删除该站内信么？', '确定');
    await expect.poll(() => row.count()).toBe(0);
    await page.reload();
    // Without this wait the count below could be 0 merely because the list had not been drawn yet.
    // It needs at least one other message to remain.
    await page.locator('.md-row').first().waitFor();
    expect(await page.locator(`.md-row[data-id="${id}"]`).count()).toBe(0);
  });

  it('sends a letter to a fan, whole, and the fan reads it', async () => {
    const { page } = phone;
    await phone.login();
    const fans = rowsOf(await api(page, 'get_user_fensi'));
    const fan = fans.find((f) => f.mobile === FAN_PHONE)!;
    // A space, &, #, + and % are the characters that get cut off or altered when text is sent
    // without proper encoding. The time makes the letter differ from earlier ones.
    const text = `周末见 & 一起 #分享 1+1=2 100% ${Date.now()}`;
    await page.goto(
      `${app.url}screens/messages/f_letter.html?fansid=${String(fan.id)}&name=${encodeURIComponent('阿杰')}`,
    );
    expect(await page.locator('.ml-to').textContent()).toBe('To：阿杰');
    await expectAccessible(page);
    await phone.shot('f_letter');
    // A finger resting on "发送" (touch start only): the click that ends a tap is the dialog's concern.
    await page.locator('#send').dispatchEvent('pointerdown');
    await answerDialog(page, '请输入您需要发送的内容', '确定');
    await page.locator('#text').fill(text);
    await page.locator('#send').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('站内信发送成功');
    await expectAccessible(page);
    await page.locator('.dlg-button', { hasText: '确定' }).click();
    await page.waitForURL(/fans_direct\.html/);

    // The fan reads on a second phone against the same server. afterEach closes only the shared
    // phone, so the finally block has to close this one.
    const fanPhone = await openPhone(app);
    try {
      const fanPage = fanPhone.page;
      await fanPhone.login(FAN_PHONE, FAN_PASSWORD);
      await openScreen(fanPage, 'messages/messageDistribution');
      await chooseTab(fanPage, '站内信');
      await fanPage.locator('.md-line').first().waitFor();
      // Relies on the new letter being listed first; the exact text on the details page confirms
      // that it was the one opened.
      await fanPage.locator('.md-line').first().tap();
      await fanPage.waitForURL(/message_details\.html\?id=/);
      await expect.poll(() => fanPage.locator('#content').textContent()).toBe(text);
      expect(await fanPage.locator('#writer').textContent()).not.toBe('');
      await fanPhone.shot('message_details');
      await expectAccessible(fanPage);

      await openScreen(fanPage, 'messages/letter');
      await expect.poll(() => fanPage.locator('.ml-letter-text').first().textContent()).toBe(text);
      await fanPhone.shot('letter');
      await expectAccessible(fanPage);
      await fanPage.locator('.ml-letter-link').first().tap();
      await fanPage.waitForURL(/message_details\.html\?id=/);
      await expect.poll(() => fanPage.locator('#content').textContent()).toBe(text);
      await fanPage.locator('#reply').tap();
      await fanPage.waitForURL(/f_letter\.html\?fansid=/);
      // Any name is accepted, but not an empty one: the pattern wants at least one character after
      // the full-width colon.
      await expect.poll(() => fanPage.locator('.ml-to').textContent()).toMatch(/^To：.+/);
    } finally {
      await fanPhone.close();
    }
  });

  it('toggles notifications, clears the cache, checks for updates and sends feedback', async () => {
    const { page } = phone;
    await phone.login();
    await openScreen(page, 'messages/messageDistribution');
    await page.locator('#settings').click();
    await page.waitForURL(/messageSet\.html/);
    await expect.poll(() => page.locator('#switch').textContent()).toBe('关闭');
    await expectAccessible(page);
    await page.locator('#switch').tap();
    await expect.poll(() => page.locator('#switch').textContent()).toBe('打开');
    expect((await api(page, 'getmessagestatus')).message).toBe('2');
    // After a reload the label can only come from the saved setting, which the API reports as '2'
    // for 打开 and '1' for 关闭.
    await page.reload();
    await expect.poll(() => page.locator('#switch').textContent()).toBe('打开');
    await page.locator('#switch').tap();
    await expect.poll(() => page.locator('#switch').textContent()).toBe('关闭');
    expect((await api(page, 'getmessagestatus')).message).toBe('1');

    await page.locator('#cache').tap();
    // Read once, without polling, so the progress label has to be there as soon as the tap
    // returns. The longer timeouts below leave room for the label's later changes.
    expect(await page.locator('#cache').textContent()).toBe('清除中...');
    await expect.poll(() => page.locator('#cache').textContent(), { timeout: 6000 }).toBe('清除完成');
    await expect.poll(() => page.locator('#cache').textContent(), { timeout: 3000 }).toBe('清除');

    await page.locator('#update').tap();
    await expect.poll(() => page.locator('#update').textContent()).toBe('当前已为最新版本');
    await phone.shot('messageSet');
    await expectAccessible(page);

    await page.locator('#about').tap();
    await page.waitForURL(/about_qintara\.html/);
    expect(await page.locator('#version').textContent()).toBe('版本1.2');
    await phone.shot('about_qintara');
    await expectAccessible(page);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/messageSet\.html/);

    await page.locator('#feedback').tap();
    await page.waitForURL(/feedback\.html/);
    await expectAccessible(page);
    await page.locator('#text').fill('希望 & 更多 #商品 +1 100%');
    await page.locator('#submit').tap();
    await expect.poll(() => page.locator('.dlg-message').textContent()).toBe('提交成功');
    await expectAccessible(page);
    await phone.shot('feedback');
    await page.locator('.dlg-button', { hasText: '确定' }).click();
    // Confirming the dialog must leave the typed text in the box, special characters included.
    expect(await page.locator('#text').inputValue()).toBe('希望 & 更多 #商品 +1 100%');
    // The two back taps retrace the way in: feedback to settings, then settings to the message
    // centre.
    await page.locator('.hd-back').tap();
    await page.waitForURL(/messageSet\.html/);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/messageDistribution\.html/);
  });

  it('tells the member when the server is gone, and keeps the screen as it was', async () => {
    const { page } = phone;
    await phone.login();
    await openScreen(page, 'messages/messageSet');
    // The saved state has to be on screen before the server stops, or there would be nothing to
    // compare the label with at the end.
    await expect.poll(() => page.locator('#switch').textContent()).toBe('关闭');
    await app.stop();
    // Gone for certain before the tap, and every step below waits for what it looks at, however long the
    // refusal takes to come back on a busy machine.
    await expect(fetch(app.url)).rejects.toThrow();
    await page.locator('#switch').tap();
    // No answer at all: whether the server acted is not known, and the member is told so.
    const message = page.locator('.dlg-message');
    await message.waitFor();
    expect(await message.textContent()).toBe('网络不稳定，请稍后查看结果');
    await page.locator('.dlg-button').click();
    await expect.poll(() => page.locator('.dlg-mask').count()).toBe(0);
    expect(await page.locator('#switch').textContent()).toBe('关闭');
  });

  it('the message centre in a desktop window', async () => {
    const desktop = await openPhone(app, { desktop: true });
    await desktop.login();
    const { page } = desktop;
    try {
      await page.goto(`${app.url}screens/messages/messageDistribution.html`);
      await page.locator('.md-row').first().waitFor();
      await page.locator('.md-tab', { hasText: '站内信' }).click();
      await expect.poll(() => page.locator('.md-tab.is-on').innerText()).toBe('站内信');
      await page.locator('.md-tab', { hasText: '积分' }).click();
      // Returning to the first tab and waiting for an open row puts the answer buttons in the
      // screenshot and in the accessibility check.
      await page.locator('.md-row--open').first().waitFor();
      await page.screenshot({ path: 'test-results/messageDistribution-desktop.png' });
      await expectAccessible(page);
    } finally {
      await desktop.close();
    }
  });
});
