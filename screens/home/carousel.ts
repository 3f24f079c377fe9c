import { easeOutOffset, MOVE_STEPS } from './ease';

/** Time between two steps of a move. */
export const MOVE_STEP_MS = 33;
/** Pause of the auto-advance after a move ends (and after the carousel is wired). */
export const AUTO_ADVANCE_MS = 3333;
/** A swipe must move the finger further than this, sideways. */
export const SWIPE_MIN_PX = 30;

/**
 * The banner carousel: a strip of pictures moved sideways in 20 eased steps, one dot per
 * picture, an auto-advance that wraps and swipes that do not.
 */
export class Carousel {
  private position = 0;
  private offset = 0;
  private moveTimer: ReturnType<typeof setInterval> | undefined;
  private autoTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly strip: HTMLElement,
    private readonly pictures: readonly HTMLElement[],
    private readonly dots: readonly HTMLElement[],
    private readonly bannerWidth: () => number,
  ) {}

  get current(): number {
    return this.position;
  }

  /** Touch start on a picture makes it current; its touch end judges the swipe. */
  wireSwipes(): void {
    this.pictures.forEach((picture, index) => {
      let startX: number | undefined;
      picture.addEventListener('pointerdown', (e) => {
        this.position = index;
        startX = e.clientX;
      });
      picture.addEventListener('pointerup', (e) => {
        if (startX === undefined) return;
        const moved = e.clientX - startX;
        startX = undefined;
        this.swipe(moved);
      });
    });
  }

  /** The first automatic advance, 3333 ms after the carousel is wired. */
  startAutoAdvance(): void {
    this.autoTimer = setTimeout(() => this.advance(), AUTO_ADVANCE_MS);
  }

  private swipe(moved: number): void {
    const last = this.pictures.length - 1;
    if (moved > SWIPE_MIN_PX && this.position !== 0) this.go(this.position - 1);
    else if (moved < -SWIPE_MIN_PX && this.position !== last) this.go(this.position + 1);
  }

  private advance(): void {
    this.go((this.position + 1) % this.pictures.length);
  }

  private go(position: number): void {
    this.position = position;
    this.greyDots();
    this.move();
  }

  /** Moves the strip to the current position, from wherever it stands now. */
  private move(): void {
    this.stop();
    const target = this.position;
    const start = this.offset;
    const change = target * this.bannerWidth() - start;
    let k = 0;
    this.moveTimer = setInterval(() => {
      k += 1;
      this.place(easeOutOffset(start, change, k));
      if (k < MOVE_STEPS) return;
      clearInterval(this.moveTimer);
      this.moveTimer = undefined;
      this.dots[target]?.classList.add('dot--on');
      this.autoTimer = setTimeout(() => this.advance(), AUTO_ADVANCE_MS);
    }, MOVE_STEP_MS);
  }

  private stop(): void {
    clearTimeout(this.autoTimer);
    clearInterval(this.moveTimer);
  }

  private place(offset: number): void {
    this.offset = offset;
    this.strip.style.transform = `translateX(${-offset}px)`;
  }

  private greyDots(): void {
    for (const dot of this.dots) dot.classList.remove('dot--on');
  }
}
