/*
 * Gives a screen its way back to `recommend` and a scroller on `#wrapper`.
 */
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import './rule.css';

const rule = {
  start() {
    Orvata.Module.backUrl('recommend');
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(rule, { poller: true });
