import type BScroll from '@better-scroll/core';
import type { Options } from '@better-scroll/core';
import type { ListenerHandle, Scroller, ScrollerEvent, ScrollerFactory, ScrollerStart } from '../platform';

type ScrollerClass = typeof BScroll;

let loading: Promise<ScrollerClass> | undefined;
let loaded: ScrollerClass | undefined;

/**
 * better-scroll and its wheel plugin, loaded once, when the first scroller is made: a page that
 * starts does not evaluate them before its first request and its first frame.
 */
export function loadScrollerModule(): Promise<ScrollerClass> {
  loading ??= Promise.all([import('@better-scroll/core'), import('@better-scroll/mouse-wheel')]).then(
    ([core, wheel]) => {
      core.default.use(wheel.default);
      loaded = core.default;
      return loaded;
    },
  );
  return loading;
}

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
 * keyboard, a screen reader, a script, a press begun before the scroller was made) would be
 * dropped too: this lets it through, by marking it the way the scroller marks its own clicks. It
 * must be wired before the scroller.
 */
const wired = new WeakSet<HTMLElement>();
/** Areas with a touch scroller at work: only a press it saw begin makes a click of its own. */
const scrolled = new WeakSet<HTMLElement>();

function passClicksWithoutPress(wrapper: HTMLElement): void {
  if (wired.has(wrapper)) return; // a later scroller on the same area keeps the first wiring
  wired.add(wrapper);
  let pressedAt: number | undefined;
  let releasedAt: number | undefined;
  wrapper.addEventListener(
    'pointerdown',
    () => {
      // A press begun before the scroller was made (it is made a moment after the screen starts)
      // gets no click from it: the browser's click of that press must pass.
      pressedAt = scrolled.has(wrapper) ? Date.now() : undefined;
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
function touchScroller(BScrollClass: ScrollerClass, wrapper: HTMLElement, start?: ScrollerStart): Scroller {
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
  const scroll = new BScrollClass(wrapper, options);
  scrolled.add(wrapper);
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
    destroy: () => {
      scrolled.delete(wrapper);
      scroll.destroy();
    },
  };
}

/**
 * The scroller handed out at once, while better-scroll loads: the area scrolls natively meanwhile
 * (standing at the offset it was given), and once the module is there the touch scroller takes
 * over at the place the member scrolled to, with the listeners added so far; a refresh is then
 * needless (it measures as it starts), a destroy before it leaves the area as it was.
 */
function create(wrapper: HTMLElement, start?: ScrollerStart): Scroller {
  passClicksWithoutPress(wrapper);
  if (loaded) return touchScroller(loaded, wrapper, start);
  let real: Scroller | undefined;
  let destroyed = false;
  const listeners: { event: ScrollerEvent; handler: () => void; handle?: ListenerHandle }[] = [];
  const content = (): HTMLElement | null =>
    wrapper.firstElementChild instanceof HTMLElement ? wrapper.firstElementChild : null;
  // Until the touch scroller is there, the content stands untransformed in a natively scrolled area.
  const overflow = wrapper.style.overflowY;
  wrapper.style.overflowY = 'auto';
  const placed = content();
  if (placed) placed.style.transform = '';
  wrapper.scrollTop = -(start?.y ?? 0);
  const nativeY = (): number => -wrapper.scrollTop;
  const nativeScroll = (): void => {
    for (const l of listeners) if (l.event === 'scroll') l.handler();
  };
  const nativeEnd = (): void => {
    for (const l of listeners) if (l.event === 'scrollEnd') l.handler();
  };
  wrapper.addEventListener('scroll', nativeScroll, { passive: true });
  wrapper.addEventListener('scrollend', nativeEnd);
  const leaveNative = (): number => {
    const y = nativeY();
    wrapper.removeEventListener('scroll', nativeScroll);
    wrapper.removeEventListener('scrollend', nativeEnd);
    wrapper.scrollTop = 0;
    wrapper.style.overflowY = overflow;
    return y;
  };
  loadScrollerModule().then(
    (BScrollClass) => {
      if (destroyed) return;
      const y = leaveNative();
      real = touchScroller(BScrollClass, wrapper, { y });
      for (const l of listeners) l.handle = real.on(l.event, l.handler);
    },
    () => undefined, // a module that could not be loaded leaves the area scrolling natively
  );
  return {
    get y() {
      return real ? real.y : nativeY();
    },
    get maxScrollY() {
      if (real) return real.maxScrollY;
      return Math.min(0, wrapper.clientHeight - (content()?.offsetHeight ?? 0));
    },
    get dragging() {
      return real?.dragging ?? false;
    },
    on(event, handler) {
      const listener: (typeof listeners)[number] = { event, handler };
      listeners.push(listener);
      if (real) listener.handle = real.on(event, handler);
      return {
        remove() {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
          listener.handle?.remove();
        },
      };
    },
    refresh() {
      real?.refresh();
    },
    scrollTo(y, durationMs = 0) {
      if (real) real.scrollTo(y, durationMs);
      else wrapper.scrollTop = -y;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (real) real.destroy();
      else leaveNative();
    },
  };
}

/** The same transform the scroller gives its content, so that its first frame matches. */
function placeContent(wrapper: HTMLElement, y: number): void {
  const content = wrapper.firstElementChild;
  if (content instanceof HTMLElement)
    content.style.transform = `translateX(0px) translateY(${y}px) translateZ(1px)`;
}

export const webScrollers: ScrollerFactory = { create, placeContent };
