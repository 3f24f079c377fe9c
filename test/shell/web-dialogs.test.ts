/*
 * Checks the browser build's dialogs, share sheet and history by pressing DOM elements in jsdom.
 * Dialogs and the sheet answer through a promise that a click settles. A click made by a pointer
 * counts only after a press there, so the helpers send the two events separately. A MemoryStore
 * passes from one page to the next: an open dialog is written to it, then read and shown once. The
 * history test walks between two pages while storage writes are refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carryDialogs, showCarriedDialogs, webDialogs } from '../../core/shell/web/dialogs';
import { shareSheet } from '../../core/shell/web/bridge';
import { webNavigator } from '../../core/shell/web/nav';
import { webStore } from '../../core/shell/web/storage';
import { MemoryStore } from '../harness/fake-shell';

const pointer = (target: Element, type = 'pointerdown') =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true }));
/** A click as a pointer makes it (detail 1), or as the keyboard and screen readers do (detail 0). */
const click = (target: Element, detail = 1) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.dlg-button'));

afterEach(() => {
  // Detail 0 needs no press first, so this closes the dialog and settles its promise. Emptying the
  // body afterwards removes what has no .dlg-button, such as a share sheet left open.
  for (const button of buttons()) click(button, 0); // no dialog stays open for the next test
  document.body.replaceChildren();
});

describe('web dialogs', () => {
  it.each([
    ['the click of the touch that opened it', [] as string[], 1, false],
    ['a press that began on the dialog', ['pointerdown'], 1, true],
    ['a click from the keyboard or a screen reader', [], 0, true],
  ])('a button takes %s: %s', async (_name, before, detail, closes) => {
    let answer: number | undefined;
    // The answer counts buttons from 1: the second label, at index 1, gives 2.
    void webDialogs.confirm('确定退出?', '提示', ['取消', '确定']).then((n) => (answer = n));
    const button = buttons()[1]!;
    for (const type of before) pointer(button, type);
    click(button, detail);
    // The click settles the promise, but its then runs as a microtask, so one turn is awaited
    // before the check.
    await Promise.resolve();
    expect(answer).toBe(closes ? 2 : undefined);
    expect(document.querySelector('.dlg-mask') === null).toBe(closes);
  });

  it('goes with the page to the next screen and shows there again once, its button only closing it', async () => {
    const store = new MemoryStore();
    void webDialogs.alert('修改成功', '成功', '确定');
    carryDialogs(store);
    click(buttons()[0]!, 0); // the old page, and its dialog, are gone
    showCarriedDialogs(store);
    expect(document.querySelector('.dlg-message')?.textContent).toBe('修改成功');
    expect(document.querySelector('.dlg-title')?.textContent).toBe('成功');
    // Showing takes the entry out of the store, which is why the second showCarriedDialogs below
    // opens nothing.
    expect(store.map.size).toBe(0);
    pointer(buttons()[0]!);
    click(buttons()[0]!);
    await Promise.resolve();
    expect(document.querySelector('.dlg-mask')).toBeNull();
    showCarriedDialogs(store);
    expect(document.querySelector('.dlg-mask')).toBeNull();
  });

  // Text that does not parse, a list whose message is a number, and an entry outside a list: each
  // is ignored without throwing.
  it.each(['not json', '[{"message":1}]', '{"message":"x"}'])(
    'shows nothing for a carried entry it cannot read (%s)',
    (text) => {
      const store = new MemoryStore();
      // This has to be the key that showCarriedDialogs reads, or the test would pass without
      // touching the text.
      store.set('dialogs', text);
      showCarriedDialogs(store);
      expect(document.querySelector('.dlg-mask')).toBeNull();
    },
  );

  it('carries nothing once the dialog was closed', async () => {
    const store = new MemoryStore();
    void webDialogs.alert('x', '', '好');
    click(buttons()[0]!, 0);
    await Promise.resolve();
    carryDialogs(store);
    expect(store.map.size).toBe(0);
  });
});

describe('the share sheet of the browser build', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  function withClipboard(writeText: (text: string) => Promise<void>) {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }
  const sheetButton = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.web-share-button')).find(
      (b) => b.textContent === label,
    )!;
  const pressButton = (label: string) => {
    pointer(sheetButton(label));
    click(sheetButton(label));
  };

  it('copies the text and link with "复制链接" and reports a success', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard(writeText);
    const outcome = shareSheet('好物 纯棉T恤', 'http://x/goods?id=1');
    expect(document.querySelector('.web-share-text')?.textContent).toBe('好物 纯棉T恤 http://x/goods?id=1');
    click(sheetButton('复制链接')); // the click of the touch that opened the sheet
    expect(writeText).not.toHaveBeenCalled();
    pressButton('复制链接');
    expect(await outcome).toBe(true);
    expect(writeText).toHaveBeenCalledWith('好物 纯棉T恤 http://x/goods?id=1');
    expect(document.querySelector('.web-share')).toBeNull();
  });

  it.each([
    ['"取消"', () => pressButton('取消')],
    [
      'a tap beside the sheet',
      () => {
        const mask = document.querySelector('.web-share-mask')!;
        pointer(mask);
        click(mask);
      },
    ],
  ])('reports a failure when the member closes it with %s', async (_name, closeIt) => {
    const outcome = shareSheet('文本', '');
    closeIt();
    expect(await outcome).toBe(false);
  });

  it('stays open and says so when the copy is refused', async () => {
    withClipboard(() => Promise.reject(new Error('denied')));
    // Both ways to copy fail here: writeText rejects and execCommand returns false.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    let settled = false;
    void shareSheet('文本', 'http://x/').then(() => (settled = true));
    pressButton('复制链接');
    // The refusal comes through a rejected promise, so the status text is polled for and not
    // expected at once.
    await vi.waitFor(() => expect(document.querySelector('.web-share-status')?.textContent).toBe('复制失败'));
    expect(settled).toBe(false);
    Reflect.deleteProperty(document, 'execCommand');
  });
});

describe('web history with a full volatile store', () => {
  it('still leads back to the screen before', () => {
    const replace = vi.fn();
    const realLocation = window.location;
    // Builds just the parts of a location set here. The pathname loses its query:
    // goods_details.html?id=3 under screens/shopping gives /screens/shopping/goods_details.html.
    const page = (path: string) =>
      ({
        href: `http://h/${path}`,
        pathname: `/${path.split('?')[0]}`,
        origin: 'http://h',
        replace,
      }) as unknown as Location;
    Object.defineProperty(window, 'location', {
      value: page('screens/shopping/rebate.html'),
      configurable: true,
    });
    const store = webStore(() => window.sessionStorage, 'full.');
    const nav = webNavigator(store);
    // Storage objects take setItem from the prototype, so this refuses writes to each of them from
    // here on. The store and the navigator are built before it.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    nav.open('screens/shopping/goods_details.html?id=3');
    // The replace spy goes nowhere, so the move to the opened page is made by hand.
    Object.defineProperty(window, 'location', {
      value: page('screens/shopping/goods_details.html?id=3'),
      configurable: true,
    });
    // A second navigator plays the new page. It shares only the store and the window with the
    // first, so the way back cannot come from the first one's own memory.
    webNavigator(store).back();
    expect(replace).toHaveBeenLastCalledWith('http://h/screens/shopping/rebate.html');
    setItem.mockRestore();
    Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
    // Cleared so that nothing left in it reaches a later test.
    window.name = '';
  });
});
