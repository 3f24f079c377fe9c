import { html, render } from 'lit-html';
import { $ } from '../../core/dom';
import { logFailure, send } from '../../core/api';
import { saveListState } from '../../core/liststate';
import { openScreen } from '../../core/nav';
import { PageGuard } from '../../core/pageguard';
import { figure } from '../../core/figures';
import { PULL_LABELS, PullUpLoader } from '../../core/pullup';
import { showList } from '../../core/scroller';
import { listOf, text, type Reply } from '../../core/reply';
import { launch } from '../../core/screen';
import { GoodsList } from './goods-list';
import { goodsListRecords, restoreGoodsList, savedListOffset } from './goods-records';
import { goodsOf, type GoodsSummary } from './goods-summary';
import { readSearchState, SEARCH_STATE, type SearchCondition, type SearchState } from './rebate-search-state';
import './rebate_search.css';
import { onTap } from '../../core/tap';
import { loadOrSay } from '../../core/ui/load-failed';

const ARMED_LABEL = '松开立即刷新';
/** The results scroller is created, and refreshed, this long after a response or a restore. */
const RESULTS_SCROLLER_DELAY_MS = 1;

const rebateSearch = {
  keyWord: '',
  /** The page last requested. */
  page: 1,
  list: undefined as unknown as GoodsList,
  loader: undefined as unknown as PullUpLoader,
  pages: new PageGuard(),
  /** The first page of the keyword in effect has not come yet (on its way, or failed). */
  firstPending: false,
  /** A search of this visit showed results (or the visit was restored): the suggestions are gone for good. */
  found: false,
  /** The suggestions could not be had: focusing the field asks for them again. */
  suggestionsFailed: false,

  start() {
    this.loader = new PullUpLoader(ARMED_LABEL, () => this.loadMore(), $('#pullup'));
    this.list = new GoodsList($('#goods'), figure);
    this.wireControls();
    const saved = readSearchState();
    if (saved) this.restore(saved);
    this.loadSuggestions();
  },

  /**
   * The suggestions are a help, not the screen's content: a failure says nothing and leaves the
   * area empty, and the next time the member goes to the field they are asked for again.
   */
  loadSuggestions(): void {
    this.suggestionsFailed = false;
    send(
      'key_list',
      {},
      (reply) => this.showSuggestions(reply),
      () => {
        logFailure();
        this.suggestionsFailed = true;
      },
    );
  },

  wireControls(): void {
    const back = document.querySelector<HTMLElement>('.hd-back');
    if (back) onTap(back, () => openScreen('rebate'));
    onTap($('#search-go'), () => this.searchField());
    $('#keyword').addEventListener('focus', () => {
      if (this.suggestionsFailed && !this.found) this.loadSuggestions();
    });
    $('#keyword').addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.searchField();
    });
    $('#suggest-list').addEventListener('click', (e) => {
      const entry = e.target instanceof Element ? e.target.closest<HTMLElement>('.suggest-item') : null;
      if (entry) this.search(entry.textContent);
    });
    $('#goods').addEventListener('click', (e) => {
      const goods = this.list.tapped(e);
      if (goods) this.openGoods(goods);
    });
  },

  showSuggestions(reply: Reply): void {
    const names = listOf(reply.list).map((row) => text(row.name));
    if (names.length === 0) {
      // "暂无结果" of a search made meanwhile stays.
      if ($('#suggest-none').hidden) $('#suggest').hidden = true;
      return;
    }
    render(
      html`${names.map((name) => html`<button type="button" class="suggest-item">${name}</button>`)}`,
      $('#suggest-list'),
    );
  },

  /** The search button: the field's text, nothing when it is empty. */
  searchField(): void {
    const field = $('#keyword') as HTMLInputElement;
    if (field.value === '') return;
    field.blur();
    this.search(field.value);
  },

  /** A new search replaces the results and starts again at page 1. */
  search(keyWord: string): void {
    this.keyWord = keyWord;
    this.page = 1;
    this.list.replace([]);
    this.pages.newList();
    // "暂无结果" spoke of the last keyword.
    $('#suggest-none').hidden = true;
    this.requestFirstPage();
  },

  /**
   * Page 1 of the keyword in effect. While it is on its way the loader's line says so; a failure
   * says so above the results, and a tap on the line, or a pull, asks again.
   */
  requestFirstPage(): void {
    const key = this.keyWord;
    this.firstPending = true;
    loadOrSay(
      'goods',
      { params: { key, page: 1 } },
      (reply) => {
        this.firstPending = false;
        this.showPage(goodsOf(reply), 1);
      },
      { place: $('.scroll-body') },
      {
        check: () => this.pages.ask(1),
        attempting: () => {
          $('#pullup').hidden = false;
          this.loader.restore({ state: 'loading', label: PULL_LABELS.loading });
        },
        failed: () => {
          $('#pullup').hidden = true;
        },
      },
    );
  },

  /**
   * The pull-up loader's load: the page number is raised, then that page is requested. While a
   * page is on its way (or its request failed) a pull asks for that page again instead.
   */
  loadMore(): void {
    if (this.firstPending) {
      this.requestFirstPage();
      return;
    }
    if (this.pages.outstanding === undefined) this.page += 1;
    this.requestPage(this.page);
  },

  requestPage(page: number): void {
    const belongs = this.pages.ask(page);
    send(
      'goods',
      { params: { key: this.keyWord, page } },
      (reply) => {
        if (belongs()) this.showPage(goodsOf(reply), page);
      },
      () => {
        if (belongs.pending()) this.loader.setFailed();
      },
    );
  },

  /** Rows are appended; there is no end state, and "暂无结果" shows only while nothing was found. */
  showPage(page: GoodsSummary[], pageNumber: number): void {
    if (page.length > 0) {
      this.list.append(page);
      if (pageNumber === 1) this.loader.startOver();
      this.found = true;
      $('#pullup').hidden = false;
      $('#suggest').hidden = true;
    } else {
      $('#suggest-list').hidden = true;
      $('#suggest-none').hidden = false;
      // The line said a first page was on its way: it stands only once results were shown.
      if (pageNumber === 1) $('#pullup').hidden = !this.found;
    }
    // The results of a new keyword start at their top, wherever the last ones were scrolled.
    this.settleScroller(pageNumber === 1);
  },

  settleScroller(fromTop = false): void {
    showList('#wrapper', {
      loader: this.loader,
      delayMs: RESULTS_SCROLLER_DELAY_MS,
      refreshMs: RESULTS_SCROLLER_DELAY_MS,
      fromTop,
    });
  },

  openGoods(goods: GoodsSummary): void {
    this.saveState();
    openScreen({ screen: 'goods_details', query: { id: goods.id } });
  },

  /** The page saved is the last one shown, so that a page still on its way is asked for again. */
  saveState(): void {
    const shownPage = this.pages.outstanding === undefined ? this.page : this.page - 1;
    const condition: SearchCondition = {
      keyWord: this.keyWord,
      matrix: savedListOffset(),
      page: shownPage,
    };
    saveListState(SEARCH_STATE, {
      records: goodsListRecords(this.list, this.loader),
      condition,
    });
  },

  /** The saved results shown again, suggestions hidden, the field empty, paging from the saved page. */
  restore({ records, condition }: SearchState): void {
    restoreGoodsList(this.list, this.loader, records, condition.matrix);
    $('#pullup').hidden = false;
    $('#suggest').hidden = true;
    this.found = true;
    this.keyWord = condition.keyWord;
    this.page = condition.page;
    this.settleScroller();
  },
};

void launch(rebateSearch);
