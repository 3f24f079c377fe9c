import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('what the screens rely on from the core', () => {
  it.each([
    ['screens/fans/rank.html', 'fans', true],
    ['screens/fans/fans.html', 'fans', false],
    ['screens/home/index_binner.html', 'home', true],
    ['screens/personal/personalData.html?x=person', 'person', true],
    ['screens/personal/person.html', 'person', false],
  ])('on %s the tab of %s opens it: %s', async (address, tab, opens) => {
    const h = await mountTestPage();
    h.fake.setAddress(address);
    document.body.insertAdjacentHTML('beforeend', '<nav class="tabbar"></nav>');
    const { initBottomNav, TABS } = await import('../../core/bottomnav');
    initBottomNav();
    const at = TABS.findIndex((t) => t.screen === tab);
    await h.touchEnd(h.$$('nav.tabbar .tab')[at]!);
    expect(h.opened().map((o) => o.screen)).toEqual(opens ? [tab] : []);
  });

  it.each([
    ['an empty 200', (u: { replyRaw(b: string): void }) => u.replyRaw(''), true],
    ['a body that is not JSON', (u: { replyRaw(b: string): void }) => u.replyRaw('OK'), true],
    ['result false', (u: { replyRaw(b: string): void }) => u.replyRaw('{"result":false,"info":"x"}'), false],
    ['result true', (u: { replyRaw(b: string): void }) => u.replyRaw('{"result":true}'), true],
  ])('an upload read by its status, answered with %s, succeeds: %s', async (_case, answer, ok) => {
    const h = await mountTestPage();
    const { upload } = await import('../../core/api');
    const { succeeded } = await import('../../core/reply');
    const reply = upload('tuijian_fabu2', [{ name: 'name', value: 'x' }], { bodyOptional: true });
    answer(h.fake.uploads[0]!);
    expect(succeeded(await reply)).toBe(ok);
  });

  it('an upload without a usable reply fails: unreadable body, transport error, no reply in time', async () => {
    const h = await mountTestPage();
    const { upload, UPLOAD_TIME_LIMIT_MS } = await import('../../core/api');
    const unreadable = upload('upload_headpic', []);
    h.fake.uploads[0]!.replyRaw('');
    await expect(unreadable).rejects.toThrow('unreadable');
    const broken = upload('upload_headpic', [], { bodyOptional: true });
    h.fake.uploads[1]!.fail();
    await expect(broken).rejects.toThrow();
    const silent = upload('upload_headpic', [], { bodyOptional: true });
    const outcome = silent.then(
      () => 'resolved',
      () => 'rejected',
    );
    await h.advance(UPLOAD_TIME_LIMIT_MS);
    expect(await outcome).toBe('rejected');
  });

  it('reads a list keyed by id with its keys, plain values kept', async () => {
    await mountTestPage();
    const { entriesOf, listOf } = await import('../../core/reply');
    expect(entriesOf({ 11: { province: '北京' }, 2: 'x', 35: 7 })).toEqual([
      ['2', 'x'],
      ['11', { province: '北京' }],
      ['35', 7],
    ]);
    expect(entriesOf(['a', 'b'])).toEqual([
      ['0', 'a'],
      ['1', 'b'],
    ]);
    expect(entriesOf(null)).toEqual([]);
    expect(listOf(['a', { id: 1 }])).toEqual([{ id: 1 }]);
  });

  it('wires the analytics of rows added later exactly once', async () => {
    const h = await mountTestPage();
    const { wireAnalytics } = await import('../../core/bridge');
    document.body.insertAdjacentHTML('beforeend', '<ul id="rows"><li data-track="row_1">1</li></ul>');
    wireAnalytics();
    document.querySelector('#rows')!.insertAdjacentHTML('beforeend', '<li data-track="row_2">2</li>');
    wireAnalytics(document.querySelector('#rows')!);
    wireAnalytics();
    for (const row of h.$$('#rows li')) row.click();
    expect(
      h
        .tracked()
        .filter((l) => String(l).startsWith('row_'))
        .sort(),
    ).toEqual(['row_1', 'row_2']);
  });

  it.each([
    [13800138000, '1380013****'],
    ['13800138000', '1380013****'],
    [12345, ''],
    [null, ''],
    [undefined, ''],
  ])('getSafeData(%j) is %j, and getString reads it as text', async (value, masked) => {
    await mountTestPage();
    const { Tool } = await import('../../core/tool');
    expect(Tool.getSafeData(value)).toBe(masked);
    expect(Tool.getString(value, 8)).toBe(
      value === null || value === undefined ? '' : Tool.getString(String(value), 8),
    );
  });
});
