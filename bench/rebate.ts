/**
 * The goods catalogue with a long list, in Chromium on a phone viewport with the CPU slowed 4×:
 * the script time of appending one page, of saving the list state on a goods tap and of
 * restoring it on start, and the saved state's size. Serves dist/ (built beforehand with
 * `npm run build`) with canned replies: a catalogue of 50 pages of 10 goods.
 *
 * The first 49 pages come in as a saved list state at the end of the list; one real pull then
 * appends page 50 (500 goods), a real tap saves the state and a real start restores it.
 * Run by hand: `npx tsx bench/rebate.ts` (CHROMIUM=/path overrides /usr/bin/chromium).
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const ORIGIN = 'http://bench.test';
const PAGES = 50;
const PAGE_SIZE = 10;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
/** Time for a drag's momentum to end, for delayed refreshes to run, for a screen to settle. */
const SETTLE_MS = 1500;
const FRAME_BUDGET_MS = 16;
const RESTORE_BUDGET_MS = 30;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
};
const PICTURE = readFileSync(join(DIST, 'img', 'goods.jpg'));

function goods(page: number) {
  if (page > PAGES) return [];
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1;
    return {
      id: String(n),
      pic: `uploads/goods/${n}.jpg`,
      name: `夏季新款纯棉宽松圆领T恤 第${n}件`,
      price: (9.9 + n).toFixed(2),
      zhekou: n % 3 === 0 ? '' : '8.5',
      fenxiang: String(n % 40),
    };
  });
}

/** The API's padded replies: the goods pages, and an empty success for the rest. */
function apiReply(url: URL): string {
  const callback = url.searchParams.get('callback') ?? 'cb';
  const method = url.searchParams.get('m');
  const record =
    method === 'goods' ? { list: goods(Number(url.searchParams.get('page'))) } : { result: true };
  return `${callback}(${JSON.stringify(record)});`;
}

function serveFile(route: Route, path: string): Promise<void> {
  const file = join(DIST, path);
  if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({
    body: readFileSync(file),
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
  });
}

let heldGoods: Route[] = [];
let holdGoods = false;

function answer(route: Route): Promise<void> {
  return route.fulfill({ body: apiReply(new URL(route.request().url())), contentType: 'text/javascript' });
}

async function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname === '/index.php') {
    if (holdGoods && url.searchParams.get('m') === 'goods') {
      heldGoods.push(route);
      return;
    }
    return answer(route);
  }
  if (url.pathname.startsWith('/uploads/'))
    return route.fulfill({ body: PICTURE, contentType: 'image/jpeg' });
  // The details screen is not what is measured: a blank page stands for it, as for the first page.
  if (url.pathname.endsWith('/goods_details.html') || url.pathname === '/blank.html')
    return route.fulfill({ body: '<!doctype html><title>-</title>', contentType: 'text/html' });
  return serveFile(route, decodeURIComponent(url.pathname));
}

/**
 * Probes put into the page before its scripts: they note when a step of the screen begins and
 * ends, from calls that the screen makes anyway, so nothing of the app is changed or rebuilt.
 * A page of goods: from parsing its reply to setting the scroller refresh that follows the render.
 * A restore: from reading `rebateCloneEl` to the end of that task (the first goods shown), then
 * the longest of the steps that put the rest of the list into the grid, and the time until the
 * whole list is in it.
 */
