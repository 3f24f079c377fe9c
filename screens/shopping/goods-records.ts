import { savedLoader } from '../../core/liststate';
import type { PullUpLoader, PullUpSnapshot } from '../../core/pullup';
import { isRecord, listOf } from '../../core/reply';
import { currentScroller, placeList } from '../../core/scroller';
import type { BlockLayout, GoodsList } from './goods-list';
import { goodsSummary, type GoodsSummary } from './goods-summary';

/** What a saved goods list keeps besides its query: the goods loaded and the loader line. */
export interface GoodsListRecords {
  readonly goods: readonly GoodsSummary[];
  readonly loader: PullUpSnapshot;
  /** The blocks' geometry when the list was saved, if it was laid out. */
  readonly layout?: BlockLayout;
}

function savedLayout(value: unknown): BlockLayout | undefined {
  if (!isRecord(value)) return undefined;
  const { padding, gap, row } = value;
  const sizes = [padding, gap, row];
  if (!sizes.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)) return undefined;
  return (row as number) > 0
    ? { padding: padding as number, gap: gap as number, row: row as number }
    : undefined;
}

/** Saved goods list records read back, or `null`; only goods with an id survive, every field as text. */
export function savedGoodsList(value: unknown): GoodsListRecords | null {
  if (!isRecord(value) || !Array.isArray(value.goods)) return null;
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
 * as it was, drawn at the saved offset from the first frame; 300 ms later the list moves to the
 * offset, which it already shows (it stays at the top when the offset is not a number).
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
  if (Number.isFinite(offset)) placeList(offset);
  setTimeout(() => {
    if (Number.isFinite(offset)) currentScroller()?.scrollTo(offset);
  }, RESTORE_OFFSET_DELAY_MS);
}
