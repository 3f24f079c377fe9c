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
    const { store, ready } = webCredentials(storage);
    await ready;
    store.write('demo1234');
    await store.flush();
    expect(store.read()).toBe('demo1234');
    expect([...storage.map.values()].join()).not.toContain('demo1234');
  });

  it('a password written before the stored one is opened is the one that stays', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const { store, ready } = webCredentials(new MemoryStore({ 'sealed.password': 'c2VhbGVk' }));
    store.write('new-password');
    await ready;
    expect(store.read()).toBe('new-password');
  });
});

describe('web HTTP service', () => {
  it('sends the client header, the cookies and no cached copy with every API call', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('cb({})', { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    expect(await webHttp.get('http://api.test/index.php?c=api&m=index')).toBe('cb({})');
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toEqual({ 'X-Vemora-Client': '1' });
    expect([init.credentials, init.cache]).toEqual(['include', 'no-store']);
    expect(CLIENT_HEADER).toEqual({ name: 'X-Vemora-Client', value: '1' });
  });

  it('fails a reply that is not 2xx', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 403 })));
    await expect(webHttp.get('http://api.test/index.php')).rejects.toThrow('HTTP 403');
  });
});

describe('web device and network', () => {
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

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'browser'],
  ])('%s is the platform %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });
});
