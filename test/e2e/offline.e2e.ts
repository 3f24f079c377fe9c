/*
 * Checks the service worker of the built client: that screens open with no server behind them, and
 * that a new build takes over from the old one. Each test starts its own server, because the
 * second serves a temporary copy of the build that it edits while the server runs. In both, the
 * worker has to be ready before the test stops the server or changes the build.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BUILT_CLIENT, closeBrowser, openPhone, startApp, type App, type Phone } from './harness';

let app: App | undefined;
let phone: Phone | undefined;

// Optional calls cover a test that failed before its app or phone existed. Clearing both keeps a
// later failed start from closing the previous test's pair again.
afterEach(async () => {
  await phone?.close();
  await app?.stop();
  phone = undefined;
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

/** The built screens. */
const SCREENS = [
  'account/index',
  'account/guide',
  'account/regist',
  'account/password',
  'account/user_agreement',
  'account/password_find',
  'account/x_Password',
  'home/home',
  'home/index_binner',
  'shopping/rebate',
  'shopping/rebate_search',
  'shopping/goods_details',
  'shopping/collect',
  'shopping/share_goods',
  'personal/person',
  'personal/person_list',
  'personal/personalData',
  // not in this build yet: the stand-in page
  'funds/withdraw',
];

describe('the app shell on the device', () => {
  it('opens every screen from the device with the server stopped', async () => {
    app = await startApp();
    phone = await openPhone(app);
    const { page } = phone;
    await phone.login();
    // A registration cannot be passed out of the page, so the promise is reduced to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Ready means a worker is active, not that it controls this page; requests go through it only
    // once it does.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const url = app.url;
    await app.stop();
    for (const screen of SCREENS) {
      const response = await page.goto(`${url}screens/${screen}.html`);
      // The screen's name is the assertion's message, so a failure in the loop tells which page
      // was not served by the worker.
      expect(response?.fromServiceWorker(), screen).toBe(true);
      // The app's own page, not the browser's error page.
      expect(await page.evaluate(() => document.documentElement.lang), screen).toBe('zh-CN');
    }
  });

  it('a new build replaces the old build and its cache at the next screen', async () => {
    // The test rewrites files of the build, so it works on a copy and leaves the shared one as it
    // was.
    const dist = mkdtempSync(join(tmpdir(), 'vemora-build-'));
    cpSync(BUILT_CLIENT, dist, { recursive: true });
    try {
      app = await startApp(dist);
      phone = await openPhone(app);
      const { page } = phone;
      const agreement = `${app.url}screens/account/user_agreement.html`;
      await page.goto(agreement);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cacheNames = () => page.evaluate(() => window.caches.keys());
      await expect.poll(cacheNames).toHaveLength(1);
      const [old] = await cacheNames();

      // The next build: one page changed, so its hash and the build's version change.
      const pagePath = 'screens/account/user_agreement.html';
      // The attribute marks the new page, so the final check can tell it from the cached old one.
      const changed = readFileSync(join(dist, pagePath), 'utf8').replace('<body', '<body data-build="next"');
      writeFileSync(join(dist, pagePath), changed);
      // replace() returns the text unchanged when a pattern does not match, so both patterns must
      // follow the way the build writes sw.js.
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
        .replace(
          /"screens\/account\/user_agreement\.html":"[0-9a-f]+"/,
          '"screens/account/user_agreement.html":"0000000000000000"',
        )
        .replace(/const BUILD_VERSION = "[^"]*"/, 'const BUILD_VERSION = "next"');
      writeFileSync(join(dist, 'sw.js'), worker);

      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Listens before asking for the update, since the change of controller could otherwise
        // happen unnoticed and the wait would never end.
        const changedHands = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        await registration.update();
        await changedHands;
      });
      await page.goto(agreement);
      expect(await page.locator('body').getAttribute('data-build')).toBe('next');
      // Polled because the old cache may be removed slightly after the takeover. The name ends in
      // the build version, here "next".
      await expect.poll(cacheNames).toEqual(['vemora-app-next']);
      // Had the first build's cache carried this name already, the check above would prove
      // nothing.
      expect(old).not.toBe('vemora-app-next');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
