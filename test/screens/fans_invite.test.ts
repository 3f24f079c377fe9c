/*
 * Drives the invite screen through its share buttons, its invited count and its guide overlay, and
 * compares what reaches the share plugin, the tracker and the server. Stored flags decide whether
 * the overlay covers the buttons: the default flags keep it away, and the guide tests pass their
 * own. A share stays unanswered until a test calls ok or fail on its recorded bridge call, and
 * that answer is what lets the next share start.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountOptions } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';
const SITE = `${APP}index.php?c=api&m=os_down`;
const LOGO = `${APP}images/logo.png`;
/**
 * Equal to SITE, but the rows for channels 5 and 3 expect it as their link, and their text carries
 * no download address, unlike the other six.
 */
const WECHAT = `${APP}index.php?c=api&m=os_down`;
/**
 * The number in the text is the affid that open stores, so the two must change together.
 */
const BASE = '邀请码为：13800138000,Vemora，这软件我每天上下班用，能赚个水电费钱。强烈推荐你也下个试试';

const GUIDE_DONE = { isguide: '1' };

/**
 * Flags in persistent override the member defaults key by key. The options are spread last, so a
 * persistent record inside them would replace the merged one as a whole.
 */
async function open(persistent: Record<string, string> = GUIDE_DONE, options: MountOptions = {}) {
  const h = await mountScreen('fans_invite', {
    persistent: { hostAddress: HOST, userid: '7', affid: '13800138000', ...persistent },
    ...options,
  });
  // A function rather than a list, so each call filters the bridge calls made up to that moment.
  const shares = () => h.bridgeCalls.filter((c) => c.service === 'SharePlugin' && c.action === 'share');
  return { h, shares };
}

describe('fans_invite: the eight channels', () => {
  // Each row gives label, control, event, the plugin arguments (text, picture, link, channel code)
  // and the report. The texts are compared exactly: contacts has an ASCII colon and no picture,
  // while channels 1, 0, 7, 2 and 4 have a full-width colon and a trailing space.
  it.each([
    ['邀请微信好友', '#inviteWechat', 'click', [BASE, LOGO, WECHAT, 5], 'yqhy_invite_weixin'],
    [
      '邀请通讯录好友',
      '#inviteContacts',
      'click',
      [`${BASE},下载地址为: ${SITE}`, '', SITE, 6],
      'yqhy_invite_tonxunlu',
    ],
    ['朋友圈', '[data-channel="3"]', 'pointerdown', [BASE, LOGO, WECHAT, 3], 'yqhy_share_pengyouquan'],
    [
      '新浪微博',
      '[data-channel="1"]',
      'pointerdown',
      [`${BASE},下载地址为： ${SITE} `, LOGO, SITE, 1],
      'yqhy_share_sinaweibo',
    ],
    [
      'QQ空间',
      '[data-channel="0"]',
      'pointerdown',
      [`${BASE},下载地址为： ${SITE} `, LOGO, SITE, 0],
      'yqhy_share_qqspace',
    ],
    [
      '腾讯QQ',
      '[data-channel="7"]',
      'pointerdown',
      [`${BASE},下载地址为： ${SITE} `, LOGO, SITE, 7],
      'yqhy_share_qq',
    ],
    [
      '腾讯微博',
      '[data-channel="2"]',
      'pointerdown',
      [`${BASE},下载地址为： ${SITE} `, LOGO, SITE, 2],
      'yqhy_share_qqweibo',
    ],
    [
      '人人网',
      '[data-channel="4"]',
      'pointerdown',
      [`${BASE},下载地址为： ${SITE} `, LOGO, SITE, 4],
      'yqhy_share_renren',
    ],
  ])(
    '"%s" shares on %s the content of its channel and reports its label',
    async (label, control, event, content, track) => {
      const { h, shares } = await open();
      expect(h.text(control)).toBe(label);
      // The two large buttons share on a click and the small ones on pointer down, so the second
      // kind needs a whole simulated tap.
      if (event === 'click') h.$(control)!.click();
      else await h.tap(control);
      await h.advance(0);
      expect(shares().map((c) => c.args)).toEqual([content]);
      // The first share is still unanswered, so this click starts no second one; it makes sure a
      // click has happened before the report is looked for.
      h.$(control)!.click();
      expect(h.tracked()).toContain(track);
      expect(h.sent('share_add')).toHaveLength(0);
    },
  );

  it('stands the six share buttons in the order of their rows', async () => {
    const { h } = await open();
    expect(h.$$('.invite-small').map((b) => b.textContent.trim())).toEqual([
      '朋友圈',
      '新浪微博',
      'QQ空间',
      '腾讯QQ',
      '腾讯微博',
      '人人网',
    ]);
  });

  it.each([
    ['success', 'ok', { message: '分享成功', title: '成功', buttons: ['确定'] }],
    ['failure', 'fail', { message: '分享失败', title: '提示', buttons: ['确定'] }],
  ])('tells the %s of a share, and takes the next tap only after it', async (_case, outcome, dialog) => {
    const { h, shares } = await open();
    // The first click starts a share; the second click and the touch on another channel come
    // before its answer. One recorded call shows that the lock covers the whole screen, not just
    // the pressed button.
    h.$('#inviteWechat')!.click();
    h.$('#inviteWechat')!.click();
    await h.touchStart('[data-channel="1"]');
    expect(shares()).toHaveLength(1);
    if (outcome === 'ok') shares()[0]!.ok();
    else shares()[0]!.fail();
    await h.advance(0);
    expect(h.lastDialog()).toMatchObject(dialog);
    // The result dialog has not been closed here: the plugin's answer alone frees the screen for
    // the next share.
    h.$('#inviteWechat')!.click();
    expect(shares()).toHaveLength(2);
    // The count is requested once at the start; a share, even a successful one, does not ask for
    // it again.
    expect(h.sent('yaoqing_count')).toHaveLength(1);
  });

  // A numeric 0 is a real count and must show as "0", not fall back to the dash that stands for an
  // unknown one.
  it.each([
    [{ result: true, count: '3' }, '3'],
    [{ result: true, count: 0 }, '0'],
  ])('shows the invited count of %j', async (reply, shown) => {
    const { h } = await open();
    expect(h.text('#count')).toBe('—');
    await h.reply('yaoqing_count', reply);
    expect(h.text('.invite-count')).toBe(`您已经邀请了${shown}位好友.`);
  });

  it('keeps the dash when yaoqing_count fails, goes back in the history, runs the poller', async () => {
    const { h } = await open();
    await h.failRequest('yaoqing_count');
    expect(h.text('#count')).toBe('—');
    expect(h.dialogs).toHaveLength(0);
    await h.touchEnd('.hd-back');
    expect(h.backs).toBe(1);
    expect(h.sent('newscount')).toHaveLength(1);
    expect(h.$('nav.tabbar')).toBeNull();
  });
});

