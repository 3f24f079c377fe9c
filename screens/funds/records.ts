import { html } from 'lit-html';
import { logFailure, send } from '../../core/api';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { PullUpLoader } from '../../core/pullup';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import './funds.css';
import './growth.css';
import { showList } from '../../core/scroller';
import { appendInBlocks, replaceInBlocks } from '../../core/ui/blocks';

/** The three record lists differ only in the method they page through. */
export type RecordMethod = 'rewujilu' | 'yaoqingjilu' | 'faqijilu';

const ARMED_LABEL = '松开立即刷新...';

/** The record's date and time; blank without a time (never the first day of 1970). */
function dateOf(createtime: unknown): string {
  return serverDate(createtime);
}

function recordRow(record: Reply) {
  return html`<li class="rec-item">
    <div class="rec-date">${dateOf(record.createtime)}</div>
    <div class="rec-box">${text(record.description)}</div>
  </li>`;
}

/** A dated record list paged by pulling up at its end; back leads to the growth hub. */
export function recordList(method: RecordMethod) {
  const list = {
    page: 1,
    /** A pull while a page is on its way asks for it again; only its first answer is shown. */
    guard: new PageGuard(),
    loader: undefined as PullUpLoader | undefined,

    start() {
      list.loader = new PullUpLoader(ARMED_LABEL, () => list.loadPage(), $('#pullup'));
      Orvata.Module.backUrl('growth');
      list.loadPage();
    },

    loadPage() {
      const page = list.page;
      const mine = list.guard.ask(page);
      send(
        method,
        { params: { page } },
        (reply) => {
          if (mine()) list.showPage(listOf(reply.list));
        },
        () => {
          logFailure();
          if (mine.pending()) list.loader?.setFailed();
        },
      );
    },

    /** An empty page is the end (the page index stays); a page with records is appended. */
    showPage(records: readonly Reply[]) {
      if (records.length === 0) {
        list.loader?.setEnd();
        list.measure();
        return;
      }
      const draw = list.page === 1 ? replaceInBlocks : appendInBlocks;
      draw($('#records'), records, recordRow, {
        block: () => {
          const block = document.createElement('ul');
          block.className = 'rec-list';
          return block;
        },
        builtLater: () => list.measure(),
      });
      list.measure();
      list.page += 1;
    },

    measure() {
      showList('#wrapper', { loader: list.loader });
    },
  };
  void launch(list, { poller: true });
  return list;
}
