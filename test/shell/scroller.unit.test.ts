/*
 * Drives the web scroller in jsdom through hand-made touch events and reads back its offset, its
 * events and the content's style. One group works with the touch scroller already loaded. The
 * other imports a fresh copy of the module for each test, so that a scroller exists before
 * better-scroll does and the handover between the two can be watched. Offsets are negative going
 * down: with 600 px over 3000 px the end is at -2400.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollerFactory } from '../../core/shell/platform';

/**
 * Installs the clock only if none is in place: a second install would bring new fakes while
 * better-scroll kept the requestAnimationFrame it took at load. Promises are not faked, so
 * awaiting an import needs no advance of the clock.
 */
const fakeClock = (): void => {
  if (!vi.isFakeTimers())
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
};

let webScrollers: ScrollerFactory;
let loadScrollerModule: () => Promise<unknown>;
beforeAll(async () => {
  // better-scroll takes requestAnimationFrame when it loads: its animations run on the fake clock.
  fakeClock();
  ({ webScrollers, loadScrollerModule } = await import('../../core/shell/web/scroller'));
});
beforeEach(fakeClock);

/** A wrapper of 600 px over content of 3000 px (jsdom lays out nothing: the sizes are given). */
function area(): HTMLElement {
  const wrapper = document.createElement('div');
  const content = document.createElement('div');
  content.innerHTML = '<button id="inside">按钮</button>';
  wrapper.append(content);
  document.body.append(wrapper);
  // The window too: the scroller ends a drag that comes near its edges.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: 375, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 667, configurable: true });
  for (const [el, height] of [
    [wrapper, 600],
    [content, 3000],
  ] as const) {
    Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
    Object.defineProperty(el, 'offsetHeight', { value: height, configurable: true });
    el.getBoundingClientRect = () =>
      ({ top: 0, left: 0, width: 375, height, right: 375, bottom: height }) as DOMRect;
  }
  return wrapper;
}

/**
 * A lifted finger is no longer in touches, only in changedTouches, so touchend and touchcancel get
 * an empty list. The x stays at 100, which makes each move purely vertical.
 */
const touch = (target: Element, type: string, y: number) =>
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches:
        type === 'touchend' || type === 'touchcancel'
          ? []
          : ([{ pageX: 100, pageY: y }] as unknown as Touch[]),
      changedTouches: [{ pageX: 100, pageY: y }] as unknown as Touch[],
    }),
  );

/**
 * Leaves the finger down: the caller sends the touchend or touchcancel. The way is cut into six
 * moves 16 ms apart, so 400 to 300 passes 383.3, 366.7, 350 and so on, and ends exactly on 300.
 */
function drag(target: Element, from: number, to: number): void {
  touch(target, 'touchstart', from);
  for (let step = 1; step <= 6; step++) {
    vi.advanceTimersByTime(16);
    touch(target, 'touchmove', from + ((to - from) * step) / 6);
  }
}

describe('the web touch scroller', () => {
  beforeAll(() => loadScrollerModule());

  it('springs back from a pull past the end and then comes to rest', () => {
    const wrapper = area();
    const scroller = webScrollers.create(wrapper);
    const rested = vi.fn();
    scroller.on('scrollEnd', rested);
    scroller.scrollTo(scroller.maxScrollY);
    drag(wrapper.firstElementChild!, 400, 300);
    vi.advanceTimersByTime(400); // held still: no momentum
    touch(wrapper.firstElementChild!, 'touchend', 300);
    // Offsets are negative, so less than maxScrollY means beyond the end: below -2400.
    expect(scroller.y).toBeLessThan(scroller.maxScrollY);
    // Forgets any scrollEnd reported so far, so the check below sees only what the spring back
    // reports.
    rested.mockClear();
    vi.advanceTimersByTime(1000);
    expect(scroller.y).toBe(scroller.maxScrollY);
    expect(rested).toHaveBeenCalled();
    scroller.destroy();
  });

  it.each(['touchend', 'touchcancel'])('holds "dragging" from the press until %s, never after', (end) => {
    const wrapper = area();
    const scroller = webScrollers.create(wrapper);
    expect(scroller.dragging).toBe(false);
    drag(wrapper.firstElementChild!, 400, 200);
    expect(scroller.dragging).toBe(true);
    expect(scroller.y).toBeLessThan(0);
    touch(wrapper.firstElementChild!, end, 200);
    expect(scroller.dragging).toBe(false);
    scroller.destroy();
  });

  it('starts where the content was placed before it, so its first frame changes nothing', () => {
    const wrapper = area();
    const content = wrapper.firstElementChild as HTMLElement;
    webScrollers.placeContent(wrapper, -420);
    const placed = content.style.transform;
    const scroller = webScrollers.create(wrapper, { y: -420 });
    const drawn = () => content.style.transform.replace(/\s+/g, ' ');
    expect(placed).toContain('translateY(-420px)');
    expect([scroller.y, drawn()]).toEqual([-420, placed]);
    scroller.destroy();
  });
});

