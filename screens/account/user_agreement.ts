/*
 * Sets up the agreement page, with `regist` as its back address.
 */
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import './user_agreement.css';

const userAgreement = {
  start() {
    Orvata.Module.backUrl('regist');
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(userAgreement);
