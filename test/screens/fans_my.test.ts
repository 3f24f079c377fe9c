/*
 * Answers the wodeyaoqingren request by hand and checks how the inviter page fills in, where a tap
 * on the activity row leads and when scrolling is set up. The page starts with placeholders; an
 * inviter fills them and arms the row, while an answer without one changes the texts and leaves
 * the row dead. Expected texts are arrays in the fixed order in which shown reads the eight
 * elements.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = () => mountScreen('fans_my', { persistent: { hostAddress: HOST, userid: '7' } });

const shown = (h: Awaited<ReturnType<typeof open>>) =>
  ['#name', '#all', '#zhijie', '#guanlian', '#diqu', '#qianming', '#mobile', '#activity'].map((s) =>
    h.text(s),
  );

/**
 * headpic is set so that the tests can show it is not used: the picture stays the fans one.
 */
const INVITER = {
  result: true,
  info: {
    id: '2',
    headpic: 'u/2.jpg',
    nickname: '邀请达人',
    mobile: '13600136000',
    diqu: '北京市',
    qianming: '加油',
  },
  all: '20',
  zhijie: '2',
  guanlian: '17',
};

describe('fans_my', () => {
  it('starts with the placeholders and the fans picture', async () => {
    const h = await open();
    expect(shown(h)).toEqual(['—', '—', '—', '—', '—', '—', '—', '查看动态详情']);
    expect(h.$('#headpic')?.getAttribute('src')).toBe(`${APP}img/fans.png`);
    expect(h.sent('wodeyaoqingren')).toHaveLength(1);
  });

  // An empty nickname falls back to the mobile number, missing counts to 0 and empty lines to 暂无.
  // The second reply has no result field, so an info object is enough to count as an inviter.
  it.each([
    [
      'a full inviter',
      INVITER,
      ['邀请达人', '20', '2', '17', '北京市', '加油', '13600136000', '查看动态详情'],
    ],
    [
      'an inviter without nickname, counts or lines',
      { info: { id: '2', nickname: '', mobile: '13600136000', diqu: '', qianming: '' } },
      ['13600136000', '0', '0', '0', '暂无', '暂无', '13600136000', '查看动态详情'],
    ],
    [
      'an inviter with zero direct fans',
      { ...INVITER, zhijie: 0 },
      ['邀请达人', '20', '0', '17', '北京市', '加油', '13600136000', '查看动态详情'],
    ],
  ])('fills %s, keeping the fans picture', async (_case, reply, lines) => {
    const h = await open();
    await h.reply('wodeyaoqingren', reply);
    expect(shown(h)).toEqual(lines);
    expect(h.$('#headpic')?.getAttribute('src')).toBe(`${APP}img/fans.png`);
  });

  // A missing or empty id is passed on as '0' and an empty nickname as the mobile number. The name
  // with & and = must arrive whole, not split into further query parts.
  it.each([
    [INVITER, { id: '2', name: '邀请达人' }],
    [{ info: { nickname: 'A&B=C', mobile: '13600136000' } }, { id: '0', name: 'A&B=C' }],
    [{ info: { id: '', nickname: '', mobile: '13600136000' } }, { id: '0', name: '13600136000' }],
  ])('a tap on the activity text opens the feed with %j', async (reply, query) => {
    const h = await open();
    await h.reply('wodeyaoqingren', reply);
    // The finger moves 29 px, from 200 to 229, and this still counts as a tap; the next test moves
    // 40 px and does not.
    await h.touchStart('#activity', 200);
    await h.touchEnd('#activity', 229);
    expect(h.opened()).toEqual([{ screen: 'dynamic', query }]);
  });

  it('a drag of 40 px that starts on the activity text opens nothing', async () => {
    const h = await open();
    await h.reply('wodeyaoqingren', INVITER);
    await h.touchStart('#activity', 200);
    await h.touchEnd('#activity', 160);
    expect(h.opened()).toEqual([]);
  });

  it('without an inviter shows "没有动态", "无" everywhere else, and the row cannot be tapped', async () => {
    const h = await open();
    // Here info is a text, not an object. The inviter's lines turn to 无, but the three counts keep
    // their dash.
    await h.reply('wodeyaoqingren', { result: false, info: '您没有邀请人' });
    expect(shown(h)).toEqual(['无', '—', '—', '—', '无', '无', '无', '没有动态']);
    await h.tap('#activity');
    // Twice the 500 ms scroller delay, so zero scrollers means none was scheduled, not that it is
    // late.
    await h.advance(1000);
    expect(h.opened()).toEqual([]);
    expect(h.scrollers).toHaveLength(0);
    expect(h.dialogs).toHaveLength(0);
  });

  it('sets up the scroller 500 ms after the reply; goes back in the history', async () => {
    const h = await open();
    await h.reply('wodeyaoqingren', INVITER);
    await h.advance(499);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.backs).toBe(2);
  });
});
