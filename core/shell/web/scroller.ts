import BScroll, { type Options } from '@better-scroll/core';
import MouseWheel from '@better-scroll/mouse-wheel';
import type { ListenerHandle, Scroller, ScrollerEvent, ScrollerFactory, ScrollerStart } from '../platform';

BScroll.use(MouseWheel);

/**
 * How long the list springs back after it was pulled past an end. Short, so that a pull-up
 * load, which starts when the list comes to rest, follows the release closely.
 */
export const SPRING_BACK_MS = 180;

/** A press in the scroller counts for the click that follows it only this long after its release. */
const PRESS_CLICK_WINDOW_MS = 600;

/**
 * The scroller turns each press that did not drag into a click of its own, and drops the
 * browser's clicks so that none comes twice. A click that no press in the scroller made (the
 * keyboard, a screen reader, a script) would be dropped too: this lets it through, by marking it
 * the way the scroller marks its own clicks. It must be wired before the scroller.
 */
const wired = new WeakSet<HTMLElement>();

function passClicksWithoutPress(wrapper: HTMLElement): void {
  if (wired.has(wrapper)) return; // a later scroller on the same area keeps the first wiring
  wired.add(wrapper);
  let pressedAt: number | undefined;
  let releasedAt: number | undefined;
  wrapper.addEventListener(
    'pointerdown',
    () => {
      pressedAt = Date.now();
      releasedAt = undefined;
    },
    true,
  );
  wrapper.addEventListener('pointerup', () => (releasedAt = Date.now()), true);
  wrapper.addEventListener(
    'click',
    (event) => {
      if ((event as { _constructed?: boolean })._constructed) return; // the scroller's own click
      const pressed =
        pressedAt !== undefined &&
        (releasedAt === undefined || Date.now() - releasedAt < PRESS_CLICK_WINDOW_MS);
      pressedAt = undefined;
      if (pressed && event.detail !== 0) return; // the scroller made this press's click, or it ended a drag
      Object.defineProperty(event, '_constructed', { value: true });
    },
    true,
  );
}

/** The touch scroller: momentum and bounce from better-scroll, seen through the shell's small interface. */
function create(wrapper: HTMLElement, start?: ScrollerStart): Scroller {
  passClicksWithoutPress(wrapper);
  const options: Partial<Options> = {
    startY: start?.y ?? 0,
    bounceTime: SPRING_BACK_MS,
    swipeBounceTime: SPRING_BACK_MS,
    probeType: 3,
    click: true,
    tap: '',
    scrollY: true,
    scrollX: false,
    bounce: { top: true, bottom: true, left: false, right: false },
    useTransition: false,
    preventDefault: true,
    // The mouse wheel (and a touchpad) scrolls too, by about a line of text per notch.
    mouseWheel: { speed: 20, invert: false, easeTime: 300 },
  };
  const scroll = new BScroll(wrapper, options);
  let dragging = false;
  scroll.on('beforeScrollStart', () => {
    dragging = true;
  });
  scroll.on('touchEnd', () => {
    dragging = false;
  });
  return {
    get y() {
      return scroll.y;
    },
    get maxScrollY() {
      return scroll.maxScrollY;
    },
    get dragging() {
      return dragging;
    },
    on(event: ScrollerEvent, handler: () => void): ListenerHandle {
      const listener = (): void => handler();
      scroll.on(event, listener);
      return { remove: () => scroll.off(event, listener) };
    },
    refresh: () => scroll.refresh(),
    scrollTo: (y, durationMs = 0) => scroll.scrollTo(0, y, durationMs),
    destroy: () => scroll.destroy(),
  };
}

/** The same transform the scroller gives its content, so that its first frame matches. */
function placeContent(wrapper: HTMLElement, y: number): void {
  const content = wrapper.firstElementChild;
  if (content instanceof HTMLElement)
    content.style.transform = `translateX(0px) translateY(${y}px) translateZ(1px)`;
}

export const webScrollers: ScrollerFactory = { create, placeContent };
