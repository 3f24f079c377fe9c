import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { OneAtATime, sendAction } from '../../core/action';
import { onEvent } from '../../core/bridge';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { count, wholeCoins } from '../../core/figures';
import { listOf, recordOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { MIN_WITHDRAWAL_COINS } from '../../core/settings';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { amountAsShown, wholeOfLeadingDigits } from './amount';
import { withdrawalBack } from './back';
import './funds.css';
import './withdraw.css';
import { onTap } from '../../core/tap';

/** After a successful withdrawal the funds overview opens this long after the dialog closed. */
const AFTER_SUCCESS_MS = 400;
/** A text with no leading digit ("." or ".5") has no amount to compare; it is refused here. */
const AMOUNT_UNREADABLE = '请输入正确的Vemora币数量';

interface Account {
  id: string;
  zhifubao: string;
}

const amountField = (): HTMLInputElement => $('#amount') as HTMLInputElement;

/** No line break between U+2060 and its neighbours. */
const WORD_JOINER = '\u2060';
const BRACKETED = /（[^（）]*）/g;

/** The message with each bracketed part ("（20.00元）") kept on one line. */
function bracketsUnbroken(message: string): string {
  return message.replace(BRACKETED, (part) => Array.from(part).join(WORD_JOINER));
}

const withdraw = {
  /** The balance in whole coins; `undefined` when the server wrote it in a form not read here. */
  balance: 0 as number | undefined,
  chosen: '',
  accounts: [] as Account[],
  listOpen: false,
  sending: new OneAtATime(),
  /** The withdrawal was accepted: the screen only waits to leave, nothing more is sent. */
  done: false,
  /** The balance and the accounts have come: until then there is nothing to check an amount against. */
  loaded: false,

  start() {
    withdraw.installBack();
    Orvata.Tool.RuleNum(amountField());
    withdraw.restoreAmount();
    ($('#confirm') as HTMLButtonElement).disabled = true;
    loadOrSay('tixian_html', {}, (reply) => withdraw.showAccounts(reply), { place: $('.wd-content') });
    onTap(
      $('#confirm'),
      () => {
        if (!withdraw.loaded) return;
        // Reported here: the alert of a check opens at once and no click follows.
        onEvent('click', 'tx_queren');
        withdraw.checkAndSend();
      },
      { on: 'start' },
    );
    $('#arrow').addEventListener('click', () => withdraw.openList(!withdraw.listOpen));
    // The amount waits in the store while the member adds an account.
    $('#addAlipay').addEventListener('click', () => volatile.set('withdraw_amount', amountField().value));
    Orvata.Module.bindClickBtn('#addAlipay', { screen: 'addPay1', query: { type: 3 } });
    withdraw.renderAccounts();
  },

  installBack() {
    const target = withdrawalBack();
    if (target) Orvata.Module.backUrl(target);
    else Orvata.Module.backHistory();
  },

  restoreAmount() {
    const kept = volatile.get('withdraw_amount');
    volatile.remove('withdraw_amount');
    if (kept !== null) amountField().value = kept;
  },

  showAccounts(reply: Reply) {
    $('#lishitixian').textContent = count(reply.lishitixian);
    withdraw.balance = wholeCoins(recordOf(reply.userinfo).jifen);
    withdraw.accounts = listOf(reply.list).map((row, index) => ({
      id: text(row.id) || String(index),
      zhifubao: text(row.zhifubao),
    }));
    // Back from adding an account: the new one is chosen.
    const added = Orvata.Tool.GetRequest().zhifubao ?? '';
    const chosen = withdraw.accounts.find((account) => account.zhifubao === added) ?? withdraw.accounts[0];
    withdraw.choose(chosen?.zhifubao ?? '');
    withdraw.loaded = true;
    ($('#confirm') as HTMLButtonElement).disabled = false;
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
    if (!withdraw.loaded || withdraw.done || withdraw.sending.running) return;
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
    // A balance that could not be read is left to the server's own check.
    if (withdraw.balance !== undefined && coins > withdraw.balance) {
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
    withdraw.sending.run(
      () =>
        sendAction('tixian', { address: { jifen: amount, zhifubao: account } }, (reply) =>
          withdraw.answered(reply),
        ),
      $('#confirm'),
    );
  },

  answered(reply: Reply) {
    if (!succeeded(reply)) {
      void Orvata.Alert.showRefusal(text(reply.info), '提现失败', '失败');
      return;
    }
    withdraw.done = true;
    const message = bracketsUnbroken(text(reply.info) || '提现成功');
    void Orvata.Alert.confirmed(message, '成功', '确定').then(() =>
      setTimeout(() => openScreen('money_manager'), AFTER_SUCCESS_MS),
    );
  },
};

void launch(withdraw, { poller: true });