function installProbes(): void {
  const probe = { replyAt: 0, restoreAt: 0, append: 0, restore: 0, firstFrame: 0, longestStep: 0, whole: 0 };
  Object.assign(window, { benchProbe: probe });
  const timer = window.setTimeout.bind(window);
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
    if (typeof text === 'string' && text.length > 1000 && text.includes('"list"'))
      probe.replyAt = performance.now();
    return parse(text, reviver) as unknown;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own `this`
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key: string) {
    if (key === 'vemora.rebateCloneEl' && probe.restoreAt === 0) {
      probe.restoreAt = performance.now();
      queueMicrotask(() => (probe.restore = performance.now() - probe.restoreAt));
      timer(() => (probe.firstFrame = performance.now() - probe.restoreAt), 0);
    }
    return getItem.call(this, key);
  };
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    const now = performance.now();
    if (delay === 200 && probe.replyAt > 0 && probe.append === 0) probe.append = now - probe.replyAt;
    if (delay === 0 && probe.restoreAt > 0 && probe.whole === 0 && typeof handler === 'function') {
      const step = handler as (...args: unknown[]) => void;
      return timer(() => {
        const began = performance.now();
        step(...rest);
        const ended = performance.now();
        probe.longestStep = Math.max(probe.longestStep, ended - began);
        if (document.querySelectorAll('.goods-cell').length === 500) probe.whole = ended - probe.restoreAt;
      }, 0);
    }
    return timer(handler, delay, ...rest);
  } as typeof window.setTimeout;
}

type Probe = 'append' | 'restore' | 'firstFrame' | 'longestStep' | 'whole';

const readProbe = (page: Page, name: Probe) =>
  page.evaluate((key) => (window as unknown as { benchProbe: Record<Probe, number> }).benchProbe[key], name);

