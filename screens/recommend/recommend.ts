import { html } from 'lit-html';
import { sendAction } from '../../core/action';
import { send } from '../../core/api';
import { onEvent } from '../../core/bridge';
import { assetUrl } from '../../core/library';
import { placeSavedList, saveListState } from '../../core/liststate';
import { openScreen } from '../../core/nav';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { PullUpLoader } from '../../core/pullup';
import { NO_FIGURE, price } from '../../core/figures';
import { listOf, succeeded, text } from '../../core/reply';
import { launch } from '../../core/screen';
import { currentScroller, showList } from '../../core/scroller';
import { $ } from '../../core/dom';
import { appendInBlocks, redrawBlock, replaceInBlocks } from '../../core/ui/blocks';
import { displayName } from '../shared/member';
import {
  readRecommendState,
  RECOMMEND_STATE,
  recommendItem,
  sortParameters,
  type Direction,
  type RecommendCondition,
  type RecommendItem,
  type RecommendState,
  type Sort,
  type SortOrder,
} from './recommend-state';
import './recommend.css';

const ARMED_LABEL = '松开立即刷新...';
const ITEM_PICTURE_DEFAULT = 'img/portrait.png';
const LOVE = 'images/love.png';
const LOVE_LIKED = 'images/love_hover.png';
const ARROW_DESC = 'images/rank_desc.png';
const ARROW_ASC = 'images/rank_asc.png';
/** Said when the server refused a like without a reason. */
const LIKE_REFUSED = '点赞失败';
/** Publisher nicknames are cut to this many characters. */
const NICKNAME_LENGTH = 8;

/** The arrow of the current sort tab: 0 before any tap, then 1 (ascending) and 2 (descending) in turn. */
type ArrowStep = 0 | 1 | 2;

const flip = (direction: Direction): Direction => (direction === 'desc' ? 'asc' : 'desc');
const sortTabs = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.rec-sort-tab'));

/** "￥" and the price with two decimals; no sign where the price is no figure. */
function priceLine(value: string) {
  const shown = price(value);
  return shown === NO_FIGURE ? shown : html`<span aria-hidden="true">￥</span>${shown}`;
}

function publisher(item: RecommendItem): string {
  const name = displayName(item, 'empty', true);
  return item.nickname !== '' ? Orvata.Tool.getString(name, NICKNAME_LENGTH) : name;
}

/** The count read from the screen plus one (a count that is no number counts as 0). */
function oneMore(shown: string): string {
  const n = Number.parseInt(shown, 10);
  return String((Number.isFinite(n) ? n : 0) + 1);
}

function itemView(item: RecommendItem) {
  return html`<li class="rec-item" data-id=${item.id}>
    <img
      class="rec-pic"
      src=${Orvata.Module.getPic(item.pic, ITEM_PICTURE_DEFAULT)}
      alt=${item.name}
      role="link"
    />
    <div class="rec-info">
      <p class="rec-publisher">发布人${publisher(item)}</p>
      <p class="rec-price">${priceLine(item.price)}</p>
    </div>
    <button type="button" class="rec-like" aria-pressed=${item.liked ? 'true' : 'false'} aria-label="赞">
      <img class="rec-love" src=${assetUrl(item.liked ? LOVE_LIKED : LOVE)} alt="" />
      <span class="rec-zan">${item.zan}</span>
    </button>
  </li>`;
}

