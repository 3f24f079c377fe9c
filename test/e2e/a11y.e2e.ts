/*
 * Opens the app in a real browser and runs axe on its screens, one after another, in a single
 * page. The guide and login screens are looked at before the login; the SCREENS table and the
 * opened panels and dialogs follow it, since the page stays logged in from there. Each stop goes
 * through look, which writes into the shared found record instead of failing at once. The only
 * assertion comes at the end, so one run reports the problems of the whole walk.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems, type A11yProblem } from './a11y';
import { closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

let app: App | undefined;
let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

const nothing = (): Promise<void> => Promise.resolve();

/** Each built screen, with what to do on it before axe looks: wait for its data, open a panel or a dialog. */
const SCREENS: readonly [string, (page: Page) => Promise<void>][] = [
  ['account/regist', nothing],
  ['account/password', nothing],
  ['account/user_agreement', nothing],
  ['account/password_find', nothing],
  ['account/x_Password', nothing],
  ['home/home', (page) => page.locator('.entry, [data-track^="home_"]').first().waitFor()],
  ['home/index_binner?id=1', nothing],
  ['shopping/rebate', (page) => page.locator('#goods .goods-cell').first().waitFor()],
  ['shopping/rebate_search', nothing],
  ['shopping/goods_details?id=1', (page) => page.locator('#name').filter({ hasText: /\S/ }).waitFor()],
  ['shopping/collect', nothing],
  ['shopping/share_goods', (page) => page.locator('.cpc-row').first().waitFor()],
  ['personal/person', nothing],
  ['personal/person_list', nothing],
  ['personal/personalData', nothing],
];

/** The problems of the page as it stands, each under the name of what was looked at. */
async function look(page: Page, what: string, found: Record<string, A11yProblem[]>): Promise<void> {
  // Colours are judged as they stand once a dialog or panel has faded in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const problems = await a11yProblems(page);
  // Screens without problems leave no key, which is why the closing comparison with an empty
  // object means that nothing was found.
  if (problems.length > 0) found[what] = problems;
}

describe('accessibility', () => {
  it('finds no serious or critical problem on any screen or its dialogs and panels', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    const found: Record<string, A11yProblem[]> = {};

    await page.goto(`${app.url}screens/account/guide.html`);
    await look(page, 'guide', found);
    await page.goto(`${app.url}screens/account/index.html`);
    await page.locator('input[type="password"]').waitFor({ state: 'visible' });
    await look(page, 'index', found);
    // The test has typed nothing into the form, so this tap brings up the dialog that is looked at
    // next.
    await page.locator('#login').tap();
    await page.locator('[role="alertdialog"], [role="dialog"], dialog').first().waitFor();
    await look(page, 'index: alert', found);

    await phone.login();
    for (const [screen, prepare] of SCREENS) {
      // The .html goes before a query if there is one: 'home/index_binner?id=1' becomes
      // home/index_binner.html?id=1, and 'account/regist' becomes account/regist.html.
      await page.goto(
        `${app.url}screens/${screen.replace('?', '.html?')}${screen.includes('?') ? '' : '.html'}`,
      );
      await prepare(page);
      // The wait in look passes at once while no animation exists, so this pause leaves time for
      // one that starts late.
      await page.waitForTimeout(400);
      await look(page, screen, found);
    }

    await page.goto(`${app.url}screens/shopping/rebate.html`);
    await page.locator('#goods .goods-cell').first().waitFor();
    await page.locator('#category').tap();
    await page.locator('#cat-first .cat-name').first().waitFor();
    await look(page, 'rebate: categories', found);

    await page.goto(`${app.url}screens/shopping/goods_details.html?id=1`);
    await page.locator('#name').filter({ hasText: /\S/ }).waitFor();
    await page.locator('#share').tap();
    await page.locator('.share-sheet').waitFor({ state: 'visible' });
    await look(page, 'goods_details: share panel', found);

    // Loading the same goods again drops the share panel, so the dialog is judged without it.
    await page.goto(`${app.url}screens/shopping/goods_details.html?id=1`);
    await page.locator('#name').filter({ hasText: /\S/ }).waitFor();
    await page.locator('#favourite').tap();
    await page.locator('[role="alertdialog"], [role="dialog"], dialog').first().waitFor();
    await look(page, 'goods_details: favourite dialog', found);

    expect(found).toEqual({});
  });
});
