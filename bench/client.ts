/**
 * The client where the member waits, in Chromium on a 375×667 phone with the CPU slowed 4×,
 * against the reference server (a fresh data folder, the demo member logged in):
 *
 * - every built screen: first paint and first data (the first API reply other than the
 *   announcement and the message count), warm (each screen loaded once before) and with 100 ms of
 *   network latency, beside the floors: a blank page's first paint, and that plus one API round trip;
 * - the catalogue's pull: from the release of an armed pull to the next page in the list;
 * - the catalogue's restore: when the list first shows goods, when it first stands at the saved
 *   place, and whether those are the same frame;
 * - a fling on a catalogue of 50 pages: the worst frame and the longest task.
 *
 * Each figure is the median of RUNS loads (default 5). Run by hand after a build:
 * `npx tsx bench/client.ts` (DIST_DIR=/path picks another build, CHROMIUM=/path another browser,
 * PARTS=loads,pull,restore,fling some of the parts).
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const BUILT = process.env.DIST_DIR ?? join(ROOT, 'dist');
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 100;
/** How long a load may take to show its first data before the screen counts as having none. */
const DATA_WAIT_MS = 4000;
const FLING_PAGES = 50;
/** The parts to run (PARTS=pull,restore), all by default. */
const PARTS = new Set((process.env.PARTS ?? 'loads,pull,restore,fling').split(','));

// The bench serves a copy of the build with a blank page beside the screens.
const served = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
cpSync(BUILT, served, { recursive: true });
writeFileSync(
  join(served, 'blank.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>空白</title></head><body><p>空白</p></body></html>',
);
process.env.DIST_DIR = served;
const { closeBrowser, openPhone, startApp } = await import('../test/e2e/harness.ts');

const SCREENS: readonly [string, string][] = [
  ['index', 'screens/account/index.html'],
  ['guide', 'screens/account/guide.html'],
  ['regist', 'screens/account/regist.html'],
  ['password', 'screens/account/password.html'],
  ['user_agreement', 'screens/account/user_agreement.html'],
  ['password_find', 'screens/account/password_find.html'],
  ['x_Password', 'screens/account/x_Password.html'],
  ['home', 'screens/home/home.html'],
  ['index_binner', 'screens/home/index_binner.html?id=1'],
  ['rebate', 'screens/shopping/rebate.html'],
  ['rebate_search', 'screens/shopping/rebate_search.html'],
  ['goods_details', 'screens/shopping/goods_details.html?id=1'],
  ['collect', 'screens/shopping/collect.html'],
  ['share_goods', 'screens/shopping/share_goods.html'],
  ['person', 'screens/personal/person.html'],
  ['person_list', 'screens/personal/person_list.html'],
  ['personalData', 'screens/personal/personalData.html'],
];
/** Screens that leave by themselves once started (the splash and the automatic login): measured early. */
const LEAVING = new Set(['index', 'guide']);
const PASSIVE = /[?&]m=(getuserid|newscount)\b/;

const median = (values: readonly number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
};
const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)}` : '-');

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function setLatency(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

interface Load {
  paint: number;
  data: number;
}

/** First paint and first data of the page just loaded, in ms since its navigation began. */
async function measureLoad(page: Page, leaves: boolean): Promise<Load> {
  const read = () =>
    page.evaluate((passive) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const data = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('index.php') && !new RegExp(passive).test(e.name))
        .map((e) => e.responseEnd)
        .sort((a, b) => a - b)[0];
      return { paint, data: data ?? Number.NaN };
    }, PASSIVE.source);
  if (leaves) {
    await page.waitForTimeout(400);
    return { ...(await read()), data: Number.NaN };
  }
  const deadline = Date.now() + DATA_WAIT_MS;
  let load = await read();
  while (Date.now() < deadline && (Number.isNaN(load.data) || Number.isNaN(load.paint))) {
    await page.waitForTimeout(100);
    load = await read();
  }
  return load;
}

async function floors(page: Page, url: string): Promise<Load> {
  const paints: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${url}blank.html`);
    paints.push((await measureLoad(page, true)).paint);
    trips.push(
      await page.evaluate(async () => {
        const started = performance.now();
        await fetch(`index.php?c=api&m=getuserid&callback=cb&userid=&_=${Date.now()}`, {
          headers: { 'X-Vemora-Client': '1' },
          credentials: 'include',
          cache: 'no-store',
        });
        return performance.now() - started;
      }),
    );
  }
  return { paint: median(paints), data: median(paints) + median(trips) };
}

