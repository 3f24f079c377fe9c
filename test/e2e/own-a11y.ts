import { chromium, type Browser, type Page } from 'playwright-core';
import { a11yProblems, type A11yProblem } from './a11y';
import { DEMO_PASSWORD, DEMO_PHONE, findChromium, type App } from './harness';

/**
 * The shared look (core/ui/app.css and the shell's dialogs): the header, the bottom bar, the
 * shared button and the dialog. Its accessibility is mended in the core and reported there,
 * not by each screen built on it.
 */
const SHARED_LOOK = '.hd, .tabbar, .dlg-mask, .btn';

/** The serious and critical problems axe finds in what the screen itself draws. */
export async function screenProblems(page: Page): Promise<A11yProblem[]> {
  const problems = await a11yProblems(page);
  const own: A11yProblem[] = [];
  for (const problem of problems) {
    const targets: string[] = [];
    for (const target of problem.targets) {
      const inShared = await page
        .locator(target)
        .first()
        .evaluate((el, look) => el.closest(look) !== null, SHARED_LOOK)
        .catch(() => false);
      if (!inShared) targets.push(target);
    }
    if (targets.length > 0) own.push({ ...problem, targets });
  }
  return own;
}

/** A desktop window with a mouse (no touch), logged in as the demo member, on the home screen. */
export async function desktopPage(app: App): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('input[type="tel"], #phone').first().fill(DEMO_PHONE);
  await page.locator('input[type="password"]').first().fill(DEMO_PASSWORD);
  await page.locator('#login, .login-btn, [data-action="login"]').first().click();
  await page.waitForURL(/home\.html/);
  return { browser, page };
}
