import type { ListenerHandle, Scroller } from './shell';

/** Distance past the lowest offset that arms the loader, and back that disarms it. */
export const PULL_THRESHOLD_PX = 5;

export type PullUpState = 'idle' | 'armed' | 'loading' | 'end';

export const PULL_LABELS = {
  first: '上拉刷新',
  more: '上拉加载更多...',
  loading: '正在加载...',
  end: '已经是最后一页',
} as const;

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
  }

  get state(): PullUpState {
    return this.current;
  }

  get label(): string {
    return this.labelEl.textContent;
  }

  /** Follows the list scroller: drags arm and disarm, rest starts a load, refresh ends one. */
  attach(scroller: Scroller): void {
    for (const l of this.listeners) l.remove();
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
  }
}
