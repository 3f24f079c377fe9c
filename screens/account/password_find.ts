/*
 * The first step of password recovery: it requests an SMS code for a phone number and has the
 * server check the typed code before `password` opens. The countdown limits how often a code can
 * be requested, and `codeRequested` keeps `goOn` from proceeding before the first request.
 * `password` is opened without a `type`, which makes it end as a recovery.
 */
import { ACTION_TIME_LIMIT_MS, sendAction } from '../../core/action';
import { CONFIRM_LABEL } from '../../core/alert';
import { send } from '../../core/api';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { persistent } from '../../core/store';
import { CodeCountdown } from './countdown';
import { codeProblem, fieldValue, phoneProblem, warn, warnFirst } from './form';
import './account.css';

/** A refused code request without the server's reason. */
const CODE_NOT_SENT = '验证码发送失败';

const codeButton = document.querySelector<HTMLElement>('#getCode');
const countdown = codeButton ? new CodeCountdown(codeButton) : undefined;

const passwordFind = {
  /** Set by the first tap on "获取验证码", whether or not a code was then sent. */
  codeRequested: false,

  start() {
    codeButton?.addEventListener('click', () => passwordFind.requestCode());
    document.querySelector('#submit')?.addEventListener('click', () => passwordFind.goOn());
    Orvata.Module.backUrl('index');
  },

  requestCode() {
    // Locking the button sets only a class and `aria-disabled`, so a running countdown is checked
    // here. A second `start` would also overwrite the timer handle, and the first interval could
    // no longer be cleared.
    if (!countdown || countdown.running) return;
    passwordFind.codeRequested = true;
    const phone = fieldValue('#phone');
    if (warnFirst(phoneProblem(phone))) return;
    countdown.start();
    send(
      'getpass_getcode',
      { params: { mobile: phone }, timeoutMs: ACTION_TIME_LIMIT_MS },
      (reply) => passwordFind.codeAnswered(reply, phone),
      () => Orvata.Alert.showAlert('未知错误，请稍候再试', '', '失败', CONFIRM_LABEL),
    );
  },

  codeAnswered(reply: Reply, phone: string) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), CODE_NOT_SENT, '失败', CONFIRM_LABEL);
      return;
    }
    // This is the number the request was sent with, not what the field holds by now, and it is
    // stored only once the server has accepted it.
    persistent.set('phoneNum', phone);
    Orvata.Alert.showAlert('验证码已发送，请稍待', '', '成功', CONFIRM_LABEL);
  },

  goOn() {
    if (!passwordFind.codeRequested) {
      Orvata.Alert.showAlert('请先获取验证码', '', '警告', CONFIRM_LABEL);
      return;
    }
    const code = fieldValue('#code');
    // The phone number's problem is shown before the code's; a five-character code such as "12345"
    // gives "验证码位数为6位".
    if (warnFirst(phoneProblem(fieldValue('#phone')), codeProblem(code))) return;
    void sendAction('check_getpasscode', { params: { code } }, (reply) => {
      if (succeeded(reply)) openScreen('password');
      else warn('验证码错误');
    });
  },
};

void launch(passwordFind);
