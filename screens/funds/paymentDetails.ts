import { html } from 'lit-html';
import { send, logFailure } from '../../core/api';
import { NO_FIGURE, signedAmount } from '../../core/figures';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import { $ } from '../../core/dom';
import './funds.css';
import './paymentDetails.css';
import { onTap } from '../../core/tap';
import { showList } from '../../core/scroller';
import { replaceInBlocks } from '../../core/ui/blocks';

/** The funds overview's `type` selects a tab by meaning; the tabs send their own category codes. */
const CODE_BY_TYPE: Readonly<Record<string, string>> = { '1': '1', '2': '8', '3': '9', '4': '3', '5': '56' };
const FIRST_CODE = '1';
const NO_DESCRIPTION = '某商品';
const NO_TIME = '时间';
const COINS = 'Vemora币';

const tabs = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.pdt-tab'));

/** The day of the movement; "时间" when it has no time, or one that is no date. */
function dateOf(createtime: unknown): string {
  const date = serverDate(createtime, false);
  return date === '' ? NO_TIME : date;
}

/** The server marks the coins that went out ("out"); a signed `jifen` tells the same. */
const OUTFLOW = 'out';

function row(label: string, movement: Reply) {
  const description = text(movement.description);
  const amount = signedAmount(movement.jifen, text(movement.direction) === OUTFLOW);
  return html`<li class="pdt-row">
    <div class="pdt-line">
      <span>${label}</span
      ><span class="pdt-amount" data-direction=${amount.startsWith('-') ? 'out' : 'in'}
        >${amount === NO_FIGURE ? amount : `${amount}${COINS}`}</span
      >
    </div>
    <div class="pdt-line">
      <span>${description === '' ? NO_DESCRIPTION : description}</span
      ><span>${dateOf(movement.createtime)}</span>
    </div>
  </li>`;
}

const paymentDetails = {
  /** Only the reply of the tab touched last is shown. */
  guard: new PageGuard(),

  start() {
    const type = Orvata.Tool.GetRequest().type ?? '';
    paymentDetails.choose(CODE_BY_TYPE[type] ?? FIRST_CODE);
    for (const tab of tabs()) {
      onTap(tab, () => paymentDetails.choose(tab.dataset.code ?? FIRST_CODE), { on: 'start' });
    }
    Orvata.Module.backUrl('money_manager');
  },

  /** Highlights the tab (and only it) and asks for its category anew. */
  choose(code: string) {
    const tab = tabs().find((t) => t.dataset.code === code);
    for (const t of tabs()) t.setAttribute('aria-selected', String(t === tab));
    const label = tab?.textContent.trim() ?? '';
    const mine = paymentDetails.guard.latest();
    send(
      'shouzhimingxi',
      { address: { type: code } },
      (reply) => {
        if (mine()) paymentDetails.renderMovements(label, listOf(reply.list));
      },
      logFailure,
    );
  },

  /** A tab's movements replace the last ones; a long tab is built in blocks over several tasks. */
  renderMovements(label: string, movements: readonly Reply[]) {
    replaceInBlocks(
      $('#movements'),
      movements,
      (movement) => row(label, movement),
      {
        block: () => {
          const block = document.createElement('ul');
          block.className = 'pdt-list';
          return block;
        },
        builtLater: () => showList('#wrapper'),
      },
    );
    // Each tab's movements start at their top.
    showList('#wrapper', { fromTop: true });
  },
};

void launch(paymentDetails, { poller: true });
