import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import './soon.css';

/** Stands in for a screen of the app that this build does not have yet. */
const soon = {
  start() {
    Orvata.Module.backHistory();
    Orvata.Module.bindClickBtn('#home', 'home');
  },
};

void launch(soon);