/** Runs `act` with the CPU slowed, until the page has settled for `settleMs`. */
async function slowed(page: Page, act: () => Promise<unknown>, settleMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await act();
  await page.waitForTimeout(settleMs);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

async function drag(page: Page, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const y0 = 520;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / 12 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const cells = (page: Page) => page.locator('.goods-cell').count();
const rebateAddress = `${ORIGIN}/screens/shopping/rebate.html`;

/** A saved catalogue of 49 pages, shown at the end of the list, ready for the pull of page 50. */
async function seedAtEnd(page: Page): Promise<void> {
  const loaded = Array.from({ length: PAGES - 1 }, (_, i) => goods(i + 1)).flat();
  const seed = (matrix: string) =>
    page.evaluate(
      ({ records, condition }) => {
        sessionStorage.setItem('vemora.rebateCloneEl', records);
        sessionStorage.setItem('vemora.rebateSearchCondition', condition);
      },
      {
        records: JSON.stringify({ goods: loaded, loader: { state: 'idle', label: '上拉加载更多...' } }),
        condition: JSON.stringify({ page: PAGES, as: 'asc', classid: '', matrix, order: '' }),
      },
    );
  await seed('0');
  await page.goto(rebateAddress);
  await page.waitForTimeout(SETTLE_MS);
  const lowest = await page.evaluate(() => {
    const wrapper = document.getElementById('wrapper')!;
    return wrapper.clientHeight - wrapper.firstElementChild!.getBoundingClientRect().height;
  });
  await seed(String(Math.round(lowest)));
  await page.goto(rebateAddress);
  await page.waitForTimeout(SETTLE_MS);
}

/** A pull of page 50, its reply held back until the CPU is slowed. */
async function appendOnePage(page: Page): Promise<number> {
  holdGoods = true;
  heldGoods = [];
  await drag(page, -300);
  await page.waitForTimeout(SETTLE_MS);
  holdGoods = false;
  const pull = heldGoods[0];
  if (heldGoods.length !== 1 || !pull)
    throw new Error(`expected one pull of page ${PAGES}, saw ${heldGoods.length}`);
  await slowed(page, () => answer(pull), SETTLE_MS);
  if ((await cells(page)) !== PAGES * PAGE_SIZE) throw new Error(`page ${PAGES} was not appended`);
  return readProbe(page, 'append');
}

/**
 * A real tap on a goods picture: the tap handler's time (saving the state, then starting to open
 * the details), between a listener that runs before it and one that runs after it.
 */
/** Where the goods picture is tapped; after the restore the same goods must be there again. */
const TAP = { x: 95, y: 400 };

const goodsAtTap = (page: Page) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.goods-pic')?.dataset.id ?? '',
    TAP,
  );

async function saveOnTap(page: Page): Promise<number> {
  await page.evaluate(() => {
    let started = 0;
    window.addEventListener('click', () => (started = performance.now()), { capture: true });
    window.addEventListener('click', () =>
      sessionStorage.setItem('bench.tap', String(performance.now() - started)),
    );
  });
  await slowed(
    page,
    async () => {
      await page.touchscreen.tap(TAP.x, TAP.y);
      await page.waitForURL(/goods_details/);
    },
    0,
  );
  return Number(await page.evaluate(() => sessionStorage.getItem('bench.tap')));
}

async function savedBytes(page: Page): Promise<{ records: number; condition: number }> {
  const [records, condition] = await page.evaluate(() => [
    sessionStorage.getItem('vemora.rebateCloneEl') ?? '',
    sessionStorage.getItem('vemora.rebateSearchCondition') ?? '',
  ]);
  return { records: Buffer.byteLength(records), condition: Buffer.byteLength(condition) };
}

/** A start of the screen that restores the saved list. */
async function restoreOnStart(
  page: Page,
  tapped: string,
): Promise<{ restore: number; firstFrame: number; longestStep: number; whole: number }> {
  await slowed(page, () => page.goto(rebateAddress), SETTLE_MS);
  await page.waitForFunction(
    (n) => document.querySelectorAll('.goods-cell').length === n,
    PAGES * PAGE_SIZE,
    {
      timeout: 10000,
    },
  );
  const shown = await goodsAtTap(page);
  if (shown !== tapped) throw new Error(`the restore shows goods ${shown} where goods ${tapped} was tapped`);
  return {
    restore: await readProbe(page, 'restore'),
    firstFrame: await readProbe(page, 'firstFrame'),
    longestStep: await readProbe(page, 'longestStep'),
    whole: await readProbe(page, 'whole'),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'screens', 'shopping', 'rebate.html')))
    throw new Error('dist/ is missing: run `npm run build` first');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const runs: {
    append: number;
    save: number;
    restore: number;
    firstFrame: number;
    longestStep: number;
    whole: number;
  }[] = [];
  let size = { records: 0, condition: 0 };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    await context.route(`${ORIGIN}/**`, serve);
    await context.addInitScript((origin) => localStorage.setItem('vemora.hostAddress', `${origin}/`), ORIGIN);
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/blank.html`);
    await seedAtEnd(page);
    const append = await appendOnePage(page);
    const tapped = await goodsAtTap(page);
    const save = await saveOnTap(page);
    size = await savedBytes(page);
    const restored = await restoreOnStart(page, tapped);
    runs.push({ append, save, ...restored });
    await context.close();
  }
  await browser.close();

  const show = (label: string, values: number[], budget?: number) =>
    console.log(
      `${label.padEnd(36)}${ms(median(values))}   (${values.map((v) => v.toFixed(1)).join(', ')})${budget ? `   budget ${budget} ms` : ''}`,
    );
  console.log(
    `goods catalogue: ${PAGES} pages of ${PAGE_SIZE} goods, CPU ×${CPU_SLOWDOWN}, 375×667, median of ${RUNS} runs`,
  );
  show(
    `append page ${PAGES} (reply to render)`,
    runs.map((r) => r.append),
    FRAME_BUDGET_MS,
  );
  show(
    'save the state on a goods tap',
    runs.map((r) => r.save),
  );
  show(
    'restore on start: script',
    runs.map((r) => r.restore),
    RESTORE_BUDGET_MS,
  );
  show(
    'restore: until after the first frame',
    runs.map((r) => r.firstFrame),
  );
  show(
    'restore: longest later step',
    runs.map((r) => r.longestStep),
    FRAME_BUDGET_MS,
  );
  show(
    `restore: all ${PAGES * PAGE_SIZE} goods in the list`,
    runs.map((r) => r.whole),
  );
  console.log(
    `saved state: rebateCloneEl ${size.records} bytes, rebateSearchCondition ${size.condition} bytes`,
  );
}

await main();
