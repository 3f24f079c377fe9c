import { ACTION_TIME_LIMIT_MS, reportActionFailure, sendAction } from '../../core/action';
import { AUTO_LOGIN_HELD, Loading, request } from '../../core/api';
import { readLogoutHandoff } from '../../core/handoff';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { text, succeeded, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { defaultServerBase } from '../../core/settings';
import { password, persistent, volatile } from '../../core/store';
import { fieldValue, submitOnEnter, warn } from './form';
import './account.css';
import './index.css';
import { onTap } from '../../core/tap';

/** How long the splash picture covers the screen at each load. */
const SPLASH_MS = 1200;
/** The manual login's format test: 11 digits in a row anywhere in the text. */
const ELEVEN_DIGITS = /\d{11}/;
/** A refused manual login without the server's reason. */
const LOGIN_REFUSED = '登录失败';

const index = {
  /** The automatic login while it is on its way. */
  autoLoginSent: undefined as Promise<void> | undefined,
  /** A manual login was asked for: the automatic one's answer, whatever it is, is not acted on. */
  autoLoginCancelled: false,

  async start() {
    persistent.set('hostAddress', defaultServerBase());
    persistent.set('f_news', '0');
    Orvata.Module.IsGuide();
    new Loading();
    index.showSplash();
    index.wireControls();
    await index.fillFromLogoutHandoff();
    index.autoLogin();
    Orvata.Module.confirmExit();
  },

  showSplash() {
    const splash = document.querySelector<HTMLElement>('#splash');
    if (!splash) return;
    splash.hidden = false;
    setTimeout(() => {
      splash.hidden = true;
    }, SPLASH_MS);
  },

  wireControls() {
    Orvata.Module.bindClickBtn('#forgot', 'password_find');
    Orvata.Module.bindClickBtn('#register', 'regist');
    const login = document.querySelector<HTMLElement>('#login');
    if (login) onTap(login, () => index.manualLogin());
    submitOnEnter('.login-fields', '#login', () => index.manualLogin());
  },

  /** After a logout the fields show the credentials of the member who left, once. */
  async fillFromLogoutHandoff() {
    const handoff = await readLogoutHandoff();
    if (!handoff) return;
    index.setField('#phone', handoff.phone);
    index.setField('#password', handoff.password);
  },

  setField(selector: string, value: string) {
    const field = document.querySelector<HTMLInputElement>(selector);
    if (field) field.value = value;
  },

  /**
   * Logs in with the remembered credentials, unless the member has just been told that the login
   * was lost again (then they sign in by hand). A refusal or a lost request says so, unless a
   * manual login has been asked for meanwhile.
   */
  autoLogin() {
    if (volatile.has(AUTO_LOGIN_HELD)) {
      volatile.remove(AUTO_LOGIN_HELD);
      return;
    }
    const phone = persistent.get('phoneNum') ?? '';
    const remembered = password.read();
    if (phone === '' || remembered === '') return;
    index.autoLoginSent = request('checklogin', {
      params: { username: phone, password: remembered },
      timeoutMs: ACTION_TIME_LIMIT_MS,
    }).then(
      (reply) => {
        if (index.autoLoginCancelled) return;
        if (!succeeded(reply)) {
          Orvata.Alert.showAlert('自动登录失败，请重新重试', '', '失败', '返回登录');
          return;
        }
        persistent.set('userid', text(reply.data));
        openScreen('home');
      },
      (error: unknown) => {
        if (!index.autoLoginCancelled) reportActionFailure(error);
      },
    );
  },

  manualLogin() {
    const phone = fieldValue('#phone');
    const typed = fieldValue('#password');
    if (phone === '') {
      warn('手机号不能为空');
      return;
    }
    if (!ELEVEN_DIGITS.test(phone)) {
      warn('手机号格式不正确');
      return;
    }
    if (typed === '') {
      Orvata.Alert.showAlert('请输入密码', '', '提醒', '确定');
      return;
    }
    // The member's own login replaces the automatic one. It goes out once that one has settled,
    // so the server's session is the typed member's, whichever login the server handled first.
    index.autoLoginCancelled = true;
    const after = index.autoLoginSent ?? Promise.resolve();
    void after.then(() =>
      sendAction('checklogin', { params: { username: phone, password: typed } }, (reply) =>
        index.loggedIn(reply, phone, typed),
      ),
    );
  },

  loggedIn(reply: Reply, phone: string, typed: string) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), LOGIN_REFUSED, '失败', '返回登录');
      return;
    }
    persistent.set('phoneNum', phone);
    password.write(typed);
    persistent.set('userid', text(reply.data));
    persistent.set('affid', text(reply.affid));
    openScreen('home');
  },
};

void launch(index, { password: true });
