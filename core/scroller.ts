import type { PullUpLoader } from './pullup';
import { shell, type Scroller } from './shell';
import { element, type Target } from './nav';

/** Delay of the scroller's set-up and of each refresh. */
export const SCROLLER_DELAY_MS = 200;

let current: Scroller | undefined;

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
  setTimeout(() => {
    const wrapper = element(area);
    if (!wrapper) return;
    current?.destroy();
    current = shell().scrollers.create(wrapper);
    options.loader?.attach(current);
    options.onCreated?.(current);
  }, options.delayMs ?? SCROLLER_DELAY_MS);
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
