import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Orvata } from '../../core/orvata';
import { count, NO_FIGURE } from '../../core/figures';
import { screenHeight } from '../../core/scroller';
import { discountText, type GoodsSummary } from './goods-summary';
import './goods-list.css';

const DEFAULT_GOODS_PICTURE = 'img/goods.jpg';

/** A price after the currency sign. */
export function goodsPrice(price: string): TemplateResult {
  if (price === NO_FIGURE) return html`${price}`;
  return html`<span class="goods-yen" aria-hidden="true">¥</span>${price}`;
}

/** What a screen's goods cell shows under the picture and the name, where it differs from the catalogue's. */
export interface GoodsCellParts {
  /** The price line; by default the price alone. */
  priceLine?: TemplateResult;
  /** What stands under the price line; by default nothing. */
  foot?: TemplateResult;
}

/**
 * The one goods cell of the goods lists: the picture (the server's, or the default goods picture),
 * which opens the goods, the name, the price line and the screen's foot. Texts only: lit-html
 * escapes them.
 */
export function goodsCell(goods: GoodsSummary, price: string, parts: GoodsCellParts = {}): TemplateResult {
  return html`<li class="goods-cell" data-id=${goods.id}>
    <img
      class="goods-pic"
      data-id=${goods.id}
      src=${Orvata.Module.getPic(goods.pic, DEFAULT_GOODS_PICTURE)}
      alt=${goods.name}
      loading="lazy"
      decoding="async"
    />
    <p class="goods-name">${goods.name}</p>
    ${parts.priceLine ?? html`<p class="goods-price">${goodsPrice(price)}</p>`} ${parts.foot ?? nothing}
  </li>`;
}

/** The catalogue's and the search's foot: the discount and the share count. */
export function discountAndShares(goods: GoodsSummary): TemplateResult {
  return html`<p class="goods-meta">
    <span class="goods-discount">${discountText(goods.zhekou)}</span
    ><span class="goods-shares">${count(goods.fenxiang)}人分享</span>
  </p>`;
}

/** Goods per block when a whole list is shown at once (a restore). */
const BLOCK_SIZE = 10;
/** A list of up to this many blocks is built at once; a longer one partly at once, partly later. */
const BLOCKS_AT_ONCE = 4;
/** Blocks filled per later task: each step stays short. */
const BLOCKS_PER_STEP = 3;

const px = (value: string): number => Number.parseFloat(value) || 0;

/** The geometry of a laid-out goods block: its padding (top and bottom), row gap and row height, in px. */
export interface BlockLayout {
  readonly padding: number;
  readonly gap: number;
  readonly row: number;
}

/**
 * The goods of a paged list, two to a row. Goods are kept in the blocks they came in, each block
 * its own grid of rows, so that appending a page builds and lays out that page only. A goods
 * that a later page repeats (the order changed on the server between two pages) is shown once.
 *
 * A long list (a restore) is not built in one task. Every block gets its place at once, and the
 * blocks around the part of the list that will be on screen get their goods at once too; the
 * others stand as empty blocks of their final height (rows of goods are all of one height) and
 * are filled a few per task. The list is thus as long as the full list from the start, so the
 * scroller and the saved offset need not wait.
 */
export class GoodsList {
  private blocks: (readonly GoodsSummary[])[] = [];
  private grids: HTMLElement[] = [];
  private readonly ids = new Set<string>();
  /** Blocks still empty, in the order they are to be filled. */
  private unfilled: number[] = [];
  private step: ReturnType<typeof setTimeout> | undefined;
  /** The blocks' geometry once measured: all blocks share it. */
  private known: BlockLayout | undefined;

  constructor(
    private readonly list: HTMLElement,
    private readonly showPrice: (price: string) => string,
  ) {}

  get goods(): GoodsSummary[] {
    return this.blocks.flat();
  }

