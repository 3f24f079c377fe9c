/*
 * Checks the first-run guide, an overlay picture with a tap zone, of which one step is shown per
 * visit. Progress is kept in persistent flags, "0" for open and "1" for done. guideOn mounts a
 * page with the given flags and screen height and returns run, which plays one visit. Since the
 * tap is what marks a step as done, the tests go through visit, tap and next visit in that order.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

/**
 * The values are fractions and are drawn as percentages: the short placement with top 0.7 comes
 * out as 70%.
 */
const ZONE = { left: 0.1, top: 0.5, width: 0.2, height: 0.1 };

/**
 * The default height of 667 lies above the 500 px limit, so tests get the tall placement unless
 * they ask for less.
 */
async function guideOn(persistent: Record<string, string>, availableHeight = 667) {
  const h = await mountTestPage({ persistent, availableHeight });
  const guide = await import('../../core/guide');
  const taps: string[] = [];
  const step = (flag: 'guide_home1' | 'guide_home2', picture: string) => ({
    flag,
    picture: { tall: picture, short: `${picture}-short` },
    zones: { tall: [ZONE], short: [{ ...ZONE, top: 0.7 }] },
    onTap: () => taps.push(flag),
  });
  const run = () =>
    guide.runGuide([step('guide_home1', 'img/index_1.png'), step('guide_home2', 'img/index_2.png')]);
  return { h, guide, taps, run };
}

/**
 * Every flag is present and open, as for a member who has seen no step yet.
 */
const FRESH = Object.fromEntries(
  [
    'isguide',
    'guide_home1',
    'guide_home2',
    'guide_adpayoff1',
    'guide_adpayoff2',
    'guide_fans_invite',
    'guide_share_goods',
  ].map((k) => [k, '0']),
);

describe('first-run guide', () => {
  it('IsGuide creates the missing flags as "0" and keeps the others', async () => {
    const h = await mountTestPage({ persistent: { guide_home1: '1' } });
    const { IsGuide } = await import('../../core/guide');
    IsGuide();
    expect(h.persistent.get('guide_home1')).toBe('1');
    expect(h.persistent.get('isguide')).toBe('0');
    expect(h.persistent.get('guide_share_goods')).toBe('0');
  });

  it('shows one step per visit; its zone marks the flag, closes the overlay and acts', async () => {
    const { h, taps, run } = await guideOn(FRESH);
    run();
    expect(h.$$('.guide')).toHaveLength(1);
    expect(h.$('.guide img')?.getAttribute('src')).toBe('http://app.test/img/index_1.png');
    await h.tap('.guide-zone');
    expect(taps).toEqual(['guide_home1']);
    expect(h.persistent.get('guide_home1')).toBe('1');
    expect(h.$('.guide')).toBeNull();
    // The second visit finds guide_home1 at "1" and so goes on to the next open step.
    run();
    expect(h.$('.guide img')?.getAttribute('src')).toBe('http://app.test/img/index_2.png');
  });

  it('uses the short placement and picture on screens up to 500 px', async () => {
    const { h, run } = await guideOn(FRESH, 480);
    run();
    expect(h.$('.guide img')?.getAttribute('src')).toBe('http://app.test/img/index_1.png-short');
    expect(h.$('.guide-zone')?.style.top).toBe('70%');
  });

  it('sets isguide only at the next guide visit after the last step, and then shows nothing', async () => {
    // Here only guide_home2 and isguide are open. The tap finishes the last step but leaves
    // isguide at "0"; the visit after it finds no open step and sets it to "1".
    const done = Object.fromEntries(Object.keys(FRESH).map((k) => [k, '1']));
    const { h, run } = await guideOn({ ...done, isguide: '0', guide_home2: '0' });
    run();
    await h.tap('.guide-zone');
    expect(h.persistent.get('isguide')).toBe('0');
    run();
    expect(h.$('.guide')).toBeNull();
    expect(h.persistent.get('isguide')).toBe('1');
  });
});
