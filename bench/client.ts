/**
 * The client where the member waits, in Chromium on a 375×667 phone with the CPU slowed 4×,
 * against the reference server (a fresh data folder, the demo member logged in):
 *
 * - every screen listed below: first paint and first data, warm (each screen loaded once before) and
 *   with 100 ms of network latency, beside the floors: a blank page's first paint, and that plus one
 *   API round trip. First data is the frame that shows the first API reply other than the
 *   announcement and the message count: the first animation frame after the page changed once that
 *   reply was read, not the reply's end;
 * - the app start: from loading `index` (the automatic login with the remembered password) to the
 *   frame that shows home's data, beside a blank page + two round trips;
 * - the big lists (a member with 1,000 fans to give to, income details of 1,000 rows): first data
 *   and the longest task from the reply until the list stands drawn;
 * - the catalogue's pull: from the release of an armed pull to the next page in the list;
 * - the catalogue's restore: when the list first shows goods, when it first stands at the saved
 *   place, and whether those are the same frame;
 * - a fling on a catalogue of 50 pages: the worst frame and the longest task.
 *
 * Each figure is the median of RUNS loads (default 5). Run by hand after a build:
 * `npx tsx bench/client.ts` (DIST_DIR=/path picks another build, CHROMIUM=/path another browser,
 * PARTS=loads,start,big,pull,restore,fling some of the parts, SCREENS=home,person some of the
 * screens). The big lists run on a data folder seeded once with a big tree of fans (`npm run seed
 * -- --tree`), which takes a while.
 */
import { execFileSync } from 'node:child_process';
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
/** The demo member's fans on the three levels of its tree, for the big lists. */
const BIG_TREE = process.env.BENCH_TREE ?? '10000,20000,80000';
/** The parts to run (PARTS=pull,restore), all by default. */
const PARTS = new Set((process.env.PARTS ?? 'loads,start,big,pull,restore,fling').split(','));

// The bench serves a copy of the build with a blank page beside the screens.
const served = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
cpSync(BUILT, served, { recursive: true });
writeFileSync(
  join(served, 'blank.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>空白</title></head><body><p>空白</p></body></html>',
);
process.env.DIST_DIR = served;
const { closeBrowser, openPhone, startApp, TEMPLATE_SETTING } = await import('../test/e2e/harness.ts');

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
  ['fans', 'screens/fans/fans.html'],
  ['fans_direct', 'screens/fans/fans_direct.html'],
  ['money_manager', 'screens/funds/money_manager.html'],
  ['paymentDetails', 'screens/funds/paymentDetails.html'],
  ['user_askforandgive', 'screens/funds/user_askforandgive.html'],
  ['letter', 'screens/messages/letter.html'],
  ['help', 'screens/help/help.html'],
];
/** SCREENS=home,person measures some of the screens only. */
const MEASURED = SCREENS.filter(([name]) => process.env.SCREENS?.split(',').includes(name) ?? true);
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

/**
 * In-page probe of every page: when the first reply the screen waits for was read (the body of an
 * API request other than the passive ones), the first animation frame after the page's content
 * changed from then on (the frame that shows it), and the long tasks.
 */
function dataProbe(passive: string): void {
  const probe = {
    origin: performance.timeOrigin,
    replyAt: Number.NaN,
    drawnAt: Number.NaN,
    tasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { dataProbe: typeof probe }).dataProbe = probe;
  if (location.pathname.endsWith('/account/index.html')) {
    sessionStorage.setItem('bench.appStart', String(performance.timeOrigin));
    // The login's own time (the server checks the password with a deliberately slow hash).
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[])
        if (entry.name.includes('m=checklogin'))
          sessionStorage.setItem('bench.login', String(entry.responseEnd - entry.startTime));
    }).observe({ type: 'resource' });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const overlay = (node: Node): boolean => node instanceof Element && node.classList.contains('wait-overlay');
  new MutationObserver((records) => {
    if (Number.isNaN(probe.replyAt) || !Number.isNaN(probe.drawnAt)) return;
    const content = records.some(
      (r) => r.type === 'characterData' || ![...r.addedNodes, ...r.removedNodes].every(overlay),
    );
    if (content)
      requestAnimationFrame(() => {
        if (Number.isNaN(probe.drawnAt)) probe.drawnAt = performance.now();
      });
  }).observe(document, { childList: true, characterData: true, subtree: true });
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const reply = await fetchOriginal(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('index.php') || new RegExp(passive).test(url)) return reply;
    const read = reply.text.bind(reply);
    reply.text = async () => {
      const body = await read();
      if (Number.isNaN(probe.replyAt)) probe.replyAt = performance.now();
      return body;
    };
    return reply;
  };
}

