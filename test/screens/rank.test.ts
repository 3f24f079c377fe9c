/*
 * Checks the ranking screen: its three boards, the names, numbers and pictures in their rows, and
 * the list's scroller. A test opens the screen, answers the board request under its method name,
 * and compares what rows reads from the page. The shares board is requested at start without a
 * tap, so that request is pending in every test until it is answered. Answers and timers move only
 * when a test says so, which lets it choose their order.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

/**
 * HOST is stored as the host address and prefixes members' photos, while APP prefixes the pictures
 * that belong to the app itself, such as medals and the silhouette.
 */
const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = () => mountScreen('rank', { persistent: { hostAddress: HOST, userid: '7' } });

/**
 * The share count falls as n rises, so entry(1) has '9' and entry(6) has '4', and a list built in
 * order of n is already ranked. The extra fields are spread last and therefore override the
 * defaults.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  nickname: `会员${n}`,
  mobile: '13700000000',
  headpic: `u/${n}.jpg`,
  fenxiang: String(10 - n),
  ...extra,
});

/** Rows as [mark, name, number]; a picture mark as its file name. */
const rows = (h: Awaited<ReturnType<typeof open>>) =>
  h.$$('.rank-row').map((r) => {
    // A medal wins over the place text, so a row with a picture never reports a number as its
    // mark.
    const medal = r.querySelector('.rank-medal')?.getAttribute('src');
    return [
      medal ? medal.replace(APP, '') : r.querySelector('.rank-place')?.textContent.trim(),
      r.querySelector('.rank-name')?.textContent,
      r.querySelector('.rank-number')?.textContent,
    ];
  });

describe('rank: boards', () => {
  it('loads the shares board at start and marks its places', async () => {
    const h = await open();
    expect(h.$('.rank-tab--on')?.textContent.trim()).toBe('商品分享榜');
    // Six entries reach past the medals: the first two places get a picture, and from the third on
    // the place is written as a number.
    await h.reply('shangpinfenxaingbang', { result: true, list: [1, 2, 3, 4, 5, 6].map((n) => entry(n)) });
    expect(rows(h)).toEqual([
      ['images/champion.png', '会员1', '9'],
      ['images/runner_up.png', '会员2', '8'],
      ['3', '会员3', '7'],
      ['4', '会员4', '6'],
      ['5', '会员5', '5'],
      ['6', '会员6', '4'],
    ]);
  });

  it.each([
    ['8 characters whole', { nickname: '一二三四五六七八' }, '一二三四五六七八'],
    ['9 characters cut to 7 and "..."', { nickname: '一二三四五六七八九' }, '一二三四五六七...'],
    ['no nickname: the phone number masked', { nickname: '', mobile: '13700000000' }, '1370000****'],
    ['no nickname and a number that is no mobile: nothing', { nickname: '', mobile: '12345' }, ''],
    ['"&" and "=" as they are', { nickname: 'A&B=C' }, 'A&B=C'],
  ])('shows a name of %s', async (_case, fields, shown) => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1, fields)] });
    expect(rows(h)[0]?.[1]).toBe(shown);
  });

  // An undefined in extra still overwrites the default '9', so the 'missing' case really has no
  // share count.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['0 as text', '0'],
    ['0 as a number', 0],
  ])('shows "0" for a number %s', async (_case, fenxiang) => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1, { fenxiang })] });
    expect(rows(h)[0]?.[2]).toBe('0');
  });

  it.each([
    ['积分榜', 'haoyoujifenbang', 'jifen', 'phb_jifen'],
    ['邀请榜', 'haoyouyaoqingbang', 'yaoqing', 'phb_yaoqing'],
    ['商品分享榜', 'shangpinfenxaingbang', 'fenxiang', 'phb_fenxiang'],
  ])('a touch end on "%s" marks it, asks %s and shows %s', async (label, method, field, track) => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1)] });
    const tab = h.$$('.rank-tab').find((t) => t.textContent.trim() === label)!;
    // The click after the touch end imitates a browser that fires both for one tap. The tracked
    // list below holds a single entry, so the click must not count as a second choice.
    await h.touchEnd(tab);
    tab.click();
    expect(h.$$('.rank-tab--on')).toEqual([tab]);
    expect(tab.getAttribute('aria-selected')).toBe('true');
    // Each board reads its count from a field of its own, so the answer carries the number only
    // under that field.
    await h.reply(method, {
      list: [
        { nickname: '甲', [field]: '42' },
        { nickname: '乙', [field]: '7' },
      ],
    });
    expect(rows(h).map((r) => r.slice(1))).toEqual([
      ['甲', '42'],
      ['乙', '7'],
    ]);
    expect(h.tracked()).toEqual([track]);
  });

  it('keeps the previous board when a board request fails, with the tapped tab marked', async () => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1)] });
    await h.touchEnd(h.$$('.rank-tab')[1]!);
    // The mark moves at the tap, before any answer, and a failure neither moves it back nor clears
    // the rows or opens a dialog.
    await h.failRequest('haoyoujifenbang');
    expect(h.text('.rank-tab--on')).toBe('积分榜');
    expect(rows(h).map((r) => r[1])).toEqual(['会员1']);
    expect(h.dialogs).toHaveLength(0);
  });

  it('shows the board of the last tab tapped, whatever order the answers come in', async () => {
    const h = await open();
    await h.touchEnd(h.$$('.rank-tab')[1]!);
    await h.touchEnd(h.$$('.rank-tab')[2]!);
    // The answers come in the reverse order of the requests. Only the first one here belongs to
    // the last tab tapped, so the points board and the shares board from the start must both be
    // dropped.
    await h.reply('haoyouyaoqingbang', { list: [{ nickname: '邀请王', yaoqing: '9' }] });
    await h.reply('haoyoujifenbang', { list: [{ nickname: '积分王', jifen: '9' }] });
    await h.reply('shangpinfenxaingbang', { list: [entry(1)] });
    expect(rows(h).map((r) => r[1])).toEqual(['邀请王']);
  });
});

