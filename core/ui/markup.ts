import DOMPurify from 'dompurify';
import type { TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * The one door for markup from the server (the seller's note, ad and activity descriptions):
 * sanitised, with outside links opened safely. Nothing else in the app inserts markup.
 */
export function sanitize(markup: string): string {
  const clean = DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button'],
    FORBID_ATTR: ['style'],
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
  target.replaceChildren(holder.content);
}

export type { TemplateResult };
