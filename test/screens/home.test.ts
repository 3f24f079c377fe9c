/*
 * Drives the home screen from its start through totals, entries, banner carousel, taps and guide.
 * The totals and banners depend on the reply to `index`, so the carousel tests first mount the
 * screen with a known banner width and then answer that request. From there they advance the
 * harness clock and read position and dots from the page. Expected positions in mid-move come from
 * `easeOutOffset`, which is itself checked against worked values first.
 */
import { describe, expect, it } from 'vitest';
import { easeOutOffset } from '../../screens/home/ease';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const BANNER_WIDTH = 375;
/**
 * A move is 20 steps of 33 ms, 660 ms in total.
 */
const MOVE_MS = 20 * 33;
const TOTALS = { num1: '1200', num2: '35', num3: '40', num4: '2', newscount: '3' };

/**
 * `isguide: '1'` keeps the guide away unless a test overrides it; values passed in win because
 * they are spread last.
 */
async function mountHome(persistent: Record<string, string> = {}) {
  return mountScreen('home', { persistent: { hostAddress: HOST, userid: '7', isguide: '1', ...persistent } });
}

/** Home with its banners shown, the strip BANNER_WIDTH wide. */
async function homeWithBanners() {
  const h = await mountHome();
  // A test DOM does no layout, so the width has to be defined by hand, and before the reply that
  // brings the banners in.
  Object.defineProperty(h.$('#banner'), 'clientWidth', { value: BANNER_WIDTH });
  await h.reply('index', TOTALS);
  return h;
}

/**
 * The strip moves left by a negative translateX, so -375px reads as 375. Subtracting from 0
 * instead of negating avoids -0, which `toBe(0)` would reject. Without a transform the offset is
 * 0.
 */
function offset(): number {
  const transform = document.querySelector<HTMLElement>('#bannerStrip')!.style.transform;
  const match = /translateX\((-?[\d.]+)px\)/.exec(transform);
  return match ? 0 - Number(match[1]) : 0;
}

/**
 * Gives -1 when no dot is marked, which is the state during a move.
 */
const onDot = () =>
  Array.from(document.querySelectorAll('.dot')).findIndex((d) => d.classList.contains('dot--on'));
const picture = (i: number) => document.querySelectorAll('.banner-picture')[i]!;

/**
 * `dx` is added to the second coordinate and `dy` to the first. The default `dy` of 5 keeps a
 * swipe from also opening the detail, which happens only when the touch ends at the height where
 * it began.
 */
async function swipe(h: Awaited<ReturnType<typeof mountHome>>, index: number, dx: number, dy = 5) {
  await h.touchStart(picture(index), 100, 200);
  await h.touchEnd(picture(index), 100 + dy, 200 + dx);
}

describe('easeOutOffset', () => {
  // The distance covered after step k is 1 - 2^(-k/2) of the whole: about 109.8 px at step 1 and
  // 363.3 px at step 10. At step 20 that formula would stop near 374.6, so the last step has to
  // return the target itself.
  it.each([
    [1, 375 * (1 - 2 ** -0.5)],
    [10, 375 * (1 - 2 ** -5)],
    [19, 375 * (1 - 2 ** -9.5)],
    [20, 375],
  ])('step %i of a move from 0 by 375', (k, expected) => {
    expect(easeOutOffset(0, 375, k)).toBeCloseTo(expected, 6);
  });

  it('lands exactly on the target from any start', () => {
    // The second argument is a distance, not a target: 123.4 + 251.6 = 375. `toBe` allows no
    // rounding remainder.
    expect(easeOutOffset(123.4, 251.6, 20)).toBe(375);
  });
});

