import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, callApi, closeBrowser, DEMO_PASSWORD, openPhone, type Phone, startApp } from './harness';

/** The second demo member, a direct fan of the demo member. */
const FAN_PHONE = '13900139000';
/** Nicknames with every character an address must carry whole, and back again. */
const NAMES = [`Tom's`, `"阿杰" & #1 %+ 2`];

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

const api = (page: Page, method: string, params: Record<string, string> = {}) =>
  callApi(app, page.context(), method, params) as Promise<Reply>;

/** Gives the fan the nickname through the profile method, as the fan would save it. */
async function renameFan(nickname: string) {
  const fan = await openPhone(app);
  await fan.login(FAN_PHONE, DEMO_PASSWORD);
  const info = (await api(fan.page, 'userinfo')).info as Reply;
  const city = info.city as Reply;
  const renamed = await api(fan.page, 'update_nickname', {
    nickname,
    city: String(city.cityID),
    diqu: String(info.diqu),
    sex: String(info.sex),
    qianming: String(info.qianming),
  });
  expect(renamed.result).toBe(true);
  await fan.close();
}

const queryOf = (page: Page, name: string) => new URL(page.url()).searchParams.get(name);

async function back(page: Page, to: RegExp) {
  await page.locator('.hd-back').tap();
  await page.waitForURL(to);
}

describe('addresses that carry names', () => {
  it.each(NAMES)(
    'a fan named %s is handed on whole, and every screen it reaches can be left',
    async (name) => {
      const { page } = phone;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await renameFan(name);
      await phone.login();

      // Direct fans → the letter form (the name in its address) → back to the list.
      await page.goto(`${app.url}screens/fans/fans_direct.html`);
      const row = page.locator('.fan-row', { hasText: name.slice(0, 3) });
      await row.locator('.fan-letter').tap();
      await page.waitForURL(/f_letter\.html/);
      expect(queryOf(page, 'name')).toBe(name);
      await expect.poll(() => page.locator('#addressee').textContent()).toBe(name);
      await back(page, /fans_direct\.html/);

      // The fan's details → letter and feed, each with the name, and back to the details every time.
      await page
        .locator('.fan-row', { hasText: name.slice(0, 3) })
        .locator('.fan-name')
        .tap();
      await page.waitForURL(/fans_details\.html/);
      await expect.poll(() => page.locator('#name').textContent()).toBe(name);
      await page.locator('#sendLetter').tap();
      await page.waitForURL(/f_letter\.html/);
      expect(queryOf(page, 'name')).toBe(name);
      await back(page, /fans_details\.html/);
      await page.locator('#activityRow').tap();
      await page.waitForURL(/dynamic\.html/);
      expect(queryOf(page, 'name')).toBe(name);
      await expect.poll(() => page.locator('#title').textContent()).toBe(`${name}的动态`);

      // A goods opened from there goes back to the feed, and the feed back to the details.
      await page.goto(`${app.url}screens/shopping/goods_details.html?id=1`);
      await back(page, /dynamic\.html/);
      expect(queryOf(page, 'name')).toBe(name);
      await back(page, /fans_details\.html/);

      // Giving and asking: the fan's name reaches the form and the form leads back to the list.
      await page.goto(`${app.url}screens/funds/user_askforandgive.html`);
      await page
        .locator('.ga-row', { hasText: name.slice(0, 3) })
        .locator('.ga-button--give')
        .tap();
      await page.waitForURL(/present\.html/);
      expect(queryOf(page, 'name')).toBe(name);
      await back(page, /user_askforandgive\.html/);
      expect(errors).toEqual([]);
    },
  );
});
