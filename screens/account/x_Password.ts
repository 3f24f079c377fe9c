/*
 * Changes the password of a member who knows the old one. `change` checks the three fields and
 * sends the old and new passwords through `saving`; `changed` handles the answer. The remembered
 * password is replaced only after the server accepts the change.
 */
import { OneAtATime, sendAction } from '../../core/action';
import { CONFIRM_LABEL } from '../../core/alert';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { password } from '../../core/store';
import { fieldValue } from './form';
import './account.css';


const saving = new OneAtATime();

const xPassword = {
  start() {
    document.querySelector('#submit')?.addEventListener('click', () => xPassword.change());
    Orvata.Module.backUrl('person');
  },

  change() {
    const oldPassword = fieldValue('#oldPassword');
    const newPassword = fieldValue('#newPassword');
    // An empty old or new password and a repeat that differs all lead to the same alert. An empty
    // repeat needs no test of its own, because it cannot equal a non-empty new password.
    if (oldPassword === '' || newPassword === '' || fieldValue('#repeat') !== newPassword) {
      Orvata.Alert.showAlert('填写不完整，请确认', '', '警告', CONFIRM_LABEL);
      return;
    }
    saving.run(() =>
      sendAction(
        'update_password',
        { params: { oldpassword: oldPassword, password: newPassword } },
        (reply) => xPassword.changed(reply, newPassword),
      ),
    );
  },

  /** The new password is remembered and `person` opens at once, without waiting for the alert. */
  changed(reply: Reply, newPassword: string) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), '修改失败', '警告', CONFIRM_LABEL);
      return;
    }
    Orvata.Alert.showAlert('修改成功', '', '成功', CONFIRM_LABEL);
    // The automatic login sends the remembered password, so keeping the old one here would make
    // the next one fail.
    password.write(newPassword);
    openScreen('person');
  },
};

void launch(xPassword, { poller: true });
