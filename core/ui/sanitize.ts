import DOMPurify from 'dompurify';
import type { TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** The class of an element that holds server markup: its box contains whatever the markup draws. */
export const SERVER_MARKUP_CLASS = 'server-markup';

/**
 * The one door for markup from the server (the seller's note, ad and activity descriptions):
 * sanitised, with outside links opened safely. Nothing else in the app inserts markup. Classes,
 * ids and inline styles are dropped, so the markup can neither take on the app's own look (a
 * wait overlay, a dialog) nor place itself over the screen, nor stand in for the app's elements.
 */
export function sanitize(markup: string): string {
  const clean = DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'dialog', 'template', 'slot'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'popover', 'form', 'slot'],
  });
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  for (const link of Array.from(holder.content.querySelectorAll('a[href]'))) {
    link.setAttribute('rel', 'noreferrer noopener');
    link.setAttribute('target', '_blank');
  }
  return holder.innerHTML;
}

/** Sanitised server markup for a lit-html template. */
export function serverMarkup(markup: string) {
  return unsafeHTML(sanitize(markup));
}

/** Puts sanitised server markup into an element. */
export function setServerMarkup(target: Element, markup: string): void {
  const holder = document.createElement('template');
  holder.innerHTML = sanitize(markup);
  target.classList.add(SERVER_MARKUP_CLASS);
  target.replaceChildren(holder.content);
}

export type { TemplateResult };
