import { html, render, type TemplateResult } from 'lit-html';
import { logFailure, send, type ApiRequest } from '../api';
import type { Reply } from '../reply';

/** What stands where a passive load's content would be when the load failed; a tap tries again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';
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

/** Shows the failure line in `where`; a tap removes it and runs `retry`. */
export function showLoadFailed(where: FailedPlace, retry: () => void): void {
  const { place } = where;
  if (where.replace === true) place.replaceChildren();
  const slot = lineOf(place) ?? document.createElement('div');
  slot.className = LINE_CLASS;
  if (!slot.isConnected) place.prepend(slot);
  render(
    loadFailedView(() => {
      clearLoadFailed(place);
      retry();
    }),
    slot,
  );
}

/** Removes the failure line from `place`, if one stands there. */
export function clearLoadFailed(place: HTMLElement): void {
  lineOf(place)?.remove();
}

/**
 * A passive load that says when it failed: sends `method`; the reply goes to `onReply`; a request
 * that fails (no answer, an unreadable one) leaves the failure line in `where`, and a tap on it
 * sends the same request again.
 */
export function loadOrSay(
  method: string,
  req: ApiRequest,
  onReply: (reply: Reply) => void,
  where: FailedPlace | (() => FailedPlace),
): void {
  const attempt = (): void =>
    send(
      method,
      req,
      (reply) => {
        clearLoadFailed((typeof where === 'function' ? where() : where).place);
        onReply(reply);
      },
      () => {
        logFailure();
        showLoadFailed(typeof where === 'function' ? where() : where, attempt);
      },
    );
  attempt();
}
