import type { PullUpLoader } from './pullup';
import { shell, type Scroller } from './shell';
import { element, type Target } from './nav';
import { SCROLL_AREA_ATTR } from './tap';

/** Delay of the scroller's set-up and of each refresh. */
export const SCROLLER_DELAY_MS = 200;

let current: Scroller | undefined;
/** Where a restored list was drawn before its scroller exists: the scroller starts there. */
let placed: { wrapper: HTMLElement; y: number } | undefined;

export interface ScrollerOptions {
  /** The pull-up list loader to attach. */
  loader?: PullUpLoader;
  /** Set-up delay; the shared 200 ms unless a screen says otherwise. */
  delayMs?: number;
  /** Runs once the scroller exists. */
  onCreated?: (scroller: Scroller) => void;
}

/** Creates the touch scroller on the screen's main scrolling area, 200 ms later; replaces an earlier one. */
export function initScroller(area: Target, options: ScrollerOptions = {}): void {
  // From now on a press in the area may be meant as a drag (the tap primitive waits for its end).
  element(area)?.setAttribute(SCROLL_AREA_ATTR, '');
  setTimeout(() => {
    const wrapper = element(area);
    if (!wrapper) return;
    current?.destroy();
    const start = placed?.wrapper === wrapper ? { y: placed.y } : undefined;
    placed = undefined;
    current = shell().scrollers.create(wrapper, start);
    options.loader?.attach(current, wrapper);
    options.onCreated?.(current);
  }, options.delayMs ?? SCROLLER_DELAY_MS);
}

/**
 * Draws the main scrolling area's content at offset `y` from this frame on, before its scroller
 * exists (a restored list): the scroller that `initScroller` creates there later starts at `y`.
 * With a scroller already there, it moves at once.
 */
export function placeList(y: number, area: Target = '#wrapper'): void {
  const wrapper = element(area);
  if (!wrapper) return;
  if (current) {
    current.scrollTo(y);
    return;
  }
  shell().scrollers.placeContent(wrapper, y);
  placed = { wrapper, y };
}

export interface ListOptions extends ScrollerOptions {
  /** A replaced list (a new sort, category, keyword or tab): it is drawn from its top at once. */
  fromTop?: boolean;
  /** Delay of a refresh; the shared 200 ms unless a screen says otherwise. */
  refreshMs?: number;
  /** Creates no scroller: only an area that has one is measured again (and drawn from its top). */
  refreshOnly?: boolean;
}

/**
 * The one call of a list screen after its rows changed: the first time it creates the area's
 * scroller (after the delay), every later time it makes the scroller measure the list again
 * (after the same delay). A replaced list starts at its top.
 */
export function showList(area: Target, options: ListOptions = {}): void {
  const wrapper = element(area);
  if (!wrapper) return;
  if (options.fromTop) drawFromTop(wrapper);
  if (wrapper.hasAttribute(SCROLL_AREA_ATTR)) refreshScroller(options.refreshMs);
  else if (!options.refreshOnly) initScroller(wrapper, options);
}

function drawFromTop(wrapper: HTMLElement): void {
  if (current) {
    current.scrollTo(0);
    return;
  }
  if (placed?.wrapper === wrapper) {
    placed = undefined;
    shell().scrollers.placeContent(wrapper, 0);
  }
}

/** Makes the scroller measure its content again, 200 ms later. Nothing before the scroller exists. */
export function refreshScroller(delayMs = SCROLLER_DELAY_MS): void {
  setTimeout(() => current?.refresh(), delayMs);
}

/** The screen's scroller, once created. */
export function currentScroller(): Scroller | undefined {
  return current;
}

/** The height of the screen in px: how much of a list can be on it at once. */
export function screenHeight(): number {
  return shell().device.availableHeight;
}
