/*
 * Walks the home and personal-centre screens the way a member does and compares what they show
 * with the server's own replies. Each test gets a newly started server on its own data folder and
 * a newly opened phone, so saved edits, uploads and seen guides do not carry over to the next one.
 * The tests log in first, because the API helper reads through the page's cookies and the screens
 * after it rely on that session. The shared browser outlives the tests and is closed once at the
 * end.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

const LOGIN = /screens\/account\/index\.html/;
const PHOTO = join(import.meta.dirname, '..', '..', 'assets', 'img', 'portrait.png');

/**
 * Set anew before each test. The helpers below read `app` when they are called, so they work
 * inside a test but not while the module loads.
 */
let app: App;
let phone: Phone;

beforeEach(async () => {
  app = await startApp();
  phone = await openPhone(app);
});

// The phone goes first, so no open page is still asking a server that is stopping and deleting its
// data folder.
afterEach(async () => {
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
});

/** Closes the open dialog with the given button, after checking its message. */
async function answerDialog(page: Page, message: string, button: string) {
  // Polled because the dialog appears some time after the tap that causes it. The message must
  // match in full, while the button is found by a part of its text.
  await expect.poll(() => page.locator('.dlg-message').textContent()).toBe(message);
  await page.locator('.dlg-button', { hasText: button }).click();
}

/** A method's reply as the logged-in page would get it, through the same cookies. */
const api = (page: Page, method: string) => callApi(app, page.context(), method);

async function openScreen(page: Page, path: string) {
  await page.goto(`${app.url}screens/${path}.html`);
}

describe('home and personal centre journeys', () => {
  it('home shows the totals from the server and the first guide picture', async () => {
    const { page } = phone;
    await phone.login();
    // Asked after the login, since the request borrows the session cookies of the page's context.
    const totals = await api(page, 'index');
    // Polling the first figure waits for the screen to be filled; the other three are then read
    // once, without waiting.
    await expect.poll(() => page.locator('#totalCoins').textContent()).toBe(totals.num1);
    expect(await page.locator('#totalFans').textContent()).toBe(totals.num2);
    expect(await page.locator('#yesterdayCoins').textContent()).toBe(totals.num3);
    expect(await page.locator('#yesterdayFans').textContent()).toBe(totals.num4);
    expect(await page.locator('.banner-picture').count()).toBe(3);
    await expect.poll(() => page.locator('.guide-picture').getAttribute('src')).toMatch(/img\/index_1\.png$/);
    await phone.shot('home-guide');

    // The guide advances by one picture per visit: the first tap leads to ad_payoff, the next
    // visit shows index_2 and leads to fans_invite, and the third visit has no guide.
    await page.locator('.guide-zone').tap();
    await page.waitForURL(/screens\/adearn\/ad_payoff\.html/);
    await openScreen(page, 'home/home');
    await expect.poll(() => page.locator('.guide-picture').getAttribute('src')).toMatch(/img\/index_2\.png$/);
    await page.locator('.guide-zone').tap();
    await page.waitForURL(/screens\/fans\/fans_invite\.html/);
    await openScreen(page, 'home/home');
    // `count()` does not wait, so a page that is still empty would also give 0 guides. Seeing the
    // totals first makes the next check meaningful.
    await expect.poll(() => page.locator('#totalCoins').textContent()).toBe(totals.num1);
    expect(await page.locator('.guide').count()).toBe(0);
    await phone.shot('home');
  });

  it('logs out from the account menu: the login form shows the credentials once', async () => {
    const { page } = phone;
    await phone.login();
    await openScreen(page, 'personal/person');
    const centre = await api(page, 'usercenter');
    await expect.poll(() => page.locator('#fansCount').textContent()).toBe(centre.fensi);
    await expect.poll(() => page.locator('#unread').textContent()).toBe(centre.countnews);
    await phone.shot('person');

    await page.locator('#profile').tap();
    await page.waitForURL(/screens\/personal\/person_list\.html/);
    await phone.shot('person_list');
    await page.locator('#logout').tap();
    await answerDialog(page, '您确定退出登录么？', '确定');
    await page.waitForURL(LOGIN);
    // After the logout the form is filled with the account just used; the reload below must find
    // both fields empty.
    await expect.poll(() => page.locator('#phone').inputValue()).toBe(DEMO_PHONE);
    expect(await page.locator('#password').inputValue()).toBe(DEMO_PASSWORD);

    await page.reload();
    await page.locator('#phone').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#phone').inputValue()).toBe('');
    expect(await page.locator('#password').inputValue()).toBe('');
  });

  it('edits the profile and uploads a head photo; the profile shows the saved values', async () => {
    const { page } = phone;
    await phone.login();
    await openScreen(page, 'personal/person_list');
    await page.locator('#myData').tap();
    await page.waitForURL(/screens\/personal\/personalData\.html/);
    // A filled sex text tells that the profile has arrived, so the edits start on loaded data.
    await expect.poll(() => page.locator('#sexText').textContent()).not.toBe('');

    await page.locator('#editButton').tap();
    await page.locator('#nickname').fill('新的昵称');
    await page.locator('#provincePicker').tap();
    // Both pickers use the same row class, so a row is looked up after its own picker is opened.
    // The names are read before the tap, to be compared with the labels after saving.
    const province = page.locator('.pd-row').nth(1);
    const provinceName = (await province.textContent())?.trim() ?? '';
    await province.tap();
    await page.locator('#cityPicker').tap();
    const city = page.locator('.pd-row').first();
    const cityName = (await city.textContent())?.trim() ?? '';
    await city.tap();
    // Value 2 is the choice the saved profile shows as "女" below.
    await page.locator('input[name="sex"][value="2"]').check();
    await page.locator('#qianming').fill('每天分享好物');
    await phone.shot('personalData-edit');
    await page.locator('#saveButton').tap();
    await answerDialog(page, '修改成功', '返回');

    await expect.poll(() => page.locator('#sexText').textContent()).toBe('女');
    expect(await page.locator('#nickname').inputValue()).toBe('新的昵称');
    expect(await page.locator('#provinceLabel').textContent()).toBe(provinceName);
    expect(await page.locator('#cityLabel').textContent()).toBe(cityName);
    expect(await page.locator('#qianming').inputValue()).toBe('每天分享好物');

    await page.locator('#headpic').tap();
    // The wait for the file chooser is set up before the tap that opens it and awaited afterwards.
    // Awaiting it first would block, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#fromLibrary').tap();
    await (await chooser).setFiles(PHOTO);
    await answerDialog(page, '上传成功', '完成');
    expect(await page.locator('#waitOverlay').isHidden()).toBe(true);

    // The reload drops the state of the page, so the photo and nickname seen next come from what
    // the server saved.
    await page.reload();
    await expect.poll(() => page.locator('#headpic').getAttribute('src')).toMatch(/uploads\//);
    expect(await page.locator('#nickname').inputValue()).toBe('新的昵称');
    await phone.shot('personalData');
    await openScreen(page, 'personal/person');
    await expect.poll(() => page.locator('#nickname').textContent()).toBe('新的昵称');
    // `naturalWidth` stays 0 until an image has loaded and also when loading fails, so a value
    // above 0 proves that the uploaded picture can be fetched and decoded.
    await expect
      .poll(() => page.locator('#headpic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});
