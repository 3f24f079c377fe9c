/*
 * Mounts the fans_explain screen for a stored host and member id, and checks its fixed content,
 * its two ways onward and its way back. Each test opens the screen for itself and then drives it
 * by touches or by moving the clock, reading the outcome from the harness's records of requests,
 * opened screens and scrollers.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const open = () =>
  mountScreen('fans_explain', { persistent: { hostAddress: 'http://api.test/', userid: '7' } });

describe('fans_explain', () => {
  it('shows the tree and its explanation without asking the server for it', async () => {
    const h = await open();
    expect(h.text('.explain-lead')).toBe('全新玩法，不同体验，树形粉丝体系.');
    expect(h.$('.explain-tree')?.getAttribute('src')).toContain('images/fans_tree.png');
    // Two methods are tolerated here; a request for anything else leaves a name in the list and
    // fails the test.
    expect(h.methods().filter((m) => m !== 'getuserid' && m !== 'newscount')).toEqual([]);
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
  });

  it('#close, above the scrolling content, opens fans on touch start', async () => {
    const h = await open();
    await h.touchStart('#close');
    expect(h.opened()).toEqual([{ screen: 'fans', query: {} }]);
  });

  it('#goInvite, in the scrolling content, opens fans_invite on a tap; a drag that starts on it opens nothing', async () => {
    const h = await open();
    await h.advance(200);
    // The drag and the bare touch come before the tap, so the empty list proves that neither of
    // them opens fans_invite.
    await h.dragFrom('#goInvite', -80);
    await h.touchStart('#goInvite');
    expect(h.opened()).toEqual([]);
    await h.tap('#goInvite');
    expect(h.opened()).toEqual([{ screen: 'fans_invite', query: {} }]);
  });

  it('goes back in the history by the back button; runs the poller', async () => {
    const h = await open();
    await h.back();
    expect(h.backs).toBe(1);
    expect(h.sent('newscount')).toHaveLength(1);
  });
});
