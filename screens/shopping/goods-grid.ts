import { isObject, savedLoader } from '../../core/liststate';
import { Orvata } from '../../core/orvata';
import type { PullUpLoader, PullUpSnapshot } from '../../core/pullup';
import { count, listOf, text, type Reply } from '../../core/reply';
import { currentScroller, screenHeight } from '../../core/scroller';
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

/** One goods cell, filled in by `fillCell` (texts and attributes only, never markup). */
const CELL_MARKUP =
  '<li class="goods-cell"><img class="goods-pic" loading="lazy" decoding="async" />' +
  '<p class="goods-name"></p>' +
  '<p class="goods-price"><span class="goods-yen" aria-hidden="true">¥</span></p>' +
  '<p class="goods-meta"><span class="goods-discount"></span><span class="goods-shares"></span></p></li>';

let cellTemplate: HTMLTemplateElement | undefined;

function newCell(): HTMLElement {
  if (!cellTemplate) {
    cellTemplate = document.createElement('template');
    cellTemplate.innerHTML = CELL_MARKUP;
  }
  return cellTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
}

function fillCell(goods: GoodsSummary, showPrice: (price: string) => string): HTMLElement {
  const cell = newCell();
  const [picture, name, price, meta] = cell.children as unknown as [
    HTMLImageElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  picture.dataset.id = goods.id;
  picture.alt = goods.name;
  picture.src = Orvata.Module.getPic(goods.pic, DEFAULT_GOODS_PICTURE);
  name.textContent = goods.name;
  price.append(showPrice(goods.price));
  meta.firstElementChild!.textContent = discountText(goods.zhekou);
  meta.lastElementChild!.textContent = `${count(goods.fenxiang)}人分享`;
  return cell;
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
    this.list.append(grid);
    this.fill(this.blocks.length - 1);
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
    const cells = document.createDocumentFragment();
    for (const goods of this.blocks[at]!) cells.append(fillCell(goods, this.showPrice));
    grid.style.height = '';
    grid.append(cells);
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
    if (!layout) return () => 0;
    const rowsOf = (at: number) => Math.ceil(this.blocks[at]!.length / 2);
    return (at) => layout.padding + rowsOf(at) * layout.row + (rowsOf(at) - 1) * layout.gap;
  }
}

/** What a saved goods list keeps besides its query: the goods loaded and the loader line. */
export interface GoodsListRecords {
  readonly goods: readonly GoodsSummary[];
  readonly loader: PullUpSnapshot;
  /** The blocks' geometry when the list was saved, if it was laid out. */
  readonly layout?: BlockLayout;
}

function savedLayout(value: unknown): BlockLayout | undefined {
  if (!isObject(value)) return undefined;
  const { padding, gap, row } = value;
  const sizes = [padding, gap, row];
  if (!sizes.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)) return undefined;
  return (row as number) > 0
    ? { padding: padding as number, gap: gap as number, row: row as number }
    : undefined;
}

/** Saved goods list records read back, or `null`; only goods with an id survive, every field as text. */
export function savedGoodsList(value: unknown): GoodsListRecords | null {
  if (!isObject(value) || !Array.isArray(value.goods)) return null;
  const loader = savedLoader(value.loader);
  const goods = listOf(value.goods)
    .map(goodsSummary)
    .filter((g) => g.id !== '');
  if (!loader) return null;
  const layout = savedLayout(value.layout);
  return layout ? { goods, loader, layout } : { goods, loader };
}

/** A restored list moves to its saved offset this long after the start. */
const RESTORE_OFFSET_DELAY_MS = 300;

/** What a goods list saves when a goods is tapped: its goods, its loader line, its blocks' geometry. */
export function goodsListRecords(list: GoodsList, loader: PullUpLoader): GoodsListRecords {
  return { goods: list.goods, loader: loader.snapshot(), layout: list.layout() };
}

/** The list's vertical scroll offset as saved: the text of a number of px (0 at the top). */
export function savedListOffset(): string {
  return String(currentScroller()?.y ?? 0);
}

/**
 * Shows saved records again: the goods, built around the saved offset first, and the loader line
 * as it was; 300 ms later the list moves to the offset (it stays at the top when that is not a
 * number).
 */
export function restoreGoodsList(
  list: GoodsList,
  loader: PullUpLoader,
  records: GoodsListRecords,
  matrix: string,
): void {
  const offset = Number(matrix);
  list.replace(records.goods, Number.isFinite(offset) ? -offset : 0, records.layout);
  loader.restore(records.loader);
  setTimeout(() => {
    if (Number.isFinite(offset)) currentScroller()?.scrollTo(offset);
  }, RESTORE_OFFSET_DELAY_MS);
}
