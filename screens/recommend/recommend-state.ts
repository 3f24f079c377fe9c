import { readListState, savedLoader, savedOffset, type ListStateKeys } from '../../core/liststate';
import type { PullUpSnapshot } from '../../core/pullup';
import { isRecord, listOf, text, type Reply } from '../../core/reply';

/** A recommendation as the list shows it; `zan` is the count on screen, `liked` the icon's state. */
export interface RecommendItem {
  readonly id: string;
  readonly name: string;
  readonly pic: string;
  readonly nickname: string;
  readonly mobile: string;
  readonly price: string;
  readonly zan: string;
  readonly liked: boolean;
}

/** A row of `tuijian_list`; only the number 1 in `ifzan` counts as liked. */
export function recommendItem(row: Reply): RecommendItem {
  return {
    id: text(row.id),
    name: text(row.name),
    pic: text(row.pic1_thumb),
    nickname: text(row.nickname),
    mobile: text(row.mobile),
    price: text(row.price),
    zan: text(row.zan),
    liked: row.ifzan === 1,
  };
}

export type SortOrder = 'id' | 'zan';
export type Direction = 'asc' | 'desc';

export interface Sort {
  readonly order: SortOrder;
  readonly as: Direction;
}

/** The sort parameters as text: "" for the server's own order, else "&order=…&as=…". */
export function sortParameters(sort: Sort | null): string {
  return sort ? `&order=${sort.order}&as=${sort.as}` : '';
}

const SORT_TEXT = /^&order=(id|zan)&as=(asc|desc)$/;

/** The sort of a sort parameters text; `undefined` when the text is not one. */
export function parseSortParameters(value: string): Sort | null | undefined {
  if (value === '') return null;
  const match = SORT_TEXT.exec(value);
  return match ? { order: match[1] as SortOrder, as: match[2] as Direction } : undefined;
}

export const RECOMMEND_STATE: ListStateKeys = {
  records: 'rebateCloneEl_recommend',
  condition: 'rebateSearchCondition_recommend',
};

/** `rebateCloneEl_recommend`: the items as shown and the loader line. */
export interface RecommendRecords {
  readonly items: readonly RecommendItem[];
  readonly loader: PullUpSnapshot;
}

/** `rebateSearchCondition_recommend`. */
export interface RecommendCondition {
  /** The next page to request. */
  readonly page: number;
  /** The vertical scroll offset in px as text. */
  readonly matrix: string;
  /** The sort parameters text. */
  readonly parse_Nj: string;
}

export interface RecommendState {
  readonly records: RecommendRecords;
  readonly condition: RecommendCondition;
  readonly sort: Sort | null;
}

/** An item as saved: the fields of `RecommendItem`, every one as text but `liked`. */
function savedItem(row: Reply): RecommendItem {
  return { ...recommendItem(row), pic: text(row.pic), liked: row.liked === true };
}

function validate(records: unknown, condition: unknown) {
  if (!isRecord(records) || !Array.isArray(records.items) || !isRecord(condition)) return null;
  const loader = savedLoader(records.loader);
  const { page, matrix, parse_Nj } = condition;
  if (!loader || typeof page !== 'number' || !Number.isInteger(page) || page < 1) return null;
  if (typeof parse_Nj !== 'string' || parseSortParameters(parse_Nj) === undefined) return null;
  const items = listOf(records.items)
    .map(savedItem)
    .filter((item) => item.id !== '');
  return { records: { items, loader }, condition: { page, matrix: savedOffset(matrix), parse_Nj } };
}

/** The saved list state, or `null` to start with a first load. */
export function readRecommendState(): RecommendState | null {
  const state = readListState(RECOMMEND_STATE, validate);
  if (!state) return null;
  return { ...state, sort: parseSortParameters(state.condition.parse_Nj) ?? null };
}