describe('rank: pictures and scroller', () => {
  it('shows the silhouette for a member without a photo and for a photo that fails, never for a slow one', async () => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1), entry(2, { headpic: '' }), entry(3)] });
    const photos = h.$$<HTMLImageElement>('.rank-photo');
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      `${HOST}u/1.jpg`,
      `${APP}img/fans.png`,
      `${HOST}u/3.jpg`,
    ]);
    // A second passes in which no photo reports an error, and the third photo must still keep its
    // address. Only the error event below may bring in the silhouette.
    await h.advance(1000);
    photos[0]!.dispatchEvent(new Event('error'));
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      `${APP}img/fans.png`,
      `${APP}img/fans.png`,
      `${HOST}u/3.jpg`,
    ]);
    expect(h.$('.rank-medal')?.getAttribute('src')).toBe(`${APP}images/champion.png`);
  });

  it('sets up the scroller 400 ms after the first board and refreshes it after each later one', async () => {
    const h = await open();
    await h.reply('shangpinfenxaingbang', { list: [entry(1)] });
    // Stopping at 399 ms and then adding 1 pins the delay exactly.
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await h.touchEnd(h.$$('.rank-tab')[0]!);
    await h.reply('shangpinfenxaingbang', { list: [entry(2)] });
    await h.advance(400);
    expect(h.scrollers).toHaveLength(1);
    // The second board reuses the existing scroller; the count of one scroller above would be 2 if
    // it were created anew.
    expect(h.scroller.refreshes).toBe(1);
    expect(rows(h).map((r) => r[1])).toEqual(['会员2']);
  });

  it('marks the home tab, opens home on back touch start and by the back button, runs the poller', async () => {
    const h = await open();
    expect(h.text('.tab--on')).toBe('首页');
    await h.touchStart('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['home', 'home']);
    expect(h.sent('newscount')).toHaveLength(1);
  });
});
