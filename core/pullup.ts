import type { ListenerHandle, Scroller } from './shell';
import { onTap } from './tap';
import { LOAD_FAILED_TEXT } from './ui/load-failed';

/** Distance past the lowest offset that arms the loader, and back that disarms it. */
export const PULL_THRESHOLD_PX = 5;

export type PullUpState = 'idle' | 'armed' | 'loading' | 'end' | 'failed';

export const PULL_LABELS = {
  first: '上拉刷新',
  more: '上拉加载更多...',
  loading: '正在加载...',
  end: '已经是最后一页',
  failed: LOAD_FAILED_TEXT,
} as const;

/** Wheel turns at the end of the list this close together count as one pull. */
export const WHEEL_PULL_GAP_MS = 600;

/** What a saved list state keeps of the loader. */
export interface PullUpSnapshot {
  state: PullUpState;
  label: string;
}

/**
 * The pull-up list loader: the status line at the foot of a paged list, and the rules that turn
 * a pull past the end into a load of the next page. The screen owns the page number and the
 * request; it tells the loader when a page came back empty (`setEnd`).
 */
export class PullUpLoader {
  readonly element: HTMLElement;
  private readonly labelEl: HTMLElement;
  private current: PullUpState = 'idle';
  private listeners: ListenerHandle[] = [];
  private wheelArea: { wrapper: HTMLElement; listener: (event: WheelEvent) => void } | undefined;
  private lastWheelLoad = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly armedLabel: string,
    private readonly load: () => void,
    element?: HTMLElement | null,
  ) {
    this.element = element ?? document.createElement('div');
    this.element.classList.add('pullup');
    const icon = document.createElement('span');
    icon.className = 'pullup-icon';
    icon.setAttribute('aria-hidden', 'true');
    this.labelEl = document.createElement('span');
    this.labelEl.className = 'pullup-label';
    this.element.replaceChildren(icon, this.labelEl);
    this.render('idle', PULL_LABELS.first);
    // A failed load is tried again by a tap on the line.
    onTap(this.element, () => {
      if (this.current === 'failed') this.startLoad();
    });
    // ... and by the keyboard, as any button.
    this.element.addEventListener('keydown', (event) => {
      if (this.current !== 'failed' || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      this.startLoad();
    });
  }

  get state(): PullUpState {
    return this.current;
  }

  get label(): string {
    return this.labelEl.textContent;
  }

  /**
   * Follows the list scroller: drags arm and disarm, rest starts a load, refresh ends one. With
   * the scroller's area given, the mouse wheel turned down at the end of the list loads as a pull.
   */
  attach(scroller: Scroller, wrapper?: HTMLElement): void {
    for (const l of this.listeners) l.remove();
    if (this.wheelArea) this.wheelArea.wrapper.removeEventListener('wheel', this.wheelArea.listener);
    this.wheelArea = undefined;
    if (wrapper) {
      const listener = (event: WheelEvent): void => this.wheeled(event, scroller);
      wrapper.addEventListener('wheel', listener, { passive: true });
      this.wheelArea = { wrapper, listener };
    }
    this.listeners = [
      scroller.on('scroll', () => {
        if (scroller.dragging) this.dragged(scroller.y, scroller.maxScrollY);
      }),
      // A touch scroller also ends a scroll while the finger is still down (a refresh during a
      // drag resets the position): the list rests only once the finger has lifted.
      scroller.on('scrollEnd', () => {
        if (!scroller.dragging) this.rested();
      }),
      scroller.on('refresh', () => this.refreshed()),
    ];
  }

  /** The last page came back empty. */
  setEnd(): void {
    this.render('end', PULL_LABELS.end);
  }

  /** The load's request failed: the line says so and a tap on it loads again. */
  setFailed(): void {
    this.render('failed', PULL_LABELS.failed);
  }

  /**
   * A new list (sort, category, keyword, tab) brought its first rows: whatever the last list's
   * line said (its end, a failure), this one may have more.
   */
  startOver(): void {
    if (this.current === 'end' || this.current === 'failed' || this.current === 'loading')
      this.render('idle', PULL_LABELS.more);
  }

  snapshot(): PullUpSnapshot {
    return { state: this.current, label: this.label };
  }

  restore(saved: PullUpSnapshot): void {
    this.render(saved.state, saved.label);
  }

  private dragged(y: number, lowest: number): void {
    if (this.current !== 'armed' && y < lowest - PULL_THRESHOLD_PX) this.render('armed', this.armedLabel);
    else if (this.current === 'armed' && y > lowest + PULL_THRESHOLD_PX)
      this.render('idle', PULL_LABELS.more);
  }

  private rested(): void {
    if (this.current !== 'armed') return;
    this.startLoad();
  }

  /** A wheel turned down while the list stands at its end, not during a load. */
  private wheeled(event: WheelEvent, scroller: Scroller): void {
    if (event.deltaY <= 0 || scroller.dragging || this.current === 'loading') return;
    if (scroller.y > scroller.maxScrollY + 1) return;
    const now = Date.now();
    const recent = now - this.lastWheelLoad < WHEEL_PULL_GAP_MS;
    this.lastWheelLoad = now;
    if (!recent) this.startLoad();
  }

  private startLoad(): void {
    this.render('loading', PULL_LABELS.loading);
    this.load();
  }

  private refreshed(): void {
    if (this.current === 'loading') this.render('idle', PULL_LABELS.more);
  }

  private render(state: PullUpState, label: string): void {
    this.current = state;
    this.element.dataset.state = state;
    this.labelEl.textContent = label;
    if (state === 'failed') {
      this.element.setAttribute('role', 'button');
      this.element.tabIndex = 0;
    } else {
      this.element.removeAttribute('role');
      this.element.removeAttribute('tabindex');
    }
  }
}
