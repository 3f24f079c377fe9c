import {
  readListState,
  savedOffset,
  type ListState,
  type ListStateKeys,
} from '../../core/liststate';
import { isRecord } from '../../core/reply';
import { savedGoodsList, type GoodsListRecords } from './goods-records';

export type Direction = 'asc' | 'desc';

/** The saved list state of the catalogue: the goods and the loader line under `rebateCloneEl`. */
export const CATALOGUE_STATE: ListStateKeys = {
  records: 'rebateCloneEl',
  condition: 'rebateSearchCondition',
};

/** `rebateSearchCondition`: the query and the scroll offset, in this field order. */
export interface CatalogueCondition {
  /** The next page to request. */
  readonly page: number;
  /** The toggle direction of the sort tabs. */
  readonly as: Direction;
  readonly classid: string;
  /** The vertical scroll offset in px as text (0 at the top, negative further down). */
  readonly matrix: string;
  readonly order: string;
}

function condition(value: unknown): CatalogueCondition | null {
  if (!isRecord(value)) return null;
  const { page, as, classid, matrix, order } = value;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return null;
  if (as !== 'asc' && as !== 'desc') return null;
  if (typeof classid !== 'string' || typeof order !== 'string') return null;
  return { page, as, classid, matrix: savedOffset(matrix), order };
}

function validate(records: unknown, saved: unknown): CatalogueState | null {
  const list = savedGoodsList(records);
  const query = condition(saved);
  return list && query ? { records: list, condition: query } : null;
}

export type CatalogueState = ListState<GoodsListRecords, CatalogueCondition>;

/** The catalogue's saved list state, or `null` to start fresh. */
export function readCatalogueState(): CatalogueState | null {
  return readListState(CATALOGUE_STATE, validate);
}
