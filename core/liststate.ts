import type { PullUpSnapshot, PullUpState } from './pullup';
import { isRecord } from './reply';
import { currentScroller, placeList, screenHeight } from './scroller';
import { volatile, type VolatileKey } from './store';

/**
 * A saved list state: what a paged list screen keeps when the member leaves it for a details
 * screen, so that coming back shows the same list without a request. It is kept as data under
 * two volatile keys: `records` holds the loaded rows and the loader line, `condition` the query
 * and the scroll offset. Both are written together and read together.
 */
export interface ListStateKeys {
  readonly records: VolatileKey;
  readonly condition: VolatileKey;
}

export interface ListState<R, C> {
  readonly records: R;
  readonly condition: C;
}

/**
 * Saves the state. When the store refuses a write (its quota), neither key is left behind, so
 * the screen starts fresh next time instead of restoring an older or half-written state.
 */
export function saveListState<R, C>(keys: ListStateKeys, state: ListState<R, C>): boolean {
  const saved =
    volatile.set(keys.records, JSON.stringify(state.records)) &&
    volatile.set(keys.condition, JSON.stringify(state.condition));
  if (!saved) removeListState(keys);
  return saved;
}

/**
 * The saved state, or `null` when there is none or it cannot be read: absent or empty records,
 * JSON that does not parse, or values that `validate` refuses (it gives `null` for those).
 */
export function readListState<R, C>(
  keys: ListStateKeys,
  validate: (records: unknown, condition: unknown) => ListState<R, C> | null,
): ListState<R, C> | null {
  if (!volatile.has(keys.records)) return null;
  try {
    const records: unknown = JSON.parse(volatile.get(keys.records) ?? '');
    const condition: unknown = JSON.parse(volatile.get(keys.condition) ?? '');
    return validate(records, condition);
  } catch {
    return null;
  }
}

export function removeListState(keys: ListStateKeys): void {
  volatile.remove(keys.records);
  volatile.remove(keys.condition);
}

const LOADER_STATES: readonly PullUpState[] = ['idle', 'armed', 'loading', 'end', 'failed'];

/** For `validate`: a saved loader line (`PullUpLoader.snapshot()`), or `null`. */
export function savedLoader(value: unknown): PullUpSnapshot | null {
  if (!isRecord(value) || typeof value.label !== 'string') return null;
  const state = LOADER_STATES.find((s) => s === value.state);
  return state ? { state, label: value.label } : null;
}

/** For `validate`: a saved scroll offset as the text of a number of px (a number is taken too). */
export function savedOffset(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A restored list moves to its saved offset once more this long after the start, its scroller made and measured. */
export const RESTORE_OFFSET_DELAY_MS = 300;

/**
 * Stands a restored list at its saved offset (`savedOffset`): the list is drawn there from the
 * first frame, before its scroller exists, and moved there again 300 ms later. Gives how tall in
 * px the list must be drawn at once to show that place (the `reach` of its blocks); 0, and the
 * list stays at its top, when the offset is no number.
 */
export function placeSavedList(matrix: string): number {
  const offset = Number(matrix);
  if (matrix === '' || !Number.isFinite(offset)) return 0;
  placeList(offset);
  setTimeout(() => currentScroller()?.scrollTo(offset), RESTORE_OFFSET_DELAY_MS);
  return Math.max(0, -offset) + screenHeight();
}

/** Every saved list state of the app: the catalogue's, the keyword search's and the recommendations'. */
const SAVED_LIST_KEYS: readonly VolatileKey[] = [
  'rebateCloneEl',
  'rebateSearchCondition',
  'rebateCloneEl_Search',
  'rebateSearchCondition_Search',
  'rebateCloneEl_recommend',
  'rebateSearchCondition_recommend',
];

/** Forgets what the app keeps of the lists it showed (the member's "清除缓存"): they load anew next time. */
export function clearSavedListStates(): void {
  for (const key of SAVED_LIST_KEYS) volatile.remove(key);
}
