/*
 * Walks through the ad earning and help screens as a logged-in member, checking their content,
 * where their buttons lead, and their accessibility with a11yProblems. The first journey depends
 * on its order: the guide has two steps, and each load of the screen shows the one that follows
 * from the taps before. The help journey goes from the list to each section and back. The last one
 * repeats the screens on a very small phone and on a desktop, and saves a picture of each.
 */
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems } from './a11y';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

/**
 * The order matters: a section's position is both its place in the help list and the id in its
 * address, so 新手引导 is id 0 and 提现说明 is id 6.
 */
const SECTIONS = ['新手引导', '常见问题', '产品介绍', '功能机制', '注册密码', '积分墙', '提现说明'];

let app: App | undefined;
let phone: Phone | undefined;

// The calls are optional because a test can fail before its app or phone exists. Clearing both
// keeps the next test's clean-up from closing these again.
afterEach(async () => {
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * Reads app at the time of the call, so a test must have started it first.
 */
const go = (page: Page, path: string) => page.goto(`${app!.url}screens/${path}`);
const guidePicture = (page: Page) => page.locator('.guide-picture').getAttribute('src');

describe('ad earning and help journeys', () => {
  it('ad earning: banner and description from the server, both guide steps, the rules', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    await phone.login();
    await go(page, 'adearn/ad_payoff.html');
    await expect.poll(() => guidePicture(page)).toMatch(/img\/index_3\.png$/);
    await expect.poll(() => page.locator('#banner').getAttribute('src')).toMatch(/uploads\//);
    await expect.poll(() => page.locator('#description p').count()).toBeGreaterThan(0);
    await phone.shot('ad_payoff-guide1');
    await expect(a11yProblems(page)).resolves.toEqual([]);

    // Step 1 stands for "体验应用1": the offer wall has no web form, the member is told; the screen stays.
    await page.locator('.guide-zone').tap();
    // The guide has to be gone right after the tap, as count does not wait. The dialog may come
    // later and is polled.
    expect(await page.locator('.guide').count()).toBe(0);
    expect(page.url()).toMatch(/ad_payoff\.html$/);
    await expect.poll(() => page.locator('.dlg-message').last().textContent()).toContain('Vemora手机应用');
    await page.waitForTimeout(400);
    await page.locator('.dlg-button').last().click();
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    await phone.shot('ad_payoff');
    await expect(a11yProblems(page)).resolves.toEqual([]);

    // The tap on step 1 is remembered across the reload, which now opens on step 2 with the other
    // picture.
    await page.reload();
    await expect.poll(() => guidePicture(page)).toMatch(/img\/index_4\.png$/);
    await phone.shot('ad_payoff-guide2');
    await page.locator('.guide-zone').tap();
    await page.waitForURL(/shopping\/share_goods\.html/);

    await go(page, 'adearn/ad_payoff.html');
    // A count of zero would also be read before a guide had time to appear, so the pause is what
    // gives the next check its meaning: after both steps no guide comes back.
    await page.waitForTimeout(400);
    expect(await page.locator('.guide').count()).toBe(0);
    await page.locator('#rules').tap();
    await page.waitForURL(/ad_rule\.html$/);
    await expect
      .poll(() => page.locator('#rules .help-sub').allTextContents())
      .toEqual(['下载应用', '分享商品']);
    await expect(a11yProblems(page)).resolves.toEqual([]);
    await page.locator('.hd-back').tap();
    await page.waitForURL(/ad_payoff\.html$/);

    await page.locator('#profile').tap();
    await page.waitForURL(/personalData\.html$/);
  });

  it('help: every entry leads to its own section; a wrong id shows no text', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    await phone.login();
    await go(page, 'help/help.html');
    await expect
      .poll(async () => (await page.locator('.help-entry').allTextContents()).map((t) => t.trim()))
      .toEqual(SECTIONS);
    await phone.shot('help');
    await expect(a11yProblems(page)).resolves.toEqual([]);
    // entries gives the position with the name: the first round taps entry 0, expects
    // help_Details.html?id=0 and the heading 新手引导. The way back at the end of each round is needed
    // for the next tap.
    for (const [id, name] of SECTIONS.entries()) {
      await page.locator('.help-entry').nth(id).tap();
      await page.waitForURL(new RegExp(`help_Details\\.html\\?id=${String(id)}$`));
      await expect.poll(() => page.locator('#heading').textContent()).toBe(name);
      expect(await page.title()).toBe(name);
      expect(await page.locator('#section .help-title').count()).toBeGreaterThan(1);
      // Only the last section, the one on withdrawals, is checked for its amounts and dragged.
      if (id === 6) {
        expect(await page.locator('#section').textContent()).toContain('2000 Vemora币（即20元）');
        await phone.shot('help_Details');
        await phone.drag('#wrapper', -400, 350);
        await phone.shot('help_Details-scrolled');
      }
      await expect(a11yProblems(page)).resolves.toEqual([]);
      await page.locator('.hd-back').tap();
      await page.waitForURL(/help\.html$/);
    }
    // The ids end at 6, so 7 is the first with no section. The fallback heading is awaited first,
    // so that zero paragraphs is not just a page that has yet to draw.
    await go(page, 'help/help_Details.html?id=7');
    await expect.poll(() => page.locator('#heading').textContent()).toBe('帮助中心');
    expect(await page.locator('#section p').count()).toBe(0);
  });

  it('small phones and the desktop: the short guide pictures, no serious accessibility problem', async () => {
    app = await startApp();
    phone = await openPhone(app, { viewport: { width: 320, height: 480 } });
    await phone.login();
    const short = phone.page;
    await go(short, 'adearn/ad_payoff.html');
    // At 320 by 480 the guide uses index_33 and index_44 where the first journey saw index_3 and
    // index_4.
    await expect.poll(() => guidePicture(short)).toMatch(/img\/index_33\.png$/);
    await short.waitForTimeout(400);
    await phone.shot('ad_payoff-320x480-guide1');
    // Tapping step 1 away is what lets the reload show step 2.
    await short.locator('.guide-zone').tap();
    await short.reload();
    await expect.poll(() => guidePicture(short)).toMatch(/img\/index_44\.png$/);
    await phone.shot('ad_payoff-320x480-guide2');
    await short.setViewportSize({ width: 320, height: 568 });

    const desktop = await openPhone(app, { desktop: true });
    await desktop.login();
    const wide = desktop.page;

    for (const [label, page] of [
      ['320', short],
      ['desktop', wide],
    ] as const) {
      for (const path of ['adearn/ad_payoff', 'adearn/ad_rule', 'help/help', 'help/help_Details']) {
        // Only the details screen needs an id, so 'help/help_Details' becomes
        // help/help_Details.html?id=1 and the others just get .html.
        await go(page, `${path}.html${path.endsWith('Details') ? '?id=1' : ''}`);
        await page.waitForTimeout(600);
        await expect(a11yProblems(page), `${path} at ${label}`).resolves.toEqual([]);
        // The last part of the path names the picture, as in adhelp-320-ad_payoff.png; the label
        // keeps the desktop pictures from overwriting those of the phone.
        const name = path.split('/')[1]!;
        await page.screenshot({ path: join('test-results', `adhelp-${label}-${name}.png`) });
      }
    }
  });
});
