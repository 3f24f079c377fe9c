import { html, nothing } from 'lit-html';
import { OneAtATime, sendAction } from '../../core/action';
import { logFailure, send } from '../../core/api';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { listOf, succeeded, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { serverDate } from '../../core/time';
import type { ScreenRef } from '../../core/screens';
import { volatile } from '../../core/store';
import { CONFIRM_BUTTON_NUMBER } from '../../core/alert';
import './messageDistribution.css';
import { onTap, tap } from '../../core/tap';
import { showList } from '../../core/scroller';
import { redrawBlock, replaceInBlocks } from '../../core/ui/blocks';

/** The scroller is set up this long after the first list shows, and refreshed as long after each later one. */
const LIST_SCROLLER_DELAY_MS = 400;
/** After a deletion's answer the scroller is refreshed this long later (100 ms, then the shared 200 ms). */
const DELETE_REFRESH_DELAY_MS = 300;
const DELETE_REFUSED = '删除失败';
/** `tx` of a coin request that waits for the member's answer. */
const AWAITING_ANSWER = '0';
const AGREE = 1;
const REFUSE = 2;

type TabName = 'coins' | 'letters' | 'notices';

interface Tab {
  /** `type` of `news_list`: "1" automatic messages, "0" the administrators'. */
  category: '1' | '0';
  /** The messages of the answer that this tab lists. */
  shows: (message: Message) => boolean;
}

export interface Message {
  id: string;
  kind: string;
  about: string;
  title: string;
  content: string;
  tx: string;
  createtime: string;
}

const TABS: Readonly<Record<TabName, Tab>> = {
  coins: { category: '1', shows: (m) => m.kind === '1' || m.kind === '2' || m.kind === '4' },
  letters: { category: '1', shows: (m) => m.kind === '3' },
  notices: { category: '0', shows: () => true },
};

function messageOf(row: Reply): Message {
  return {
    id: text(row.id),
    kind: text(row.type2),
    about: text(row.type2_id),
    title: text(row.title),
    content: text(row.content),
    tx: text(row.tx),
    createtime: text(row.createtime),
  };
}

/** The screen a message's line opens, for the kinds that have one. */
function linkOf(message: Message): ScreenRef | undefined {
  switch (message.kind) {
    case '1':
      return { screen: 'fans_details', query: { fansid: message.about } };
    case '2':
      return 'money_manager';
    case '3':
      return { screen: 'message_details', query: { id: message.about } };
    default:
      return undefined;
  }
}

const isTabName = (name: string | undefined): name is TabName =>
  name === 'coins' || name === 'letters' || name === 'notices';

const messageDistribution = {
  /** The tab highlighted, and the tab whose rows the list holds. */
  tab: 'coins' as TabName,
  shownTab: 'coins' as TabName,
  messages: [] as Message[],
  /** Coin requests answered while the screen is open: they show "删除" until the list loads anew. */
  answered: new Set<string>(),
  lists: new PageGuard(),
  /** One deletion or answer at a time, from its confirm to its last dialog. */
  acting: new OneAtATime(),

  start() {
    messageDistribution.wireTabs();
    Orvata.Module.bindClickBtn('#settings', 'messageSet');
    messageDistribution.chooseTab('coins');
    Orvata.Module.backUrl('person');
    volatile.set('money_manager_url', '3');
    volatile.set('fans_info', '1');
  },

  wireTabs() {
    for (const button of document.querySelectorAll<HTMLElement>('.md-tab')) {
      const name = button.dataset.tab;
      if (isTabName(name)) onTap(button, () => messageDistribution.chooseTab(name));
    }
  },

  highlight(name: TabName) {
    messageDistribution.tab = name;
    for (const button of document.querySelectorAll<HTMLElement>('.md-tab')) {
      const on = button.dataset.tab === name;
      button.classList.toggle('is-on', on);
      button.setAttribute('aria-selected', String(on));
    }
  },

  /** Highlights the tab and loads its list anew; only the answer to the newest tap is shown. */
  chooseTab(name: TabName) {
    messageDistribution.highlight(name);
    const current = messageDistribution.lists.latest();
    send(
      'news_list',
      { address: { type: TABS[name].category } },
      (reply) => {
        if (current()) messageDistribution.showList(name, listOf(reply.list).map(messageOf));
      },
      () => {
        if (!current()) return;
        logFailure();
        // The list shown before stays, and so does the highlight of the tab it belongs to.
        messageDistribution.highlight(messageDistribution.shownTab);
      },
    );
  },

  showList(name: TabName, messages: Message[]) {
    messageDistribution.shownTab = name;
    messageDistribution.messages = messages.filter(TABS[name].shows);
    messageDistribution.answered.clear();
    messageDistribution.renderList();
    // Each tab's list starts at its top.
    showList('#wrapper', {
      delayMs: LIST_SCROLLER_DELAY_MS,
      refreshMs: LIST_SCROLLER_DELAY_MS,
      fromTop: true,
    });
  },

  /** A long list is drawn in blocks over several tasks; another tab's list replaces it, blocks still to come included. */
  renderList() {
    replaceInBlocks($('#messages'), messageDistribution.messages, (m) => messageDistribution.row(m), {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'md-list';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(),
    });
  },

  /** Draws the row of the message again (it was answered), or without it (`drop`); the other rows stay as they are. */
  redrawRow(id: string, drop = false) {
    const row = Array.from($('#messages').querySelectorAll<HTMLElement>('.md-row')).find(
      (r) => r.dataset.id === id,
    );
    if (row) redrawBlock<Message>(row, (m) => !drop || m.id !== id);
  },

  row(message: Message) {
    const notice = messageDistribution.shownTab === 'notices';
    const open = !notice && messageDistribution.awaitsAnswer(message);
    const link = notice ? undefined : linkOf(message);
    const request = !notice && message.kind === '4';
    return html`<li
      class="md-row ${request ? 'md-row--request' : ''} ${open ? 'md-row--open' : ''}"
      data-id=${message.id}
    >
      <p
        class="md-line"
        role=${link ? 'link' : nothing}
        tabindex=${link ? 0 : nothing}
        ${tap(() => {
          if (!notice) messageDistribution.markRead(message);
        })}
        @click=${() => {
          if (link) openScreen(link);
        }}
      >
        ${notice ? message.content : message.title}
      </p>
      ${notice ? '' : messageDistribution.controls(message, open)}
      <span class="md-date">${serverDate(message.createtime)}</span>
    </li>`;
  },

  controls(message: Message, open: boolean) {
    if (open)
      return html`<span class="md-controls">
        <button
          type="button"
          class="md-btn md-btn--refuse"
          ${tap(() => messageDistribution.answer(message, REFUSE))}
        >
          拒绝
        </button>
        <button
          type="button"
          class="md-btn md-btn--agree"
          ${tap(() => messageDistribution.answer(message, AGREE))}
        >
          同意
        </button>
      </span>`;
    return html`<span class="md-controls">
      <button type="button" class="md-btn md-btn--delete" ${tap(() => messageDistribution.remove(message))}>
        删除
      </button>
    </span>`;
  },

  awaitsAnswer(message: Message): boolean {
    return (
      message.kind === '4' && message.tx === AWAITING_ANSWER && !messageDistribution.answered.has(message.id)
    );
  },

  /** Marks the message read on the server at every touch of its line; the answer is not looked at. */
  markRead(message: Message) {
    send(
      'update_news_open',
      { address: { id: message.id }, action: true },
      () => undefined,
      () => undefined,
    );
  },

  remove(message: Message) {
    messageDistribution.acting.run(async () => {
      if (
        (await Orvata.Alert.confirmed('您确定删除该站内信么？', '提示', '取消,确定')) !==
        CONFIRM_BUTTON_NUMBER
      )
        return;
      const refresh = () => Orvata.Module.refreshScroller(DELETE_REFRESH_DELAY_MS);
      await sendAction(
        'del_news',
        { address: { id: message.id } },
        (reply) => {
          if (succeeded(reply)) messageDistribution.dropRow(message.id);
          else void Orvata.Alert.showRefusal(text(reply.info), DELETE_REFUSED, '提示');
          refresh();
        },
        refresh,
      );
    });
  },

  dropRow(id: string) {
    messageDistribution.messages = messageDistribution.messages.filter((m) => m.id !== id);
    messageDistribution.redrawRow(id, true);
  },

  answer(message: Message, status: typeof AGREE | typeof REFUSE) {
    messageDistribution.acting.run(async () => {
      const question = status === AGREE ? '您确定同意么' : '您确定拒绝么';
      if ((await Orvata.Alert.confirmed(question, '提示', '取消,确定')) !== CONFIRM_BUTTON_NUMBER) return;
      let taken = false as boolean;
      await sendAction('jifen_to_user_apped', { params: { sid: message.about, status } }, (reply) => {
        taken = succeeded(reply);
        if (!taken) void Orvata.Alert.showRefusal(text(reply.info), '操作失败', '提示');
      });
      if (!taken) {
        // Answered meanwhile elsewhere, perhaps: the list shows the requests as the server now has them.
        messageDistribution.chooseTab(messageDistribution.shownTab);
        return;
      }
      await Orvata.Alert.confirmed('成功', '提示', '确定');
      messageDistribution.answered.add(message.id);
      messageDistribution.redrawRow(message.id);
      Orvata.Module.refreshScroller();
    });
  },
};

void launch(messageDistribution, { poller: true });
