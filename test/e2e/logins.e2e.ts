import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, callApi, closeBrowser, DEMO_PASSWORD, openPhone, type Phone, startApp } from './harness';

/** The second demo member, who logs in by hand while the demo member's automatic login is on its way. */
const SECOND_PHONE = '13900139000';
/** How long the automatic login's answer is held back. */
const LATE_MS = 3000;
/** How long the manual login's answer is held back. */
const MANUAL_LATE_MS = 4000;

let app: App;
let phone: Phone;

beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app);
  await phone.context.addInitScript(() => {
    localStorage.setItem('vemora.guide_home1', '1');
    localStorage.setItem('vemora.guide_home2', '1');
  });
});

afterEach(async () => {
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

type Reply = Record<string, unknown>;

const api = (page: Page, method: string) => callApi(app, page.context(), method) as Promise<Reply>;

describe('logins', () => {
  it('a manual login replaces an automatic one answered late: home opens as the member who typed', async () => {
    const { page } = phone;
    await phone.login(); // the demo member is remembered
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Both logins reach the server at once; their answers come back late, the manual one later still.
    let held = 0;
    await page.route(
      (url) => url.searchParams.get('m') === 'checklogin',
      async (route) => {
        const late = held++ === 0 ? LATE_MS : MANUAL_LATE_MS;
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, late));
        await route.fulfill({ response });
      },
    );
    app.clearRequests();
    await page.goto(app.url);
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await page.locator('#phone').fill(SECOND_PHONE);
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#password').press('Enter');
    await page.waitForURL(/screens\/home\/home\.html/);

    const centre = await api(page, 'usercenter');
    const profile = await api(page, 'userinfo');
    expect((profile.info as Reply).mobile).toBe(SECOND_PHONE);
    expect(centre.result).not.toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('vemora.phoneNum'))).toBe(SECOND_PHONE);
    expect(app.requests('checklogin')).toHaveLength(2);
    expect(await page.locator('.dlg-message').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
