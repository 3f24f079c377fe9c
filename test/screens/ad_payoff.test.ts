/*
 * Drives the screen through its gg reply, its controls and the two-step first-run guide. The tests
 * mount it with guide flags in persistent storage, act on it, then read back the page, the opened
 * screens, the bridge calls, the tracked labels and the stored flags. By default the guide counts
 * as seen, so that the banner and control tests run without its overlay. The guide tests pass
 * their own flags and, where the picture matters, a screen height.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';
const FLAGS = [
  'guide_home1',
  'guide_home2',
  'guide_adpayoff1',
  'guide_adpayoff2',
  'guide_fans_invite',
  'guide_share_goods',
];

/** Every guide step done but the two of this screen, which are given. */
function guideFlags(isguide: string, step1: string, step2: string): Record<string, string> {
  // isguide is not in FLAGS and has to be given. The three given values come after the spread, so
  // they win over the '1' set here for the two steps of this screen.
  const flags: Record<string, string> = Object.fromEntries(FLAGS.map((f) => [f, '1']));
  return { ...flags, isguide, guide_adpayoff1: step1, guide_adpayoff2: step2 };
}

/**
 * The default height of 667 lies above the 500 px limit at which the guide changes to its other
 * pictures.
 */
async function open(flags = guideFlags('1', '1', '1'), availableHeight = 667) {
  return mountScreen('ad_payoff', {
    persistent: { hostAddress: HOST, userid: '7', ...flags },
    availableHeight,
  });
}

describe('ad_payoff: banner and description', () => {
  it('asks gg once and shows the first banner and the sanitised description', async () => {
    const h = await open();
    expect(h.sent('gg').map((r) => [r.address, r.params])).toEqual([[{}, {}]]);
    // Until gg is answered the picture that comes with the app stands in the banner.
    expect(h.$('#banner')?.getAttribute('src')).toMatch(/img\/ad_payoff\.jpg$/);
    // Two banners and hostile markup in one reply: the first picture is used, joined to the host,
    // and of the content the two paragraphs stay while the script element and the onclick
    // attribute go.
    await h.reply('gg', {
      banner: [{ pic: 'uploads/ad/1.jpg' }, { pic: 'uploads/ad/2.jpg' }],
      content: { content: '<p onclick="x()">体验应用赚币</p><script>alert(1)</script><p>分享商品</p>' },
    });
    expect(h.$('#banner')?.getAttribute('src')).toBe(`${HOST}uploads/ad/1.jpg`);
    expect(h.$$('#description p').map((p) => p.textContent)).toEqual(['体验应用赚币', '分享商品']);
    expect(h.$('#description')?.hidden).toBe(false);
    expect(h.$('#description script')).toBeNull();
    expect(h.$('#description p')?.hasAttribute('onclick')).toBe(false);
    // The description changes the height of the page, so the scroller has to measure again; that
    // happens once, within 200 ms of the reply.
    await h.advance(200);
    expect(h.scroller.refreshes).toBe(1);
  });

  // An empty pic must count as no picture: joined to the host it would give the bare host address
  // as image source. A reply without the content key must not throw and leaves the description
  // without paragraphs.
  it.each([
    ['an empty banner list', { banner: [], content: { content: '<p>说明</p>' } }, ['说明']],
    ['a banner without picture', { banner: [{ pic: '' }], content: { content: '<p>说明</p>' } }, ['说明']],
    ['no content', { banner: [] }, []],
  ])('keeps the default banner with %s', async (_name, reply, paragraphs) => {
    const h = await open();
    await h.reply('gg', reply);
    expect(h.$('#banner')?.getAttribute('src')).toBe(`${APP}img/ad_payoff.jpg`);
    expect(h.$$('#description p').map((p) => p.textContent)).toEqual(paragraphs);
  });

  it('after a failed gg no empty description card shows and the buttons still work', async () => {
    const h = await open();
    // The card starts hidden and is shown by a reply with content, so a failed request needs no
    // clean-up to avoid an empty card.
    expect(h.$('#description')?.hidden).toBe(true);
    await h.failRequest('gg');
    expect(h.$('#description')?.hidden).toBe(true);
    await h.tap('#app2');
    expect(h.bridgeCalls.map((c) => [c.service, c.action])).toEqual([['RndPlugin', 'limei']]);
  });
});

