/*
 * Fills in the platform, the version and the maker's chat group, then sets up the scroller and the
 * way back to messageSet.
 */
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { DISPLAY_VERSION, MAKER_CHAT_GROUP } from '../../core/settings';
import './messages.css';

/** The platform's name in capitals; Android unless the device is an iOS one. */
const platformName = (): string => (Orvata.Tool.deviceType() === 'ios' ? 'IOS' : 'ANDROID');

const aboutQintara = {
  start() {
    // Any device type other than 'ios' reads "Vemora For ANDROID", an unrecognised one included.
    $('#platform').textContent = `Vemora For ${platformName()}`;
    $('#version').textContent = `版本${DISPLAY_VERSION}`;
    $('#chatGroup').textContent = MAKER_CHAT_GROUP;
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backUrl('messageSet');
  },
};

void launch(aboutQintara, { poller: true });
