/*
 * Covers small pieces of the browser shell: stores that answer null or false where storage fails,
 * the app root worked out from a page's address, and the bridge's answers to plugin calls. A
 * bridge call ends in one of two callbacks, ok or fail, which the tests count or turn into a
 * promise. Storage, navigator and dialogs can be passed in, so a failure is made with a small
 * object.
 */
import { describe, expect, it, vi } from 'vitest';
import { webStore } from '../../core/shell/web/storage';
import { appRoot } from '../../core/shell/web/nav';
import { OFFER_WALL_IN_APP, webBridge } from '../../core/shell/web/bridge';
import type { Navigator } from '../../core/shell/platform';

describe('web stores', () => {
  it('keeps the app keys under a prefix and reports a refused write instead of throwing', () => {
    const store = webStore(() => window.localStorage, 'vemora.');
    store.set('userid', '7');
    expect(window.localStorage.getItem('vemora.userid')).toBe('7');
    expect(store.get('missing')).toBeNull();
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    expect(webStore(() => full, 'p.').set('rebateCloneEl', 'x')).toBe(false);
    expect(
      webStore(() => {
        // Here reaching the storage itself throws, not a write to it; get must answer as it does
        // for a missing key.
        throw new Error('disabled');
      }, 'p.').get('k'),
    ).toBeNull();
  });
});

describe('web navigation', () => {
  // The root is what stands before screens/ or index.html, so a folder such as /app/ is kept and
  // the query plays no part.
  it.each([
    ['http://h:8080/screens/home/home.html', 'http://h:8080/'],
    ['https://h/app/screens/shopping/goods_details.html?id=3', 'https://h/app/'],
    ['http://h/index.html', 'http://h/'],
  ])('the app root of %s is %s', (href, root) => {
    const url = new URL(href);
    expect(appRoot({ pathname: url.pathname, origin: url.origin } as Location)).toBe(root);
  });
});

describe('web bridge fallbacks', () => {
  const openExternal = vi.fn();
  const nav = { openExternal } as unknown as Navigator;

  it('hands a shop link to the browser, and refuses anything but http(s)', () => {
    const bridge = webBridge(nav);
    const ok = vi.fn();
    const fail = vi.fn();
    bridge.exec('RndPlugin', 'taobao', ['https://shop.example/item?id=1'], ok, fail);
    // The https link ends in ok and the javascript: one in fail, which gives one call each.
    bridge.exec('RndPlugin', 'taobao', ['javascript:alert(1)'], ok, fail);
    expect(openExternal).toHaveBeenCalledWith('https://shop.example/item?id=1');
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 1]);
  });

  it('tells the member that the offer walls are in the app, and fails the call', () => {
    const alert = vi.fn(() => Promise.resolve(1));
    // The dialogs are passed in, so the alert is recorded and no real one opens.
    const bridge = webBridge(nav, { alert, confirm: vi.fn() });
    const ok = vi.fn();
    const fail = vi.fn();
    bridge.exec('RndPlugin', 'duomeng', [], ok, fail);
    bridge.exec('RndPlugin', 'limei', [], ok, fail);
    expect(alert.mock.calls).toEqual([
      [OFFER_WALL_IN_APP, '提示', '确定'],
      [OFFER_WALL_IN_APP, '提示', '确定'],
    ]);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 2]);
  });

  it('offers its own share sheet where the browser has no share service, and uses the Web Share API where it has one', async () => {
    const bridge = webBridge(nav);
    const outcome = (): Promise<string> =>
      new Promise((resolve) => {
        bridge.exec(
          'SharePlugin',
          'share',
          ['文本', '', 'http://x/', 5],
          () => resolve('ok'),
          () => resolve('fail'),
        );
      });
    // Not awaited yet: the promise stays open until a button of the sheet is clicked below.
    const sheetShare = outcome();
    const cancel = document.querySelectorAll<HTMLButtonElement>('.web-share-button')[1]!;
    cancel.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(await sheetShare).toBe('fail');
    const share = vi.fn(() => Promise.resolve());
    // The share service appears after the bridge was made, so the bridge has to look for it when
    // called, not once at creation.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    expect(await outcome()).toBe('ok');
    expect(share).toHaveBeenCalledWith({ text: '文本', url: 'http://x/' });
    Reflect.deleteProperty(navigator, 'share');
  });
});
