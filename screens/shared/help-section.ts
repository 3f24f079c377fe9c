import { html, render } from 'lit-html';
import type { HelpSection } from './help-texts';
import './help-section.css';

const CLASS = { title: 'help-title', body: 'help-body', sub: 'help-sub' } as const;

/** Renders a section's paragraphs, each in the style of its kind. */
export function renderSection(section: HelpSection, into: HTMLElement): void {
  render(
    section.paragraphs.map((p) => html`<p class=${CLASS[p.style]}>${p.text}</p>`),
    into,
  );
}