describe('home start', () => {
  it('registers the member with the native side, asks for the totals and marks its tab', async () => {
    const h = await mountHome();
    // Looks for the call among all bridge calls, so others may be made beside it.
    expect(h.bridgeCalls.map((c) => [c.service, c.action, c.args])).toContainEqual([
      'SharePlugin',
      'setid',
      ['7'],
    ]);
    expect(h.sent('index')).toHaveLength(1);
    expect(h.$('.tab--on')?.textContent).toContain('首页');
    expect(h.$('.tabbar .badge')).not.toBeNull();
    expect(h.$('.hd-back')).toBeNull();
  });

  it('sends setid only once the bridge is ready', async () => {
    const h = await mountScreen('home', {
      persistent: { hostAddress: HOST, userid: '7' },
      bridgeNotReady: true,
    });
    expect(h.bridgeCalls.filter((c) => c.action === 'setid')).toHaveLength(0);
    h.fake.makeReady();
    // Moves no time forward but gives work waiting for the bridge a chance to run.
    await h.advance(0);
    expect(h.bridgeCalls.filter((c) => c.action === 'setid')).toHaveLength(1);
  });

  it('fills the four totals and the badge from the reply', async () => {
    const h = await mountHome();
    await h.reply('index', TOTALS);
    expect([
      h.text('#totalCoins'),
      h.text('#totalFans'),
      h.text('#yesterdayCoins'),
      h.text('#yesterdayFans'),
    ]).toEqual(['1200', '35', '40', '2']);
    expect(h.text('.tabbar .badge')).toBe('3');
    expect(h.$$('.banner-picture').map((p) => p.getAttribute('src'))).toEqual([
      'http://app.test/ad2/1.gif',
      'http://app.test/ad2/2.gif',
      'http://app.test/ad2/3.gif',
    ]);
    expect(h.$$('.dot').map((d) => d.className)).toEqual(['dot dot--on', 'dot', 'dot']);
  });

  // Ordinary conversion would print 1e21 as "1e+21". A total with a thousands comma is kept as it
  // came, while text around a number or hex notation gives a dash.
  it('shows large totals in plain digits and a total that is no number as no figure', async () => {
    const h = await mountHome();
    await h.reply('index', { num1: 1e21, num2: '4,149', num3: '约40', num4: '0x1F' });
    expect([
      h.text('#totalCoins'),
      h.text('#totalFans'),
      h.text('#yesterdayCoins'),
      h.text('#yesterdayFans'),
    ]).toEqual(['1000000000000000000000', '4,149', '—', '—']);
  });

  // An empty string, null and an absent field all read as 0, unlike a value that is present but no
  // number, which shows a dash.
  it('shows "0" for missing or empty totals and an empty badge without newscount', async () => {
    const h = await mountHome();
    await h.reply('index', { num1: '', num3: null });
    expect([
      h.text('#totalCoins'),
      h.text('#totalFans'),
      h.text('#yesterdayCoins'),
      h.text('#yesterdayFans'),
    ]).toEqual(['0', '0', '0', '0']);
    expect(h.text('.tabbar .badge')).toBe('');
  });

  it('sets the scroller up 400 ms after the reply', async () => {
    const h = await mountHome();
    await h.reply('index', TOTALS);
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scroller.wrapper.id).toBe('wrapper');
  });

  it('keeps the strip empty and no figure when the request fails; the entries still work', async () => {
    const h = await mountHome();
    await h.failRequest('index');
    expect(h.$$('.banner-picture')).toHaveLength(0);
    // The dash tells a total that never arrived from a real 0.
    expect(h.text('#totalCoins')).toBe('—');
    await h.tap('#entryRank');
    expect(h.lastOpened()).toBe('rank');
  });

  it('closes the app on a second back press within 3000 ms', async () => {
    const h = await mountHome();
    await h.back();
    expect(h.exited).toBe(0);
    // No time passes between the two presses, so the second falls well inside the 3000 ms.
    await h.back();
    expect(h.exited).toBe(1);
  });
});

