/*
 * Checks the member's home screen: the card filled from usercenter, the unread count, the menu
 * entries, and the pictures used when one is absent or fails to load. Some entries open their
 * screen after a 300 ms delay and some at once, and most report a tracking label. Two entries also
 * leave a "1" in the volatile store at touch start. The cases seed that store only where the
 * screen's start depends on it.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const CENTRE = { countnews: '4', fensi: '12', info: { nickname: '小明', headpic: 'uploads/head/7.jpg' } };

/**
 * The persistent data is fixed; a case passes only the volatile entries it wants present before
 * the screen starts.
 */
const mountPerson = (volatile: Record<string, string> = {}) =>
  mountScreen('person', { persistent: { hostAddress: HOST, userid: '7' }, volatile });

describe('person', () => {
  it('fills the card from usercenter', async () => {
    const h = await mountPerson();
    await h.reply('usercenter', CENTRE);
    expect(h.text('#nickname')).toBe('小明');
    expect(h.text('#fansCount')).toBe('12');
    expect(h.text('#unread')).toBe('4');
    // The server sends a relative path, so the host address has to be put in front.
    expect(h.$('#headpic')?.getAttribute('src')).toBe(`${HOST}uploads/head/7.jpg`);
    expect(h.$('.tab--on')?.textContent).toContain('个人中心');
  });

  it('shows the silhouette and the default name without a head photo or nickname, and dashes when the request fails', async () => {
    const h = await mountPerson();
    await h.reply('usercenter', { countnews: '0', fensi: '0', info: { nickname: '', headpic: '' } });
    // The default picture comes from the app's own address, not from the API host.
    expect(h.$('#headpic')?.getAttribute('src')).toBe('http://app.test/img/fans.png');
    expect(h.text('#nickname')).toBe('Vemora会员');

    // Needs a fresh mount, because the first screen already shows an answered card.
    const failed = await mountPerson();
    await failed.failRequest('usercenter');
    expect(failed.text('#nickname')).toBe('—');
    expect(failed.text('#fansCount')).toBe('—');
  });

  it('shows the unread count of the poller beside "消息提示"', async () => {
    const h = await mountPerson();
    // usercenter is left unanswered, so the 9 can only come from the poller.
    await h.reply('newscount', { count: '9' });
    expect(h.text('#unread')).toBe('9');
    expect(h.$('#unread')?.previousElementSibling?.textContent).toBe('消息提示');
  });

  // Columns are the control, the screen, the delay in ms and the tracking label. The fan count
  // opens person_list like the profile entry but reports no label.
  it.each([
    ['#messages', 'messageDistribution', 300, 'grzx_xiaoxitishi'],
    ['#profile', 'person_list', 0, 'grzx_gerenziliao'],
    ['#fansCount', 'person_list', 0, undefined],
    ['#funds', 'money_manager', 300, 'grzx_zijinguanli'],
    ['#growth', 'growth', 300, 'grzx_chenzhangjilu'],
    ['#myFans', 'fans', 300, 'grzx_wodefans'],
    ['#favorites', 'collect', 300, 'grzx_wodeshoucang'],
    ['#help', 'help', 0, 'grzx_bangzhuzhongxin'],
  ])('%s opens %s after %i ms', async (selector, screen, delay, label) => {
    const h = await mountPerson();
    await h.tap(selector);
    if (delay > 0) {
      // At 299 ms nothing may have opened; the next millisecond completes the 300. Entries without
      // a delay skip this check.
      await h.advance(delay - 1);
      expect(h.opened()).toEqual([]);
    }
    await h.advance(1);
    expect(h.opened().map((o) => o.screen)).toEqual([screen]);
    expect(h.tracked()).toEqual(label === undefined ? [] : [label]);
  });

  it.each([
    ['#funds', 'money_manager_url'],
    ['#myFans', 'my_fansinfo'],
  ])('%s writes "1" into %s at touch start', async (selector, key) => {
    const h = await mountPerson();
    await h.touchStart(selector);
    // The value must be there at touch start, before the tap completes and the next screen opens.
    expect(h.volatile.get(key)).toBe('1');
  });

  // "1" is reset to "false" while "0" is left as it is, so the reset is not a blanket overwrite.
  it.each([
    ['1', 'false'],
    ['false', 'false'],
    ['0', '0'],
  ])('replaces my_fansinfo %s by %s at start', async (before, after) => {
    const h = await mountPerson({ my_fansinfo: before });
    expect(h.volatile.get('my_fansinfo')).toBe(after);
  });

  it('leaves my_fansinfo absent when it was absent', async () => {
    const h = await mountPerson();
    // The reset must not create the key: an absent entry reads as null, not as "false".
    expect(h.volatile.get('my_fansinfo')).toBeNull();
  });

  it('leaves pictures still loading alone and gives the default picture to one that fails', async () => {
    const h = await mountPerson();
    const icons = h.$$<HTMLImageElement>('.tab-icon');
    // A picture that has not loaded yet is not a failed one, so no icon may have been replaced at
    // this point.
    expect(icons.map((i) => i.src)).not.toContain('http://app.test/img/default.gif');
    // Only the second icon fails; the first must keep its own source.
    icons[1]!.dispatchEvent(new Event('error'));
    expect(icons[1]!.src).toBe('http://app.test/img/default.gif');
    expect(icons[0]!.src).toBe('http://app.test/images/icons/tab_home.png');
  });

  it('gives the member silhouette, not the default picture, to a head photo that fails', async () => {
    const h = await mountPerson();
    await h.reply('usercenter', { countnews: '0', fensi: '0', info: { nickname: '我', headpic: 'u/me.jpg' } });
    const photo = h.$<HTMLImageElement>('#headpic')!;
    // The same error event as for the icons, but the head photo has its own fallback.
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe('http://app.test/img/fans.png');
  });

  it('opens home on the back button', async () => {
    const h = await mountPerson();
    await h.back();
    expect(h.lastOpened()).toBe('home');
    // Back goes to home and must not leave the app.
    expect(h.exited).toBe(0);
  });
});
