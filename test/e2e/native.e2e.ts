/**
 * The app as a phone runs it: the native build in Chromium over Capacitor's own page bridge, with a
 * stand-in phone behind it answering every plugin call (preferences, the protected store, native
 * HTTP with its own cookie jar, dialogs, share sheet, back button, closing the app).
 */
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  DEMO_PASSWORD,
  DEMO_PHONE,
  openPhone,
  startApp,
  type App,
  type Phone,
} from './harness';
import { FakeNative, nativeBridgeScript, type Handler, type NativeCall } from '../native/fake-native';

/** The native build (`npm run build:native -- --outDir dist-native`), or NATIVE_DIST_DIR. */
const NATIVE_DIST = process.env.NATIVE_DIST_DIR ?? join(import.meta.dirname, '..', '..', 'dist-native');
const LOGIN = /screens\/account\/index\.html/;
const HOME = /screens\/home\/home\.html/;
const GUIDE_FLAGS = [
  'isguide',
  'guide_home1',
  'guide_home2',
  'guide_adpayoff1',
  'guide_adpayoff2',
  'guide_fans_invite',
  'guide_share_goods',
];

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** The phone's HTTP client: its own cookie jar, no browser headers, as the app's native client. */
function nativeClient(sent: SentRequest[]) {
  const jar = new Map<string, string>();
  return async (options: Record<string, unknown>) => {
    const url = String(options.url);
    const method = typeof options.method === 'string' ? options.method : 'GET';
    const headers = { ...(options.headers as Record<string, string> | undefined) };
    sent.push({ url, method, headers: { ...headers } });
    let body: FormData | string | undefined;
    if (options.dataType === 'formData') {
      delete headers['Content-Type'];
      body = new FormData();
      for (const entry of options.data as {
        key: string;
        value: string;
        type: string;
        contentType?: string;
        fileName?: string;
      }[]) {
        if (entry.type === 'string') body.append(entry.key, entry.value);
        else
          body.append(
            entry.key,
            new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }),
            entry.fileName,
          );
      }
    } else if (typeof options.data === 'string') body = options.data;
    else if (options.data !== undefined) body = JSON.stringify(options.data);
    if (jar.size > 0) headers.Cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const reply = await fetch(url, { method, headers, body, redirect: 'manual' });
    for (const cookie of reply.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (value === '' || /max-age=0/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return {
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      data: await reply.text(),
      url,
    };
  };
}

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

/** The server with the native build, and a phone with the stand-in under its web view. */
async function startNativeApp(answers: Record<string, Record<string, Handler>> = {}) {
  app = await startApp(NATIVE_DIST);
  phone = await openPhone(app);
  const sent: SentRequest[] = [];
  const alerts: string[] = [];
  const native = new FakeNative({
    CapacitorHttp: { request: nativeClient(sent) },
    Dialog: {
      alert: (o) => void alerts.push(String(o.message)),
      confirm: (o) => {
        alerts.push(String(o.message));
        return { value: true };
      },
    },
    ...answers,
  });
  // A member who has seen the first-run guide on this phone before.
  for (const flag of GUIDE_FLAGS) native.preferences.set(`vemora.${flag}`, '1');
  const { page, context } = phone;
  await context.exposeBinding('vemoraNative', async (_source, json: string) => {
    const result = await native.receive(JSON.parse(json) as NativeCall);
    return result === null ? null : JSON.stringify(result);
  });
  native.deliver = (result) => {
    void page
      .evaluate((json) => {
        (
          window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
        ).androidBridge.onmessage({ data: json });
      }, JSON.stringify(result))
      .catch(() => undefined); // the page went on to the next screen meanwhile
  };
  // A new page of the web view listens anew: the old page's listeners went with it.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) native.listeners.length = 0;
  });
  await context.addInitScript({
    content: `
      window.androidBridge = {
        postMessage(json) {
          window.vemoraNative(json).then((answer) => { if (answer) window.androidBridge.onmessage({ data: answer }); });
        },
      };
      window.WEBVIEW_SERVER_URL = location.origin;
      window.Capacitor = { PluginHeaders: ${JSON.stringify(native.headers())}, DEBUG: false, isLoggingEnabled: false };
      ${nativeBridgeScript()}
    `,
  });
  return { app, phone, page, native, sent, alerts };
}

/** Presses the phone's back button once the screen listens for it. */
async function pressBack(page: Page, native: FakeNative) {
  await expect.poll(() => native.emit('App', 'backButton', { canGoBack: true })).toBeGreaterThan(0);
}

/** Opens a screen from home with a tap, checks it, and goes back home with the back button. */
async function visitFromHome(page: Page, native: FakeNative, entry: string, screen: RegExp, shown: string) {
  await page.locator(entry).tap();
  await page.waitForURL(screen);
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('load');
  await pressBack(page, native);
  await page.waitForURL(HOME);
}

