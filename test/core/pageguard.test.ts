/*
 * Checks which replies may still be used. ask and latest hand back a function to call when the
 * reply arrives, and its boolean is the verdict. Of two requests for one page the first to land
 * wins, whereas latest favours the newest request; newList voids those made before it.
 */
import { describe, expect, it } from 'vitest';
import { PageGuard } from '../../core/pageguard';

describe('the late-reply guard', () => {
  it('lands a page once, drops a page of an older list, and re-asks a page still on its way', () => {
    const pages = new PageGuard();
    const first = pages.ask(1);
    const again = pages.ask(1);
    expect([first(), again()]).toEqual([true, false]);
    const old = pages.ask(2);
    pages.newList();
    const fresh = pages.ask(1);
    expect([old(), fresh(), pages.outstanding]).toEqual([false, true, undefined]);
  });

  it('takes only the latest of superseding requests, and none after a give-up', () => {
    const replies = new PageGuard();
    const open = replies.latest();
    const tap = replies.latest();
    expect([open(), tap()]).toEqual([false, true]);
    const late = replies.latest();
    replies.newList();
    expect(late()).toBe(false);
  });
});