async function screenLoads(page: Page, url: string, label: string): Promise<void> {
  const floor = await floors(page, url);
  console.log(`\n${label}: first paint / first data in ms (median of ${RUNS})`);
  console.log(
    `  ${'blank page (floor)'.padEnd(22)} ${ms(floor.paint).padStart(6)} ${ms(floor.data).padStart(6)}`,
  );
  for (const [name, path] of SCREENS) {
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url + path);
      loads.push(await measureLoad(page, LEAVING.has(name)));
    }
    const paint = median(loads.map((l) => l.paint));
    const data = median(loads.map((l) => l.data));
    const ratio = Number.isFinite(data) ? `  ${(data / floor.data).toFixed(1)}× floor` : '';
    console.log(
      `  ${name.padEnd(22)} ${ms(paint).padStart(6)} ${ms(data).padStart(6)}   paint ${(paint / floor.paint).toFixed(1)}×${ratio}`,
    );
  }
}

/** In-page probes of the catalogue: touch ends, rows added, and the list's place on every frame. */
function catalogueProbe(): void {
  if (!location.pathname.endsWith('/rebate.html')) return;
  const probe = {
    lastTouchEnd: 0,
    pageShown: [] as number[],
    frames: [] as { t: number; cells: number; top: number }[],
    longTasks: [] as number[],
  };
  (window as unknown as { probe: typeof probe }).probe = probe;
  document.addEventListener('touchend', () => (probe.lastTouchEnd = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let cells = 0;
  const frame = (): void => {
    const wrapper = document.getElementById('wrapper');
    const body = wrapper?.firstElementChild;
    const count = document.querySelectorAll('#goods .goods-cell').length;
    if (wrapper && body) {
      const top = body.getBoundingClientRect().top - wrapper.getBoundingClientRect().top;
      probe.frames.push({ t: performance.now(), cells: count, top });
    }
    if (count > cells && cells > 0) probe.pageShown.push(performance.now() - probe.lastTouchEnd);
    cells = count;
    if (probe.frames.length < 4000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Probe {
  lastTouchEnd: number;
  pageShown: number[];
  frames: { t: number; cells: number; top: number }[];
  longTasks: number[];
}
const probeOf = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe);

type Phone = Awaited<ReturnType<typeof openPhone>>;

/** Drags the list up, holding still before the finger lifts, until a pull has loaded a page. */
async function pullOnce(phone: Phone): Promise<number> {
  const { page } = phone;
  const before = (await probeOf(page)).pageShown.length;
  for (let drag = 0; drag < 12; drag++) {
    await phone.drag('#wrapper', -450, 300);
    await page.waitForTimeout(1500);
    const shown = (await probeOf(page)).pageShown;
    if (shown.length > before) return shown[shown.length - 1]!;
  }
  return Number.NaN;
}

async function pulls(phone: Phone, url: string): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await phone.page.goto(`${url}screens/shopping/rebate.html`);
    await phone.page.locator('#goods .goods-cell').first().waitFor();
    await phone.page.waitForTimeout(800);
    times.push(await pullOnce(phone));
  }
  console.log(
    `\npull: release to next page in the list, ms: ${ms(median(times))} (${times.map(ms).join(' ')})`,
  );
}

async function restores(phone: Phone, url: string): Promise<void> {
  const { page } = phone;
  const firstGoods: number[] = [];
  const atPlace: number[] = [];
  let sameFrame = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${url}screens/shopping/rebate.html`);
    await page.locator('#goods .goods-cell').first().waitFor();
    await page.waitForTimeout(800);
    await pullOnce(phone);
    await phone.drag('#wrapper', 250, 300);
    await page.waitForTimeout(1200);
    const saved = (await probeOf(page)).frames.at(-1)!.top;
    const visible = await page.locator('#goods .goods-pic').evaluateAll((pictures) =>
      pictures.findIndex((p) => {
        const box = p.getBoundingClientRect();
        return box.top > 120 && box.bottom < window.innerHeight - 80;
      }),
    );
    await page.locator('#goods .goods-pic').nth(visible).tap();
    await page.waitForURL(/goods_details/);
    await page.waitForTimeout(500);
    await page.goBack();
    await page.waitForURL(/rebate\.html/);
    await page.waitForTimeout(1500);
    const frames = (await probeOf(page)).frames;
    const first = frames.find((f) => f.cells > 0);
    const placed = frames.find((f) => f.cells > 0 && Math.abs(f.top - saved) < 2);
    firstGoods.push(first?.t ?? Number.NaN);
    atPlace.push(placed?.t ?? Number.NaN);
    if (first && first === placed) sameFrame += 1;
  }
  console.log(
    `restore: goods first shown at ${ms(median(firstGoods))} ms, at the saved place at ${ms(median(atPlace))} ms; ` +
      `the first frame at the saved place in ${sameFrame} of ${RUNS}`,
  );
}

function savedCatalogue(pages: number): { records: string; condition: string } {
  const goods = Array.from({ length: pages * 10 }, (_, i) => ({
    id: String(100000 + i),
    pic: '',
    name: `夏季新款纯棉宽松圆领T恤 第${i + 1}件`,
    price: (9.9 + i).toFixed(2),
    zhekou: i % 3 === 0 ? '' : '8.5',
    fenxiang: String(i % 40),
  }));
  return {
    records: JSON.stringify({ goods, loader: { state: 'idle', label: '上拉加载更多...' } }),
    condition: JSON.stringify({ page: pages + 1, as: 'asc', classid: '', matrix: '0', order: '' }),
  };
}

async function flings(phone: Phone, url: string): Promise<void> {
  const { page } = phone;
  const worst: number[] = [];
  const dropped: number[] = [];
  const longest: number[] = [];
  const saved = savedCatalogue(FLING_PAGES);
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${url}screens/account/user_agreement.html`);
    await page.evaluate((state) => {
      sessionStorage.setItem('vemora.rebateCloneEl', state.records);
      sessionStorage.setItem('vemora.rebateSearchCondition', state.condition);
    }, saved);
    await page.goto(`${url}screens/shopping/rebate.html`);
    await page.waitForTimeout(2500);
    const from = (await probeOf(page)).frames.length;
    const tasksFrom = (await probeOf(page)).longTasks.length;
    for (let fling = 0; fling < 3; fling++) {
      await phone.drag('#wrapper', -500);
      await page.waitForTimeout(700);
    }
    const probe = await probeOf(page);
    const gaps = probe.frames.slice(from).map((f, i, all) => (i === 0 ? 0 : f.t - all[i - 1]!.t));
    worst.push(Math.max(...gaps));
    dropped.push(gaps.filter((g) => g > 1000 / 60 + 8).length);
    longest.push(Math.max(0, ...probe.longTasks.slice(tasksFrom)));
  }
  console.log(
    `fling at ${FLING_PAGES} pages: worst frame ${ms(median(worst))} ms, frames over 25 ms ${ms(median(dropped))}, ` +
      `longest task ${ms(median(longest))} ms`,
  );
}

const app = await startApp();
try {
  const phone = await openPhone(app);
  // The functions handed to the page are compiled with their names kept: the page needs the helper.
  await phone.context.addInitScript('globalThis.__name = (f) => f;');
  await phone.context.addInitScript(catalogueProbe);
  await phone.login();
  const cdp = await slowCpu(phone.page);
  if (PARTS.has('loads')) {
    // Every screen once, so that what can be kept on the device is kept.
    for (const [, path] of SCREENS) {
      await phone.page.goto(app.url + path);
      await phone.page.waitForTimeout(300);
    }
    await screenLoads(phone.page, app.url, 'warm');
    await setLatency(cdp, LATENCY_MS);
    await screenLoads(phone.page, app.url, `${LATENCY_MS} ms latency`);
    await setLatency(cdp, 0);
  }
  if (PARTS.has('pull')) await pulls(phone, app.url);
  if (PARTS.has('restore')) await restores(phone, app.url);
  if (PARTS.has('fling')) await flings(phone, app.url);
  await phone.close();
} finally {
  await closeBrowser();
  await app.stop();
  rmSync(served, { recursive: true, force: true });
}
