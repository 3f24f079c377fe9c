/*
 * Gathers behaviours of the shared core that screens depend on: the current tab, reading upload
 * answers, keyed lists, analytics on late rows, masking, and when the credential store is opened.
 * Most tests mount the test page and then import the module they need. Uploads are answered by
 * hand through the fake, which gives control over the body, the progress and the silence. The last
 * group mounts real screens instead.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('what the screens rely on from the core', () => {
  // A tab is current only on its own screen: rank.html lies in the fans folder and still lets the
  // fans tab open. The word person in a query does not count either.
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
    // Called after the address is set and the new bar is in the document, since it needs both.
    initBottomNav();
    // The drawn tabs follow the order of TABS, so the index found here also picks the element to
    // touch.
    const at = TABS.findIndex((t) => t.screen === tab);
    await h.touchEnd(h.$$('nav.tabbar .tab')[at]!);
    expect(h.opened().map((o) => o.screen)).toEqual(opens ? [tab] : []);
  });

  /** How the core reads the answer of an upload that may answer a success with nothing. */
  it.each([
    ['an empty 200', '', 'success'],
    ['a 200 of blanks', ' \n', 'success'],
    ['a record without result', '{"id":"7"}', 'success'],
    ['result true', '{"result":true}', 'success'],
    ['result false', '{"result":false,"info":"x"}', 'refusal'],
    ['result 0', '{"result":0}', 'refusal'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 'failure'],
    ['a cut record', '{"result":fal', 'failure'],
    ['plain text', 'OK', 'failure'],
    ['a padded record', 'cb({"result":true});', 'failure'],
    ['a list', '[1,2]', 'failure'],
  ])('an upload answered with %s is a %s', async (_case, body, outcome) => {
    const h = await mountTestPage();
    const { upload } = await import('../../core/api');
    const { refused } = await import('../../core/reply');
    const reply = upload('tuijian_fabu2', [{ name: 'name', value: 'x' }], { bodyOptional: true });
    h.fake.uploads[0]!.replyRaw(body);
    // Sorts the answer three ways: a rejected promise is a failure, a record that refused accepts
    // is a refusal, and anything else succeeds. A record without a result field counts as success,
    // while result 0 is a refusal like false.
    const read = await reply.then(
      (record) => (refused(record) ? 'refusal' : 'success'),
      () => 'failure',
    );
    expect(read).toBe(outcome);
  });

  it('an upload without a usable reply fails: empty where a body is needed, HTTP error, no bytes moving', async () => {
    const h = await mountTestPage();
    const { upload, UPLOAD_STALL_LIMIT_MS } = await import('../../core/api');
    // Without bodyOptional an empty answer is an error; the same empty body passes as success
    // where the option is set.
    const unreadable = upload('upload_headpic', []);
    h.fake.uploads[0]!.replyRaw('');
    await expect(unreadable).rejects.toThrow('unreadable');
    const broken = upload('upload_headpic', [], { bodyOptional: true });
    h.fake.uploads[1]!.fail();
    // unanswered separates the two kinds of error: false here, as the server did reply, and true
    // for the silent upload below, whose outcome is unknown.
    await expect(broken).rejects.toMatchObject({ unanswered: false });
    const silent = upload('upload_headpic', [], { bodyOptional: true });
    // The handlers are attached before the clock moves, so the rejection is already handled when
    // the stall limit strikes.
    const outcome = silent.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await h.advance(UPLOAD_STALL_LIMIT_MS);
    expect(await outcome).toMatchObject({ unanswered: true });
    expect(h.fake.uploads[2]!.aborted).toBe(true);
  });

  it('an upload that keeps moving is never cut, however long it takes; one that stops is', async () => {
    const h = await mountTestPage();
    const { upload, UPLOAD_STALL_LIMIT_MS } = await import('../../core/api');
    const slow = upload('tuijian_fabu2', [], { bodyOptional: true });
    const sent = h.fake.uploads[0]!;
    // Ten waits of one millisecond under the limit add up to almost ten limits. The upload
    // survives because each progress event restarts the count.
    for (let step = 1; step <= 10; step++) {
      await h.advance(UPLOAD_STALL_LIMIT_MS - 1);
      sent.progress(step / 10);
    }
    expect(sent.aborted).toBe(false);
    sent.replyRaw('');
    // An empty body comes back as a record with result true, so callers can read it like any other
    // answer.
    expect(await slow).toEqual({ result: true });

    const stalling = upload('tuijian_fabu2', [], { bodyOptional: true }).catch((error: unknown) => error);
    const stalled = h.fake.uploads[1]!;
    stalled.progress(0.5);
    // The limit runs from the last progress, not from the start: one millisecond short of it the
    // upload lives, and the next one aborts it.
    await h.advance(UPLOAD_STALL_LIMIT_MS - 1);
    expect(stalled.aborted).toBe(false);
    await h.advance(1);
    expect(stalled.aborted).toBe(true);
    expect(await stalling).toMatchObject({ unanswered: true });
  });

  it('reads a list keyed by id with its keys, plain values kept', async () => {
    await mountTestPage();
    const { entriesOf, listOf } = await import('../../core/reply');
    // JavaScript lists integer-like keys in ascending order, so 11, 2, 35 come back as 2, 11, 35,
    // with the keys as text.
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
    // Unlike entriesOf, listOf drops entries that are not records, so the plain 'a' disappears.
    expect(listOf(['a', { id: 1 }])).toEqual([{ id: 1 }]);
  });

  it('wires the analytics of rows added later exactly once', async () => {
    const h = await mountTestPage();
    const { wireAnalytics } = await import('../../core/bridge');
    document.body.insertAdjacentHTML('beforeend', '<ul id="rows"><li data-track="row_1">1</li></ul>');
    wireAnalytics();
    document.querySelector('#rows')!.insertAdjacentHTML('beforeend', '<li data-track="row_2">2</li>');
    // By the end the first row has been covered three times and the second twice. One click on
    // each must still give one event, so wiring has to remember the elements it has handled.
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
    // Null and undefined must give an empty string and not the words "null" or "undefined"; a
    // number is shortened exactly as its text would be.
    expect(Tool.getString(value, 8)).toBe(
      value === null || value === undefined ? '' : Tool.getString(String(value), 8),
    );
  });
});

describe('the remembered password at start', () => {
  // The count is taken right after mounting, so it covers what a screen does at start and not what
  // a later action may trigger.
  it.each([
    ['index', 1],
    ['person_list', 1],
    ['home', 0],
    ['x_Password', 0],
    ['fans', 0],
  ] as const)('%s opens the credential store %i times', async (screen, times) => {
    const { mountScreen } = await import('../harness/screen');
    const h = await mountScreen(screen, { persistent: { hostAddress: 'http://api.test/' } });
    expect(h.credentials.opened).toBe(times);
  });
});
