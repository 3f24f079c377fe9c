import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { isObject, savedLoader } from '../../core/liststate';
import { Orvata } from '../../core/orvata';
import type { PullUpSnapshot } from '../../core/pullup';
import { count, listOf, text, type Reply } from '../../core/reply';
import './goods-grid.css';

/** The goods summary of the goods lists, its fields as texts. */
export interface GoodsSummary {
  readonly id: string;
  readonly pic: string;
  readonly name: string;
  readonly price: string;
  readonly zhekou: string;
  readonly fenxiang: string;
}

const DEFAULT_GOODS_PICTURE = 'img/goods.jpg';

export function goodsSummary(row: Reply): GoodsSummary {
  return {
    id: text(row.id),
    pic: text(row.pic),
    name: text(row.name),
    price: text(row.price),
    zhekou: text(row.zhekou),
    fenxiang: text(row.fenxiang),
  };
}

/** The goods of a `goods` reply (a missing `list` is an empty page). */
export function goodsOf(reply: Reply): GoodsSummary[] {
  return listOf(reply.list).map(goodsSummary);
}

/** "8.5折", or "不打折" when there is no discount (missing, empty or zero). */
export function discountText(zhekou: string): string {
  return zhekou === '' || Number(zhekou) === 0 ? '不打折' : `${zhekou}折`;
}

/**
 * Appends a page to a list, leaving out goods already in it (a page can repeat a goods when the
 * order changed on the server between two pages), so that every goods shows once.
 */
export function withPage(list: readonly GoodsSummary[], page: readonly GoodsSummary[]): GoodsSummary[] {
  const shown = new Set(list.map((goods) => goods.id));
  return [...list, ...page.filter((goods) => !shown.has(goods.id))];
}

function cell(goods: GoodsSummary, showPrice: (price: string) => string): TemplateResult {
  return html`<li class="goods-cell">
    <img
      class="goods-pic"
      data-id=${goods.id}
      src=${Orvata.Module.getPic(goods.pic, DEFAULT_GOODS_PICTURE)}
      alt=${goods.name}
      decoding="async"
    />
    <p class="goods-name">${goods.name}</p>
    <p class="goods-price"><span class="goods-yen" aria-hidden="true">¥</span>${showPrice(goods.price)}</p>
    <p class="goods-meta">
      <span class="goods-discount">${discountText(goods.zhekou)}</span>
      <span class="goods-shares">${count(goods.fenxiang)}人分享</span>
    </p>
  </li>`;
}

/** The cells of a goods grid (two to a row by the grid's layout), keyed by goods id. */
export function goodsCells(goods: readonly GoodsSummary[], showPrice: (price: string) => string): unknown {
  return repeat(
    goods,
    (g) => g.id,
    (g) => cell(g, showPrice),
  );
}

/** The goods whose picture was tapped inside a grid, from a click anywhere in it. */
export function tappedGoods(event: Event, goods: readonly GoodsSummary[]): GoodsSummary | undefined {
  const picture = event.target instanceof Element ? event.target.closest<HTMLElement>('.goods-pic') : null;
  if (!picture) return undefined;
  return goods.find((g) => g.id === picture.dataset.id);
}

/** What a saved goods list keeps besides its query: the goods loaded and the loader line. */
export interface GoodsListRecords {
  readonly goods: readonly GoodsSummary[];
  readonly loader: PullUpSnapshot;
}

/** Saved goods list records read back, or `null`; only goods with an id survive, every field as text. */
export function savedGoodsList(value: unknown): GoodsListRecords | null {
  if (!isObject(value) || !Array.isArray(value.goods)) return null;
  const loader = savedLoader(value.loader);
  const goods = listOf(value.goods)
    .map(goodsSummary)
    .filter((g) => g.id !== '');
  return loader ? { goods, loader } : null;
}
