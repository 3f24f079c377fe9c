import { html, render } from 'lit-html';
import { send, logFailure } from '../../core/api';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import { $ } from '../../core/dom';
import './funds.css';
import './paymentDetails.css';

/** The funds overview's `type` selects a tab by meaning; the tabs send their own category codes. */
const CODE_BY_TYPE: Readonly<Record<string, string>> = { '1': '1', '2': '8', '3': '9', '4': '3', '5': '56' };
const FIRST_CODE = '1';
const NO_DESCRIPTION = '某商品';
const NO_TIME = '时间';

const tabs = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.pdt-tab'));

/** The day of the movement; "时间" when it has no time, or one that is no date. */
function dateOf(createtime: unknown): string {
  const date = serverDate(createtime, false);
  return date === '' ? NO_TIME : date;
}

function row(label: string, movement: Reply) {
  const description = text(movement.description);
  return html`<li class="pdt-row">
    <div class="pdt-line">
      <span>${label}</span><span class="pdt-amount">+${text(movement.jifen)}Vemora币</span>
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
  scrollerCreated: false,

  start() {
    const type = Orvata.Tool.GetRequest().type ?? '';
    paymentDetails.choose(CODE_BY_TYPE[type] ?? FIRST_CODE);
    for (const tab of tabs()) {
      tab.addEventListener('pointerdown', () => paymentDetails.choose(tab.dataset.code ?? FIRST_CODE));
    }
    Orvata.Module.backUrl('money_manager');
  },

  /** Highlights the tab (and only it) and asks for its category anew. */
  choose(code: string) {
    const tab = tabs().find((t) => t.dataset.code === code);
    for (const t of tabs()) t.setAttribute('aria-selected', String(t === tab));
    const label = tab?.textContent.trim() ?? '';
    paymentDetails.guard.newList();
    const mine = paymentDetails.guard.ask(1);
    send(
      'shouzhimingxi',
      { address: { type: code } },
      (reply) => {
        if (mine()) paymentDetails.renderMovements(label, listOf(reply.list));
      },
      logFailure,
    );
  },

  renderMovements(label: string, movements: readonly Reply[]) {
    render(
      movements.map((movement) => row(label, movement)),
      $('#movements'),
    );
    if (paymentDetails.scrollerCreated) Orvata.Module.refreshScroller();
    else Orvata.Module.initScroller('#wrapper');
    paymentDetails.scrollerCreated = true;
  },
};

void launch(paymentDetails, { poller: true });
