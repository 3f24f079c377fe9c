import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { renderSection } from '../help/help-section';
import { HELP_SECTIONS, OFFER_WALL_SECTION } from '../help/help-texts';
import '../help/help.css';

const adRule = {
  start() {
    Orvata.Module.backUrl('ad_payoff');
    renderSection(HELP_SECTIONS[OFFER_WALL_SECTION]!, $('#rules'));
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(adRule);
