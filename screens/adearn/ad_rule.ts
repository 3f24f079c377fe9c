/*
 * Fills the rules area with the help section stored under OFFER_WALL_SECTION, sends back to
 * ad_payoff, and sets up the scroller once the text is in place.
 */
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { renderSection } from '../shared/help-section';
import { HELP_SECTIONS, OFFER_WALL_SECTION } from '../shared/help-texts';

const adRule = {
  start() {
    Orvata.Module.backUrl('ad_payoff');
    renderSection(HELP_SECTIONS[OFFER_WALL_SECTION]!, $('#rules'));
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(adRule);
