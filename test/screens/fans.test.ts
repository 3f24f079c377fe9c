/*
 * Mounts the fans hub, whose name and totals come from wodefensi, and checks its figures, its five
 * entries and where back leads. open lets a test put volatile values in place before the mount,
 * because the back target depends on them. A reply fills the page; a failure leaves the
 * placeholders and raises no dialog.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountOptions } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = (options: MountOptions = {}) =>
  mountScreen('fans', { persistent: { hostAddress: HOST, userid: '7' }, ...options });

describe('fans: the hub', () => {
  // A missing count must show as 0 and an empty nickname as blank. A given headpic is joined to
  // the host address, while a missing one falls back to a picture of the app itself.
  it.each([
    [
      'a full reply',
      { userinfo: { headpic: 'u/me.jpg', nickname: '小薇' }, all: '14', zhijie: '7', guanlian: '7' },
      [`${HOST}u/me.jpg`, '小薇', '粉丝14人', '7', '7'],
    ],
    [
      'a reply without picture or counts',
      { userinfo: { nickname: '' } },
      [`${APP}img/fans.png`, '', '粉丝0人', '0', '0'],
    ],
  ])('fills picture, name and totals from wodefensi: %s', async (_case, reply, shown) => {
    const h = await open();
    expect(h.sent('wodefensi')).toHaveLength(1);
    await h.reply('wodefensi', { result: true, ...reply });
    expect([
      h.$('#headpic')?.getAttribute('src'),
      h.text('#nickname'),
      h.text('.fans-total'),
      h.text('#directCount'),
      h.text('#associatedCount'),
    ]).toEqual(shown);
  });

  it('keeps its look when wodefensi fails, and sets up the scroller 400 ms after start', async () => {
    const h = await open();
    await h.failRequest('wodefensi');
    expect(h.dialogs).toHaveLength(0);
    expect(h.text('#nickname')).toBe('—');
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
  });

  it.each([
    ['#explain', 'pointerdown', 'fans_explain', 'fans_shuoming'],
    ['#entryContact', 'click', 'fans_contact', 'fans_guanlianfans'],
    ['#entryDirect', 'click', 'fans_direct', 'fans_zhijiefans'],
    ['#entryInvite', 'click', 'fans_invite', 'fans_yaoqinghaoyou'],
    ['#entryInviter', 'click', 'fans_my', 'fans_woyaoqingde'],
  ])('%s opens on %s %s and reports %s on click', async (control, event, screen, label) => {
    const h = await open();
    // #explain opens on pointerdown and the others on click, so the row picks the gesture. The
    // opened screens are read before the click further down, which gives #explain, so far only
    // touched, its report.
    if (event === 'pointerdown') await h.touchStart(control);
    else h.$(control)!.click();
    await h.advance(0);
    expect(h.opened()).toEqual([{ screen, query: {} }]);
    h.$(control)!.click();
    expect(h.tracked()).toContain(label);
  });

  it('marks its own tab and runs the poller', async () => {
    const h = await open();
    expect(h.$('.tab--on')?.textContent).toBe('我的粉丝');
    expect(h.sent('newscount')).toHaveLength(1);
  });

  // The text "false" is truthy in JavaScript, so a bare truth test on my_fansinfo would wrongly
  // open person for the second row.
  it.each([
    [{ my_fansinfo: '1' }, 'person'],
    [{ my_fansinfo: 'false' }, 'home'],
    [{}, 'home'],
  ])('with %j the back button opens %s anew, at the first press', async (volatile, target) => {
    const h = await open({ volatile });
    await h.back();
    expect(h.opened()).toEqual([{ screen: target, query: {} }]);
    expect(h.backs).toBe(0);
    expect(h.$('.hd-back')).toBeNull();
  });
});
