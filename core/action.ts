import { showAlert } from './alert';
import { request, type ApiRequest } from './api';
import { debug } from './log';
import type { Reply } from './reply';

/** What a member sees when an action of their own got no usable answer. */
export const ACTION_FAILED_MESSAGE = '网络异常，请稍后重试';
/** A member's action with no reply within this time has failed. */
export const ACTION_TIME_LIMIT_MS = 20000;

/** Tells the member that their action failed on the way (no answer, HTTP error, unreadable reply). */
export function reportActionFailure(): void {
  debug('error');
  showAlert(ACTION_FAILED_MESSAGE, '', '提示', '确定');
}

/**
 * Sends a method that the member asked for themselves (a login, a save, a give, a like ...).
 * The reply goes to `onReply`, refusals included; a request that fails or stays unanswered for
 * `ACTION_TIME_LIMIT_MS` shows the shared failure message, and then `afterFailure` runs (to
 * lift an overlay, or to let the control be used again). Passive loads use `send` instead:
 * their failures stay silent. The promise settles once the reply or the failure was handled
 * (never, when the screen was left first), which is what `OneAtATime` waits for.
 */
export function sendAction(
  method: string,
  req: ApiRequest,
  onReply: (reply: Reply) => void,
  afterFailure?: () => void,
): Promise<void> {
  return request(method, { timeoutMs: ACTION_TIME_LIMIT_MS, ...req }).then(onReply, () => {
    reportActionFailure();
    afterFailure?.();
  });
}

/**
 * Keeps an action to one at a time: while the work `run` started is on its way, further calls
 * do nothing, so a hurried second tap sends nothing twice. The work ends when its promise settles:
 *
 *   const saving = new OneAtATime();
 *   button.addEventListener('click', () => saving.run(() => sendAction('save', req, saved)));
 */
export class OneAtATime {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  run(work: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    void work()
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
      });
  }
}
