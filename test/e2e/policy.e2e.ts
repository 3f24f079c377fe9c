/*
 * Opens the HTML screens of the build one after another in a logged-in page and fails if the
 * browser console reports content refused by the policy. The folder is listed at run time, so a
 * new screen joins the check by itself, but the build must exist first. The console listener is
 * attached before the first load, so the login counts too.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startApp } from './harness';

const DIST_SCREENS = join(process.env.DIST_DIR ?? join(import.meta.dirname, '..', '..', 'dist'), 'screens');

afterAll(async () => {
  await closeBrowser();
});

describe('the content security policy', () => {
  it('is kept by every built screen after a login, with no report of a blocked script, style or picture', async () => {
    const app = await startApp();
    const phone = await openPhone(app);
    const { page } = phone;
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) blocked.push(message.text());
    });
    try {
      const first = await page.goto(app.url);
      expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
      await phone.login();
      const screens = readdirSync(DIST_SCREENS).flatMap((area) =>
        readdirSync(join(DIST_SCREENS, area))
          .filter((file) => file.endsWith('.html'))
          .map((file) => `screens/${area}/${file}`),
      );
      for (const screen of screens) {
        // Waiting for the network to fall quiet lets late scripts and pictures be refused, and
        // reported, before the next screen replaces this one.
        await page.goto(`${app.url}${screen}`);
        await page.waitForLoadState('networkidle');
      }
      expect(blocked).toEqual([]);
    } finally {
      await phone.close();
      await app.stop();
    }
  });
});
