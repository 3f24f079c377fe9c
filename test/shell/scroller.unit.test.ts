import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollerFactory } from '../../core/shell/platform';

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
beforeAll(async () => {
  // better-scroll takes requestAnimationFrame when it loads: its animations run on the clock of
  // the first test only, which is why the spring-back comes first.
  fakeClock();
  ({ webScrollers } = await import('../../core/shell/web/scroller'));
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

function drag(target: Element, from: number, to: number): void {
  touch(target, 'touchstart', from);
  for (let step = 1; step <= 6; step++) {
    vi.advanceTimersByTime(16);
    touch(target, 'touchmove', from + ((to - from) * step) / 6);
  }
}

describe('the web touch scroller', () => {
  it('springs back from a pull past the end and then comes to rest', () => {
    const wrapper = area();
    const scroller = webScrollers.create(wrapper);
    const rested = vi.fn();
    scroller.on('scrollEnd', rested);
    scroller.scrollTo(scroller.maxScrollY);
    drag(wrapper.firstElementChild!, 400, 300);
    vi.advanceTimersByTime(400); // held still: no momentum
    touch(wrapper.firstElementChild!, 'touchend', 300);
    expect(scroller.y).toBeLessThan(scroller.maxScrollY);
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
