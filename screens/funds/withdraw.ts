import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { OneAtATime, sendAction } from '../../core/action';
import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { count, listOf, recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { MIN_WITHDRAWAL_COINS } from '../../core/settings';
import { amountAsShown, wholeOfLeadingDigits } from './amount';
import { withdrawalBack } from './back';
import './funds.css';
import './withdraw.css';

/** After a successful withdrawal the funds overview opens this long after the dialog closed. */
const AFTER_SUCCESS_MS = 400;
/** A text with no leading digit ("." or ".5") has no amount to compare; it is refused here. */
const AMOUNT_UNREADABLE = '请输入正确的Vemora币数量';

interface Account {
  id: string;
  zhifubao: string;
}

const amountField = (): HTMLInputElement => $('#amount') as HTMLInputElement;

const withdraw = {
  balance: 0,
  chosen: '',
  accounts: [] as Account[],
  listOpen: false,
  sending: new OneAtATime(),
  /** The withdrawal was accepted: the screen only waits to leave, nothing more is sent. */
  done: false,

  start() {
    withdraw.installBack();
    Orvata.Tool.RuleNum(amountField());
    send('tixian_html', {}, (reply) => withdraw.showAccounts(reply));
    $('#confirm').addEventListener('pointerdown', () => withdraw.checkAndSend());
    $('#arrow').addEventListener('click', () => withdraw.openList(!withdraw.listOpen));
    Orvata.Module.bindClickBtn('#addAlipay', { screen: 'addPay1', query: { type: 3 } });
    withdraw.renderAccounts();
  },

  installBack() {
    const target = withdrawalBack();
    if (target) Orvata.Module.backUrl(target);
    else Orvata.Module.backHistory();
  },

  showAccounts(reply: Reply) {
    $('#lishitixian').textContent = count(reply.lishitixian);
    withdraw.balance = wholeOfLeadingDigits(text(recordOf(reply.userinfo).jifen)) ?? 0;
    withdraw.accounts = listOf(reply.list).map((row, index) => ({
      id: text(row.id) || String(index),
      zhifubao: text(row.zhifubao),
    }));
    withdraw.choose(withdraw.accounts[0]?.zhifubao ?? '');
  },

  choose(account: string) {
    withdraw.chosen = account;
    $('#chosenAccount').textContent = account;
    withdraw.openList(false);
  },

  openList(open: boolean) {
    withdraw.listOpen = open;
    $('#accounts').hidden = !open;
    $('#arrow').setAttribute('aria-expanded', String(open));
    withdraw.renderAccounts();
  },

  renderAccounts() {
    render(
      html`${repeat(
        withdraw.accounts,
        (account) => account.id,
        (account) =>
          html`<button
            type="button"
            class="cell wd-account"
            aria-current=${account.zhifubao === withdraw.chosen ? 'true' : 'false'}
            @click=${() => withdraw.choose(account.zhifubao)}
          >
            ${account.zhifubao}
          </button>`,
      )}`,
      $('#accountRows'),
    );
  },

  /** The checks before a withdrawal is sent, in this order; the first that fails says why. */
  checkAndSend() {
    if (withdraw.done || withdraw.sending.running) return;
    const amount = amountAsShown(amountField());
    if (amount === undefined) return;
    const account = withdraw.chosen;
    if (amount === '' || account === '') {
      Orvata.Alert.showAlert('Vemora币或支付宝名称为空', '', '警告', '确定');
      return;
    }
    const coins = wholeOfLeadingDigits(amount);
    if (coins === undefined) {
      Orvata.Alert.showAlert(AMOUNT_UNREADABLE, '', '警告', '确定');
      return;
    }
    if (coins > withdraw.balance) {
      Orvata.Alert.showAlert('当前积分不足', '', '失败', '确定');
      return;
    }
    if (coins < MIN_WITHDRAWAL_COINS) {
      Orvata.Alert.showAlert(`每笔积分必须大于${String(MIN_WITHDRAWAL_COINS)}`, '', '失败', '确定');
      return;
    }
    withdraw.send(amount, account);
  },

  send(amount: string, account: string) {
    withdraw.sending.run(() =>
      sendAction('tixian', { address: { jifen: amount, zhifubao: account } }, (reply) =>
        withdraw.answered(reply),
      ),
    );
  },

  answered(reply: Reply) {
    if (!succeeded(reply)) {
      Orvata.Alert.showAlert('提现失败', '', '失败', '确定');
      return;
    }
    withdraw.done = true;
    const message = text(reply.info) || '提现成功';
    void Orvata.Alert.confirmed(message, '成功', '确定').then(() =>
      setTimeout(() => openScreen('money_manager'), AFTER_SUCCESS_MS),
    );
  },
};

void launch(withdraw, { poller: true });
