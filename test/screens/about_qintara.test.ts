/*
 * Mounts the screen under different user agents and checks its platform label, fixed texts,
 * scroller and way back.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';

describe('about_qintara', () => {
  // The third agent is neither Android nor iPhone and still expects ANDROID, so that label is the
  // fallback.
  it.each([
    { userAgent: 'Mozilla/5.0 (Linux; Android 13) Test', platform: 'ANDROID' },
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', platform: 'IOS' },
    { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'ANDROID' },
  ])('names the platform $platform, the version and the chat group', async ({ userAgent, platform }) => {
    const h = await mountScreen('about_qintara', { persistent: { hostAddress: HOST }, userAgent });
    expect(h.text('#platform')).toBe(`Vemora For ${platform}`);
    expect(h.text('#version')).toBe('版本1.2');
    expect(h.text('.ab-main')).toContain('快来加入群QQ：312456789');
    expect(h.text('.ab-main')).toContain('这有一群会赚钱爱交友的伙伴');
    expect(h.$$('.ab-foot p')).toHaveLength(3);
  });

  it('sets the scroller up, runs the poller and goes back to the settings', async () => {
    const h = await mountScreen('about_qintara', { persistent: { hostAddress: HOST } });
    // The scroller is set up with a delay, so the clock has to move before it can be counted.
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    expect(h.sent('newscount')).toHaveLength(1);
    await h.touchEnd('.hd-back');
    await h.back();
    // Two entries, because the back control and the back button are both used on the one mounted
    // screen.
    expect(h.opened().map((o) => o.screen)).toEqual(['messageSet', 'messageSet']);
  });
});