describe('fans_invite: the guide step', () => {
  // Every step except guide_fans_invite is done, so the value each test adds for that step decides
  // alone whether the overlay shows.
  const notDone = {
    isguide: '0',
    guide_home1: '1',
    guide_home2: '1',
    guide_adpayoff1: '1',
    guide_adpayoff2: '1',
    guide_share_goods: '1',
  };

  it.each([
    ['isguide "1"', { isguide: '1', guide_fans_invite: '0' }, false],
    ['the step done', { ...notDone, guide_fans_invite: '1' }, false],
    ['the step not done', { ...notDone, guide_fans_invite: '0' }, true],
  ])('with %s the overlay shows: %s', async (_case, flags, shows) => {
    const { h } = await open(flags);
    expect(h.$$('.guide')).toHaveLength(shows ? 1 : 0);
    if (shows) expect(h.$('.guide-picture')?.getAttribute('src')).toBe(`${APP}img/index_6.png`);
  });

  it('marks the guide seen at start when every step is done', async () => {
    const { h } = await open({ ...notDone, guide_fans_invite: '1' });
    // The stored isguide began as '0', so '1' here was written by the screen when it found no step
    // left.
    expect(h.persistent.get('isguide')).toBe('1');
  });

  it.each([
    [0, 5, 'yqhy_invite_weixin'],
    [1, 6, 'yqhy_invite_tonxunlu'],
  ])(
    'zone %i marks the step, hides the overlay and sends channel %i reporting %s',
    async (zone, channel, track) => {
      const { h, shares } = await open({ ...notDone, guide_fans_invite: '0' });
      expect(h.persistent.get('isguide')).toBe('0');
      h.$$('.guide-zone')[zone]!.click();
      await h.advance(0);
      expect(h.persistent.get('guide_fans_invite')).toBe('1');
      expect(h.$$('.guide')).toHaveLength(0);
      expect(shares().map((c) => c.args[3])).toEqual([channel]);
      // An exact list: the zone produces one report, the same one as the button it stands for.
      expect(h.tracked()).toEqual([track]);
    },
  );

  // The rows pin both edges of the band that gets 24%: 500 gives 20% and 499 gives 24%, then 240
  // still gives 24% and 239 is back at 20%.
  it.each([
    [667, ['20%', '20%']],
    [500, ['20%', '20%']],
    [499, ['24%', '24%']],
    [480, ['24%', '24%']],
    [240, ['24%', '24%']],
    [239, ['20%', '20%']],
  ])('on a screen %i px high places the zones from the top at %j', async (availableHeight, tops) => {
    const { h } = await open({ ...notDone, guide_fans_invite: '0' }, { availableHeight });
    // The zones lie side by side: the first starts at 10% and is 40% wide, so the second starts at
    // 50%. Only the top depends on the height.
    const zones = h.$$('.guide-zone').map((z) => [z.style.left, z.style.top, z.style.width, z.style.height]);
    expect(zones).toEqual([
      ['10%', tops[0], '40%', '25%'],
      ['50%', tops[1], '40%', '25%'],
    ]);
  });
});
