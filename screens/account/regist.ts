/*
 * The first step of registration: it requests an SMS code for a phone number, then has the server
 * check that code together with an optional invitation code. `requestCode` locks the button and
 * sends, and `codeAnswered` stores the number or shows the refusal. `goOn` validates the form,
 * asks for confirmation when the invitation field is empty, and passes on to `checkCode`. Success
 * opens `password`, where the registration is completed.
 */
import { sendAction } from '../../core/action';
import { CONFIRM_BUTTON_NUMBER, CONFIRM_LABEL } from '../../core/alert';
import { Loading, send } from '../../core/api';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { persistent } from '../../core/store';
import { CodeCountdown } from './countdown';
import { codeProblem, fieldValue, phoneProblem, submitOnEnter, warn, warnFirst } from './form';
import './account.css';
import './regist.css';
import { onTap } from '../../core/tap';

/** The refusal after which a code can be asked for again at once. */
const NUMBER_TAKEN = '该手机号已经注册!';
/** Refusals without the server's reason. */
const CODE_NOT_SENT = '验证码发送失败';
const CODE_REFUSED = '验证码或邀请码不正确';

const codeButton = document.querySelector<HTMLElement>('#getCode');
const countdown = codeButton ? new CodeCountdown(codeButton) : undefined;

const regist = {
  start() {
    new Loading(document.querySelector<HTMLElement>('#form'));
    if (codeButton) onTap(codeButton, () => regist.requestCode(), { on: 'start' });
    Orvata.Module.bindClickBtn('#agreement', 'user_agreement');
    const submit = document.querySelector<HTMLElement>('#submit');
    if (submit) onTap(submit, () => regist.goOn(), { on: 'start' });
    submitOnEnter('#form', '#submit', () => regist.goOn());
    Orvata.Module.backUrl('index');
  },

  requestCode() {
    if (!countdown || countdown.running) return;
    const phone = fieldValue('#phone');
    if (warnFirst(phoneProblem(phone))) return;
    // The countdown starts before the request goes out, so a second tap is already refused while
    // the answer is pending.
    countdown.start();
    send(
      'getcode',
      { params: { mobile: phone } },
      (reply) => regist.codeAnswered(reply, phone),
      () => Orvata.Alert.showAlert('未知错误，请稍候再试', '', '失败', CONFIRM_LABEL),
    );
  },

  codeAnswered(reply: Reply, phone: string) {
    if (succeeded(reply)) {
      persistent.set('phoneNum', phone);
      Orvata.Alert.showAlert('验证码已发送，请稍待', '', '成功', CONFIRM_LABEL);
      return;
    }
    const info = text(reply.info);
    void Orvata.Alert.showRefusal(info, CODE_NOT_SENT, '失败', CONFIRM_LABEL);
    // The text must equal `NUMBER_TAKEN` exactly, punctuation included. After any other refusal
    // the button stays locked until the countdown reaches 0.
    if (info === NUMBER_TAKEN) countdown?.stop();
  },

  goOn() {
    const phone = fieldValue('#phone');
    const code = fieldValue('#code');
    const invite = fieldValue('#invite');
    // A missing checkbox gives undefined, which counts as not agreed.
    const agreed = document.querySelector<HTMLInputElement>('#agree')?.checked === true;
    if (!agreed) {
      warn('请确认已阅读并同意Vemora的相关协议');
      return;
    }
    if (warnFirst(phoneProblem(phone), codeProblem(code))) return;
    if (invite !== '') {
      regist.checkCode(invite, code, phone);
      return;
    }
    // Only the confirm button goes on, with an empty invitation code; any other answer leaves the
    // form as it was.
    void Orvata.Alert.confirmed('注册邀请码为空，如继续则默认为系统邀请人', '提示').then((button) => {
      if (button === CONFIRM_BUTTON_NUMBER) regist.checkCode('', code, phone);
    });
  },

  checkCode(invite: string, code: string, phone: string) {
    void sendAction('check_randcode', { params: { yaoqingma: invite, randcode: code } }, (reply) => {
      // `password` reads both query values: `type` must be "reg" for it to finish as a
      // registration, and `PNum` becomes the remembered phone number.
      if (succeeded(reply)) openScreen({ screen: 'password', query: { type: 'reg', PNum: phone } });
      else void Orvata.Alert.showRefusal(text(reply.info), CODE_REFUSED, '警告', '返回修改');
    });
  },
};

void launch(regist);
