/*
 * Wires the member's menu of personal screens and the logout. Logging out runs from the tap
 * through a confirmation to `logout`, which clears the stored login and opens `index`; any button
 * but the confirming one changes nothing.
 */
import { CONFIRM_BUTTON_NUMBER } from '../../core/alert';
import { writeLogoutHandoff } from '../../core/handoff';
import { debug } from '../../core/log';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { launch } from '../../core/screen';
import { password, persistent } from '../../core/store';
import { onTap } from '../../core/tap';

const personList = {
  start() {
    Orvata.Module.initScroller('#wrapper');
    Orvata.Module.backUrl('person');
    Orvata.Module.bindClickBtnByArr([
      ['#myData', 'personalData'],
      ['#myPay', 'my_pay'],
      ['#changePassword', 'x_Password'],
    ]);
    const logout = document.querySelector<HTMLElement>('#logout');
    if (logout) onTap(logout, () => personList.confirmLogout());
  },

  confirmLogout() {
    void Orvata.Alert.confirmed('您确定退出登录么？', '提示').then((button) => {
      if (button === CONFIRM_BUTTON_NUMBER) void personList.logout();
    });
  },

  /** Hands the credentials to the login screen once, forgets them here, and opens the login screen. */
  async logout() {
    // The hand-off has to be awaited before the clearing below, because it reads the phone number
    // and password that are erased there. A failed write is only logged, so the logout still
    // completes.
    try {
      await writeLogoutHandoff(persistent.get('phoneNum') ?? '', password.read());
    } catch {
      debug('logout hand-off not written');
    }
    persistent.set('phoneNum', '');
    password.clear();
    persistent.set('userid', '');
    openScreen('index');
  },
};

void launch(personList, { password: true, poller: true });
