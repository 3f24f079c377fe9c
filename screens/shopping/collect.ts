import { html } from 'lit-html';
import { sendAction } from '../../core/action';
import { send } from '../../core/api';
import { $ } from '../../core/dom';
import { Orvata } from '../../core/orvata';
import { PageGuard } from '../../core/pageguard';
import { PULL_LABELS, PullUpLoader } from '../../core/pullup';
import { count, price } from '../../core/figures';
import { listOf, succeeded, text } from '../../core/reply';
import { launch } from '../../core/screen';
import { currentScroller, showList } from '../../core/scroller';
import { assetUrl } from '../../core/library';
import { appendInBlocks, clearBlocks, replaceInBlocks } from '../../core/ui/blocks';
import { goodsCell, goodsPrice } from './goods-list';
import { goodsSummary, type GoodsSummary } from './goods-summary';
import './collect.css';
import { onTap } from '../../core/tap';

const ARMED_LABEL = '松开立即刷新...';
const UNFAVOUR_REFUSED = '取消收藏失败';
/** The list scroller is set up, or refreshed, this long after a page arrives (before its own 200 ms). */
const SCROLLER_AFTER_PAGE_MS = 1;
const HEART_FAVOURED = 'images/collect_hover.png';
const HEART_NOT_FAVOURED = 'images/collect.png';

/** The favourites' goods cell: the heart beside the price, the share count under it. */
function cell(goods: GoodsSummary) {
  return goodsCell(goods, price(goods.price), {
    priceLine: html`<div class="collect-line">
      <span class="goods-price">${goodsPrice(price(goods.price))}</span>
      <img class="collect-heart" src=${assetUrl(HEART_FAVOURED)} alt="取消收藏" role="button" />
    </div>`,
    foot: html`<p class="collect-shares">${count(goods.fenxiang)}人分享</p>`,
  });
}

const collect = {
  nextPage: 1,
  /** A page asked for the old list never lands in the new one, and no page shows twice. */
  pages: new PageGuard(),
  /** A removal is on its way or done: further hearts do nothing until the list starts again. */
  removing: false,
  loader: undefined as PullUpLoader | undefined,

  start() {
    Orvata.Module.confirmExit();
    Orvata.Module.backHistory();
    Orvata.Module.initBottomNav('collect');
    collect.loader = new PullUpLoader(ARMED_LABEL, () => collect.loadPage(), $('#pullup'));
    collect.loadPage();
  },

  loadPage() {
    const page = collect.nextPage;
    const belongs = collect.pages.ask(page);
    send(
      'wodeshoucang',
      { params: { page } },
      (reply) => {
        if (belongs()) collect.showPage(page, listOf(reply.list).map(goodsSummary));
      },
      () => {
        if (belongs.pending()) collect.loader?.setFailed();
      },
    );
  },

  /** A page without goods leaves the list as it is and shows the end. */
  showPage(page: number, goods: readonly GoodsSummary[]) {
    if (goods.length === 0) collect.loader?.setEnd();
    else collect.renderPage(page, goods);
    collect.measureList(page === 1);
    if (goods.length > 0) collect.nextPage += 1;
  },

  /**
   * Each page is built in blocks of two-to-a-row cells (a long page over a few tasks); the first
   * page replaces the list.
   */
  renderPage(page: number, goods: readonly GoodsSummary[]) {
    const draw = page === 1 ? replaceInBlocks : appendInBlocks;
    draw($('#favourites'), goods, cell, {
      block: () => {
        const block = document.createElement('ul');
        block.className = 'goods-grid collect-page';
        return block;
      },
      filled: (block) => collect.wireCells(block),
      builtLater: () => Orvata.Module.refreshScroller(),
    });
  },

  /** The list's scroller is created after the first page and refreshed after the later ones. */
  measureList(fromTop: boolean) {
    setTimeout(() => showList('#wrapper', { loader: collect.loader, fromTop }), SCROLLER_AFTER_PAGE_MS);
  },

  wireCells(block: HTMLElement) {
    for (const item of Array.from(block.querySelectorAll<HTMLElement>('.goods-cell'))) {
      const id = item.dataset.id ?? '';
      Orvata.Module.binClick(item.querySelector('.goods-pic'), { screen: 'goods_details', query: { id } });
      const heart = item.querySelector<HTMLImageElement>('.collect-heart')!;
      onTap(heart, () => collect.removeFavourite(id, heart), { on: 'start' });
    }
  },

  removeFavourite(id: string, heart: HTMLImageElement) {
    if (collect.removing) return;
    collect.removing = true;
    // The member's own action: a refusal says so (the server's reason where it gave one), and so
    // does a request that got no answer; either way the heart stays filled and can be touched again.
    void sendAction(
      'qxshoucang',
      { params: { id }, methodAfterParams: true, action: true },
      (reply) => {
        if (!succeeded(reply)) {
          collect.removing = false;
          void Orvata.Alert.showRefusal(text(reply.info), UNFAVOUR_REFUSED, '失败');
          return;
        }
        heart.src = assetUrl(HEART_NOT_FAVOURED);
        void Orvata.Alert.confirmed('取消收藏成功', '成功', '确定').then(() => collect.loadAnew());
      },
      () => {
        collect.removing = false;
      },
    );
  },

  /** The list as at a fresh start: empty, at the top, loading page 1. */
  loadAnew() {
    collect.pages.newList();
    collect.removing = false;
    collect.nextPage = 1;
    clearBlocks($('#favourites'));
    collect.loader?.restore({ state: 'idle', label: PULL_LABELS.first });
    currentScroller()?.scrollTo(0);
    collect.loadPage();
  },
};

void launch(collect, { poller: true });
