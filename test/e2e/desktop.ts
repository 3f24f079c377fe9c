import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, type App } from './harness';

/** A desktop window with a mouse (no touch), logged in as the demo member, on the home screen. */
export async function desktopPage(app: App): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('input[type="tel"], #phone').first().fill(DEMO_PHONE);
  await page.locator('input[type="password"]').first().fill(DEMO_PASSWORD);
  await page.locator('#login, .login-btn, [data-action="login"]').first().click();
  await page.waitForURL(/home\.html/);
  return { browser, page };
}
