import { element, type Target } from './nav';
import { shell, type Scroller } from './shell';
import { SCROLL_AREA_ATTR } from './tap';

/**
 * A touch scroller on a secondary scrolling area of a screen (a column of a sliding panel),
 * created at once and owned by the screen; the screen's main scroller stays `initScroller`'s.
 */
export function createAreaScroller(area: Target): Scroller | undefined {
  const wrapper = element(area);
  wrapper?.setAttribute(SCROLL_AREA_ATTR, '');
  return wrapper ? shell().scrollers.create(wrapper) : undefined;
}

export type { Scroller as AreaScroller } from './shell';