describe('ad_payoff: controls', () => {
  // Each row gives a control, its effect and the label it reports. #rules has no label, and its
  // test then expects an empty tracking list, not merely a missing entry.
  it.each([
    ['#profile', { screen: 'personalData' }, 'ggzq_userinfo'],
    ['#shareGoods', { screen: 'share_goods' }, 'ggzq_share_goods'],
    ['#rules', { screen: 'ad_rule' }, undefined],
    ['#app1', { bridge: 'duomeng' }, 'ggzq_app1'],
    ['#app2', { bridge: 'limei' }, 'ggzq_app2'],
  ])('%s', async (selector, effect, label) => {
    const h = await open();
    await h.tap(selector);
    // A row holds either a screen or a bridge action; the "in" test picks the matching check and
    // narrows the type for the other branch.
    if ('screen' in effect) expect(h.opened()).toEqual([{ screen: effect.screen, query: {} }]);
    else
      expect(h.bridgeCalls.map((c) => [c.service, c.action, c.args])).toEqual([
        ['RndPlugin', effect.bridge, []],
      ]);
    expect(h.tracked()).toEqual(label ? [label] : []);
  });

  it('back control (touch start) and back button open home', async () => {
    const h = await open();
    await h.touchStart('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['home', 'home']);
  });
});

describe('ad_payoff: the first-run guide', () => {
  // The three values are isguide, step 1 and step 2. The first step still at '0' is shown, and
  // isguide '1' hides both whatever their flags say. The height limit includes 500: at 480 and 500
  // px the pictures are index_33 and index_44, at 501 px it is index_3 again.
  it.each([
    ['step 1 on a tall screen', ['0', '0', '0'], 667, 'img/index_3.png'],
    ['step 2 on a tall screen', ['0', '1', '0'], 667, 'img/index_4.png'],
    ['step 1 on a 480 px screen', ['0', '0', '0'], 480, 'img/index_33.png'],
    ['step 2 on a 500 px screen', ['0', '1', '0'], 500, 'img/index_44.png'],
    ['step 1 on a 501 px screen', ['0', '0', '1'], 501, 'img/index_3.png'],
    ['no step when both are done', ['0', '1', '1'], 667, undefined],
    ['no step once the guide was seen', ['1', '0', '0'], 667, undefined],
  ] as const)('%s', async (_name, [isguide, step1, step2], height, picture) => {
    const h = await open(guideFlags(isguide, step1, step2), height);
    // The app address is cut off so that the table can name pictures by their relative path; an
    // empty list means that no guide is shown.
    const shown = h.$$('.guide-picture').map((p) => p.getAttribute('src')?.replace(APP, ''));
    expect(shown).toEqual(picture ? [picture] : []);
  });

  it('step 1: its zone marks the step and opens the first offer wall with its report', async () => {
    const h = await open(guideFlags('0', '0', '0'));
    await h.tap('.guide-zone');
    expect(h.persistent.get('guide_adpayoff1')).toBe('1');
    expect(h.$('.guide')).toBeNull();
    expect(h.bridgeCalls.map((c) => c.action)).toEqual(['duomeng']);
    expect(h.tracked()).toEqual(['ggzq_app1']);
    // Finishing step 1 leaves isguide at '0', because step 2 is still to come; were it set here,
    // the next visit would skip that step.
    expect(h.persistent.get('isguide')).toBe('0');
  });

  it('step 2: its zone marks the step and opens share_goods with its report', async () => {
    const h = await open(guideFlags('0', '1', '0'));
    await h.tap('.guide-zone');
    expect([h.persistent.get('guide_adpayoff2'), h.lastOpened(), h.tracked()]).toEqual([
      '1',
      'share_goods',
      ['ggzq_share_goods'],
    ]);
  });

  it('the next visit after every step is done shows nothing and marks the guide seen', async () => {
    const h = await open(guideFlags('0', '1', '1'));
    // No tap comes before this check: mounting with both steps done is enough to store the flag.
    expect(h.persistent.get('isguide')).toBe('1');
  });

  it('a visit left without the zone shows the same step again', async () => {
    const h = await open(guideFlags('0', '0', '0'));
    await h.touchStart('.hd-back');
    // The flag is written by the zone's tap and not when the picture appears, so leaving by the
    // back control keeps the step pending.
    expect(h.persistent.get('guide_adpayoff1')).toBe('0');
  });
});
