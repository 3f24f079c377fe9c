import BScroll, { type Options } from '@better-scroll/core';
import type { ListenerHandle, Scroller, ScrollerEvent, ScrollerFactory } from '../platform';

/** The touch scroller: momentum and bounce from better-scroll, seen through the shell's small interface. */
function create(wrapper: HTMLElement): Scroller {
  const options: Partial<Options> = {
    probeType: 3,
    click: true,
    tap: '',
    scrollY: true,
    scrollX: false,
    bounce: { top: true, bottom: true, left: false, right: false },
    useTransition: false,
    preventDefault: true,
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

export const webScrollers: ScrollerFactory = { create };
