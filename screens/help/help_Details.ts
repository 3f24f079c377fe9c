import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { renderSection } from '../shared/help-section';
import { helpSection } from '../shared/help-texts';
import './help.css';

const helpDetails = {
  start() {
    Orvata.Module.backUrl('help');
    helpDetails.showSection();
    Orvata.Module.initScroller('#wrapper');
  },

  /** The section named by `id`, alone, under its name; without a valid `id` the screen stays empty. */
  showSection() {
    const section = helpSection(Orvata.Tool.GetRequest().id);
    if (!section) return;
    document.title = section.name;
    $('#heading').textContent = section.name;
    const article = $('#section');
    renderSection(section, article);
    article.hidden = false;
  },
};

void launch(helpDetails);
