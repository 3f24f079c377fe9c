/** Seconds the code button stays locked after a code was requested. */
export const CODE_COUNTDOWN_S = 60;
/** One step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;
const READY_LABEL = '获取验证码';
const WAIT_SUFFIX = '秒后重试';

/**
 * The SMS-code countdown of a code button: locked at once, showing the seconds left followed by
 * "秒后重试", one second less each step, and "获取验证码" again, unlocked, at 0.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private left = 0;

  constructor(private readonly button: HTMLElement) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.left = CODE_COUNTDOWN_S;
    this.show();
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) this.stop();
      else this.show();
    }, COUNTDOWN_STEP_MS);
  }

  /** Ends the countdown at once: the button shows "获取验证码" and is unlocked. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.button.textContent = READY_LABEL;
    this.button.classList.remove('is-locked');
    this.button.removeAttribute('aria-disabled');
  }

  private show(): void {
    this.button.textContent = `${this.left}${WAIT_SUFFIX}`;
    this.button.classList.add('is-locked');
    this.button.setAttribute('aria-disabled', 'true');
  }
}
