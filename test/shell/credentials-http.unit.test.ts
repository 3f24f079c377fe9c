/*
 * Tests the browser's password store, its HTTP service, and the functions that name the connection
 * and the platform. The browser globals are swapped inside a test before the call that uses them,
 * and afterEach takes the swaps off again. fetch becomes a small function that answers, stays open
 * or records what it was given. XMLHttpRequest becomes DrivenXhr: the service creates the
 * instance, the test picks it up through the static field and then plays the server's part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCredentials } from '../../core/shell/web/credentials';
import { CLIENT_HEADER, webHttp } from '../../core/shell/web/http';
import { connectionTypeOf, platformOf } from '../../core/shell/web/device';
import { MemoryStore } from '../harness/fake-shell';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web credential store', () => {
  it('with no Web Crypto keeps the password for the page only, never in the clear', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const storage = new MemoryStore();
    const store = webCredentials(storage);
    await store.open();
    store.write('demo1234');
    // write gives nothing to wait for, so flush is awaited before the storage is searched; a write
    // still on its way would escape the check.
    await store.flush();
    expect(store.read()).toBe('demo1234');
    expect([...storage.map.values()].join()).not.toContain('demo1234');
  });

  it('reads and unseals nothing until a screen opens it, and opens it once', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const storage = new MemoryStore({ 'sealed.password': '' });
    // The spy shows when the stored value is fetched: not before open, and once in all for three
    // opens, two of which overlap.
    const reads = vi.spyOn(storage, 'get');
    const store = webCredentials(storage);
    expect([store.read(), reads.mock.calls.length]).toEqual([null, 0]);
    await Promise.all([store.open(), store.open()]);
    await store.open();
    expect([store.read(), reads.mock.calls]).toEqual(['', [['sealed.password']]]);
  });

  it('a password written before the stored one is opened is the one that stays', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const store = webCredentials(new MemoryStore({ 'sealed.password': 'c2VhbGVk' }));
    // The write comes first, so open finds an older stored value and must not put it over the
    // newer one.
    store.write('new-password');
    await store.open();
    expect(store.read()).toBe('new-password');
  });
});

describe('web HTTP service', () => {
  it('sends the client header, the cookies and no cached copy with every API call', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('cb({})', { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    expect(await webHttp.get('http://api.test/index.php?c=api&m=index')).toBe('cb({})');
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // is needed to reach the second argument.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toEqual({ 'X-Vemora-Client': '1' });
    expect([init.credentials, init.cache]).toEqual(['include', 'no-store']);
    expect(CLIENT_HEADER).toEqual({ name: 'X-Vemora-Client', value: '1' });
  });

  it('fails a reply that is not 2xx with its status', async () => {
    // fetch resolves on a 403 as on a 200, so the service itself has to turn the status into a
    // rejection.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 403 })));
    await expect(webHttp.get('http://api.test/index.php')).rejects.toMatchObject({ status: 403 });
  });

  it('sends the action key beside its own header, and the abort signal stops the request', async () => {
    // This fetch settles on abort alone. If the service did not pass the caller's signal on, the
    // request would hang and the test would time out.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const controller = new AbortController();
    const sent = webHttp.get('http://api.test/index.php?c=api&m=tixian', {
      signal: controller.signal,
      headers: { 'X-Vemora-Action': 'k'.repeat(24) },
    });
    // Read without waiting, so get has to call fetch in the same turn.
    const [, init] = fetch.mock.calls[0]!;
    expect(init.headers).toEqual({ 'X-Vemora-Action': 'k'.repeat(24), 'X-Vemora-Client': '1' });
    controller.abort();
    await expect(sent).rejects.toThrow('aborted');
  });

  it('posts a form body, as a form, with the cookies', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('cb({})')));
    vi.stubGlobal('fetch', fetch);
    expect(
      await webHttp.postForm('http://api.test/index.php?c=api&m=letter_add', 'id=9&content=%E4%BD%A0'),
    ).toBe('cb({})');
    const [, init] = fetch.mock.calls[0]!;
    // The body arrives as it was given. Encoding it once more would turn %E4 into %25E4.
    expect([init.method, init.body, init.credentials]).toEqual(['POST', 'id=9&content=%E4%BD%A0', 'include']);
    // The pattern has no end anchor, so a charset after the type is allowed.
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it('makes keys of 24 characters of A-Z a-z 0-9 _ -, each one new', () => {
    const keys = Array.from({ length: 200 }, () => webHttp.newKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // A Set drops duplicates, so equal sizes mean that none of the 200 keys came twice.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

/** An XMLHttpRequest that the test drives: progress, answer, abort. */
class DrivenXhr {
  /**
   * upload makes the request itself and hands out no reference, so the constructor leaves the
   * newest instance here.
   */
  static last: DrivenXhr | undefined;
  readonly headers: Record<string, string> = {};
  /**
   * Progress of the body going out is reported on this object; onprogress on the request itself is
   * for the answer coming in.
   */
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  withCredentials = false;
  aborted = false;
  constructor() {
    DrivenXhr.last = this;
  }
  /**
   * open and send do nothing, so the request stays pending until the test calls answer or abort.
   */
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(): void {}
  /**
   * Runs onabort within the call itself, so a handler set there needs no further step from the
   * test.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  sent(loaded: number, total: number): void {
    // lengthComputable must be true for loaded / total to mean anything: sent(1, 4) stands for
    // 0.25.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, body: string): void {
    // Status and text are set before onload runs, so a handler that reads them sees the answer and
    // not the initial 0.
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

describe('web uploads', () => {
  it('report every byte moving and the sent fraction, send the key and the cookies, and read a 2xx', async () => {
    vi.stubGlobal('XMLHttpRequest', DrivenXhr);
    const moved = vi.fn();
    const fractions: number[] = [];
    const sent = webHttp.upload(
      'http://api.test/index.php?c=api&m=tuijian_fabu2',
      [{ name: 'name', value: 'x' }],
      {
        headers: { 'X-Vemora-Action': 'k'.repeat(24) },
        onActivity: moved,
        onProgress: (f) => fractions.push(f),
      },
    );
    // There is no wait before this line, so upload must create its request before it returns.
    const xhr = DrivenXhr.last!;
    expect(xhr.headers).toEqual({ 'X-Vemora-Action': 'k'.repeat(24), 'X-Vemora-Client': '1' });
    expect(xhr.withCredentials).toBe(true);
    xhr.sent(1, 4);
    xhr.sent(4, 4);
    xhr.onprogress?.();
    expect(fractions).toEqual([0.25, 1]);
    // Two steps of sending and one of receiving make three signs of activity, but just the two
    // sending steps yield a fraction.
    expect(moved).toHaveBeenCalledTimes(3);
    xhr.answer(200, '');
    expect(await sent).toBe('');
  });

  it.each([
    [
      'aborted by the signal',
      (xhr: DrivenXhr, c: AbortController) => (c.abort(), xhr),
      { message: 'aborted' },
    ],
    ['answered 500', (xhr: DrivenXhr) => (xhr.answer(500, 'x'), xhr), { status: 500 }],
  ])('fail when %s', async (_case, act, error) => {
    vi.stubGlobal('XMLHttpRequest', DrivenXhr);
    const controller = new AbortController();
    const sent = webHttp.upload('http://api.test/', [], { signal: controller.signal });
    act(DrivenXhr.last!, controller);
    await expect(sent).rejects.toMatchObject(error);
  });
});

describe('web device and network', () => {
  // type wins over effectiveType: cellular with 4g stays cellular, while slow-2g alone becomes 2g.
  // Plain objects inherit a member called toString, so a bare table lookup would return a function
  // for that row instead of unknown.
  it.each([
    [false, undefined, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'cellular'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'toString' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s with %j is the connection type %s', (online, connection, type) => {
    expect(connectionTypeOf(online, connection)).toBe(type);
  });

  // Android agents also contain the word Linux, so Linux alone, as in the third row, must not
  // count as Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'browser'],
  ])('%s is the platform %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });
});
