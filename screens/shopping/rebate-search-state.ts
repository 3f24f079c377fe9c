import {
  readListState,
  savedOffset,
  type ListState,
  type ListStateKeys,
} from '../../core/liststate';
import { isRecord } from '../../core/reply';
import { savedGoodsList, type GoodsListRecords } from './goods-records';

/** The saved list state of the keyword search: its results and loader line under `rebateCloneEl_Search`. */
export const SEARCH_STATE: ListStateKeys = {
  records: 'rebateCloneEl_Search',
  condition: 'rebateSearchCondition_Search',
};

/** `rebateSearchCondition_Search`: the keyword, the scroll offset and the page, in this field order. */
export interface SearchCondition {
  readonly keyWord: string;
  /** The vertical scroll offset in px as text (0 at the top, negative further down). */
  readonly matrix: string;
  /** The last page whose reply was shown. */
  readonly page: number;
}

export type SearchState = ListState<GoodsListRecords, SearchCondition>;

function condition(value: unknown): SearchCondition | null {
  if (!isRecord(value)) return null;
  const { keyWord, matrix, page } = value;
  if (typeof keyWord !== 'string' || typeof page !== 'number' || !Number.isInteger(page) || page < 0)
    return null;
  return { keyWord, matrix: savedOffset(matrix), page };
}

function validate(records: unknown, saved: unknown): SearchState | null {
  const list = savedGoodsList(records);
  const query = condition(saved);
  return list && query ? { records: list, condition: query } : null;
}

/** The search's saved list state, or `null` to start empty. */
export function readSearchState(): SearchState | null {
  return readListState(SEARCH_STATE, validate);
}