describe('home entries and totals', () => {
  it.each([
    ['#entryBuy', 'rebate', 300, 'home_zhidemai'],
    ['#entryAd', 'ad_payoff', 300, 'home_guanggaozhuanqian'],
    ['#entryRecommend', 'recommend', 300, 'home_woyaotuijian'],
    ['#entryRank', 'rank', 0, 'home_paihangbang'],
    ['#entryWithdraw', 'withdraw', 0, 'home_woyaotixian'],
    ['#entryInvite', 'fans_invite', 0, 'home_yaoqinghaoyou'],
    ['#totalCoins', 'money_manager', 400, 'home_zongvemorabi'],
    ['#totalFans', 'fans_direct', 400, 'home_zongfensi'],
  ])('%s opens %s after %i ms and reports %s', async (selector, screen, delay, label) => {
    const h = await mountHome();
    await h.tap(selector);
    // Entries without a delay have no moment before opening to check. For the others the clock
    // stops 1 ms short, and the next advance reaches the exact delay.
    if (delay > 0) {
      await h.advance(delay - 1);
      expect(h.opened()).toHaveLength(0);
    }
    await h.advance(1);
    expect(h.opened().map((o) => o.screen)).toEqual([screen]);
    expect(h.tracked()).toEqual([label]);
  });

  it.each([
    ['#entryWithdraw', 'withdraw_urlType', '2'],
    ['#totalCoins', 'money_manager_url', '2'],
    ['#totalFans', 'home_allfans', '1'],
  ])('%s writes %s = %s before its screen opens', async (selector, key, value) => {
    const h = await mountHome();
    await h.tap(selector);
    // 400 ms is the longest delay among the entries, so the screen is open by then whichever row
    // runs.
    await h.advance(400);
    expect(h.volatile.get(key)).toBe(value);
  });

  it('"我要推荐" forgets the saved recommendation list at once', async () => {
    const h = await mountScreen('home', {
      persistent: { hostAddress: HOST, isguide: '1' },
      volatile: { rebateCloneEl_recommend: '[1]', rebateSearchCondition_recommend: '{}', rebateCloneEl: 'x' },
    });
    // The checks follow without advancing the clock, so the two keys must go at the tap and not
    // with the screen change 300 ms later. The key without the `_recommend` suffix has to survive.
    await h.tap('#entryRecommend');
    expect(h.volatile.get('rebateCloneEl_recommend')).toBeNull();
    expect(h.volatile.get('rebateSearchCondition_recommend')).toBeNull();
    expect(h.volatile.get('rebateCloneEl')).toBe('x');
  });

  it.each(['#yesterdayCoins', '#yesterdayFans'])('%s opens nothing', async (selector) => {
    const h = await mountHome();
    await h.reply('index', TOTALS);
    await h.tap(selector);
    // Waits well beyond the longest entry delay of 400 ms, so a late opening would be noticed.
    await h.advance(1000);
    expect(h.opened()).toEqual([]);
  });
});

describe('home carousel', () => {
  it('advances by itself 3333 ms after it is wired, easing over 20 steps of 33 ms', async () => {
    const h = await homeWithBanners();
    // 3333 ms start the move and 33 more bring its first step, which puts the strip at about 109.8
    // px.
    await h.advance(3333 + 33);
    expect(offset()).toBeCloseTo(easeOutOffset(0, BANNER_WIDTH, 1), 6);
    expect(onDot()).toBe(-1);
    // The remaining 19 steps take 627 ms; only then is a dot marked again.
    await h.advance(MOVE_MS - 33);
    expect(offset()).toBe(BANNER_WIDTH);
    expect(onDot()).toBe(1);
  });

  // One round lasts 3333 + 660 ms because the wait begins anew when a move ends. Two rounds reach
  // 750 px, the last banner, and the third returns to 0.
  it('restarts the auto-advance when a move ends and wraps from the last banner to the first', async () => {
    const h = await homeWithBanners();
    await h.advance(3333 + MOVE_MS);
    await h.advance(3333 + MOVE_MS);
    expect(offset()).toBe(2 * BANNER_WIDTH);
    expect(onDot()).toBe(2);
    await h.advance(3333 + MOVE_MS);
    expect(offset()).toBe(0);
    expect(onDot()).toBe(0);
  });

  // A swipe must exceed 30 px: 31 moves the strip and 30 does not. A right swipe on the first
  // banner has nowhere to go.
  it.each([
    ['a left swipe on the first', 0, -31, BANNER_WIDTH, 1],
    ['a right swipe on the first', 0, 31, 0, 0],
    ['a left swipe of 30 px', 0, -30, 0, 0],
  ])('%s banner', async (_name, index, dx, expectedOffset, expectedDot) => {
    const h = await homeWithBanners();
    await swipe(h, index, dx);
    await h.advance(MOVE_MS);
    expect(offset()).toBe(expectedOffset);
    expect(onDot()).toBe(expectedDot);
  });

  // Wrapping belongs to the auto-advance alone; by hand the strip stops at 750 px. The waits
  // between swipes are too short for the auto-advance to interfere.
  it('does not wrap on a left swipe on the last banner, and goes back on a right swipe', async () => {
    const h = await homeWithBanners();
    await swipe(h, 0, -40);
    await h.advance(MOVE_MS);
    await swipe(h, 1, -40);
    await h.advance(MOVE_MS);
    await swipe(h, 2, -40);
    await h.advance(MOVE_MS);
    expect(offset()).toBe(2 * BANNER_WIDTH);
    await swipe(h, 2, 40);
    await h.advance(MOVE_MS);
    expect(offset()).toBe(BANNER_WIDTH);
    expect(onDot()).toBe(1);
  });

  it('starts a swipe during a running move from the offset reached so far', async () => {
    const h = await homeWithBanners();
    await swipe(h, 0, -40);
    await h.advance(5 * 33);
    // After five steps the strip stands at about 308.7 px. The swipe back to 0 must start there,
    // so its distance is minus that value and its first step gives about 218.3 px, with no jump to
    // 375 first.
    const reached = offset();
    await swipe(h, 1, 40);
    await h.advance(33);
    expect(offset()).toBeCloseTo(easeOutOffset(reached, -reached, 1), 6);
    await h.advance(MOVE_MS);
    expect(offset()).toBe(0);
    expect(onDot()).toBe(0);
  });

  it('holds the auto-advance while a move runs and restarts it 3333 ms after the move', async () => {
    const h = await homeWithBanners();
    // Leaves 333 ms on the first wait, less than the 660 ms of a move. If the swipe did not hold
    // the auto-advance, it would fire in the middle of the move.
    await h.advance(3000);
    await swipe(h, 0, -40);
    await h.advance(MOVE_MS + 3332);
    expect(offset()).toBe(BANNER_WIDTH);
    // The 1 ms completes the new wait of 3333 ms, and the rest carries the second automatic move
    // to its end.
    await h.advance(1 + MOVE_MS);
    expect(offset()).toBe(2 * BANNER_WIDTH);
  });
});

