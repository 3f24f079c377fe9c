/*
 * Checks that the rules screen shows its section of the help texts and that both ways back lead to
 * ad_payoff.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

describe('ad_rule', () => {
  it('shows the offer wall section of the help texts with its two sub-headings', async () => {
    const h = await mountScreen('ad_rule');
    expect(h.$$('#rules .help-title').map((p) => p.textContent)).toEqual([
      '1. 什么是积分墙？',
      '2. 积分墙有哪些功能？',
    ]);
    expect(h.$$('#rules .help-sub').map((p) => p.textContent)).toEqual(['下载应用', '分享商品']);
    // Unlike about_qintara and collect, this screen sends no newscount request when it is mounted.
    expect(h.methods()).not.toContain('newscount');
  });

  it('back control (touch end) and back button open ad_payoff', async () => {
    const h = await mountScreen('ad_rule');
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['ad_payoff', 'ad_payoff']);
  });
});
