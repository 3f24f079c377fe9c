import { render, type TemplateResult } from 'lit-html';

/** Rows per block of a long list. */
export const ROWS_PER_BLOCK = 20;
/** Blocks built at once; the rest follow, a few per task, so a long list never freezes the screen. */
const BLOCKS_AT_ONCE = 3;
const BLOCKS_PER_STEP = 5;

export interface BlockOptions<E extends HTMLElement> {
  /** Makes the element of one block (a `ul` of the list's class). */
  block: () => E;
  /** Runs for each block once its rows are in it (to wire them). */
  filled?: (block: E) => void;
  /** Runs once the last block is built, when some were built in later tasks (to measure the list again). */
  builtLater?: () => void;
}

/**
 * Appends rows to `target` in blocks of `ROWS_PER_BLOCK`: the first blocks at once, the others in
 * later tasks, in order. Gives a function that stops the blocks not yet built (for a list that is
 * replaced meanwhile).
 */
export function appendInBlocks<R, E extends HTMLElement>(
  target: HTMLElement,
  rows: readonly R[],
  cell: (row: R) => TemplateResult,
  options: BlockOptions<E>,
): () => void {
  const pending: (readonly R[])[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_BLOCK) pending.push(rows.slice(at, at + ROWS_PER_BLOCK));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const build = (count: number, later: boolean): void => {
    for (const part of pending.splice(0, count)) {
      const block = options.block();
      render(part.map(cell), block);
      target.append(block);
      options.filled?.(block);
    }
    if (pending.length > 0) timer = setTimeout(() => build(BLOCKS_PER_STEP, true), 0);
    else if (later) options.builtLater?.();
  };
  build(BLOCKS_AT_ONCE, false);
  return () => {
    clearTimeout(timer);
    pending.length = 0;
  };
}
