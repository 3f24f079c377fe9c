/*
 * Mounts the dynamic screen with a host address and a user id stored, answers its dongtai request
 * by hand and checks what the screen then shows. Every test starts from its own mount through
 * open, so none builds on another's screen. The order inside a test counts: entries can be checked
 * after h.reply, and the timers move on through h.advance.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = (query: Record<string, string> = { id: '12', name: '阿杰' }) =>
  mountScreen('dynamic', { persistent: { hostAddress: HOST, userid: '7' }, query });

describe('dynamic', () => {
  // The second name holds characters with a meaning in an address; left unencoded there, it would
  // be cut at "&" or "#" before it reached the title.
  it.each([
    [{ id: '12', name: '阿杰' }, '阿杰的动态', { id: '12' }],
    [{ id: '0', name: 'A&B=C%+#' }, 'A&B=C%+#的动态', { id: '0' }],
  ])('heads %j as %s and asks dongtai for that member', async (query, heading, address) => {
    const h = await open(query);
    expect(h.text('#title')).toBe(heading);
    expect(h.sent('dongtai')[0]?.address).toEqual(address);
  });

  it('shows each entry with its UTC+8 time and its sanitised markup, in the order given', async () => {
    const h = await open();
    await h.reply('dongtai', {
      result: true,
      list: [
        { createtime: '1700000000', description: '分享了<b>蓝牙耳机</b>' },
        { createtime: 0, description: '<img src=x onerror="alert(1)"><script>bad()</script>注册了' },
        { description: '没有时间' },
      ],
    });
    const entries = h.$$('.feed-entry');
    // 1700000000 is 22:13:20 UTC on 14 November 2023, so eight hours more give 06:13:20 on the
    // 15th. The number 0 is a real time and gives 08:00:00, while an entry without createtime
    // leaves the time blank, so the two must not be treated alike.
    expect(entries.map((e) => e.querySelector('.feed-time')?.textContent.trim())).toEqual([
      '2023-11-15 06:13:20',
      '1970-01-01 08:00:00',
      '',
    ]);
    expect(entries[0]?.querySelector('.feed-box b')?.textContent).toBe('蓝牙耳机');
    expect(entries[0]?.querySelector('.feed-dot')?.getAttribute('src')).toBe(`${APP}images/circle_hover.png`);
    const second = entries[1]?.querySelector('.feed-box');
    expect(second?.querySelector('script')).toBeNull();
    expect(second?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(second?.textContent).toBe('注册了');
  });

  it('sets up the scroller 500 ms after the reply; an empty list leaves the screen empty', async () => {
    const h = await open();
    await h.reply('dongtai', { result: true, list: [] });
    expect(h.$$('.feed-entry')).toHaveLength(0);
    await h.advance(499);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });

  it('goes back in the history on touch start, has no back-button handler and no poller', async () => {
    const h = await open();
    await h.back();
    expect(h.backs).toBe(0);
    await h.touchStart('.hd-back');
    expect(h.backs).toBe(1);
    await h.advance(10000);
    expect(h.sent('newscount')).toHaveLength(0);
  });
});
