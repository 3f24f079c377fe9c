import { ACTION_TIME_LIMIT_MS } from '../../core/action';
import { send } from '../../core/api';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { succeeded } from '../../core/reply';
import { launch } from '../../core/screen';
import { password, persistent } from '../../core/store';
import './guide.css';

/** Delay before `home` after a successful automatic login. */
const HOME_DELAY_MS = 2000;
/** A login check with no answer in this time has failed (the failure alert leads to `index`). */
const LOGIN_TIME_LIMIT_MS = ACTION_TIME_LIMIT_MS;
/** Delay before `index` when there is nothing to log in with. */
const INDEX_DELAY_MS = 4000;

const guide = {
  start() {
    persistent.set('f_news', '0');
    if (guide.canLogIn()) guide.autoLogin();
    else setTimeout(() => openScreen('index'), INDEX_DELAY_MS);
  },

  /** Remembered credentials, and a server stored by an earlier run of `index` to try them on. */
  canLogIn(): boolean {
    return persistent.has('phoneNum') && password.read() !== '' && persistent.has('hostAddress');
  },

  autoLogin() {
    send(
      'checklogin',
      {
        params: { username: persistent.get('phoneNum'), password: password.read() },
        timeoutMs: LOGIN_TIME_LIMIT_MS,
      },
      (reply) => {
        if (succeeded(reply)) setTimeout(() => openScreen('home'), HOME_DELAY_MS);
        else guide.loginFailed();
      },
      () => guide.loginFailed(),
    );
  },

  /** The failure alert; its button leads to the login screen. */
  loginFailed() {
    void Orvata.Alert.confirmed('自动登录失败，请重新尝试', '失败', '返回登录').then(() => openScreen('index'));
  },
};

void launch(guide, { library: false, password: true });