const recommend = {
  /** The items in the list, in order, as saved for a restore. */
  items: [] as RecommendItem[],
  /** Each item in the list as it is shown now (a like changes it), by id. */
  shown: new Map<string, RecommendItem>(),
  /** The next page to request. */
  page: 1,
  /** The sort parameters of every request; `null` is the server's own order. */
  sort: null as Sort | null,
  /** The sort tabs' own state: the current tab, its direction and arrow step. */
  currentTab: 'id' as SortOrder,
  direction: 'desc' as Direction,
  step: 0 as ArrowStep,
  loader: undefined as unknown as PullUpLoader,
  pages: new PageGuard(),
  /** Items liked on this screen: they never react again while it lives, whatever a page says. */
  likedHere: new Set<string>(),

  start() {
    Orvata.Module.initBottomNav('home');
    Orvata.Module.backHome();
    recommend.loader = new PullUpLoader(ARMED_LABEL, () => recommend.loadPage(), $('#pullup'));
    recommend.wireList();
    const saved = readRecommendState();
    if (saved) recommend.restore(saved);
    else recommend.firstLoad();
    Orvata.Module.bindClickBtn('#rules', 'rule');
    Orvata.Module.bindClickBtn('#publish', 'issue_step2');
    for (const tab of sortTabs()) tab.addEventListener('click', () => recommend.sortBy(tab));
  },

  /** The picture and like of every item, present and later, through the list itself. */
  wireList() {
    $('#items').addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest<HTMLElement>('.rec-item');
      const item = recommend.shown.get(row?.dataset.id ?? '');
      if (!item) return;
      if (target?.closest('.rec-pic')) recommend.openItem(item);
      else if (target?.closest('.rec-like')) recommend.like(item);
    });
  },

  /** A new list: page 1 with the current sort parameters. */
  firstLoad() {
    recommend.page = 1;
    recommend.pages.newList();
    recommend.loadPage();
  },

  /** Asks for the next page; a page already on its way is asked for again but lands once. */
  loadPage() {
    const page = recommend.page;
    const belongs = recommend.pages.ask(page);
    const address = recommend.sort ? { order: recommend.sort.order, as: recommend.sort.as } : {};
    send(
      'tuijian_list',
      { address, params: { page } },
      (reply) => {
        if (belongs()) recommend.showPage(page, listOf(reply.list).map(recommendItem));
      },
      () => {
        if (belongs.pending()) recommend.loader.setFailed();
      },
    );
  },

  /**
   * An empty page leaves the items and ends the list. Page 1 replaces the items (and takes the
   * loader out of its end), a later page appends those not shown yet; an item liked here stays liked.
   */
  showPage(page: number, rows: RecommendItem[]) {
    if (rows.length === 0) {
      recommend.loader.setEnd();
      recommend.measureList(page === 1);
      return;
    }
    if (page === 1) {
      recommend.items = [];
      recommend.shown.clear();
    }
    const fresh: RecommendItem[] = [];
    for (const row of rows) {
      if (recommend.shown.has(row.id)) continue;
      const item = recommend.likedHere.has(row.id) ? { ...row, liked: true } : row;
      recommend.shown.set(item.id, item);
      fresh.push(item);
    }
    recommend.items.push(...fresh);
    recommend.draw(page === 1 ? replaceInBlocks : appendInBlocks, fresh);
    // A new sort that brings rows has more to load, whatever the old order's end said.
    if (page === 1) recommend.loader.startOver();
    recommend.measureList(page === 1);
    recommend.page += 1;
  },

  /** Draws items into the list in blocks; each row shows its item as it is now. */
  draw(into: typeof appendInBlocks, items: readonly RecommendItem[], reach?: number) {
    into($('#items'), items, (item) => itemView(recommend.shown.get(item.id) ?? item), {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'rec-block';
        return block;
      },
      builtLater: () => Orvata.Module.refreshScroller(),
      reach,
    });
  },

  /**
   * The list scroller is created 200 ms after the first page, and refreshed 200 ms after the later
   * ones; a page 1 (a new sort) is drawn from the top.
   */
  measureList(fromTop: boolean) {
    showList('#wrapper', { loader: recommend.loader, fromTop });
  },

  sortBy(tab: HTMLElement) {
    const order: SortOrder = tab.dataset.order === 'zan' ? 'zan' : 'id';
    if (order !== recommend.currentTab) {
      recommend.currentTab = order;
      recommend.direction = 'desc';
      recommend.step = 0;
      recommend.showArrowsUpright();
    }
    recommend.direction = flip(recommend.direction);
    recommend.step = recommend.step === 1 ? 2 : 1;
    const arrow = tab.querySelector<HTMLImageElement>('.rec-sort-arrow');
    if (arrow) {
      arrow.src = assetUrl(ARROW_ASC);
      arrow.classList.toggle('is-turned', recommend.step === 2);
    }
    for (const other of sortTabs()) other.classList.toggle('is-current', other === tab);
    recommend.sort = { order, as: recommend.direction };
    recommend.firstLoad();
  },

  showArrowsUpright() {
    for (const arrow of Array.from(document.querySelectorAll<HTMLImageElement>('.rec-sort-arrow'))) {
      arrow.src = assetUrl(ARROW_DESC);
      arrow.classList.remove('is-turned');
    }
  },

  /**
   * Marks the item at once (liked icon, the shown count plus one) and sends one `dianzan`; while
   * it is on its way the item does not react. A refusal (with the server's reason) or a request
   * that failed puts the heart and the count back, and the member may like it again.
   */
  like(item: RecommendItem) {
    if (item.liked) return;
    const marked: RecommendItem = { ...item, liked: true, zan: oneMore(item.zan) };
    recommend.likedHere.add(item.id);
    recommend.replaceItem(marked);
    const putBack = (): void => {
      recommend.likedHere.delete(item.id);
      recommend.replaceItem(item);
    };
    void sendAction(
      'dianzan',
      { address: { id: item.id } },
      (reply) => {
        if (succeeded(reply)) return;
        putBack();
        void Orvata.Alert.showRefusal(text(reply.info), LIKE_REFUSED, '提示');
      },
      putBack,
    );
    onEvent('click', `wytj_zan_${item.id}`);
  },

  /** The item's row is drawn again, with the rows of its block; the others stay as they are. */
  replaceItem(changed: RecommendItem) {
    recommend.items = recommend.items.map((i) => (i.id === changed.id ? changed : i));
    recommend.shown.set(changed.id, changed);
    const row = Array.from($('#items').querySelectorAll<HTMLElement>('.rec-item')).find(
      (r) => r.dataset.id === changed.id,
    );
    if (row) redrawBlock(row);
  },

  openItem(item: RecommendItem) {
    onEvent('click', `wytj_goods_${item.name}`);
    recommend.saveState();
    openScreen({ screen: 'goods_introduce', query: { id: item.id } });
  },

  saveState() {
    const condition: RecommendCondition = {
      page: recommend.page,
      matrix: String(currentScroller()?.y ?? 0),
      parse_Nj: sortParameters(recommend.sort),
    };
    saveListState(RECOMMEND_STATE, {
      records: { items: recommend.items, loader: recommend.loader.snapshot() },
      condition,
    });
  },

  /**
   * The saved list as it was, without a request, standing at its saved place from the first
   * frame; the sort tabs are as at a fresh start.
   */
  restore({ records, condition, sort }: RecommendState) {
    recommend.items = [...records.items];
    recommend.shown = new Map(recommend.items.map((item) => [item.id, item]));
    recommend.draw(replaceInBlocks, recommend.items, placeSavedList(condition.matrix));
    recommend.loader.restore(records.loader);
    recommend.page = condition.page;
    recommend.sort = sort;
    Orvata.Module.initScroller('#wrapper', { loader: recommend.loader });
  },
};

void launch(recommend, { poller: true });
