import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { onEvent } from '../../core/bridge';
import { saveListState } from '../../core/liststate';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { PULL_LABELS, PullUpLoader, type PullUpSnapshot } from '../../core/pullup';
import { price } from '../../core/figures';
import { currentScroller, showList } from '../../core/scroller';
import { launch } from '../../core/screen';
import { volatile } from '../../core/store';
import { loadOrSay } from '../../core/ui/load-failed';
import { GoodsList } from './goods-list';
import { goodsListRecords, restoreGoodsList, savedListOffset } from './goods-records';
import { goodsOf, type GoodsSummary } from './goods-summary';
import { categoryPanel } from './rebate-categories';
import {
  CATALOGUE_STATE,
  readCatalogueState,
  type CatalogueCondition,
  type CatalogueState,
  type Direction,
} from './rebate-state';
import './rebate.css';
import { onTap } from '../../core/tap';

const ARMED_LABEL = '松开立即刷新';
/** The list scroller is created this long after the first render, or after a restore. */
const LIST_SCROLLER_DELAY_MS = 100;
/** A goods picture that finished loading refreshes the list scroller this long after. */
const PICTURE_REFRESH_DELAY_MS = 600;

type FirstPageKind = 'fresh' | 'new';

/** A first page asked for and not shown yet: what a pull, or a tap on its failure line, asks again. */
interface FirstPage {
  params: Readonly<Record<string, string | number>>;
  kind: FirstPageKind;
}

const opposite = (direction: Direction): Direction => (direction === 'asc' ? 'desc' : 'asc');
const sortTabs = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.sort-tab'));

