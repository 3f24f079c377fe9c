/*
 * Checks what becomes of a password on a page that has no means to encrypt it: the web store keeps
 * it in memory alone, and the app tells the member through a dialog. The first test works on the
 * web store over localStorage, the second on a mounted test page with its fake shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { webCredentials } from '../../core/shell/web/credentials';
import { webStore } from '../../core/shell/web/storage';
import { mountTestPage } from '../core/page';

describe('the credential store where the page has no Web Crypto (plain http away from localhost)', () => {
  it('keeps the password for the page only, never in the clear, and says it cannot remember', async () => {
    // Replaces the whole crypto object, so crypto.subtle is undefined although random values are
    // still on offer.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    const storage = webStore(() => window.localStorage, 'test.');
    const store = webCredentials(storage);
    await store.open();
    expect(store.canRemember).toBe(false);
    store.write('s3cret|pw');
    await store.flush();
    expect(store.read()).toBe('s3cret|pw');
    // Reads every key and not just those under the test prefix, so a copy kept under another name
    // would be found too.
    const kept = Object.keys(window.localStorage).map((k) => window.localStorage.getItem(k) ?? '');
    expect(kept.join('')).not.toContain('s3cret');
    expect(await store.seal('s3cret')).toBe('');
    expect(await store.unseal('anything')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('tells the member once a run, when a password is remembered', async () => {
    const h = await mountTestPage();
    h.fake.credentials.canRemember = false;
    const { password, CANNOT_REMEMBER_MESSAGE } = await import('../../core/store');
    password.write('demo1234');
    password.write('other');
    password.clear();
    expect(h.fake.dialogs.map((d) => d.message)).toEqual([CANNOT_REMEMBER_MESSAGE]);
    expect(h.fake.credentials.value).toBe('');
  });
});
