import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import './funds.css';
import './alipay.css';

/** This screen's own wait, after the list is shown, before the shared scroller delay. */
const SCROLLER_AFTER_LIST_MS = 200;

const my_pay = {
  start() {
    Orvata.Module.bindClickBtn('#add', { screen: 'addPay1', query: { type: 1 } });
    Orvata.Module.backUrl('person_list');
    loadOrSay('zhifubao_list', {}, (reply) => my_pay.showAccounts(reply), { place: $('.scroll-body') });
  },

  /** A reply without a list is a failure the member is told of; an empty list is no account. */
  showAccounts(reply: Reply) {
    if (!Object.hasOwn(reply, 'list') || reply.list === null) {
      Orvata.Alert.showAlert('数据请求失败', '', '', '');
      return;
    }
    const accounts = listOf(reply.list);
    $('#accounts').hidden = accounts.length === 0;
    render(
      html`${repeat(
        accounts,
        (account, index) => text(account.id) || String(index),
        (account) =>
          html`<a class="cell" role="link" @click=${() => my_pay.openAccount(text(account.id))}>
            <span class="ap-logo" aria-hidden="true">支</span>
            <span class="ap-name">支付宝</span>
            <span class="ap-account">${text(account.zhifubao)}</span>
            <span class="cell-arrow"></span>
          </a>`,
      )}`,
      $('#accounts'),
    );
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_LIST_MS);
  },

  openAccount(id: string) {
    openScreen({ screen: 'addPay1', query: { id, type: 2 } });
  },
};

void launch(my_pay, { poller: true });
