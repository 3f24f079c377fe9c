/*
 * Answers guanlianfensi on the fans_contact screen and checks the chain drawn from it: the user
 * first, then a line and one member for each level with a count. chain flattens the page into a
 * list in page order, so one comparison covers texts, pictures, order and left-out levels. Before
 * the reply, and after a failure, the chain holds nothing.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = () => mountScreen('fans_contact', { persistent: { hostAddress: HOST, userid: '7' } });

/** The chain as read from the top: member blocks as [name, picture], level lines as text. */
const chain = (h: Awaited<ReturnType<typeof open>>) =>
  h
    .$$('.chain-member, .chain-level')
    .map((el) =>
      el.classList.contains('chain-level')
        ? el.textContent.replace(/\s+/g, '')
        : [el.querySelector('.chain-name')?.textContent, el.querySelector('img')?.getAttribute('src')],
    );

const ME = { headpic: 'u/me.jpg', nickname: '小薇' };
const member = (n: number) => ({ headpic: `u/${n}.jpg`, nickname: `会员${n}` });

describe('fans_contact', () => {
  // The fields one, two and three decide which levels appear; info1 to info3 only fill them. A
  // count without its record still gets a member block, with an empty name and the silhouette.
  // Counts come as numbers or as text, and "0" must hide a level as 0 does, although that text is
  // truthy.
  it.each([
    [
      'all three levels',
      { one: '5', two: '4', three: '3', info1: member(1), info2: member(2), info3: member(3) },
      [
        '直接邀请5人',
        ['会员1', `${HOST}u/1.jpg`],
        '二级邀请4人',
        ['会员2', `${HOST}u/2.jpg`],
        '三级邀请3人',
        ['会员3', `${HOST}u/3.jpg`],
      ],
    ],
    [
      'level 2 at 0: from level 1 straight to level 3',
      { one: 5, two: 0, three: 2, info1: member(1), info3: member(3) },
      ['直接邀请5人', ['会员1', `${HOST}u/1.jpg`], '三级邀请2人', ['会员3', `${HOST}u/3.jpg`]],
    ],
    ['all three at 0', { one: '0', two: '0', three: '0' }, []],
    ['no counts at all', {}, []],
    [
      'a count given as text "3"',
      { two: '3', info2: member(2) },
      ['二级邀请3人', ['会员2', `${HOST}u/2.jpg`]],
    ],
    ['a level without its member record', { one: '1' }, ['直接邀请1人', ['', `${APP}img/fans.png`]]],
  ])('builds the chain for %s', async (_case, counts, levels) => {
    const h = await open();
    expect(h.$$('#chain > *')).toHaveLength(0);
    await h.reply('guanlianfensi', { result: true, info: ME, ...counts });
    expect(chain(h)).toEqual([['小薇', `${HOST}u/me.jpg`], ...levels]);
  });

  it('shows the silhouette and no name for a member without them, and for a picture that fails', async () => {
    const h = await open();
    await h.reply('guanlianfensi', { result: true, info: {}, one: '1', info1: { headpic: 'u/gone.jpg' } });
    const [member, fan] = h.$$<HTMLImageElement>('.chain-member img');
    expect(member?.getAttribute('src')).toBe(`${APP}img/fans.png`);
    expect(fan?.getAttribute('src')).toBe(`${HOST}u/gone.jpg`);
    // The first picture already shows the silhouette, so an error on it must leave it there; the
    // second swaps its failed address for the silhouette.
    for (const picture of [member!, fan!]) picture.dispatchEvent(new Event('error'));
    expect([member, fan].map((p) => p?.getAttribute('src'))).toEqual([`${APP}img/fans.png`, `${APP}img/fans.png`]);
  });

  it('stays empty when the request fails, sets up the scroller 200 ms after start, goes back in the history', async () => {
    const h = await open();
    await h.failRequest('guanlianfensi');
    expect(h.$$('#chain > *')).toHaveLength(0);
    expect(h.dialogs).toHaveLength(0);
    await h.advance(199);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await h.touchEnd('.hd-back');
    await h.back();
    // The back control and the back button each go back once, which makes 2.
    expect(h.backs).toBe(2);
    expect(h.sent('newscount')).toHaveLength(1);
  });
});
