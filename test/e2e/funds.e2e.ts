/*
 * Drives the screens that move and list coins, and checks each movement twice: on the screen and
 * in the balances the API reports before and after. Each test has its own app and main phone;
 * further members or window sizes get phones of their own, kept in a shared list for the clean-up.
 * Dialogs are all answered through one helper, which also checks their accessibility. Screens are
 * opened directly only at the start of a journey or to reload them, and otherwise by tapping.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type App, callApi, closeBrowser, openPhone, type Phone, startApp } from './harness';
import { a11yProblems } from './a11y';

/**
 * Serves both as the search key in the member's fan list and as the login for the fan's own
 * session.
 */
const FAN_PHONE = '13900139000';
const NEW_ACCOUNT = 'journey.pay@example.com';

let app: App;
let phone: Phone;
/**
 * A test adds each extra phone as soon as it is open, so afterEach closes it even when the test
 * fails halfway.
 */
const others: Phone[] = [];

beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app);
});

afterEach(async () => {
  // splice(0) hands over all phones and empties the list in one step, so the next test does not
  // close them again.
  for (const other of others.splice(0)) await other.close();
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

type Reply = Record<string, unknown>;

/** A method's reply as the logged-in context would get it: its cookies and the client's header. */
const api = (context: BrowserContext, method: string, params: Record<string, string> = {}) =>
  callApi(app, context, method, params) as Promise<Reply>;

/**
 * Takes the whole reply and gives an empty list when its list field is missing or no array.
 */
const rowsOf = (reply: Reply): Reply[] => (Array.isArray(reply.list) ? (reply.list as Reply[]) : []);

async function open(page: Page, path: string) {
  await page.goto(`${app.url}screens/${path}.html`);
}

/** What these screens draw themselves has no serious or critical accessibility problem. */
async function noA11yProblems(page: Page) {
  expect(await a11yProblems(page)).toEqual([]);
}

/** The dialogs fade in; axe reads colours once they stand. */
const DIALOG_FADE_MS = 300;

/** Waits for the dialog with this message, checks it for accessibility problems, answers it. */
async function answerDialog(page: Page, message: string, button = '确定') {
  // The message is awaited before the button is touched, so a dialog still open from an earlier
  // step is not answered by mistake. The last match is used because more than one dialog can be in
  // the page. The text must match exactly.
  await expect.poll(() => page.locator('.dlg-message').last().textContent()).toBe(message);
  await page.waitForTimeout(DIALOG_FADE_MS);
  await noA11yProblems(page);
  await page.locator('.dlg-button', { hasText: button }).last().click();
}

describe('funds journeys', () => {
  it('withdraws 2000 coins to an Alipay account added from the withdrawal', async () => {
    const { page, context } = phone;
    await phone.login();
    // The starting balances, for the first look at the overview and for the differences after the
    // withdrawal.
    const before = await api(context, 'zijinguanli');
    await open(page, 'funds/money_manager');
    await expect.poll(() => page.locator('#dangqian').textContent()).toBe(before.dangqian);
    expect(await page.locator('#tixian').textContent()).toBe(before.tixian);
    expect(await page.locator('#songYao').textContent()).toBe(`${String(before.song)}|${String(before.yao)}`);
    await noA11yProblems(page);
    await phone.shot('funds-money_manager');

    await page.locator('#withdraw').tap();
    await page.waitForURL(/funds\/withdraw\.html/);
    await expect.poll(() => page.locator('#lishitixian').textContent()).toBe(before.tixian);
    await page.locator('#arrow').tap();
    await noA11yProblems(page);
    await page.locator('#addAlipay').tap();
    await page.waitForURL(/funds\/addPay1\.html\?type=3/);
    expect(await page.locator('#heading').textContent()).toBe('添加支付宝');
    // The leading space is deliberate input: both fields must still count as equal, and the
    // account is later expected without the space.
    await page.locator('#account').fill(` ${NEW_ACCOUNT}`);
    await page.locator('#repeat').fill(NEW_ACCOUNT);
    await noA11yProblems(page);
    await page.locator('#submit').tap();
    await answerDialog(page, '支付宝添加成功');
    await page.waitForURL(/funds\/withdraw\.html/);

    // The account list has to be opened again, since adding an account led away from this screen
    // and back.
    await page.locator('#arrow').tap();
    await page.locator('.wd-account', { hasText: NEW_ACCOUNT }).tap();
    await expect.poll(() => page.locator('#chosenAccount').textContent()).toBe(NEW_ACCOUNT);
    // Tries the lower limit from both sides: 1999 is refused, while the 2000 entered next goes
    // through.
    await page.locator('#amount').fill('1999');
    await page.locator('#confirm').tap();
    await answerDialog(page, '每笔积分必须大于2000');
    await page.locator('#amount').fill('2000');
    // The request lost on the way: the member is told its outcome is not known, and the form keeps the amount.
    await page.route(/m=tixian&/, (route) => route.abort());
    // The request is aborted inside the browser, so it reaches no server: no coins move and it
    // does not count among the tixian requests at the end.
    await page.locator('#confirm').tap();
    await answerDialog(page, '网络不稳定，请稍后查看结果');
    // Must name the same pattern as the route above, or the withdrawal that follows would be
    // aborted too.
    await page.unroute(/m=tixian&/);
    expect(await page.locator('#amount').inputValue()).toBe('2000');
    await phone.shot('funds-withdraw');
    // A hurried double tap withdraws once.
    const button = await page.locator('#confirm').boundingBox();
    // boundingBox gives null for an element that is not visible.
    if (!button) throw new Error('no confirm button');
    const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
    // Raw touches at the button's centre do not wait for it to be ready, unlike a locator's tap.
    // The second one therefore lands even if the first has disabled or covered the button.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => page.locator('.dlg-title').textContent()).toBe('成功');
    // The full success text is not fixed here; it is read, checked for the amount and passed on as
    // the exact message to answer.
    const message = (await page.locator('.dlg-message').textContent()) ?? '';
    expect(message).toContain('2000');
    await answerDialog(page, message);
    await page.waitForURL(/funds\/money_manager\.html/);

    const after = await api(context, 'zijinguanli');
    // Replies carry numbers that may be text, hence Number(). A balance of 5000 has to become
    // 3000, and the withdrawn total has to grow by the same 2000.
    expect(Number(after.dangqian)).toBe(Number(before.dangqian) - 2000);
    expect(Number(after.tixian)).toBe(Number(before.tixian) + 2000);
    await expect.poll(() => page.locator('#dangqian').textContent()).toBe(after.dangqian);
    expect(await page.locator('#tixian').textContent()).toBe(after.tixian);
    // Covers the double tap and the aborted attempt together: just one request arrived.
    expect(app.requests('tixian')).toHaveLength(1);
    const accounts = rowsOf(await api(context, 'zhifubao_list')).map((a) => a.zhifubao);
    expect(accounts).toContain(NEW_ACCOUNT);
  });

  it('gives coins to a fan and asks a fan for coins; the fan agrees to both and the ledger shows them', async () => {
    const { page, context } = phone;
    await phone.login();
    const before = await api(context, 'zijinguanli');
    await open(page, 'funds/money_manager');
    await page.locator('#giveAsk').tap();
    await page.waitForURL(/funds\/user_askforandgive\.html/);
    await page.locator('.ga-row').first().waitFor();
    await noA11yProblems(page);
    await page.locator('#key').fill(FAN_PHONE);
    await page.locator('#search').tap();
    await expect.poll(() => page.locator('.ga-row').count()).toBe(1);
    // Kept to check that the next screen addresses the fan whose button was tapped.
    const fanName = (await page.locator('.ga-name').textContent()) ?? '';

    await page.locator('.ga-button--give').tap();
    await page.waitForURL(/funds\/present\.html/);
    expect(await page.locator('#heading').textContent()).toBe('赠送');
    expect(await page.locator('#name').textContent()).toBe(fanName);
    await page.locator('#amount').fill('100');
    await noA11yProblems(page);
    await page.locator('#confirm').tap();
    await answerDialog(page, '赠送成功');
    await page.waitForURL(/funds\/user_askforandgive\.html/);

    // The list was opened anew after the gift, so the search for the fan is repeated.
    await page.locator('#key').fill(FAN_PHONE);
    await page.locator('#search').tap();
    await expect.poll(() => page.locator('.ga-row').count()).toBe(1);
    // The ask button has no class of its own here; it is the one in the row that is not the give
    // button.
    await page.locator('.ga-button:not(.ga-button--give)').tap();
    await page.waitForURL(/funds\/present\.html/);
    expect(await page.locator('#heading').textContent()).toBe('索要');
    await page.locator('#amount').fill('50');
    await page.locator('#confirm').tap();
    await answerDialog(page, '索要成功');
    await page.waitForURL(/funds\/user_askforandgive\.html/);
    // Giving and asking go through the same API method, so two requests are expected.
    expect(app.requests('jifen_to_user')).toHaveLength(2);

    // The fan answers in their own session, as their message centre would.
    const fan = await openPhone(app);
    others.push(fan);
    await fan.login(FAN_PHONE);
    // Gathers both message types and keeps those with type2 '4' and tx '0'. The first two are
    // taken as the requests just made, so they must stand ahead of any others that match.
    const messages = [
      ...rowsOf(await api(fan.context, 'news_list', { type: '1' })),
      ...rowsOf(await api(fan.context, 'news_list', { type: '0' })),
    ].filter((m) => m.type2 === '4' && m.tx === '0');
    const mine = messages.slice(0, 2);
    expect(mine).toHaveLength(2);
    // The fan agrees to both, one after the other, before the balances are read again.
    for (const request of mine) {
      const answer = await api(fan.context, 'jifen_to_user_apped', {
        sid: String(request.type2_id),
        status: '1',
      });
      expect(answer.result).toBe(true);
    }

    const after = await api(context, 'zijinguanli');
    expect(Number(after.song)).toBe(Number(before.song) + 100);
    expect(Number(after.yao)).toBe(Number(before.yao) + 50);
    // 100 given and 50 received lower the balance by 50: from 1000 it would go to 950.
    expect(Number(after.dangqian)).toBe(Number(before.dangqian) - 100 + 50);
    await open(page, 'funds/money_manager');
    await expect
      .poll(() => page.locator('#songYao').textContent())
      .toBe(`${String(after.song)}|${String(after.yao)}`);
    await page.locator('#rowGive').tap();
    await page.waitForURL(/funds\/paymentDetails\.html\?type=5/);
    await expect.poll(() => page.locator('.pdt-row').count()).toBeGreaterThanOrEqual(2);
    // Only the two topmost rows are compared, and sorted first so that their order does not
    // matter; "+" sorts before "-".
    const amounts = await page.locator('.pdt-row .pdt-amount').allTextContents();
    // The 100 given went out; the 50 asked for came in.
    expect(amounts.slice(0, 2).sort()).toEqual(['+50Vemora币', '-100Vemora币']);
  });

  it('reads the income details of every tab', async () => {
    const { page, context } = phone;
    await phone.login();
    await open(page, 'funds/money_manager');
    await page.locator('#details').click();
    await page.waitForURL(/funds\/paymentDetails\.html$/);
    const tabs = page.locator('.pdt-tab');
    // The codes follow the order of the tabs on the screen: the index picks the tab, the code asks
    // the API for the same rows.
    for (const [index, code] of ['1', '9', '8', '3', '56'].entries()) {
      const expected = rowsOf(await api(context, 'shouzhimingxi', { type: code }));
      const label = ((await tabs.nth(index).textContent()) ?? '').trim();
      // The first tab is selected on arrival and needs no tap.
      if (index > 0) await tabs.nth(index).tap();
      await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      const first = page.locator('.pdt-row').first();
      // The tab's own label in the first row shows that the new rows have arrived. The count alone
      // could match the previous tab by chance. An empty list has no row to read.
      if (expected.length > 0)
        await expect.poll(() => first.locator('.pdt-line').first().textContent()).toContain(label);
      await expect.poll(() => page.locator('.pdt-row').count()).toBe(expected.length);
      if (expected.length > 0) {
        // The sign comes from the direction: 'out' gives "-", anything else "+". An incoming jifen
        // of 50 reads "+50Vemora币".
        expect(await first.locator('.pdt-amount').textContent()).toBe(
          `${expected[0]!.direction === 'out' ? '-' : '+'}${String(expected[0]!.jifen)}Vemora币`,
        );
      }
      if (index === 0) {
        expect(expected.length).toBeGreaterThan(0);
        await noA11yProblems(page);
        await phone.shot('funds-paymentDetails');
      }
    }
    await page.locator('.hd-back').tap();
    await page.waitForURL(/funds\/money_manager\.html/);
    // Tapped once the overview shows its figures, as a member would.
    await expect.poll(() => page.locator('#dangqian').textContent()).not.toBe('—');
    await page.locator('#rowInvite').tap();
    await page.waitForURL(/funds\/paymentDetails\.html\?type=2/);
    // The type in the address decides which tab is selected when the screen opens.
    await expect.poll(() => page.locator('.pdt-tab[aria-selected="true"]').textContent()).toBe('邀请');
  }, 120_000);

  it('shows the growth hub, a record list and the grade table', async () => {
    const { page, context } = phone;
    await phone.login();
    // Fetched once and used for both the hub and the grade table, which must name the same grade.
    const growth = await api(context, 'chengzhangjilu');
    await open(page, 'personal/person');
    await page.locator('#growth').tap();
    await page.waitForURL(/funds\/growth\.html/);
    await expect.poll(() => page.locator('#grade .grade-name').textContent()).toBe(growth.name);
    await noA11yProblems(page);
    await phone.shot('funds-growth');

    const tasks = rowsOf(await api(context, 'rewujilu', { page: '1' }));
    await page.locator('#tasks').tap();
    await page.waitForURL(/funds\/rw_record\.html/);
    await expect.poll(() => page.locator('.rec-item').count()).toBe(tasks.length);
    // An empty record list is accepted; the description is compared only when there is a first
    // task.
    if (tasks.length > 0)
      expect(await page.locator('.rec-box').first().textContent()).toBe(tasks[0]!.description);
    await noA11yProblems(page);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/funds\/growth\.html/);

    await page.locator('#grades').tap();
    await page.waitForURL(/funds\/member_grade\.html/);
    await expect.poll(() => page.locator('#grade .grade-name').textContent()).toBe(growth.name);
    expect(await page.locator('.grade-row').count()).toBe(7);
    // At level '7', the last of the seven rows, the distance is not compared.
    if (growth.level !== '7') {
      await expect.poll(() => page.locator('#distance').textContent()).toBe(growth.distance);
    }
    await noA11yProblems(page);
    await phone.shot('funds-member_grade');
    await page.locator('.hd-back').tap();
    await page.waitForURL(/personal\/person\.html/);
  });

  it('looks right on a small phone and a desktop window', async () => {
    const small = await openPhone(app, { viewport: { width: 320, height: 568 } });
    others.push(small);
    await small.login();
    const desktop = await openPhone(app, { desktop: true });
    others.push(desktop);
    await desktop.login();
    const desk = desktop.page;
    // Both windows run the same steps, so the name only keeps their pictures apart.
    for (const [name, page] of [
      ['320', small.page],
      ['desktop', desk],
    ] as const) {
      await open(page, 'funds/money_manager');
      // Waits for the figure to be filled in, so that the picture does not show an empty screen.
      await expect.poll(() => page.locator('#tixian').textContent()).not.toBe('');
      await page.screenshot({ path: `test-results/funds-money_manager-${name}.png` });
      await open(page, 'funds/withdraw');
      await expect.poll(() => page.locator('#lishitixian').textContent()).not.toBe('');
      // click works with and without touch, so one loop can drive both windows.
      await page.locator('#arrow').click();
      await page.screenshot({ path: `test-results/funds-withdraw-${name}.png` });
      await open(page, 'funds/paymentDetails');
      await expect.poll(() => page.locator('.pdt-row').count()).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/funds-paymentDetails-${name}.png` });
      await noA11yProblems(page);
    }
    // A click with the mouse reaches the rows inside the scroller on the desktop.
    await open(desk, 'funds/money_manager');
    await desk.locator('#rowAd').click();
    await desk.waitForURL(/paymentDetails\.html\?type=4/);
  });
});
