/*
 * Checks the request layer: how an address is put together, which replies are accepted, when a
 * request is cut off, and where a reply about a lost login leads. Most tests mount a page, import
 * core/api after it, send, find the request through h.sent by its method and answer it by hand.
 * Mounting already sends requests of its own, such as getuserid, which tests have to allow for.
 * The last group covers the small helpers that read lists, records and picture paths out of
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('requests', () => {
  it('builds the address in order, encodes values and sends absent ones empty', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    void api.request('goods', {
      address: { keyword: 'a&b=c#d +%中' },
      params: { page: 2, as: 'desc', classid: undefined, order: null, note: 'x y&z+1%' },
    });
    const [sent] = h.sent('goods');
    expect(sent).toBeDefined();
    const url = sent!.url;
    expect(url.startsWith('http://api.test/index.php?c=api&m=goods&keyword=')).toBe(true);
    // Address values stand before callback, named parameters after it, and the stamp _ closes the
    // query. An undefined or null parameter keeps its place with an empty value.
    expect(sent!.query.map(([k]) => k)).toEqual([
      'c',
      'm',
      'keyword',
      'callback',
      'page',
      'as',
      'classid',
      'order',
      'note',
      '_',
    ]);
    expect(sent!.address.keyword).toBe('a&b=c#d +%中');
    expect(sent!.params).toEqual({ page: '2', as: 'desc', classid: '', order: '', note: 'x y&z+1%' });
    // The two groups are encoded differently. Named parameters are written like a form, with a
    // space as +, while address values use percent codes throughout, with a space as %20. A
    // literal + becomes %2B in both, so it can't be read back as a space.
    expect(url).toContain('&note=x+y%26z%2B1%25&');
    expect(url).toContain('keyword=a%26b%3Dc%23d%20%2B%25%E4%B8%AD&');
  });

  it('can send the method after the named parameters', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    void api.request('qxshoucang', { params: { id: '9' }, methodAfterParams: true });
    // Requests sent at load come earlier in this list, so the last entry is the one made here.
    const sent = h.fake.requests[h.fake.requests.length - 1]!;
    expect(sent.query.map(([k]) => k)).toEqual(['c', 'callback', 'id', 'm', '_']);
    expect(sent.method).toBe('qxshoucang');
  });

  it('gives every request its own callback and stamp, even in the same millisecond', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    void api.request('a');
    void api.request('b');
    const [a, b] = [h.sent('a')[0]!, h.sent('b')[0]!];
    expect(a.callback).toMatch(/^[A-Za-z0-9_]+$/);
    expect(a.callback).not.toBe(b.callback);
    // The stamps must differ even for two requests in one millisecond, so a bare clock reading
    // would not do.
    const stamp = (r: typeof a) => r.query.find(([k]) => k === '_')?.[1];
    expect(stamp(a)).not.toBe(stamp(b));
  });

  // The whole text must be the expected callback name around valid JSON. {result:true} would run
  // as script, but its unquoted name is not JSON, so it is refused as well.
  it.each([
    ['another callback name', (cb: string) => `other_${cb}({"result":true})`],
    ['JSON that does not parse', (cb: string) => `${cb}({result:true})`],
    ['script around the call', (cb: string) => `alert(1);${cb}({"result":true})`],
    ['a bare value', () => `{"result":true}`],
  ])('refuses a reply with %s and never runs it', async (_name, body) => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    // Keeps three endings apart, so a rejection with some other error, such as a raw SyntaxError,
    // doesn't pass for the expected ApiError.
    const outcome = api.request('checklogin').then(
      () => 'ok',
      (e: unknown) => (e instanceof api.ApiError ? 'failed' : 'other'),
    );
    const sent = h.sent('checklogin')[0]!;
    sent.replyRaw(body(sent.callback));
    expect(await outcome).toBe('failed');
  });

  it('reads a padded reply with or without the closing semicolon', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    const first = api.request('x');
    const second = api.request('y');
    h.sent('x')[0]!.replyRaw(`${h.sent('x')[0]!.callback}({"result":"1","info":"好"});`);
    // Spaces around the call are tolerated too. The values stay as sent: "3" remains a text and is
    // not turned into a number.
    h.sent('y')[0]!.replyRaw(` ${h.sent('y')[0]!.callback}({"count":"3"}) `);
    expect(await first).toEqual({ result: '1', info: '好' });
    expect(await second).toEqual({ count: '3' });
  });

  it('limits requests to 20000 ms only once a Loading exists, and shows its overlay meanwhile', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    void api.request('before');
    // Answers requests that are already open, two of which this test did not send itself, before
    // the Loading is created and the overlay is looked at.
    await h.reply('before', {});
    await h.reply('getuserid', {});
    await h.reply('newscount', { count: '0' });
    // The instance is not kept. Creating it is enough to give later requests the limit and the
    // overlay.
    new api.Loading();
    const failed = api.request('slow').catch(() => 'failed');
    expect(document.querySelector('.wait-overlay img')?.getAttribute('src')).toBe(
      'http://app.test/images/wait.gif',
    );
    // One millisecond short of the limit the request must still be open; the next one aborts it
    // and takes the overlay away.
    await h.advance(19999);
    expect(h.sent('slow')[0]!.settled).toBe(false);
    await h.advance(1);
    expect(await failed).toBe('failed');
    expect(h.sent('slow')[0]!.aborted).toBe(true);
    expect(document.querySelector('.wait-overlay')).toBeNull();
  });

  it('never hands over a reply that arrives after the screen was left', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    let handled = false;
    // Both handlers set the flag, because a rejection would reach the old screen just as a result
    // would. The promise has to stay pending.
    void api.request('late').then(
      () => (handled = true),
      () => (handled = true),
    );
    const nav = await import('../../core/nav');
    nav.openScreen('home');
    h.sent('late')[0]!.reply({ result: true });
    await h.advance(10);
    expect(handled).toBe(false);
  });

  it('announces the member at load with the id in the address and as a named parameter', async () => {
    const h = await mountTestPage();
    // The test sends nothing itself; mounting the page is what causes this request.
    const [announce] = h.sent('getuserid');
    expect(announce?.address).toEqual({ userid: '42' });
    expect(announce?.params).toEqual({ userid: '42' });
  });
});

describe('a lost session', () => {
  // Both parts count, the result false and this very text. The near misses further down change one
  // of them and must come through as ordinary replies.
  const LOST = { result: false, info: '请先登录' };
  // Tells whether a promise settles within 10 ms of page time. Awaiting it directly would hang the
  // test, since a request that meets a lost login is meant to stay pending.
  const settles = async (h: Awaited<ReturnType<typeof mountTestPage>>, p: Promise<unknown>) => {
    let settled = false;
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    await h.advance(10);
    return settled;
  };

  it.each([
    ['a padded reply', 'get'],
    ['an upload reply', 'upload'],
  ])('in %s takes the member to index instead of drawing an empty screen', async (_name, kind) => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    const sent = kind === 'get' ? api.request('index') : api.upload('upload_headpic', []);
    if (kind === 'get') h.sent('index')[0]!.reply(LOST);
    else h.uploads[0]!.reply(LOST);
    // The caller's promise stays pending, so the screen has no record to draw from while index
    // opens.
    expect(await settles(h, sent)).toBe(false);
    expect(h.lastOpened()).toBe('index');
  });

  it.each(['index', 'guide', 'regist', 'password_find', 'password', 'user_agreement'])(
    'on %s, which needs no login, reaches the screen as a refusal',
    async (screen) => {
      const h = await mountTestPage();
      // The current screen is told from the page address, so this must be set before the reply
      // comes in. On any other screen the same reply would open index and leave the request
      // pending.
      h.setAddress(`screens/account/${screen}.html`);
      const api = await import('../../core/api');
      const sent = api.request('update_pass');
      h.sent('update_pass')[0]!.reply(LOST);
      expect(await sent).toEqual(LOST);
      expect(h.opened()).toEqual([]);
    },
  );

  it('a second one soon after says the login was lost and holds the automatic login, so nothing goes round in circles', async () => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    void api.request('index');
    h.sent('index')[0]!.reply(LOST);
    await h.advance(10);
    // The first loss just opens index: no dialog, and the automatic login is not held back.
    expect([h.opened().map((o) => o.screen), h.dialogs.length, h.volatile.get('autoLoginHeld')]).toEqual([
      ['index'],
      0,
      null,
    ]);
    // With the 10 ms from above, this ends 990 ms before the guard time is over, so the next lost
    // login still counts as one that follows soon after.
    await h.advance(api.LOST_SESSION_GUARD_MS - 1000);
    // The screen never draws the refusal (no zeros for a lost login): the member is told instead.
    const again = api.request('index');
    const other = api.request('zijinguanli');
    // Two requests are refused together, yet this must lead to one dialog and one further opening
    // of index, not two of each.
    h.sent('index')[1]!.reply(LOST);
    h.sent('zijinguanli')[0]!.reply(LOST);
    expect(await settles(h, again)).toBe(false);
    expect(await settles(h, other)).toBe(false);
    expect(h.dialogs.map((d) => [d.message, d.title])).toEqual([[api.LOGIN_LOST_MESSAGE, '提示']]);
    expect(h.opened().map((o) => o.screen)).toEqual(['index', 'index']);
    expect(h.volatile.get('autoLoginHeld')).toBe('1');
  });

  // The first record has the text but succeeded, the second failed for another reason. Neither is
  // a lost login, so the caller receives both unchanged.
  it.each([
    { result: true, info: '请先登录' },
    { result: false, info: '密码错误' },
  ])('is not read into other replies (%o)', async (record) => {
    const h = await mountTestPage();
    const api = await import('../../core/api');
    const sent = api.request('index');
    h.sent('index')[0]!.reply(record);
    expect(await sent).toEqual(record);
    expect(h.opened()).toEqual([]);
  });
});

describe('the server address', () => {
  it('falls back to the build default when the store cannot hold it, so the first login still goes out', async () => {
    const h = await mountTestPage({ persistent: { hostAddress: '' } });
    // From here on a default address written to the store can't be read back from it, so the
    // requests below must get the address without relying on the store.
    h.persistent.failWrites = true;
    const api = await import('../../core/api');
    void api.request('checklogin');
    void api.upload('upload_headpic', []);
    expect(h.sent('checklogin')[0]!.url.startsWith('http://app.test/index.php?c=api&m=checklogin')).toBe(
      true,
    );
    expect(h.uploads[0]!.url).toBe('http://app.test/index.php?c=api&m=upload_headpic');
  });
});

describe('reply helpers', () => {
  it('takes a list keyed by position in numeric order', async () => {
    const { listOf } = await import('../../core/reply');
    // Sorted as text, "10" would come before "2". A real array is taken as it is, and a missing
    // list gives an empty one, so callers can loop without a check.
    const rows = listOf({ '0': { n: 0 }, '1': { n: 1 }, '10': { n: 10 }, '2': { n: 2 } });
    expect(rows.map((r) => r.n)).toEqual([0, 1, 2, 10]);
    expect(listOf([{ n: 1 }]).length).toBe(1);
    expect(listOf(undefined)).toEqual([]);
  });

  it('takes the record a field holds, or an empty one for anything else', async () => {
    const { isRecord, recordOf } = await import('../../core/reply');
    expect(recordOf({ id: '7' })).toEqual({ id: '7' });
    // For null and for arrays typeof also says 'object', so a check by typeof alone would let both
    // through as records.
    for (const none of [undefined, null, '', 'text', 3, [{ id: '7' }]]) {
      expect(isRecord(none)).toBe(false);
      expect(recordOf(none)).toEqual({});
    }
  });

  it('turns picture paths into addresses with the host copied at load', async () => {
    await mountTestPage();
    const { getPic } = await import('../../core/library');
    // A path from the server is joined to the API host. With no path, the default picture is used,
    // and that one is resolved against the address of the app.
    expect(getPic('uploads/a.jpg', 'img/default.gif')).toBe('http://api.test/uploads/a.jpg');
    for (const empty of ['', null, undefined])
      expect(getPic(empty, 'img/goods.jpg')).toBe('http://app.test/img/goods.jpg');
  });
});