describe('the phone app', () => {
  it('logs in, remembers the password in the protected store, walks five areas, shares, goes back and exits', async () => {
    const { app, phone, page, native, sent, alerts } = await startNativeApp();
    await page.goto(app.url);
    await page.waitForURL(LOGIN);
    await page.locator('#splash').waitFor({ state: 'hidden' });
    expect(native.options('SplashScreen', 'hide').length).toBeGreaterThan(0);
    await page.locator('#phone').fill(DEMO_PHONE);
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#login').tap();
    await page.waitForURL(HOME);

    // The password lives in the protected store only; every API call went through the native client.
    expect([...native.secure.values()]).toContain(DEMO_PASSWORD);
    expect([...native.preferences.values()].join()).not.toContain(DEMO_PASSWORD);
    expect(native.preferences.get('vemora.phoneNum')).toBe(DEMO_PHONE);
    const storage = await page.evaluate(() =>
      [localStorage, sessionStorage]
        .flatMap((area) => Array.from({ length: area.length }, (_, at) => area.getItem(area.key(at) ?? '')))
        .join('\n'),
    );
    expect(storage).not.toContain(DEMO_PASSWORD);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.headers['X-Vemora-Client'] === '1')).toBe(true);

    // A new start of the app logs in by itself with the remembered password.
    await page.goto(app.url);
    await page.waitForURL(HOME);
    // Home told the native side the member id, which stays on the device.
    await expect.poll(() => native.preferences.get('vemora.shell.memberId')).toMatch(/^\d+$/);
    await phone.shot('native-home');

    // Five areas, each left with the hardware back button.
    await visitFromHome(page, native, '#entryRecommend', /screens\/recommend\/recommend\.html/, '.hd-title');
    await visitFromHome(page, native, '#entryRank', /screens\/fans\/rank\.html/, '.hd-title');
    await visitFromHome(page, native, '#entryWithdraw', /screens\/funds\/withdraw\.html/, '.hd-title');
    await visitFromHome(page, native, '#entryAd', /screens\/adearn\/ad_payoff\.html/, '.hd-title');

    // Shopping: a goods of the catalogue, shared through the system sheet.
    await page.locator('#entryBuy').tap();
    await page.waitForURL(/screens\/shopping\/rebate\.html/);
    await page.locator('#goods .goods-pic').first().tap();
    await page.waitForURL(/screens\/shopping\/goods_details\.html/);
    await expect.poll(() => page.locator('#name').textContent()).not.toBe('');
    await page.locator('#share').tap();
    await page.locator('.share-sheet').waitFor({ state: 'visible' });
    await page.locator('.share-channel', { hasText: '微信' }).tap();
    await expect.poll(() => alerts).toContain('分享成功');
    expect(native.options('Share', 'share')).toHaveLength(1);
    expect(String(native.options('Share', 'share')[0]?.url)).toContain('goods_info');
    await expect.poll(() => app.requests('share_add')).toHaveLength(1);
    await phone.shot('native-goods-shared');

    // Back: the details, then the catalogue, then home; on home two presses close the app.
    await pressBack(page, native);
    await page.waitForURL(/screens\/shopping\/rebate\.html/);
    await pressBack(page, native);
    await page.waitForURL(HOME);
    await pressBack(page, native);
    expect(native.options('App', 'exitApp')).toHaveLength(0);
    await pressBack(page, native);
    await expect.poll(() => native.options('App', 'exitApp')).toHaveLength(1);

    // No API request carried a browser's cross-site marks, and the server answered them all.
    expect(sent.some((r) => 'Sec-Fetch-Site' in r.headers)).toBe(false);
    expect(app.log().join('\n')).not.toContain(DEMO_PASSWORD);
  });

  it('takes a head photo from the library and uploads it through the native client', async () => {
    const { app, page, native, sent, alerts } = await startNativeApp({
      // The camera plugin hands over a file of the app's own origin, as the web view serves it.
      Camera: { getPhoto: () => ({ webPath: `${app.url}img/goods.jpg`, format: 'jpeg' }) },
    });
    await page.goto(app.url);
    await page.locator('#phone').fill(DEMO_PHONE);
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#login').tap();
    await page.waitForURL(HOME);
    await page.goto(`${app.url}screens/personal/personalData.html`);
    await expect.poll(() => page.locator('#sexText').textContent()).not.toBe('');
    await page.locator('#headpic').tap();
    await page.locator('#fromLibrary').tap();
    await expect.poll(() => alerts).toContain('上传成功');
    expect(native.options('Camera', 'getPhoto')[0]).toMatchObject({
      source: 'PHOTOS',
      correctOrientation: true,
    });
    const upload = sent.find((r) => r.url.includes('m=upload_headpic'));
    expect(upload?.headers['X-Vemora-Client']).toBe('1');
    await page.reload();
    await expect.poll(() => page.locator('#headpic').getAttribute('src')).toMatch(/uploads\//);
    await expect
      .poll(() => page.locator('#headpic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});
