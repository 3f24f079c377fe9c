import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { $ } from '../../core/dom';
import { assetUrl } from '../../core/library';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { loadOrSay } from '../../core/ui/load-failed';
import { displayName, memberPhoto } from '../shared/member';
import './fans-common.css';
import './rank.css';
import { onTap } from '../../core/tap';
import { showList } from '../../core/scroller';

/** The three boards in the order of their tabs: the method and the field it ranks by. */
const BOARDS = [
  { method: 'shangpinfenxaingbang', field: 'fenxiang' },
  { method: 'haoyoujifenbang', field: 'jifen' },
  { method: 'haoyouyaoqingbang', field: 'yaoqing' },
] as const;

type Board = (typeof BOARDS)[number];

/** The first two places show a picture, the next three their digit. */
const MARK_PICTURES = ['images/champion.png', 'images/runner_up.png'];
const MARKED_PLACES = 5;
/** A name longer than this is cut to one character less, with "...". */
const NAME_LIMIT = 8;
/** The scroller is set up or refreshed this long after the rows are shown (plus its own 200 ms). */
const SCROLLER_AFTER_ROWS_MS = 200;

/** The nickname, cut to 7 characters and "..." beyond 8; without one, the masked phone number. */
function boardName(entry: Reply): string {
  const name = displayName(entry, 'empty', true);
  if (text(entry.nickname) === '') return name;
  const chars = Array.from(name);
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_LIMIT - 1).join('')}...` : name;
}

/** The number a board ranks by; "0" when it is missing, empty or 0. */
function boardNumber(value: unknown): string {
  const shown = text(value);
  return shown === '' || Number(shown) === 0 ? '0' : shown;
}

function mark(place: number) {
  const picture = MARK_PICTURES[place - 1];
  if (picture !== undefined)
    return html`<img class="rank-medal" src=${assetUrl(picture)} alt=${`第${place}名`} />`;
  return html`<span class=${place <= MARKED_PLACES ? 'rank-place rank-place--top' : 'rank-place'}
    >${place}</span
  >`;
}

function row(entry: Reply, index: number, board: Board) {
  return html`<li class="rank-row">
    <span class="rank-mark">${mark(index + 1)}</span>
    ${memberPhoto(entry.headpic, 'member-photo rank-photo')}
    <span class="rank-name">${boardName(entry)}</span>
    <span class="rank-number">${boardNumber(entry[board.field])}</span>
  </li>`;
}

const rank = {
  /** Every tap on a tab supersedes the last: only the newest board's answer is shown. */
  boards: new PageGuard(),

  start() {
    Orvata.Module.initBottomNav('home');
    Orvata.Module.backHome();
    rank.loadBoard(0);
    for (const tab of rank.tabs()) onTap(tab, () => rank.chooseTab(tab));
  },

  tabs(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('.rank-tab'));
  },

  chooseTab(chosen: HTMLElement) {
    for (const tab of rank.tabs()) {
      const on = tab === chosen;
      tab.classList.toggle('rank-tab--on', on);
      tab.setAttribute('aria-selected', String(on));
    }
    rank.loadBoard(Number(chosen.dataset.board));
  },

  loadBoard(index: number) {
    const board = BOARDS[index] ?? BOARDS[0];
    const newest = rank.boards.latest();
    loadOrSay(
      board.method,
      {},
      (reply) => {
        if (newest()) rank.showBoard(board, listOf(reply.list));
      },
      { place: $('.scroll-body') },
    );
  },

  showBoard(board: Board, entries: Reply[]) {
    // Rows are keyed by their board too: no row, nor a picture replaced in it, carries over to another board.
    render(
      repeat(
        entries,
        (entry, index) => `${board.method}:${text(entry.id) || String(index)}`,
        (entry, index) => row(entry, index, board),
      ),
      $('#board'),
    );
    setTimeout(() => rank.settleScroller(), SCROLLER_AFTER_ROWS_MS);
  },

  /** The board's scroller, created after the first board and refreshed after later ones; each board starts at its top. */
  settleScroller() {
    showList('#wrapper', { fromTop: true });
  },
};

void launch(rank, { poller: true });