describe('home banner taps', () => {
  it.each([0, 1, 2])('a touch on banner %i ending at the same height opens its detail', async (index) => {
    const h = await homeWithBanners();
    await swipe(h, index, 0, 0);
    // Checked without advancing the clock, so the detail opens as soon as the touch ends.
    expect(h.opened()).toEqual([{ screen: 'index_binner', query: { id: String(index) } }]);
  });

  it('a touch that moved 1 px up or down opens nothing', async () => {
    const h = await homeWithBanners();
    await swipe(h, 0, 0, 1);
    expect(h.opened()).toEqual([]);
  });

  it('a purely sideways swipe both moves the carousel and opens the detail', async () => {
    const h = await homeWithBanners();
    // Passing 0 for `dy` meets the condition for a tap, while 80 px sideways meets the one for a
    // swipe. Neither excludes the other: the detail opens at once and the strip still moves.
    await swipe(h, 0, -80, 0);
    expect(h.opened()).toEqual([{ screen: 'index_binner', query: { id: '0' } }]);
    await h.advance(MOVE_MS);
    expect(offset()).toBe(BANNER_WIDTH);
  });
});

describe('home guide', () => {
  const guidePicture = () => document.querySelector('.guide-picture')?.getAttribute('src');

  it('shows the first step after a fresh install; its zone marks it and opens ad_payoff 300 ms later', async () => {
    const h = await mountHome({ isguide: '0', guide_home1: '0', guide_home2: '0' });
    expect(guidePicture()).toBe('http://app.test/img/index_1.png');
    await h.tap('.guide-zone');
    // The step is marked as seen and taken off the page at the tap, before the 300 ms to the next
    // screen have run.
    expect(h.persistent.get('guide_home1')).toBe('1');
    expect(h.$('.guide')).toBeNull();
    await h.advance(300);
    expect(h.lastOpened()).toBe('ad_payoff');
  });

  it('shows the second step at a later visit; its zone opens fans_invite', async () => {
    const h = await mountHome({ isguide: '0', guide_home1: '1', guide_home2: '0' });
    expect(guidePicture()).toBe('http://app.test/img/index_2.png');
    await h.tap('.guide-zone');
    expect(h.persistent.get('guide_home2')).toBe('1');
    // No wait here: this step opens its screen at once, unlike the first one.
    expect(h.lastOpened()).toBe('fans_invite');
  });

  // `isguide: '1'` outweighs a home step that is still open. With `isguide: '0'` the two home
  // flags decide, and nothing is left to show once both are '1'.
  it.each([
    ['the whole guide is seen', { isguide: '1', guide_home1: '0' }],
    ['both home steps are done', { isguide: '0', guide_home1: '1', guide_home2: '1' }],
  ])('shows no step when %s', async (_name, flags) => {
    const h = await mountHome(flags);
    expect(h.$('.guide')).toBeNull();
  });
});
