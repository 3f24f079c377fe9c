/*
 * Opens the fans_details screen for fan 12 and checks the profile that fensixiangqing returns, the
 * ids and names handed to other screens, and the way back. The screen starts with placeholders,
 * and its controls begin to work with a good reply; before that, or after a failure or refusal,
 * taps open nothing. shown reads the text fields in a fixed order, which the expected lists must
 * follow. The volatile value fans_info chooses the back target.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountOptions } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

const open = (options: MountOptions = {}) =>
  mountScreen('fans_details', {
    persistent: { hostAddress: HOST, userid: '7' },
    query: { fansid: '12' },
    ...options,
  });

const shown = (h: Awaited<ReturnType<typeof open>>) =>
  ['#name', '#all', '#zhijie', '#guanlian', '#diqu', '#qianming', '#mobile', '#activity'].map((s) =>
    h.text(s),
  );

const PROFILE = {
  result: true,
  info: {
    id: '12',
    headpic: 'u/12.jpg',
    nickname: '阿杰',
    mobile: '13900139000',
    diqu: '广东省深圳市',
    qianming: '喜欢逛街',
  },
  all: '5',
  zhijie: '2',
  guanlian: '3',
};

describe('fans_details', () => {
  it('shows the placeholders and asks fensixiangqing with the fan id in the address', async () => {
    const h = await open();
    expect(shown(h)).toEqual(['—', '—', '—', '—', '—', '—', '—', '查看动态详情']);
    // The picture has no src until the reply is in, so the fallback picture does not show early.
    expect(h.$('#headpic')?.hasAttribute('src')).toBe(false);
    expect(h.sent('fensixiangqing')[0]?.address).toEqual({ id: '12' });
  });

  // Missing values do not all look alike: counts become "0", region and signature go blank, and an
  // empty phone number gives the dash. The name falls back to the phone number, so it is blank
  // when both are empty. The last reply has no result field and still fills the page, whereas
  // result false counts as a refusal.
  it.each([
    [
      'a full profile',
      PROFILE,
      `${HOST}u/12.jpg`,
      ['阿杰', '5', '2', '3', '广东省深圳市', '喜欢逛街', '13900139000', '查看动态详情'],
    ],
    [
      'a profile without nickname, counts, region, signature or phone',
      { result: true, info: { id: '12', nickname: '', mobile: '' } },
      `${APP}img/fans.png`,
      ['', '0', '0', '0', '', '', '—', '查看动态详情'],
    ],
    [
      'a profile without nickname, named by the phone',
      { info: { id: '12', mobile: '13700000002' }, zhijie: '1' },
      `${APP}img/fans.png`,
      ['13700000002', '0', '1', '0', '', '', '13700000002', '查看动态详情'],
    ],
  ])('fills %s', async (_case, reply, picture, lines) => {
    const h = await open();
    await h.reply('fensixiangqing', reply);
    expect(h.$('#headpic')?.getAttribute('src')).toBe(picture);
    expect(shown(h)).toEqual(lines);
  });

  it.each([
    ['阿杰', '阿杰'],
    ['', '13900139000'],
    ['A&B=C #1', 'A&B=C #1'],
  ])('with nickname %j hands on the name %j whole', async (nickname, name) => {
    const h = await open();
    // The reply's id is 30 while the address asked for 12, which tells the two sources apart:
    // letter gets the id from the address, f_letter and dynamic get the one from the reply.
    await h.reply('fensixiangqing', { ...PROFILE, info: { ...PROFILE.info, id: '30', nickname } });
    await h.tap('#letters');
    await h.tap('#sendLetter');
    await h.tap('#activityRow');
    expect(h.opened()).toEqual([
      { screen: 'letter', query: { fansid: '12' } },
      { screen: 'f_letter', query: { fansid: '30', name } },
      { screen: 'dynamic', query: { id: '30', name } },
    ]);
  });

  it.each([
    ['before the reply', undefined],
    ['after a failure', 'fail'],
    ['after a refusal', 'refuse'],
  ])('leaves its controls unbound %s', async (_case, outcome) => {
    const h = await open();
    if (outcome === 'fail') await h.failRequest('fensixiangqing');
    if (outcome === 'refuse')
      await h.reply('fensixiangqing', { result: false, info: '该会员不是您的直接粉丝' });
    for (const control of ['#letters', '#sendLetter', '#activityRow']) await h.tap(control);
    expect(h.opened()).toEqual([]);
    expect(shown(h)[0]).toBe('—');
    expect(h.dialogs).toHaveLength(0);
  });

  // The unknown value "9" and a missing value both lead to fans_direct, the default, so a stale or
  // absent fans_info still gives a way back.
  it.each([
    ['1', 'messageDistribution'],
    ['2', 'fans_direct'],
    ['3', 'user_askforandgive'],
    ['9', 'fans_direct'],
    [undefined, 'fans_direct'],
  ])('with fans_info %j back opens %s anew', async (fansInfo, target) => {
    const h = await open({ volatile: fansInfo === undefined ? {} : { fans_info: fansInfo } });
    await h.touchEnd('.hd-back');
    await h.back();
    // The back control and the back button both open the target anew, hence two entries, and the
    // history is not used.
    expect(h.opened().map((o) => o.screen)).toEqual([target, target]);
    expect(h.backs).toBe(0);
  });

  it('sets up the scroller and runs the poller', async () => {
    const h = await open();
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    expect(h.sent('newscount')).toHaveLength(1);
  });
});