interface DataProbe {
  origin: number;
  replyAt: number;
  drawnAt: number;
  tasks: { start: number; duration: number }[];
}
const dataProbeOf = (page: Page): Promise<DataProbe | undefined> =>
  page.evaluate(() => (window as unknown as { dataProbe?: DataProbe }).dataProbe);

interface Load {
  paint: number;
  /** The end of the first reply the screen waits for. */
  reply: number;
  /** The frame that shows it. */
  data: number;
  /** The longest task from the reply until a while after it was drawn. */
  longest: number;
}

/** After the first data was drawn, the longest task is looked for this long (a list drawn in blocks). */
const DRAWING_MS = 1500;

/** First paint, first reply, first data and the longest task of the page just loaded, in ms since its navigation began. */
async function measureLoad(page: Page, leaves: boolean, drawingMs = 0): Promise<Load> {
  const read = async (): Promise<Load> => {
    try {
      return await readNow();
    } catch {
      // The screen left meanwhile (the splash, the automatic login).
      return { paint: Number.NaN, reply: Number.NaN, data: Number.NaN, longest: 0 };
    }
  };
  const readNow = async (): Promise<Load> => {
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    const reply = await page.evaluate(
      (passive) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('index.php') && !new RegExp(passive).test(e.name))
          .map((e) => e.responseEnd)
          .sort((a, b) => a - b)[0] ?? Number.NaN,
      PASSIVE.source,
    );
    const probe = await dataProbeOf(page);
    const data = probe?.drawnAt ?? Number.NaN;
    const from = probe?.replyAt ?? Number.NaN;
    const longest = Math.max(
      0,
      ...(probe?.tasks ?? [])
        .filter((t) => t.start + t.duration >= from && t.start <= data + drawingMs)
        .map((t) => t.duration),
    );
    return { paint, reply, data, longest };
  };
  if (leaves) {
    await page.waitForTimeout(400);
    return { ...(await read()), reply: Number.NaN, data: Number.NaN };
  }
  const deadline = Date.now() + DATA_WAIT_MS;
  let load = await read();
  while (Date.now() < deadline && (Number.isNaN(load.data) || Number.isNaN(load.paint))) {
    await page.waitForTimeout(100);
    load = await read();
  }
  if (drawingMs > 0 && Number.isFinite(load.data)) {
    await page.waitForTimeout(drawingMs);
    load = await read();
  }
  return load;
}

/**
 * Opens a screen that leaves by itself for home (the splash, the automatic login), maybe before
 * its page has loaded, and waits for home: a login cut short would leave the session behind it.
 */
async function openLeaving(page: Page, address: string): Promise<void> {
  try {
    await page.goto(address, { waitUntil: 'commit' });
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes('interrupted by another navigation'))
      throw error;
  }
  await page.waitForURL(/screens\/home\/home\.html/, { waitUntil: 'load' });
}

interface Floor {
  paint: number;
  /** One API round trip. */
  trip: number;
}

