import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { count } from '../../core/figures';
import { type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { fundsOverviewBack } from './back';
import './funds.css';
import { onTap } from '../../core/tap';

/** This screen's own wait before the shared scroller delay. */
const SCROLLER_AFTER_START_MS = 200;
/** The figures of `zijinguanli`, each shown in the element of the same id. */
const FIGURES = ['dangqian', 'lishi', 'chaojifanli', 'yaoqing', 'tuijian', 'guanggao'] as const;

const money_manager = {
  start() {
    money_manager.wireControls();
    Orvata.Module.backUrl(fundsOverviewBack());
    loadOrSay('zijinguanli', {}, (reply) => money_manager.showTotals(reply), { place: $('.scroll-body') });
    setTimeout(() => Orvata.Module.initScroller('#wrapper'), SCROLLER_AFTER_START_MS);
  },

  wireControls() {
    Orvata.Module.bindClickBtn('#details', 'paymentDetails');
    for (const row of document.querySelectorAll<HTMLElement>('.cell[data-type]')) {
      Orvata.Module.bindClickBtn(row, { screen: 'paymentDetails', query: { type: row.dataset.type ?? '' } });
    }
    onTap($('#withdraw'), () => {
      volatile.set('withdraw_urlType', '1');
      openScreen('withdraw');
    });
    onTap($('#giveAsk'), () => openScreen('user_askforandgive'));
  },

  /** Every figure as the server sent it; missing, empty or zero shows "0". */
  showTotals(reply: Reply) {
    for (const name of FIGURES) $(`#${name}`).textContent = count(reply[name]);
    $('#songYao').textContent = `${count(reply.song)}|${count(reply.yao)}`;
    $('#tixian').textContent = count(reply.tixian);
  },
};

void launch(money_manager, { poller: true });
