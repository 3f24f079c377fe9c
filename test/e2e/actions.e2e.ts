/*
 * Checks that an action sent twice over a bad network takes effect once, and that a long letter
 * arrives whole. A client with short time limits is built once into a temporary folder, and every
 * test starts its own app on it. For a withdrawal, a give and a publication, holdAnswers delays
 * the first answer until the client reports an unknown result; the route is then removed and the
 * same button tapped again. The tests compare what the server holds before and after through api,
 * not just what the screen says. Further phones go into others, which afterEach closes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { type App, callApi, closeBrowser, openPhone, type Phone, startApp } from './harness';

/**
 * A member on a bad network: an answer held past the time limit, a tap again after the message,
 * and the server acts once. The client is built with short limits so the journeys wait seconds.
 */
const LIMIT_MS = 2500;
const FAN_PHONE = '13900139000';
const PHOTOS = ['goods.jpg', 'portrait.png'].map((name) =>
  join(import.meta.dirname, '..', '..', 'assets', 'img', name),
);
const ROOT = join(import.meta.dirname, '..', '..');

let dist: string;
let app: App;
let phone: Phone;
const others: Phone[] = [];

/** A photo of noise (an uncompressed 24-bit BMP), so that its JPEG stays large: tens of kilobytes. */
function noisePhoto(path: string, side: number): string {
  // Rows in a BMP are padded to a multiple of 4 bytes: a side of 320 gives 960 bytes with no
  // padding, a side of 321 gives 963 rounded up to 964.
  const row = Math.ceil((side * 3) / 4) * 4;
  // The 54 bytes are the 14-byte file header and the 40-byte info header; with a side of 320 the
  // file has 54 + 960 * 320 = 307254 bytes. Buffer.alloc fills with zeros, and the header fields
  // not written below rely on that, among them the compression field, where 0 means none.
  const file = Buffer.alloc(54 + row * side);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(side, 18);
  file.writeInt32LE(side, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(row * side, 34);
  // The fixed start gives the same picture on every run. Each pixel byte is the top byte of the
  // next 32-bit state: the first state is 3554416254, so the first byte is 211.
  let seed = 12345;
  for (let at = 54; at < file.length; at++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    file[at] = seed >>> 24;
  }
  writeFileSync(path, file);
  return path;
}

beforeAll(() => {
  // The build goes to a folder of its own because Vite writes VITE_ variables into the bundle at
  // build time: the limits cannot be changed later, and this client must not replace a normal
  // build.
  dist = mkdtempSync(join(tmpdir(), 'vemora-actions-dist-'));
  const built = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dist, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_ACTION_TIME_LIMIT_MS: String(LIMIT_MS),
        VITE_UPLOAD_STALL_MS: String(LIMIT_MS),
      },
      encoding: 'utf8',
    },
  );
  // The status is null when the command could not be started or was killed, so that case stops the
  // run here too.
  if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}\n${built.stderr}`);
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the phones over, so the next test does not close
  // them again. Phones go before the app they talk to.
  for (const other of others.splice(0)) await other.close();
  await phone.close();
  await app.stop();
});

afterAll(async () => {
  await closeBrowser();
  rmSync(dist, { recursive: true, force: true });
});

type Reply = Record<string, unknown>;

const api = (context: BrowserContext, method: string, params: Record<string, string> = {}) =>
  callApi(app, context, method, params) as Promise<Reply>;

/**
 * An answer without a list counts as no rows, so taking the first row of it gives undefined
 * instead of throwing.
 */
const rowsOf = (reply: Reply): Reply[] => (Array.isArray(reply.list) ? (reply.list as Reply[]) : []);

/**
 * Lets the request reach the server (which acts), then holds its answer past the client's limit;
 * the client has given up on it by then. Counts the requests it held.
 */
function holdAnswers(): { held: number; handler: (route: Route) => Promise<void> } {
  // Tests read held from this same object after the handler has run; a copy of the number would
  // stay at 0. The handler names state and not this because it is passed to page.route on its own.
  const state = {
    held: 0,
    async handler(route: Route) {
      state.held += 1;
      const response = await route.fetch();
      // With the limit at 2500 ms the answer is held for 4000 ms. The client has dropped the
      // request by then, so fulfil may reject, and that is swallowed.
      await new Promise((resolve) => setTimeout(resolve, LIMIT_MS + 1500));
      await route.fulfill({ response }).catch(() => undefined);
    },
  };
  return state;
}

async function dialogSays(page: Page, message: string, title: string) {
  // The 15 seconds must cover the client's whole time limit, and for the slow upload the whole
  // transfer. The last message is taken because dialogs can lie over one another.
  await expect
    .poll(() => page.locator('.dlg-message').last().textContent(), { timeout: 15000 })
    .toBe(message);
  expect(await page.locator('.dlg-title').last().textContent()).toBe(title);
}

async function closeDialog(page: Page, button = '确定') {
  await page.locator('.dlg-button', { hasText: button }).last().click();
  // Waiting until no mask is left keeps the next tap from landing on a closing dialog.
  await expect.poll(() => page.locator('.dlg-mask').count()).toBe(0);
}

describe('an action whose answer is held past the time limit, tapped again, acts once', () => {
  it('a withdrawal', async () => {
    app = await startApp(dist);
    phone = await openPhone(app);
    const { page, context } = phone;
    await phone.login();
    // The balances are read first and only differences are compared, so the test does not depend
    // on the member's starting amounts.
    const before = await api(context, 'zijinguanli');
    await page.goto(`${app.url}screens/funds/withdraw.html`);
    await expect.poll(() => page.locator('#chosenAccount').textContent()).not.toBe('');
    await page.locator('#amount').fill('2000');

    const hold = holdAnswers();
    // The & after the method name keeps the pattern from catching a method whose name merely
    // starts with tixian.
    await page.route(/m=tixian&/, hold.handler);
    await page.locator('#confirm').tap();
    await expect.poll(() => page.locator('#confirm').getAttribute('aria-busy')).toBe('true');
    await phone.shot('actions-withdraw-busy');
    await dialogSays(page, '网络不稳定，请稍后查看结果', '提示');
    await phone.shot('actions-withdraw-unknown');
    await closeDialog(page);
    expect(await page.locator('#confirm').getAttribute('aria-busy')).toBeNull();
    // Without this the second request would be held as well and would end in the same unknown
    // message.
    await page.unroute(/m=tixian&/, hold.handler);
    // The server did act on the first request.
    expect(Number((await api(context, 'zijinguanli')).dangqian)).toBe(Number(before.dangqian) - 2000);

    await page.locator('#confirm').tap();
    await expect.poll(() => page.locator('.dlg-title').last().textContent()).toBe('成功');
    expect(await page.locator('.dlg-message').last().textContent()).toContain('2000');
    const after = await api(context, 'zijinguanli');
    expect(Number(after.dangqian)).toBe(Number(before.dangqian) - 2000);
    expect(Number(after.tixian)).toBe(Number(before.tixian) + 2000);
    // One request was held and two reached the server, yet the balance above fell by 2000 and not
    // 4000: the second was answered without acting again.
    expect([hold.held, app.requests('tixian').length]).toEqual([1, 2]);
  });

  it('a give', async () => {
    app = await startApp(dist);
    phone = await openPhone(app);
    const { page, context } = phone;
    await phone.login();
    const fan = rowsOf(await api(context, 'get_fensi_search', { key: FAN_PHONE }))[0];
    expect(fan).toBeDefined();
    const fanPhone = await openPhone(app);
    others.push(fanPhone);
    await fanPhone.login(FAN_PHONE);
    const waiting = async () =>
      [
        ...rowsOf(await api(fanPhone.context, 'news_list', { type: '1' })),
        ...rowsOf(await api(fanPhone.context, 'news_list', { type: '0' })),
      ].filter((m) => m.type2 === '4' && m.tx === '0').length;
    // Counted before the give, since the fan may already have such messages; the two taps must add
    // exactly one.
    const waitingBefore = await waiting();

    const query = new URLSearchParams({ fansid: String(fan!.id), name: '粉丝', type: 'G' });
    await page.goto(`${app.url}screens/funds/present.html?${query.toString()}`);
    await page.locator('#amount').fill('100');
    const hold = holdAnswers();
    await page.route(/m=jifen_to_user&/, hold.handler);
    await page.locator('#confirm').tap();
    await dialogSays(page, '网络不稳定，请稍后查看结果', '提示');
    await closeDialog(page);
    await page.unroute(/m=jifen_to_user&/, hold.handler);

    await page.locator('#confirm').tap();
    await dialogSays(page, '赠送成功', '成功');
    expect(await waiting()).toBe(waitingBefore + 1);
    expect([hold.held, app.requests('jifen_to_user').length]).toEqual([1, 2]);
  });

  it('a publication, whose slow upload that moves is never cut', async () => {
    app = await startApp(dist);
    phone = await openPhone(app);
    const { page, context } = phone;
    await phone.login();
    await page.goto(`${app.url}screens/recommend/issue_step2.html`);
    const publish = async (name: string, photos = PHOTOS) => {
      await page.locator('#name').fill(name);
      await page.locator('#price').fill('19.9');
      await page.locator('#description').fill('一次就好');
      for (const photo of photos) {
        // The wait for the chooser starts before the tap, because the event fires during the tap
        // and would otherwise be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#addPhoto').tap();
        await (await chooser).setFiles(photo);
      }
      // The previews show that the photos have been taken in; sending before that could leave some
      // out.
      await expect.poll(() => page.locator('.issue-preview').count()).toBe(photos.length);
    };
    // Counts rows with exactly this name. The time in each name sets the publication apart from
    // the demo data and from the other one in this test.
    const published = async (name: string) =>
      rowsOf(await api(context, 'tuijian_list', { order: 'id', as: 'desc' })).filter((r) => r.name === name)
        .length;

    // The answer held after the server published: not known; a tap again gives the first outcome.
    const held = `保温杯 ${String(Date.now())}`;
    await publish(held);
    const hold = holdAnswers();
    await page.route(/m=tuijian_fabu2/, hold.handler);
    await page.locator('#done').tap();
    await dialogSays(page, '网络不稳定，请稍后查看结果', '提示');
    expect(await page.locator('#waitOverlay').isHidden()).toBe(true);
    await closeDialog(page);
    await page.unroute(/m=tuijian_fabu2/, hold.handler);
    await page.locator('#done').tap();
    await dialogSays(page, '上传成功', '提醒');
    await closeDialog(page, '完成');
    expect(await published(held)).toBe(1);
    // Only the first request met the route, so one was held, while the list shows one publication
    // after both taps.
    expect(hold.held).toBe(1);

    // A slow upload that keeps moving takes several limits' time and still succeeds, once. The
    // browser reports an upload's progress by 16 kB pieces: at 12 kB/s one comes well within the limit.
    await page.reload();
    const slow = `旅行袋 ${String(Date.now())}`;
    await publish(slow, [noisePhoto(join(dist, 'noise.bmp'), 320)]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throttling starts once the form is filled, so it slows only the sending. The rate is in
    // bytes per second: 12288, at which a 16 kB piece takes about 1.3 s against the limit of 2.5
    // s. -1 means no throttling.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 12 * 1024,
    });
    const started = Date.now();
    await page.locator('#done').tap();
    // This wait also bounds the upload: in 15 s about 184 kB can pass at this rate, so a much
    // larger photo would fail here.
    await dialogSays(page, '上传成功', '提醒');
    // Printed, not asserted: how long the throttled upload took against the limit.
    console.log(`throttled upload took ${String(Date.now() - started)} ms (limit ${String(LIMIT_MS)} ms)`);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
    expect(await published(slow)).toBe(1);
  });
});

describe('a long letter', () => {
  it('goes whole in a POST body, held to 500 characters that the field counts', async () => {
    app = await startApp(dist);
    phone = await openPhone(app);
    const { page, context } = phone;
    await phone.login();
    const fan = rowsOf(await api(context, 'get_fensi_search', { key: FAN_PHONE }))[0];
    const query = new URLSearchParams({ fansid: String(fan!.id), name: '粉丝' });
    await page.goto(`${app.url}screens/messages/f_letter.html?${query.toString()}`);
    expect(await page.locator('#textCount').textContent()).toBe('0/500');
    // The listener is in place before the send button is tapped, so every letter_add request is
    // seen, and the single POST expected below also rules out a second sending.
    const posted: { method: string; url: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('m=letter_add')) posted.push({ method: r.method(), url: r.url() });
    });
    // 480 characters and ten times 12 make 600. The cut at 500 keeps one whole group and 8
    // characters of the next, so &, #, + and % all fall inside the part that is sent.
    const long = '长'.repeat(480) + '信 & #1 +100%'.repeat(10);
    // A paste, as the member makes it: the field keeps what its limit allows.
    await page.locator('#text').focus();
    await page.keyboard.insertText(long);
    expect((await page.locator('#text').inputValue()).length).toBe(500);
    expect(await page.locator('#textCount').textContent()).toBe('500/500');
    await phone.shot('actions-letter-500');
    await page.locator('#send').tap();
    await dialogSays(page, '站内信发送成功', '成功');
    expect(posted.map((p) => p.method)).toEqual(['POST']);
    expect(posted[0]!.url).not.toContain('content=');

    const fanPhone = await openPhone(app);
    others.push(fanPhone);
    await fanPhone.login(FAN_PHONE);
    const letters = rowsOf(await api(fanPhone.context, 'letter_list'));
    // Read back as the fan, the letter must equal the first 500 characters, which shows that the
    // special characters came through unchanged.
    expect(letters.map((l) => l.content)).toContain(long.slice(0, 500));
  });
});