  /**
   * The list becomes these goods (none: an empty list). `visibleFrom` is how far down the list
   * the screen will show it, in px: the goods there are built first. `layout`, the geometry of
   * the blocks when the list was last on screen (`layout()`), spares measuring it again.
   */
  replace(goods: readonly GoodsSummary[], visibleFrom = 0, layout?: BlockLayout): void {
    clearTimeout(this.step);
    this.step = undefined;
    this.blocks = [];
    this.grids = [];
    this.unfilled = [];
    this.ids.clear();
    const places = document.createDocumentFragment();
    for (let at = 0; at < goods.length; at += BLOCK_SIZE) {
      const grid = this.add(goods.slice(at, at + BLOCK_SIZE));
      if (grid) places.append(grid);
    }
    this.list.replaceChildren(places);
    if (this.blocks.length <= BLOCKS_AT_ONCE) {
      this.blocks.forEach((_, at) => this.fill(at));
      return;
    }
    const heightOf = this.blockHeights(layout);
    const screen = screenHeight();
    let top = 0;
    const distance: number[] = [];
    for (let at = 0; at < this.blocks.length; at++) {
      const height = heightOf(at);
      if (at < this.blocks.length - 1) this.settle(at, height);
      const onScreen = top + height > visibleFrom && top < visibleFrom + screen;
      if (onScreen) this.fill(at);
      else {
        if (height > 0) this.grids[at]!.style.height = `${height}px`;
        this.unfilled.push(at);
      }
      distance[at] = Math.abs(top - visibleFrom);
      top += height;
    }
    // The blocks nearest the shown part of the list come first.
    this.unfilled.sort((a, b) => distance[a]! - distance[b]!);
    this.fillLater();
  }

  /** The geometry of the list's blocks as laid out now, or `undefined` when it is not. */
  layout(): BlockLayout | undefined {
    const first = this.grids[0];
    if (!first?.firstElementChild) return undefined;
    const style = getComputedStyle(first);
    const padding = px(style.paddingTop) + px(style.paddingBottom);
    const gap = px(style.rowGap);
    const rows = Math.ceil(this.blocks[0]!.length / 2);
    const row = (first.getBoundingClientRect().height - padding - (rows - 1) * gap) / rows;
    return row > 0 ? { padding, gap, row } : undefined;
  }

  append(page: readonly GoodsSummary[]): void {
    const grid = this.add(page);
    if (!grid) return;
    const before = this.blocks.length - 2;
    if (before >= 0) {
      this.known ??= this.layout();
      if (this.known) this.settle(before, this.heightOf(before, this.known));
    }
    this.list.append(grid);
    this.fill(this.blocks.length - 1);
  }

  /**
   * A block of known height out of view skips layout and paint (`content-visibility`), standing in
   * with that height, so that a long list costs what is on screen. Never the last block: the list's
   * end, where it is pulled and measured, is always laid out for real.
   */
  private settle(at: number, height: number): void {
    if (height <= 0) return;
    const grid = this.grids[at]!;
    grid.classList.add('is-settled');
    grid.style.setProperty('--block-height', `${height}px`);
  }

  private heightOf(at: number, layout: BlockLayout): number {
    const rows = Math.ceil(this.blocks[at]!.length / 2);
    return layout.padding + rows * layout.row + (rows - 1) * layout.gap;
  }

  /** The goods whose picture was tapped, from a click anywhere in the grid. */
  tapped(event: Event): GoodsSummary | undefined {
    const picture = event.target instanceof Element ? event.target.closest<HTMLElement>('.goods-pic') : null;
    const id = picture?.dataset.id;
    if (id === undefined || !this.ids.has(id)) return undefined;
    return this.goods.find((g) => g.id === id);
  }

  /** Takes the page's goods not in the list yet as a new block, and gives its (empty) grid. */
  private add(page: readonly GoodsSummary[]): HTMLElement | undefined {
    const fresh = page.filter((g) => !this.ids.has(g.id));
    if (fresh.length === 0) return undefined;
    for (const g of fresh) this.ids.add(g.id);
    const grid = document.createElement('ul');
    grid.className = 'goods-grid goods-block';
    this.blocks.push(fresh);
    this.grids.push(grid);
    return grid;
  }

  private fill(at: number): void {
    const grid = this.grids[at]!;
    if (grid.firstElementChild) return;
    grid.style.height = '';
    render(
      this.blocks[at]!.map((goods) =>
        goodsCell(goods, this.showPrice(goods.price), { foot: discountAndShares(goods) }),
      ),
      grid,
    );
  }

  private fillLater(): void {
    if (this.unfilled.length === 0) return;
    this.step = setTimeout(() => {
      for (const at of this.unfilled.splice(0, BLOCKS_PER_STEP)) this.fill(at);
      this.fillLater();
    }, 0);
  }

  /**
   * The height of each block: from the given geometry, or else from the first block, filled and
   * laid out. Nothing (0) where the list is not laid out.
   */
  private blockHeights(known?: BlockLayout): (at: number) => number {
    if (!known) this.fill(0);
    const layout = known ?? this.layout();
    this.known = layout;
    if (!layout) return () => 0;
    return (at) => this.heightOf(at, layout);
  }
}
