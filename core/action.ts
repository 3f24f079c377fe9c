import { showAlert } from './alert';
import { ApiError, request, type ApiRequest } from './api';
import { debug } from './log';
import type { Reply } from './reply';
import { actionTimeLimitMs } from './settings';

/** What a member sees when an answer to their own action came but failed (HTTP error, unreadable reply). */
export const ACTION_FAILED_MESSAGE = '网络异常，请稍后重试';
/**
 * What a member sees when their action got no answer (none in time, or the connection was lost):
 * the server may have acted, so it is not called a failure. A retry repeats the same intention,
 * so the server answers it with the first outcome instead of acting again.
 */
export const ACTION_UNKNOWN_MESSAGE = '网络不稳定，请稍后查看结果';
/** A member's action with no answer within this time is aborted; its outcome is not known. */
export const ACTION_TIME_LIMIT_MS = actionTimeLimitMs();

/**
 * Tells the member what became of their action that got no reply record: failed on the way
 * (an answer that failed), or not known yet (no answer).
 */
export function reportActionFailure(error?: unknown): void {
  debug('error');
  const unknown = error instanceof ApiError && error.unanswered;
  showAlert(unknown ? ACTION_UNKNOWN_MESSAGE : ACTION_FAILED_MESSAGE, '', '提示', '确定');
}

/**
 * Sends a method that the member asked for themselves (a login, a save, a give, a like ...),
 * with the key of the member's intention: the same parameters sent again before an answer was
 * read repeat the same intention. The reply goes to `onReply`, refusals included; a request that
 * fails or stays unanswered for `ACTION_TIME_LIMIT_MS` (then aborted) is reported by
 * `reportActionFailure`, and then `afterFailure` runs with the error (to lift an overlay, to let
 * the control be used again, or, for an error without an answer, to hold what the action changed
 * as not known). Passive loads use `send` instead: their failures stay silent. The promise
 * settles once the reply or the failure was handled (never, when the screen was left first),
 * which is what `OneAtATime` waits for.
 */
export function sendAction(
  method: string,
  req: ApiRequest,
  onReply: (reply: Reply) => void,
  afterFailure?: (error: unknown) => void,
): Promise<void> {
  return request(method, { timeoutMs: ACTION_TIME_LIMIT_MS, ...req, action: true }).then(
    onReply,
    (error: unknown) => {
      reportActionFailure(error);
      afterFailure?.(error);
    },
  );
}

/** The class a control wears while the action it started is on its way. */
export const BUSY_CLASS = 'is-busy';

/**
 * Keeps an action to one at a time: while the work `run` started is on its way, further calls
 * do nothing, so a hurried second tap sends nothing twice. The work ends when its promise settles.
 * The control given to `run` shows meanwhile that it is busy (`aria-busy` and `BUSY_CLASS`):
 *
 *   const saving = new OneAtATime();
 *   button.addEventListener('click', () => saving.run(() => sendAction('save', req, saved), button));
 */
export class OneAtATime {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  run(work: () => Promise<unknown>, control?: Element | null): void {
    if (this.busy) return;
    this.busy = true;
    control?.setAttribute('aria-busy', 'true');
    control?.classList.add(BUSY_CLASS);
    void work()
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
        control?.removeAttribute('aria-busy');
        control?.classList.remove(BUSY_CLASS);
      });
  }
}
