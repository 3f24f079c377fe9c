import { html, render, type TemplateResult } from 'lit-html';
import { logFailure, send, type ApiRequest } from '../api';
import type { PageCheck } from '../pageguard';
import type { Reply } from '../reply';

/** What stands where a passive load's content would be when the load failed; a tap tries again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';
/** What stands where a passive load's content will be while it is on its way (a slow reply is no failure). */
export const LOADING_TEXT = '正在加载...';
/** What a figure or a name shows until the server has given it. */
export const PENDING_FIGURE = '—';

/** The quiet failure line: one tappable row that runs `retry`. */
export function loadFailedView(retry: () => void): TemplateResult {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    retry();
  };
  return html`<p class="load-failed" role="button" tabindex="0" @click=${retry} @keydown=${onKey}>
    ${LOAD_FAILED_TEXT}
  </p>`;
}

/** Where a failure line stands: inside `place`, before its first child, or replacing its content. */
export interface FailedPlace {
  place: HTMLElement;
  /** Puts the line in place of the content instead of above it (for an area the reply fills whole). */
  replace?: boolean;
}

const LINE_CLASS = 'load-failed-slot';

function lineOf(place: HTMLElement): HTMLElement | null {
  return (
    Array.from(place.children).find(
      (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains(LINE_CLASS),
    ) ?? null
  );
}

/** The line's slot in `where`, made where none stands yet. */
function slotIn(where: FailedPlace): HTMLElement {
  const { place } = where;
  if (where.replace === true) place.replaceChildren();
  const slot = lineOf(place) ?? document.createElement('div');
  slot.className = LINE_CLASS;
  if (!slot.isConnected) place.prepend(slot);
  return slot;
}

/** Shows the failure line in `where`; a tap removes it and runs `retry`. */
export function showLoadFailed(where: FailedPlace, retry: () => void): void {
  render(
    loadFailedView(() => {
      clearLoadFailed(where.place);
      retry();
    }),
    slotIn(where),
  );
}

/** Shows in `where`, in the failure line's place, that the load is on its way: a quiet line, no control. */
export function showLoadPending(where: FailedPlace): void {
  render(html`<p class="load-pending" role="status">${LOADING_TEXT}</p>`, slotIn(where));
}

/** Removes the failure line (or the pending one) from `place`, if one stands there. */
export function clearLoadFailed(place: HTMLElement): void {
  lineOf(place)?.remove();
}

/** How a load that says when it failed follows the screen. */
export interface LoadOptions {
  /**
   * Made as each attempt starts (a `PageGuard`'s `latest` or `ask`): the reply of an attempt that
   * no longer belongs is dropped, and so is its failure, which then leaves no line (a newer load
   * stands in its place).
   */
  check?: () => PageCheck;
  /** Shows `LOADING_TEXT` in the line's place while an attempt is on its way. */
  pending?: boolean;
  /** Runs as each attempt starts, the first and every one a tap asks for. */
  attempting?: () => void;
  /** Runs after the failure line of an attempt that still belongs was shown. */
  failed?: () => void;
}

/**
 * A passive load that says when it failed: sends `method`; the reply goes to `onReply`; a request
 * that fails (no answer, an unreadable one) leaves the failure line in `where`, and a tap on it
 * sends the same request again. Each attempt first takes away a line an earlier one left there.
 * A request still on its way is not a failure: it leaves the place as it is (or, with `pending`,
 * says it is loading) until its reply or its failure comes.
 */
export function loadOrSay(
  method: string,
  req: ApiRequest,
  onReply: (reply: Reply) => void,
  where: FailedPlace | (() => FailedPlace),
  options: LoadOptions = {},
): void {
  const placeOf = (): FailedPlace => (typeof where === 'function' ? where() : where);
  const attempt = (): void => {
    const belongs = options.check?.();
    if (options.pending === true) showLoadPending(placeOf());
    else clearLoadFailed(placeOf().place);
    options.attempting?.();
    send(
      method,
      req,
      (reply) => {
        if (belongs && !belongs()) return;
        clearLoadFailed(placeOf().place);
        onReply(reply);
      },
      () => {
        logFailure();
        if (belongs && !belongs.pending()) return;
        showLoadFailed(placeOf(), attempt);
        options.failed?.();
      },
    );
  };
  attempt();
}