async function floors(page: Page, url: string): Promise<Floor> {
  const paints: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${url}blank.html`);
    paints.push((await measureLoad(page, true)).paint);
    trips.push(
      await page.evaluate(async () => {
        // The member's own id: an announcement of none would end the login.
        const userid = localStorage.getItem('vemora.userid') ?? '';
        const started = performance.now();
        await fetch(`index.php?c=api&m=getuserid&callback=cb&userid=${userid}&_=${Date.now()}`, {
          headers: { 'X-Vemora-Client': '1' },
          credentials: 'include',
          cache: 'no-store',
        });
        return performance.now() - started;
      }),
    );
  }
  return { paint: median(paints), trip: median(trips) };
}

const times = (value: number, floor: number): string =>
  Number.isFinite(value) ? `${(value / floor).toFixed(2)}×` : '-';

async function screenLoads(page: Page, url: string, label: string): Promise<Floor> {
  const floor = await floors(page, url);
  const dataFloor = floor.paint + floor.trip;
  console.log(`\n${label}: first paint / first reply end / first data drawn, ms (median of ${RUNS})`);
  console.log(
    `  ${'blank page (floor)'.padEnd(22)} ${ms(floor.paint).padStart(6)} ${''.padStart(6)} ${ms(dataFloor).padStart(6)}   (+ one round trip of ${ms(floor.trip)})`,
  );
  for (const [name, path] of MEASURED) {
    const loads: Load[] = [];
    const leaves = LEAVING.has(name);
    for (let run = 0; run < RUNS; run++) {
      if (leaves) {
        // Measured only as a part of the app start.
        await openLeaving(page, url + path);
        loads.push({ paint: Number.NaN, reply: Number.NaN, data: Number.NaN, longest: 0 });
        continue;
      }
      await page.goto(url + path);
      const load = await measureLoad(page, false);
      // A screen that left (a lost login, say) showed another page's data: not this screen's figure.
      const stayed = page.url().includes(path.split('?')[0]!);
      if (!stayed) console.log(`  (${name} left for ${page.url().slice(url.length)})`);
      loads.push(stayed ? load : { ...load, data: Number.NaN });
    }
    const paint = median(loads.map((l) => l.paint));
    const reply = median(loads.map((l) => l.reply));
    const data = median(loads.map((l) => l.data));
    const ratio = Number.isFinite(data) ? `  data ${times(data, dataFloor)} floor` : '';
    console.log(
      `  ${name.padEnd(22)} ${ms(paint).padStart(6)} ${ms(reply).padStart(6)} ${ms(data).padStart(6)}   paint ${times(paint, floor.paint)}${ratio}`,
    );
  }
  return floor;
}

/** `index` with the remembered password logs in by itself and opens home: until home shows its data. */
async function appStarts(page: Page, url: string, floor: Floor): Promise<void> {
  const starts: number[] = [];
  const logins: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openLeaving(page, `${url}screens/account/index.html`);
    const load = await measureLoad(page, false);
    const [started, login] = await page.evaluate(() => [
      Number(sessionStorage.getItem('bench.appStart')),
      Number(sessionStorage.getItem('bench.login') ?? Number.NaN),
    ]);
    const probe = await dataProbeOf(page);
    starts.push(probe ? probe.origin + load.data - started : Number.NaN);
    logins.push(login);
  }
  const start = median(starts);
  const startFloor = floor.paint + 2 * floor.trip;
  const login = median(logins);
  console.log(
    `\napp start (index → automatic login → home data), ms: ${ms(start)} (${starts.map(ms).join(' ')}); ` +
      `blank + two round trips ${ms(startFloor)}: ${times(start, startFloor)}; ` +
      `the login itself takes ${ms(login)}: with it ${times(start, startFloor + login - floor.trip)}`,
  );
}

const BIG_LIST_ROWS = 1000;

/** Income details of `BIG_LIST_ROWS` rows in every tab: the demo member has but a few movements. */
async function answerManyMovements(page: Page): Promise<void> {
  await page.route(/[?&]m=shouzhimingxi\b/, async (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
    const now = Math.floor(Date.now() / 1000);
    const list = Array.from({ length: BIG_LIST_ROWS }, (_, i) => ({
      id: String(i + 1),
      jifen: String(10 + (i % 90)),
      direction: i % 4 === 0 ? 'out' : 'in',
      description: i % 4 === 0 ? `兑换礼品 第${i + 1}笔` : `粉丝贡献 粉丝${i + 1}`,
      createtime: String(now - i * 3600),
    }));
    await route.fulfill({
      contentType: 'application/javascript; charset=utf-8',
      body: `${callback}(${JSON.stringify({ result: true, list })})`,
    });
  });
}

const BIG_LISTS: readonly [string, string][] = [
  ['user_askforandgive', 'screens/funds/user_askforandgive.html'],
  ['paymentDetails', 'screens/funds/paymentDetails.html'],
];

async function bigLists(page: Page, url: string): Promise<void> {
  const floor = await floors(page, url);
  const dataFloor = floor.paint + floor.trip;
  await answerManyMovements(page);
  console.log(
    `\nbig lists (${BIG_LIST_ROWS} rows): first data drawn, ms, and the longest task while drawing (median of ${RUNS}); floor ${ms(dataFloor)}`,
  );
  for (const [name, path] of BIG_LISTS) {
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url + path);
      loads.push(await measureLoad(page, false, DRAWING_MS));
    }
    const data = median(loads.map((l) => l.data));
    const rows = await page.locator('li, .fans-item, .detail-row, tr').count();
    console.log(
      `  ${name.padEnd(22)} ${ms(data).padStart(6)}   data ${times(data, dataFloor)} floor, longest task ${ms(median(loads.map((l) => l.longest)))} ms (${String(rows)} rows on the page)`,
    );
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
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

/** A phone logged in as the demo member, with the probes, its CPU slowed. */
async function preparedPhone(
  app: Awaited<ReturnType<typeof startApp>>,
): Promise<{ phone: Phone; cdp: CDPSession }> {
  const phone = await openPhone(app);
  // The functions handed to the page are compiled with their names kept: the page needs the helper.
  await phone.context.addInitScript('globalThis.__name = (f) => f;');
  await phone.context.addInitScript(catalogueProbe);
  await phone.context.addInitScript(dataProbe, PASSIVE.source);
  await phone.login();
  return { phone, cdp: await slowCpu(phone.page) };
}

/** A data folder with the demo data and the demo member's big tree of fans, as `npm run seed -- --tree` makes it. */
function bigTreeFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-tree-'));
  execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/seed.ts', '--tree', BIG_TREE], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  return dataDir;
}

const app = await startApp();
try {
  const { phone, cdp } = await preparedPhone(app);
  if (PARTS.has('loads') || PARTS.has('start')) {
    // Every screen once, so that what can be kept on the device is kept.
    for (const [name, path] of SCREENS) {
      if (LEAVING.has(name)) await openLeaving(phone.page, app.url + path);
      else await phone.page.goto(app.url + path);
      await phone.page.waitForTimeout(300);
    }
  }
  if (PARTS.has('loads')) {
    await screenLoads(phone.page, app.url, 'warm');
    await setLatency(cdp, LATENCY_MS);
    await screenLoads(phone.page, app.url, `${LATENCY_MS} ms latency`);
    await setLatency(cdp, 0);
  }
  if (PARTS.has('start')) await appStarts(phone.page, app.url, await floors(phone.page, app.url));
  if (PARTS.has('pull')) await pulls(phone, app.url);
  if (PARTS.has('restore')) await restores(phone, app.url);
  if (PARTS.has('fling')) await flings(phone, app.url);
  await phone.close();
} finally {
  await app.stop();
}
try {
  if (PARTS.has('big')) {
    const template = bigTreeFolder();
    process.env[TEMPLATE_SETTING] = template;
    const treeApp = await startApp();
    try {
      const { phone } = await preparedPhone(treeApp);
      await bigLists(phone.page, treeApp.url);
      await phone.close();
    } finally {
      await treeApp.stop();
      rmSync(template, { recursive: true, force: true });
    }
  }
} finally {
  await closeBrowser();
  rmSync(served, { recursive: true, force: true });
}
