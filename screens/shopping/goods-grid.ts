import { html, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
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

function cell(goods: GoodsSummary, showPrice: (price: string) => string): TemplateResult {
  return html`<li class="goods-cell">
    <img
      class="goods-pic"
      data-id=${goods.id}
      src=${Orvata.Module.getPic(goods.pic, DEFAULT_GOODS_PICTURE)}
      alt=${goods.name}
      loading="lazy"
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

/** Goods per block when a whole list is shown at once (a restore). */
const BLOCK_SIZE = 10;

/**
 * The goods of a paged list and their grid (two to a row by the grid's layout). Goods are kept in
 * the blocks they came in, so that appending a page renders that page only. A goods that a later
 * page repeats (the order changed on the server between two pages) is shown once.
 */
export class GoodsList {
  private blocks: (readonly GoodsSummary[])[] = [];
  private readonly ids = new Set<string>();

  constructor(
    private readonly grid: HTMLElement,
    private readonly showPrice: (price: string) => string,
  ) {}

  get goods(): GoodsSummary[] {
    return this.blocks.flat();
  }

  /** The list becomes these goods (none: an empty list). */
  replace(goods: readonly GoodsSummary[]): void {
    this.blocks = [];
    this.ids.clear();
    for (let at = 0; at < goods.length; at += BLOCK_SIZE) this.add(goods.slice(at, at + BLOCK_SIZE));
    this.render();
  }

  append(page: readonly GoodsSummary[]): void {
    this.add(page);
    this.render();
  }

  /** The goods whose picture was tapped, from a click anywhere in the grid. */
  tapped(event: Event): GoodsSummary | undefined {
    const picture = event.target instanceof Element ? event.target.closest<HTMLElement>('.goods-pic') : null;
    const id = picture?.dataset.id;
    if (id === undefined || !this.ids.has(id)) return undefined;
    return this.goods.find((g) => g.id === id);
  }

  private add(page: readonly GoodsSummary[]): void {
    const fresh = page.filter((g) => !this.ids.has(g.id));
    for (const g of fresh) this.ids.add(g.id);
    if (fresh.length > 0) this.blocks = [...this.blocks, fresh];
  }

  private render(): void {
    const blocks = repeat(
      this.blocks,
      (_, at) => at,
      (block) =>
        guard([block], () =>
          repeat(
            block,
            (g) => g.id,
            (g) => cell(g, this.showPrice),
          ),
        ),
    );
    render(blocks, this.grid);
  }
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
