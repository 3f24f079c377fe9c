/*
 * Drives the shared test page through taps, touches and back presses and checks which screens the
 * navigation helpers open. Each test mounts its own page, so opened screens, storage and the clock
 * start afresh. Time moves only through advance, which lets the tests stand one millisecond either
 * side of a delay. The second group covers the back button of the device and the back control in
 * the header.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('navigation helpers', () => {
  it('opens a screen at once, or 300 ms later with the control pressed meanwhile, with its query', async () => {
    const h = await mountTestPage();
    await h.tap('#go');
    expect(h.opened()).toEqual([{ screen: 'goods_details', query: { id: '7' } }]);
    await h.tap('#slow');
    expect(h.$('#slow')?.classList.contains('is-pressed')).toBe(true); // the tap shows at once
    // At 299 ms the last opened screen is still that of the first tap; one more millisecond opens
    // the next, which pins the delay to 300 ms.
    await h.advance(299);
    expect(h.lastOpened()).toBe('goods_details');
    await h.advance(1);
    expect(h.lastOpened()).toBe('rebate');
  });

  // The distance counts without its direction and must stay under 30 px: 29 and -29 open the
  // screen, 30 does not.
  it.each([
    [29, ['collect']],
    [-29, ['collect']],
    [30, []],
    [-45, []],
  ])('binClick: a finger moved %s px opens %j', async (moved, opened) => {
    const h = await mountTestPage();
    await h.touchStart('#tapzone', 200);
    await h.touchEnd('#tapzone', 200 + moved);
    expect(h.opened().map((o) => o.screen)).toEqual(opened);
  });

  it('binClick ignores a touch end without its own touch start', async () => {
    const h = await mountTestPage();
    await h.touchStart('#tapzone', 200);
    await h.touchEnd('#tapzone', 260);
    // This release is at 200, where the earlier touch began. A start position left over from that
    // finished gesture would give a distance of 0 and open the screen.
    await h.releaseOnly('#tapzone', 200);
    expect(h.opened()).toEqual([]);
  });

  it('bottom bar: a tab opens its screen and forgets the catalogue state; the current tab does nothing', async () => {
    const h = await mountTestPage({ volatile: { rebateCloneEl: '[]', rebateSearchCondition: '{}' } });
    h.setAddress('screens/home/home.html');
    const tabs = h.$$('.tabbar .tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '我的收藏', '我的粉丝', '个人中心']);
    expect(tabs[0]?.classList.contains('tab--on')).toBe(true);
    await h.touchEnd(tabs[0]!);
    expect(h.opened()).toEqual([]);
    // Touching the current tab must leave the catalogue state in place; it is cleared when another
    // tab is opened.
    expect(h.volatile.get('rebateCloneEl')).toBe('[]');
    await h.touchEnd(tabs[3]!);
    expect(h.lastOpened()).toBe('person');
    expect(h.volatile.get('rebateCloneEl')).toBeNull();
  });

  it('reports taps of labelled controls to analytics once the page is ready', async () => {
    const h = await mountTestPage();
    await h.tap('#go');
    await h.tap(h.$$('.tabbar .tab')[1]!);
    expect(h.tracked()).toEqual(['test_go', 'tab_favorite']);
    expect(h.analytics[0]).toEqual({ kind: 'event', data: { tag: 'click', label: 'test_go' } });
  });
});

describe('back handling', () => {
  it('confirmExit closes the app on a second press within 3000 ms only', async () => {
    const h = await mountTestPage();
    const { confirmExit } = await import('../../core/nav');
    confirmExit();
    await h.advance(0);
    await h.back();
    expect(h.exited).toBe(0);
    // After exactly 3000 ms the first press has expired, so the next one counts as a new first
    // press. The one 2999 ms after that closes the app.
    await h.advance(3000);
    await h.back();
    expect(h.exited).toBe(0);
    await h.advance(2999);
    await h.back();
    expect(h.exited).toBe(1);
  });

  it('wires the back button only once the bridge is ready', async () => {
    const h = await mountTestPage({ bridgeNotReady: true });
    const { backUrl } = await import('../../core/nav');
    // Called before the bridge is ready, and not called again afterwards: the request has to be
    // kept until makeReady for the last press to work.
    backUrl('fans');
    await h.back();
    expect(h.opened()).toEqual([]);
    h.makeReady();
    await h.back();
    expect(h.lastOpened()).toBe('fans');
  });

  it.each([
    ['backHome', 'pointerdown', 'home'],
    ['backHistory', 'pointerup', '<back>'],
    ['backUrl', 'pointerup', 'money_manager'],
  ] as const)('%s: the back control on %s leads to %s', async (operation, trigger, target) => {
    const h = await mountTestPage();
    const nav = await import('../../core/nav');
    // backUrl needs the target screen as its argument, so it cannot share the call without
    // arguments below.
    if (operation === 'backUrl') nav.backUrl('money_manager');
    else nav[operation]();
    // The opposite event goes first and must open nothing. For the controls that act on pointerup
    // it also serves as the press that the release needs.
    const other = trigger === 'pointerdown' ? 'pointerup' : 'pointerdown';
    h.$('.hd-back')!.dispatchEvent(new PointerEvent(other, { bubbles: true }));
    await h.advance(0);
    expect(h.opened()).toEqual([]);
    h.$('.hd-back')!.dispatchEvent(new PointerEvent(trigger, { bubbles: true }));
    await h.advance(0);
    expect(h.lastOpened()).toBe(target);
  });

  it('shows "当前无网络服务" when the page loads offline, and adjusts the header from OS 7', async () => {
    const h = await mountTestPage({ connection: 'none', osVersion: '7.1' });
    expect(h.lastDialog()).toMatchObject({ message: '当前无网络服务', title: '警告', buttons: ['确定'] });
    expect(document.documentElement.classList.contains('tall-header')).toBe(true);
  });
});
