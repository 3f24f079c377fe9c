/*
 * Draws the help list: one button per entry of HELP_SECTIONS, each opening help_Details with the
 * entry's position as `id`. The entries are rendered before the scroller is set up on #wrapper.
 */
import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { HELP_SECTIONS } from '../shared/help-texts';
import './help.css';

const help = {
  start() {
    Orvata.Module.backUrl('person');
    help.renderEntries();
    Orvata.Module.initScroller('#wrapper');
  },

  /** One entry per section, in their order; a tap opens the section at once. */
  renderEntries() {
    // The array index serves as the id, so the first section opens with 0; reordering
    // HELP_SECTIONS gives its sections other ids.
    render(
      HELP_SECTIONS.map(
        (section, id) =>
          html`<li>
            <button
              type="button"
              class="cell help-entry"
              @click=${() => openScreen({ screen: 'help_Details', query: { id } })}
            >
              <span class="cell-label">${section.name}</span
              ><span class="cell-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      ),
      $('#entries'),
    );
  },
};

void launch(help);