/** The scroller module as a page starts with it: better-scroll not loaded yet. */
async function freshScrollers(): Promise<typeof import('../../core/shell/web/scroller')> {
  // Empties the module cache so that the import evaluates the scroller anew. Take create and load
  // from the same import: the copy at the top of the file has a state of its own.
  vi.resetModules();
  return await import('../../core/shell/web/scroller');
}

describe('the scroller made before better-scroll is loaded', () => {
  it('scrolls natively meanwhile, and the touch scroller takes over where it stands with the listeners added', async () => {
    const { webScrollers: fresh, loadScrollerModule: load } = await freshScrollers();
    const wrapper = area();
    const content = wrapper.firstElementChild as HTMLElement;
    fresh.placeContent(wrapper, -420);
    const scroller = fresh.create(wrapper, { y: -420 });
    // Natively scrolled at the offset given, not transformed.
    expect([wrapper.style.overflowY, wrapper.scrollTop, content.style.transform]).toEqual(['auto', 420, '']);
    // Native scrollTop counts up and y counts down, so 420 reads as -420; the end is 600 - 3000 =
    // -2400.
    expect([scroller.y, scroller.maxScrollY, scroller.dragging]).toEqual([-420, -2400, false]);
    const scrolled = vi.fn();
    const measured = vi.fn();
    const dropped = vi.fn();
    scroller.on('scroll', scrolled);
    scroller.on('refresh', measured);
    // A listener removed before the load must not be carried over to the touch scroller.
    scroller.on('refresh', dropped).remove();
    wrapper.scrollTop = 500; // the member scrolls natively
    // Setting scrollTop in jsdom fires no event, so the scroll is announced by hand.
    wrapper.dispatchEvent(new Event('scroll'));
    expect(scrolled).toHaveBeenCalledTimes(1);
    scroller.scrollTo(-600);
    expect(scroller.y).toBe(-600);

    await load();
    // The native offset must go back to 0 as the transform takes over, or the two would add up:
    // 600 scrolled and 600 translated would show the content at 1200.
    expect([wrapper.style.overflowY, wrapper.scrollTop]).toEqual(['', 0]);
    expect([scroller.y, content.style.transform]).toEqual([
      -600,
      expect.stringContaining('translateY(-600px)'),
    ]);
    scroller.scrollTo(-900);
    scroller.refresh();
    expect(scroller.y).toBe(-900);
    expect([measured.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
    scroller.destroy();
  });

  it('lets the click of a press begun while it loaded reach the row: it saw no press to make a click of', async () => {
    const fresh = await freshScrollers();
    const wrapper = area();
    const row = document.createElement('a');
    wrapper.firstElementChild!.append(row);
    const clicked = vi.fn();
    row.addEventListener('click', clicked);
    const scroller = fresh.webScrollers.create(wrapper);
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await fresh.loadScrollerModule();
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Detail 1 marks a click made by a pointer. It must arrive exactly once, neither swallowed nor
    // doubled by the scroller that came in between press and release.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(clicked).toHaveBeenCalledTimes(1);
    scroller.destroy();
  });

  it('leaves the area as it was when destroyed before the module came', async () => {
    const fresh = await freshScrollers();
    const wrapper = area();
    // A value other than the empty default shows that destroy keeps the area's own overflow and
    // does not merely clear it.
    wrapper.style.overflowY = 'hidden';
    const scroller = fresh.webScrollers.create(wrapper);
    scroller.destroy();
    // Loading after the destroy must not bring the touch scroller to life: the content stays
    // without a transform.
    await fresh.loadScrollerModule();
    expect([wrapper.style.overflowY, (wrapper.firstElementChild as HTMLElement).style.transform]).toEqual([
      'hidden',
      '',
    ]);
  });
});
