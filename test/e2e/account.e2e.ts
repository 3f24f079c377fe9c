/*
 * Plays the account journeys of a member by hand: a first start, a registration by SMS code, and a
 * password recovery followed by a change. Each test gets its own app and phone from beforeEach,
 * and the helpers drive the page from the login screen to home. The app also gives the tests the
 * SMS code for a number and a record of requests by method name. The checklogin entries in that
 * record tell an automatic login from one that did not happen.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  DEMO_PASSWORD,
  DEMO_PHONE,
  openPhone,
  startApp,
  type App,
  type Phone,
} from './harness';

const HOME = /screens\/home\/home\.html/;
const LOGIN = /screens\/account\/index\.html/;

let app: App;
let phone: Phone;

beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app);
});

afterEach(async () => {
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

/** Opens the login screen as at a start of the app and waits for the splash to leave. */
async function startOnLogin(page: Page) {
  await page.goto(app.url);
  // The splash can only be waited out once the login screen is there: a hidden wait is also met by
  // an element that does not exist.
  await page.waitForURL(LOGIN);
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/** Closes the open dialog with the given button, after checking its message. */
async function answerDialog(page: Page, message: string, button: string) {
  // Polling covers a dialog that opens late or still shows an earlier text. The message is read
  // before the click because the click may remove it.
  await expect.poll(() => page.locator('.dlg-message').textContent()).toBe(message);
  await page.locator('.dlg-button', { hasText: button }).click();
}

async function loginByHand(page: Page, number: string, password: string) {
  await page.locator('#phone').fill(number);
  await page.locator('#password').fill(password);
  await page.locator('#login').tap();
  // Returning only on home means that a refused password fails here, so callers can treat the
  // login as done.
  await page.waitForURL(HOME);
}

/** Starts the app again on the login screen and expects the automatic login to open home. */
async function restartLogsIn(page: Page) {
  // Cleared before the page loads, so the single checklogin expected below belongs to this start
  // and not to an earlier login.
  app.clearRequests();
  await page.goto(app.url);
  await page.waitForURL(HOME);
  expect(app.requests('checklogin')).toHaveLength(1);
}

describe('account journeys', () => {
  it('first start: splash, empty form, login by hand with the demo member', async () => {
    const { page } = phone;
    await page.goto(app.url);
    await page.waitForURL(LOGIN);
    // isVisible answers at once without waiting, hence the poll. It must come before the hidden
    // wait, which would also pass if the splash had never been shown.
    await expect.poll(() => page.locator('#splash').isVisible()).toBe(true);
    await page.locator('#splash').waitFor({ state: 'hidden' });
    expect(await page.locator('#phone').inputValue()).toBe('');
    expect(await page.locator('#password').inputValue()).toBe('');
    expect(app.requests('checklogin')).toHaveLength(0);
    await phone.shot('account-login');

    await loginByHand(page, DEMO_PHONE, DEMO_PASSWORD);
    const coins = page.locator('#totalCoins');
    // The element is optional on home. When it is there, its digits may arrive after the page, so
    // they are polled.
    if ((await coins.count()) > 0) await expect.poll(() => coins.textContent()).toMatch(/^\d+$/);
    await phone.shot('account-home');
  });

  it('registration with an SMS code and an invite code lands on home; a restart logs in', async () => {
    const { page } = phone;
    const number = '13712345678';
    await startOnLogin(page);
    await page.locator('#register').tap();
    await page.waitForURL(/screens\/account\/regist\.html/);

    await page.locator('#phone').fill(number);
    await page.locator('#getCode').tap();
    await answerDialog(page, '验证码已发送，请稍待', '确定');
    expect(await page.locator('#getCode').textContent()).toMatch(/秒后重试$/);
    await page.locator('#invite').fill(DEMO_PHONE);
    // The code is asked for only after the dialog has said that it was sent.
    await page.locator('#code').fill(app.smsCode(number));
    await page.locator('#agree').check();
    await phone.shot('account-regist');
    await page.locator('#submit').tap();

    // Registration hands the number on in the address. Recovery below reaches the same password
    // screen with no query, which its pattern checks with the closing $.
    await page.waitForURL(/screens\/account\/password\.html\?type=reg&PNum=13712345678/);
    await page.locator('#password').fill('fresh-pass1');
    await page.locator('#repeat').fill('fresh-pass1');
    await page.locator('#submit').tap();
    await answerDialog(page, '注册成功', '确定');
    await page.waitForURL(HOME);

    await restartLogsIn(page);
  });

  it('password recovery by SMS code, login by hand, change on x_Password, restart logs in', async () => {
    const { page } = phone;
    await startOnLogin(page);
    await page.locator('#forgot').tap();
    await page.waitForURL(/screens\/account\/password_find\.html/);

    await page.locator('#phone').fill(DEMO_PHONE);
    await page.locator('#getCode').tap();
    await answerDialog(page, '验证码已发送，请稍待', '确定');
    await page.locator('#code').fill(app.smsCode(DEMO_PHONE));
    await page.locator('#submit').tap();

    await page.waitForURL(/screens\/account\/password\.html$/);
    await page.locator('#password').fill('recovered-1');
    await page.locator('#repeat').fill('recovered-1');
    await page.locator('#submit').tap();
    await answerDialog(page, '密码找回成功', '确定');

    await page.waitForURL(LOGIN);
    await page.locator('#splash').waitFor({ state: 'hidden' });
    expect(await page.locator('#phone').inputValue()).toBe('');
    // Recovery ends on an empty form with no automatic login, so the new password has to be typed,
    // which also proves that it works.
    expect(app.requests('checklogin')).toHaveLength(0);
    await loginByHand(page, DEMO_PHONE, 'recovered-1');

    await page.goto(`${app.url}screens/account/x_Password.html`);
    await page.locator('#oldPassword').fill('recovered-1');
    await page.locator('#newPassword').fill('changed-22');
    await page.locator('#repeat').fill('changed-22');
    await page.locator('#submit').tap();
    await page.waitForURL(/screens\/personal\/person\.html/);
    // The success dialog stays over the next screen, as a native one does.
    await answerDialog(page, '修改成功', '确定');

    // The restart comes after the change to 'changed-22', so reaching home shows that the
    // automatic login survives a changed password.
    await restartLogsIn(page);
  });
});
