/*
 * Checks what the other journeys build on: the login screen after its splash, a login that leaves
 * no readable password behind, and the handling of the back action. One app serves all three
 * tests, while each opens and closes its own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, DEMO_PASSWORD, openPhone, startApp, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await closeBrowser();
  await app.stop();
});

describe('the app in a phone browser', () => {
  it('opens the login screen at the root: the splash leaves after 1200 ms, then the form shows', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await page.goto(app.url);
    await page.waitForURL(/screens\/account\/index\.html/);
    await expect.poll(() => page.locator('#splash').isVisible()).toBe(true);
    // Leaves 200 ms beyond the splash's 1200 ms.
    await page.waitForTimeout(1400);
    expect(await page.locator('#splash').isVisible()).toBe(false);
    expect(await page.locator('#phone').isVisible()).toBe(true);
    expect(await page.locator('#phone').inputValue()).toBe('');
    await phone.shot('login');
    await phone.close();
  });

  it('keeps the remembered password sealed: no store and no log line holds it', async () => {
    const phone = await openPhone(app);
    await phone.login();
    // Flattens both stores into "key=value" strings, so the password would be noticed in a key as
    // well as in a value.
    const stored = await phone.page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ''}`)),
    );
    expect(stored.some((entry) => entry.startsWith('vemora.phoneNum='))).toBe(true);
    expect(stored.filter((entry) => entry.includes(DEMO_PASSWORD))).toEqual([]);
    // The app is shared, and the count of one holds because the test before does not log in.
    expect(app.requests('checklogin')).toHaveLength(1);
    expect(app.log().filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
    await phone.close();
  });

  it('routes the browser back action to the screen: home stays on a single press', async () => {
    const phone = await openPhone(app);
    await phone.login();
    // The back action is the screen's once its shell is up (before that it is the browser's own).
    await phone.page.waitForFunction(() => (history.state as { vemora?: string } | null)?.vemora === 'guard');
    await phone.page.goBack();
    // No navigation is expected, so there is no event to await; the pause gives a wrong one time
    // to happen.
    await phone.page.waitForTimeout(300);
    expect(phone.page.url()).toMatch(/screens\/home\/home\.html/);
    await phone.close();
  });
});
