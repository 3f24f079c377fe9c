import { html, type TemplateResult } from 'lit-html';
import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { PullUpLoader } from '../../core/pullup';
import { listOf, refused, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { displayName, memberPhoto, NO_NICKNAME } from '../shared/member';
import './fans-common.css';
import './fans_direct.css';
import { showList } from '../../core/scroller';
import { appendInBlocks, replaceInBlocks } from '../../core/ui/blocks';

const ARMED_LABEL = '松开立即刷新...';
const PLACEHOLDER = '请输入关键字';
const NO_RESULT = '暂无结果';
/** Characters of a name shown in a row; the letter screen gets the whole name. */
const NAME_LENGTH = 8;
/** The list scroller is set up, or refreshed, this long after a page. */
const LIST_SCROLLER_DELAY_MS = 100;

interface Fan {
  id: string;
  headpic: unknown;
  /** The display name, whole. */
  name: string;
  /** The name as the row shows it. */
  shown: string;
  from: string;
}

/**
 * The row shows the display name cut to 8 characters and "..."; a phone number standing in for it
 * is shown whole, or every such row would read the same "1370000...".
 */
function fanOf(record: Reply): Fan {
  const name = displayName(record, 'placeholder');
  const isPhone = text(record.nickname).includes(NO_NICKNAME);
  return {
    id: text(record.id),
    headpic: record.headpic,
    name,
    shown: isPhone ? name : Orvata.Tool.getString(name, NAME_LENGTH),
    from: text(record.from),
  };
}

function row(fan: Fan) {
  return html`<li class="fan-row">
    <div class="fan-open" data-open=${fan.id}>
      ${memberPhoto(fan.headpic, 'member-photo')}
      <div class="fan-who">
        <p class="fan-name">${fan.shown}</p>
        <p class="fan-from">${fan.from}</p>
      </div>
    </div>
    <span class="fan-letter" role="button" data-letter=${fan.id}>站内信</span>
  </li>`;
}

const fansDirect = {
  /** The page the next request asks for. */
  page: 1,
  /** The keyword the list was last loaded with. */
  keyword: '',
  /** The last keyword the server took (a refused one does not stay in effect). */
  acceptedKeyword: '',
  fans: [] as Fan[],
  pages: new PageGuard(),
  loader: undefined as unknown as PullUpLoader,

  start() {
    fansDirect.chooseBack();
    volatile.set('fans_info', '2');
    fansDirect.loader = new PullUpLoader(ARMED_LABEL, () => fansDirect.loadPage(), $('#pullup'));
    $('#searchGo').addEventListener('click', () => fansDirect.search());
    $('#keyword').addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) fansDirect.search();
    });
    $('#fans').addEventListener('click', (e) => fansDirect.rowTapped(e));
    fansDirect.loadPage();
    Orvata.Tool.getDefpicInit();
  },

  /** Entered from home's total-fans figure, back leads home (once); otherwise to the hub. */
  chooseBack() {
    let target: 'home' | 'fans' = 'fans';
    if (volatile.get('home_allfans') === '1') {
      volatile.set('home_allfans', '0');
      target = 'home';
    }
    Orvata.Module.backUrl(target);
  },

  search() {
    const typed = ($('#keyword') as HTMLInputElement).value;
    if (typed === '' || typed === PLACEHOLDER) return;
    fansDirect.keyword = typed;
    fansDirect.page = 1;
    fansDirect.pages.newList();
    fansDirect.loadPage();
  },

  /**
   * Asks for the page in turn with the keyword in effect. Page 1 is a first load: it replaces the
   * list (also when it is asked again by a pull after a failed search).
   */
  loadPage() {
    const page = fansDirect.page;
    const belongs = fansDirect.pages.ask(page);
    const address = fansDirect.keyword === '' ? {} : { key: fansDirect.keyword };
    send(
      'zhijiefensi',
      { address, params: { page } },
      (reply) => {
        if (!belongs()) return;
        // A keyword the server refuses (too long) is said so, not shown as a search that found nothing.
        if (refused(reply)) {
          fansDirect.keyword = fansDirect.acceptedKeyword;
          void Orvata.Alert.showRefusal(text(reply.info), '搜索失败', '提示');
          return;
        }
        fansDirect.acceptedKeyword = fansDirect.keyword;
        fansDirect.showPage(page === 1, listOf(reply.list).map(fanOf));
      },
      () => {
        if (belongs.pending()) fansDirect.loader.setFailed();
      },
    );
  },

  /** Page 1 replaces the list (a search that found nothing by "暂无结果"); a later page appends its own rows. */
  showPage(first: boolean, page: Fan[]) {
    if (page.length === 0) {
      fansDirect.loader.setEnd();
      if (first) {
        fansDirect.fans = [];
        fansDirect.draw(replaceInBlocks, [NO_RESULT], (line) => html`<li class="fan-none">${line}</li>`);
        // A search that found nothing shows its row from the top (no scroller is made for it).
        showList('#wrapper', { fromTop: true, refreshOnly: true, refreshMs: LIST_SCROLLER_DELAY_MS });
      } else fansDirect.settleScroller(false);
      return;
    }
    fansDirect.fans = first ? page : [...fansDirect.fans, ...page];
    fansDirect.draw(first ? replaceInBlocks : appendInBlocks, page, row);
    // A new search that brings rows may have more, whatever the last one's line said.
    if (first) fansDirect.loader.startOver();
    fansDirect.settleScroller(first);
    fansDirect.page += 1;
  },

  draw<R>(into: typeof appendInBlocks, rows: readonly R[], cell: (row: R) => TemplateResult) {
    into($('#fans'), rows, cell, {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'fan-block';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(LIST_SCROLLER_DELAY_MS),
    });
  },

  /** The list's scroller, created after the first page and refreshed after later ones; a first page starts at the top. */
  settleScroller(fromTop: boolean) {
    showList('#wrapper', {
      loader: fansDirect.loader,
      delayMs: LIST_SCROLLER_DELAY_MS,
      refreshMs: LIST_SCROLLER_DELAY_MS,
      fromTop,
    });
  },

  /** A row's picture, name or place opens the fan's details; its button, a letter with the whole name. */
  rowTapped(event: Event) {
    const target = event.target instanceof Element ? event.target : null;
    const letter = target?.closest<HTMLElement>('[data-letter]');
    if (letter) {
      const fan = fansDirect.fans.find((f) => f.id === letter.dataset.letter);
      if (fan) openScreen({ screen: 'f_letter', query: { fansid: fan.id, name: fan.name } });
      return;
    }
    const open = target?.closest<HTMLElement>('[data-open]');
    if (open) openScreen({ screen: 'fans_details', query: { fansid: open.dataset.open ?? '' } });
  },
};

void launch(fansDirect, { poller: true });
