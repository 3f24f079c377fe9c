/*
 * Wires the explanation screen: closing it opens the fans hub, and its invite control opens
 * fans_invite.
 */
import { $ } from '../../core/dom';
import { goBack, openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import './fans-common.css';
import './fans_explain.css';
import { onTap } from '../../core/tap';

const fansExplain = {
  start() {
    onTap($('#close'), () => openScreen('fans'), { on: 'start' });
    onTap($('#goInvite'), () => openScreen('fans_invite'), { on: 'start' });
    // This handler gets goBack, whereas the close control opens the hub by name.
    Orvata.Module.backUrl_deviceBackButn(goBack);
    Orvata.Module.initScroller('#wrapper');
  },
};

void launch(fansExplain, { poller: true });
