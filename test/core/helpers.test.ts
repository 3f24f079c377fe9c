/*
 * Pins the exact output of the shared helpers: the mobile-number check, the date and padding
 * formatters, the code labels, Tool and the two stores. The plain functions are called directly
 * with tables of inputs. Tool and the stores are imported inside the tests, after mountTestPage
 * has set up the address, user agent and storage that they read. Several rows exist for the blank,
 * zero or wrongly typed values that callers pass.
 */
import { describe, expect, it } from 'vitest';
import { isMHMobile } from '../../core/check';
import { getSex } from '../../core/library';
import { GetTwo, serverDate, UnixToDate } from '../../core/time';
import { mountTestPage } from './page';

describe('isMHMobile', () => {
  // Eleven digits pass bare or behind 86, +86 or (+86), but (86) without the plus is refused. The
  // row with a leading space shows that the value is not trimmed first, and the 166 and 199 rows
  // that length alone is not enough.
  it.each([
    ['13800138000', true],
    ['8613800138000', true],
    ['+8613800138000', true],
    ['(+86)13800138000', true],
    ['14700000000', true],
    ['16600000000', false],
    ['19900000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['(86)13800138000', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (value, expected) => expect(isMHMobile(value)).toBe(expected));
});

describe('formatters', () => {
  // The offset is in hours: 86399 is one second before midnight UTC, and 8 hours more gives
  // 07:59:59 on the next day. 1700000000 is 22:13:20 UTC on 14 November, so offset 8 moves it to
  // the 15th while a missing offset leaves it on the 14th.
  it.each([
    [0, true, 8, '1970-01-01 08:00:00'],
    ['86399', true, 8, '1970-01-02 07:59:59'],
    [1700000000, undefined, 8, '2023-11-15'],
    [1700000000, 'yes', undefined, '2023-11-14'],
  ])('UnixToDate(%s, %s, %s) = %s', (seconds, full, offset, expected) => {
    // The cast lets the text 'yes' past the type check; its row expects the date alone, so a
    // merely truthy flag does not add the time.
    expect(UnixToDate(seconds, full as boolean | undefined, offset)).toBe(expected);
  });

  // Zero is a real time and must not be taken for a missing one, though it is falsy like the empty
  // string and undefined, which give blank.
  it.each([
    ['', true, ''],
    [undefined, true, ''],
    ['later', true, ''],
    [0, true, '1970-01-01 08:00:00'],
    ['1700000000', false, '2023-11-15'],
  ])('serverDate(%s, %s) = "%s": blank without a time, else the UTC+8 date', (seconds, full, expected) => {
    expect(serverDate(seconds, full)).toBe(expected);
  });

  it('pads one-character values only', () => {
    expect([GetTwo(5), GetTwo('12'), GetTwo('')]).toEqual(['05', '12', '']);
  });

  // Codes match as text: '1' has a label, while the number 1 falls through to the unknown label,
  // as does undefined.
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['3', '保密'],
    ['0', '未知'],
    [1, '未知'],
    [undefined, '未知'],
  ])('getSex(%s) = %s', (code, expected) => expect(getSex(code)).toBe(expected));
});

describe('Tool', () => {
  it('shortens, hides and parses as the screens need', async () => {
    await mountTestPage({ query: { id: '5', name: 'a+b' } });
    const { Tool } = await import('../../core/tool');
    // The limit counts kept characters, not the dots: ten characters with limit 8 come back as
    // eight plus three dots.
    expect(Tool.getString('一二三四五六七八九十', 8)).toBe('一二三四五六七八...');
    expect(Tool.getString('短名', 8)).toBe('短名');
    // The first seven digits stay and the last four are masked. The hyphenated number below gives
    // an empty string instead of a partly masked one.
    expect(Tool.getSafeData('13800138000')).toBe('1380013****');
    expect(Tool.getSafeData('010-12345678')).toBe('');
    expect(Tool.getSafeData('')).toBe('');
    expect(Tool.GetRequest()).toEqual({ id: '5', name: 'a+b' });
  });

  it('GetRequest keeps "+" and cuts a value at a second "="', async () => {
    const h = await mountTestPage();
    // The plus sign stays a plus, unlike in form decoding where it means a space, while percent
    // escapes are decoded.
    h.setAddress('screens/x/x.html?k=a+b&v=1=2&z=%E4%B8%AD');
    const { Tool } = await import('../../core/tool');
    expect(Tool.GetRequest()).toEqual({ k: 'a+b', v: '1', z: '中' });
  });

  // The Android agent also contains "Linux", yet a plain Linux desktop gives an empty string, so
  // that word alone must not decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', 'blackberry'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('deviceType of %s is "%s"', async (userAgent, expected) => {
    await mountTestPage({ userAgent });
    const { Tool } = await import('../../core/tool');
    expect(Tool.deviceType()).toBe(expected);
  });

  it('RuleNum strips all but digits and points on key release and on losing focus', async () => {
    const h = await mountTestPage();
    const field = h.$<HTMLInputElement>('#amount')!;
    h.type(field, '12a.5元');
    expect(field.value).toBe('12.5');
    // Setting value from a script fires no event, so the text stays unfiltered until the blur sent
    // next.
    field.value = 'x3y';
    field.dispatchEvent(new Event('blur'));
    expect(field.value).toBe('3');
  });

  it('removeSessionItem_rebate removes both keys only when the list state is there', async () => {
    // An empty rebateCloneEl counts as no list state, although the key exists, so the first call
    // leaves the search condition alone.
    const h = await mountTestPage({ volatile: { rebateCloneEl: '', rebateSearchCondition: '{"page":2}' } });
    const { Tool } = await import('../../core/tool');
    Tool.removeSessionItem_rebate();
    expect(h.volatile.get('rebateSearchCondition')).toBe('{"page":2}');
    h.volatile.set('rebateCloneEl', '[1]');
    Tool.removeSessionItem_rebate();
    expect([h.volatile.get('rebateCloneEl'), h.volatile.get('rebateSearchCondition')]).toEqual([null, null]);
  });
});

describe('stores', () => {
  it('keeps texts, tells absent from empty, and survives a refused write', async () => {
    const h = await mountTestPage();
    const { persistent, volatile } = await import('../../core/store');
    // Values are turned into text on writing, so false is read back as 'false', which is truthy.
    volatile.set('my_fansinfo', false);
    persistent.set('f_news', 2);
    expect(h.volatile.get('my_fansinfo')).toBe('false');
    expect(h.persistent.get('f_news')).toBe('2');
    expect(persistent.get('affid')).toBeNull();
    persistent.set('affid', '');
    // A stored empty string is read back as '' and not null, yet has reports false for it; get is
    // what tells empty from absent.
    expect([persistent.get('affid'), persistent.has('affid')]).toEqual(['', false]);
    h.volatile.failWrites = true;
    // A refused write shows as a false return value, not as an exception, so callers can carry on.
    expect(volatile.set('rebateCloneEl', 'x'.repeat(10))).toBe(false);
  });
});
