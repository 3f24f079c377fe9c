/*
 * Mounts screens for a member whose login was lost a moment ago and lets the server refuse again.
 * The refusal must be told in a dialog and lead to the login screen, with the figures left
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_LOST_MESSAGE } from '../../core/api';
import type { ScreenName } from '../../core/screens';
import { mountScreen } from '../harness/screen';

const LOST = { result: false, info: '请先登录' };

describe('a login lost again soon after the last time', () => {
  it.each<[ScreenName, string, string[]]>([
    ['home', 'index', ['#totalCoins', '#totalFans', '#yesterdayCoins', '#yesterdayFans']],
    ['money_manager', 'zijinguanli', ['#dangqian', '#lishi', '#songYao']],
  ])('on %s is said instead of drawn as an empty account', async (screen, method, figures) => {
    // The loss time is set to now, which makes the coming refusal a repeated one.
    const h = await mountScreen(screen, {
      persistent: { hostAddress: 'http://api.test/', userid: '7', isguide: '1' },
      volatile: { sessionLostAt: String(Date.now()) },
    });
    // Read before the reply, so the comparison does not depend on what placeholder a screen uses.
    const before = figures.map((f) => h.text(f));
    await h.reply(method, LOST);
    // The refusal never reaches the screen: its figures stay as they were before any answer.
    expect(figures.map((f) => h.text(f))).toEqual(before);
    expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([[LOGIN_LOST_MESSAGE, '提示']]);
    expect(h.lastOpened()).toBe('index');
    // The login screen consumes this flag at its next start and skips the automatic login, which
    // breaks the circle of signing in and being refused.
    expect(h.volatile.get('autoLoginHeld')).toBe('1');
  });
});
