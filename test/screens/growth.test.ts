/*
 * Checks that growth draws the grade only from the chengzhangjilu reply, that its four controls
 * open their screens with an empty query, and that going back leads to person.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, mountFunds } from './funds-harness';

describe('growth', () => {
  it("shows the grade's picture and name once the grade arrives", async () => {
    const h = await mountFunds('growth');
    // Empty before the reply, so the picture counted below must come from the answer.
    expect(h.$('#grade')!.children).toHaveLength(0);
    await h.reply('chengzhangjilu', { level: '4', distance: '120' });
    expect([h.$$('#grade svg').length, h.text('#grade .grade-name')]).toEqual([1, '金牌会员']);
    // The reply does carry a `distance`, yet no element for the next grade appears.
    expect(h.$('.grade-next')).toBeNull();
  });

  it.each([
    ['#tasks', 'rw_record'],
    ['#invitations', 'cf_record'],
    ['#published', 'f_record'],
    ['#grades', 'member_grade'],
  ])('%s opens %s', async (control, screen) => {
    const h = await mountFunds('growth');
    await h.tap(control);
    expect(h.opened()).toEqual([{ screen, query: {} }]);
  });

  it('back leads to the personal centre', async () => {
    expect(await backTargets(() => mountFunds('growth'))).toEqual(['person', 'person']);
  });
});