const rebate = {
  list: undefined as unknown as GoodsList,
  /** The next page to request. */
  page: 1,
  classid: '',
  order: '',
  /** The direction sent with further pages. */
  requestAs: 'desc' as Direction,
  /** The direction state of the sort tabs. */
  toggleAs: 'asc' as Direction,
  currentTab: 'price',
  loader: undefined as unknown as PullUpLoader,
  pages: new PageGuard(),
  /** The first page of the list in effect, while it has not come (on its way, or failed). */
  firstPage: undefined as FirstPage | undefined,
  /** The query of the rows shown, which a new sort or category replaces only when its first page came. */
  shownQuery: undefined as Omit<CatalogueCondition, 'matrix'> | undefined,
  /** The loader line of the rows shown, as it stood when a new list was asked for. */
  shownLine: undefined as PullUpSnapshot | undefined,
  pictureRefreshPending: false,

  start() {
    this.loader = new PullUpLoader(ARMED_LABEL, () => this.loadMore(), document.getElementById('pullup'));
    this.list = new GoodsList(document.getElementById('goods')!, price);
    this.wireControls();
    categoryPanel.init((id) => this.chooseCategory(id));
    Orvata.Module.initBottomNav('home');
    this.showInactiveArrows();
    const saved = readCatalogueState();
    if (saved) this.restore(saved);
    else this.requestFirstPage({ page: 1, as: 'desc' }, 'fresh');
  },

  wireControls(): void {
    const back = document.querySelector('.hd-back');
    if (back) onTap(back, () => Orvata.Tool.removeSessionItem_rebate(), { on: 'start' });
    Orvata.Module.backHome();
    const search = document.getElementById('search');
    if (search) onTap(search, () => this.openSearch());
    for (const tab of sortTabs()) tab.addEventListener('click', () => this.sortBy(tab));
    const grid = document.getElementById('goods');
    grid?.addEventListener('click', (e) => {
      const goods = this.list.tapped(e);
      if (goods) this.openGoods(goods);
    });
    grid?.addEventListener('load', () => this.refreshAfterPicture(), true);
  },

  openSearch(): void {
    volatile.remove('rebateCloneEl_Search');
    volatile.remove('rebateSearchCondition_Search');
    openScreen('rebate_search');
  },

  /**
   * First page of a new list (fresh start, category, sort): it replaces the list. While it is on
   * its way the loader's line says so; a failure says so in place of the list, which is emptied
   * (its rows belong to the list it replaces), and a tap on the line asks again.
   */
  requestFirstPage(params: Readonly<Record<string, string | number>>, kind: FirstPageKind = 'new'): void {
    const first: FirstPage = { params, kind };
    if (!this.firstPage) this.shownLine = this.loader.snapshot();
    this.firstPage = first;
    loadOrSay(
      'goods',
      { params },
      (reply) => {
        this.firstPage = undefined;
        this.showPage(goodsOf(reply), kind);
      },
      { place: $('.scroll-body') },
      {
        check: () => this.pages.latest(),
        attempting: () => {
          this.loader.element.hidden = false;
          this.loader.restore({ state: 'loading', label: PULL_LABELS.loading });
        },
        failed: () => this.firstPageFailed(first),
      },
    );
  },

  firstPageFailed(first: FirstPage): void {
    this.loader.element.hidden = true;
    if (first.kind === 'fresh') return;
    this.list.replace([]);
    this.settleScroller(true);
  },

  /**
   * The pull-up loader's load: the next page of the list's current query; while the list's first
   * page has not come, that page again.
   */
  loadMore(): void {
    if (this.firstPage) {
      this.requestFirstPage(this.firstPage.params, this.firstPage.kind);
      return;
    }
    const page = this.page;
    const belongs = this.pages.ask(page);
    const params = { page, as: this.requestAs, classid: this.classid, order: this.order };
    send(
      'goods',
      { params },
      (reply) => {
        if (belongs()) this.showPage(goodsOf(reply), 'more');
      },
      () => {
        if (belongs.pending()) this.loader.setFailed();
      },
    );
  },

  /**
   * A page of goods: a first page replaces the list, a further one is appended. An empty page
   * ends the list and leaves the page number, so a later pull asks for the same page again.
   */
  showPage(page: GoodsSummary[], kind: FirstPageKind | 'more'): void {
    if (page.length === 0) {
      if (kind !== 'more') this.list.replace([]);
      this.loader.setEnd();
      this.settleScroller(kind !== 'more');
      return;
    }
    if (kind === 'more') this.list.append(page);
    else this.list.replace(page);
    // The line said the first page was on its way: a fresh list has not been pulled yet.
    if (kind !== 'more')
      this.loader.restore({ state: 'idle', label: kind === 'fresh' ? PULL_LABELS.first : PULL_LABELS.more });
    this.settleScroller(kind !== 'more');
    this.page += 1;
    this.noteShownQuery();
  },

  noteShownQuery(): void {
    this.shownQuery = { page: this.page, as: this.toggleAs, classid: this.classid, order: this.order };
  },

  /**
   * Creates the list scroller after the first render, refreshes it after the later ones; a new
   * list (another category or sort) starts at its top, wherever the old one was scrolled.
   */
  settleScroller(replaced: boolean): void {
    showList('#wrapper', { loader: this.loader, delayMs: LIST_SCROLLER_DELAY_MS, fromTop: replaced });
  },

  /** Pictures change the list's height: one refresh follows the pictures loaded within its delay. */
  refreshAfterPicture(): void {
    if (this.pictureRefreshPending) return;
    this.pictureRefreshPending = true;
    setTimeout(() => {
      this.pictureRefreshPending = false;
      currentScroller()?.refresh();
    }, PICTURE_REFRESH_DELAY_MS);
  },

  sortBy(tab: HTMLElement): void {
    const order = tab.dataset.order ?? '';
    if (order !== this.currentTab) {
      this.currentTab = order;
      this.toggleAs = 'asc';
      this.showInactiveArrows();
    }
    const sent = opposite(this.toggleAs);
    this.toggleAs = sent;
    tab.classList.add('is-sorting');
    tab.classList.toggle('is-asc', sent === 'asc');
    this.page = 1;
    this.classid = '';
    this.order = order;
    this.requestAs = sent;
    this.requestFirstPage({ page: 1, as: sent, order });
  },

  chooseCategory(id: string): void {
    this.order = '';
    this.page = 1;
    this.classid = id;
    this.requestAs = 'desc';
    this.toggleAs = 'asc';
    this.currentTab = 'price';
    this.showInactiveArrows();
    this.requestFirstPage({ page: 1, as: 'desc', classid: id });
  },

  showInactiveArrows(): void {
    for (const tab of sortTabs()) tab.classList.remove('is-sorting', 'is-asc');
  },

  openGoods(goods: GoodsSummary): void {
    onEvent('click', `zdm_googds_${goods.name}`);
    this.saveState();
    openScreen({ screen: 'goods_details', query: { id: goods.id } });
  },

  /**
   * While the first page of a new sort or category is on its way, the rows shown are still those
   * of the last list: they are saved with that list's query, and with a line that a pull loads.
   */
  saveState(): void {
    const live = { page: this.page, as: this.toggleAs, classid: this.classid, order: this.order };
    const records = goodsListRecords(this.list, this.loader);
    const shown = this.firstPage ? this.shownQuery : undefined;
    const query = shown ?? live;
    const line =
      this.shownLine?.state === 'loading'
        ? { state: 'idle' as const, label: PULL_LABELS.more }
        : this.shownLine;
    saveListState(CATALOGUE_STATE, {
      records: shown && line ? { ...records, loader: line } : records,
      condition: {
        page: query.page,
        as: query.as,
        classid: query.classid,
        matrix: savedListOffset(),
        order: query.order,
      },
    });
  },

  /** The saved list shown again as it was, without a request; paging goes on from the saved record. */
  restore({ records, condition }: CatalogueState): void {
    restoreGoodsList(this.list, this.loader, records, condition.matrix);
    this.page = condition.page;
    this.classid = condition.classid;
    this.order = condition.order;
    this.toggleAs = condition.as;
    this.requestAs = condition.order === '' ? 'desc' : condition.as;
    this.noteShownQuery();
    Orvata.Module.initScroller('#wrapper', { loader: this.loader, delayMs: LIST_SCROLLER_DELAY_MS });
  },
};

void launch(rebate);
