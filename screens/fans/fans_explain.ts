import { $ } from '../../core/dom';
import { goBack, openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import './fans-common.css';
import './fans_explain.css';

const fansExplain = {
  start() {
    $('#close').addEventListener('pointerdown', () => openScreen('fans'));
    $('#goInvite').addEventListener('pointerdown', () => openScreen('fans_invite'));
    Orvata.Module.backUrl_deviceBackButn(goBack);
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(fansExplain, { poller: true });
