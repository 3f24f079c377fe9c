/*
 * Exercises the list loader at the bottom of a screen by moving a fake scroller and watching the
 * loader's state, its label and the number of loads. A pull past the end arms it, and letting go
 * starts a load; the owner of the list then reports the outcome through refresh, setEnd or
 * setFailed. Wheel, tap and keyboard are further ways to start a load.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

async function mountList() {
  const h = await mountTestPage();
  // The loader attaches to its scroller 200 ms after set-up; before that there is no scroller to
  // drive.
  await h.advance(200);
  const page = await import('../fixtures/page/test');
  const scroller = h.scroller;
  // Positions are negative going down, so -600 is the end of the list and -620 is 20 px past it.
  scroller.maxScrollY = -600;
  // A function rather than a value, so that each call reads the loader as it is at that moment.
  const state = () => [page.loader.state, page.loader.label];
  return { h, scroller, page, state };
}

describe('pull-up list loader', () => {
  it('starts idle with "上拉刷新", attached to the screen scroller 200 ms after set-up', async () => {
    const h = await mountTestPage();
    expect(h.scrollers).toHaveLength(0);
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    const label = h.text('#pullup .pullup-label');
    expect(label).toBe('上拉刷新');
  });

  // The threshold is exclusive: 5 px past the end does nothing, 6 px arms and then loads at the
  // release.
  it.each([
    ['5 px past the end', 5, 'idle', 0],
    ['6 px past the end', 6, 'loading', 1],
  ])('a pull of %s and rest', async (_name, px, expected, loads) => {
    const { scroller, page, state } = await mountList();
    scroller.pull(px);
    expect(state()[0]).toBe(expected);
    expect(page.loads).toBe(loads);
  });

  it('arms past the threshold, and disarms only beyond the 10 px band', async () => {
    const { scroller, page, state } = await mountList();
    scroller.dragTo(-620);
    expect(state()).toEqual(['armed', '松开立即刷新']);
    // Back at the end itself the loader stays armed. It lets go at -594, 6 px short of the end, so
    // small movements around one point do not make the label flicker.
    scroller.dragTo(-600);
    expect(state()[0]).toBe('armed');
    scroller.dragTo(-594);
    expect(state()).toEqual(['idle', '上拉加载更多...']);
    scroller.release();
    expect(page.loads).toBe(0);
  });

  it('shows "正在加载..." while loading, and a refresh then returns it to idle', async () => {
    const { scroller, state } = await mountList();
    scroller.pull(30);
    expect(state()).toEqual(['loading', '正在加载...']);
    scroller.refresh();
    expect(state()).toEqual(['idle', '上拉加载更多...']);
    // A second refresh finds the loader idle already and must leave it so.
    scroller.refresh();
    expect(state()[0]).toBe('idle');
  });

  it('keeps the end label through refreshes, and each further pull loads again and can end again', async () => {
    const { scroller, page, state } = await mountList();
    scroller.pull(30);
    page.loader.setEnd();
    // A refresh takes a loading line back to idle but must not wipe the end label, or the user
    // would be invited to pull for more.
    scroller.refresh();
    expect(state()).toEqual(['end', '已经是最后一页']);
    scroller.pull(30);
    expect(state()).toEqual(['loading', '正在加载...']);
    expect(page.loads).toBe(2);
    page.loader.setEnd();
    expect(state()).toEqual(['end', '已经是最后一页']);
  });

  it('a drag while loading arms again and starts another load', async () => {
    const { scroller, page } = await mountList();
    scroller.pull(30);
    // No refresh comes between the two pulls, so the second starts while the first load is still
    // running, and both count.
    scroller.pull(30);
    expect(page.loads).toBe(2);
  });

  it('a scroll that ends while the finger is still down (a refresh) is not a rest', async () => {
    const { scroller, page, state } = await mountList();
    scroller.dragTo(-640);
    // Refreshing a scroller can emit scrollEnd under a resting finger. Treating that as the
    // release would load before the user lets go.
    scroller.emit('scrollEnd');
    expect(state()[0]).toBe('armed');
    expect(page.loads).toBe(0);
    scroller.release();
    expect(page.loads).toBe(1);
  });

  it('momentum after the finger left does not arm', async () => {
    const { scroller, page } = await mountList();
    scroller.dragTo(-300);
    // The finger leaves at -300 and the list then glides to -620. Passing the threshold without a
    // finger down must not start a load.
    scroller.release(-620);
    expect(page.loads).toBe(0);
  });

  it('restores a saved state and label', async () => {
    const { page, state } = await mountList();
    page.loader.restore({ state: 'end', label: '已经是最后一页' });
    expect(state()).toEqual(['end', '已经是最后一页']);
    expect(page.loader.snapshot()).toEqual({ state: 'end', label: '已经是最后一页' });
  });
});

describe('pull-up list loader: the wheel, failures and a new list', () => {
  // The event is sent from the wrapper and bubbles, so a listener on an ancestor receives it too.
  const wheel = (h: Awaited<ReturnType<typeof mountList>>['h'], deltaY: number) =>
    h.$('#wrapper')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));

  // The three steps of 120 arrive with no time between them and count as one turn, hence one load.
  it.each([
    ['down at the end loads once per turn', -600, [120, 120, 120], 1],
    ['down above the end loads nothing', -300, [120], 0],
    ['up at the end loads nothing', -600, [-120], 0],
  ])('the wheel turned %s', async (_name, y, deltas, loads) => {
    const { h, scroller, page, state } = await mountList();
    scroller.y = y;
    for (const d of deltas) wheel(h, d);
    expect(page.loads).toBe(loads);
    if (loads > 0) expect(state()).toEqual(['loading', '正在加载...']);
  });

  it('a second turn of the wheel after a pause loads the next page, not during a load', async () => {
    const { h, scroller, page } = await mountList();
    scroller.y = -600;
    wheel(h, 120);
    await h.advance(1000);
    // The pause makes this a new turn, but the first load is still running, so it is ignored. That
    // differs from a finger drag, which does load again.
    wheel(h, 120);
    expect(page.loads).toBe(1);
    scroller.refresh();
    wheel(h, 120);
    expect(page.loads).toBe(2);
  });

  it('a failed load says so; a tap on the line loads again; a pull does too', async () => {
    const { h, scroller, page, state } = await mountList();
    scroller.pull(20);
    page.loader.setFailed();
    expect(state()).toEqual(['failed', '加载失败，点击重试']);
    expect(h.$('#pullup')?.getAttribute('role')).toBe('button');
    // The failed line has to outlive a refresh, otherwise the retry it offers would vanish.
    scroller.refresh();
    expect(state()[0]).toBe('failed');
    await h.tap('#pullup');
    expect([...state(), page.loads]).toEqual(['loading', '正在加载...', 2]);
    page.loader.setFailed();
    scroller.pull(20);
    expect(page.loads).toBe(3);
  });

  it('a failed line is a button of the keyboard too, and only while it has failed', async () => {
    const { h, scroller, page, state } = await mountList();
    const line = h.$('#pullup')!;
    const press = (key: string) => line.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    scroller.pull(20);
    page.loader.setFailed();
    expect(line.tabIndex).toBe(0);
    press('a');
    expect(page.loads).toBe(1);
    press('Enter');
    expect([...state(), page.loads]).toEqual(['loading', '正在加载...', 2]);
    // Once the retry is running, the line leaves the tab order again, and the space key below no
    // longer starts a load.
    expect(line.hasAttribute('tabindex')).toBe(false);
    press(' ');
    expect(page.loads).toBe(2);
  });

  it.each(['end', 'failed'])('a new list that brings rows takes the line out of %s', async (from) => {
    const { page, state } = await mountList();
    if (from === 'end') page.loader.setEnd();
    else page.loader.setFailed();
    // A refresh alone keeps both of these states, so a new list needs this explicit reset.
    page.loader.startOver();
    expect(state()).toEqual(['idle', '上拉加载更多...']);
  });
});
