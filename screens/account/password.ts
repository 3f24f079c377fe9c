/*
 * The last step of both registration and password recovery: it takes a password typed twice, sends
 * it, and finishes according to the page's query. A submit passes the field checks, goes out
 * through `saving` and comes back to `answered`, which shows a refusal or waits for the success
 * alert to be closed. A registration then ends logged in at `home`, while a recovery blanks the
 * remembered login and ends at `index`.
 */
import { OneAtATime, sendAction } from '../../core/action';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { password as rememberedPassword, persistent } from '../../core/store';
import { fieldValue, submitOnEnter, warnFirst } from './form';
import './account.css';
import { onTap } from '../../core/tap';

/** The query value of `type` that marks a registration; anything else ends a recovery. */
const REGISTRATION = 'reg';

const saving = new OneAtATime();

const password = {
  start() {
    const submit = document.querySelector<HTMLElement>('#submit');
    if (submit) onTap(submit, () => password.submit(), { on: 'start' });
    submitOnEnter('.form-page', '#submit', () => password.submit());
    Orvata.Module.backUrl('regist');
  },

  isRegistration(): boolean {
    return Orvata.Tool.GetRequest().type === REGISTRATION;
  },

  submit() {
    const chosen = fieldValue('#password');
    const repeat = fieldValue('#repeat');
    // All three checks are evaluated, but only the first problem is shown: with "abc" and an empty
    // repeat, the second and third both fail and the member sees "请输入二次密码".
    if (
      warnFirst(
        chosen === '' ? '密码不能为空' : null,
        repeat === '' ? '请输入二次密码' : null,
        chosen !== repeat ? '两次密码不一致' : null,
      )
    ) {
      return;
    }
    const method = password.isRegistration() ? 'reg_add' : 'getpass_updatepass';
    saving.run(() =>
      sendAction(method, { params: { password: chosen } }, (reply) => password.answered(reply, chosen)),
    );
  },

  answered(reply: Reply, chosen: string) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), '设置密码失败', '警告');
      return;
    }
    const registration = password.isRegistration();
    void Orvata.Alert.confirmed(registration ? '注册成功' : '密码找回成功', '成功', '确定').then(() =>
      registration ? password.registered(reply, chosen) : password.recovered(),
    );
  },

  /** The new member is remembered and logged in. */
  registered(reply: Reply, chosen: string) {
    const data = recordOf(reply.data);
    // The number is not typed on this page: `regist` passes it as `PNum` in the query when it
    // opens this screen.
    persistent.set('phoneNum', Orvata.Tool.GetRequest().PNum ?? '');
    rememberedPassword.write(chosen);
    persistent.set('userid', text(data.id));
    persistent.set('affid', text(data.affid));
    openScreen('home');
  },

  /** The member logs in again by hand with the new password. */
  recovered() {
    // A blank number keeps `index` from logging in automatically, since its `autoLogin` returns
    // early on "".
    persistent.set('phoneNum', '');
    rememberedPassword.clear();
    persistent.set('userid', '');
    openScreen('index');
  },
};

void launch(password);
