import { render, type TemplateResult } from 'lit-html';

/** Rows per block of a long list (even, so that a two-column grid keeps its pairs). */
export const ROWS_PER_BLOCK = 10;
/** Blocks built at once at most; the rest follow, a few per task, so a long list never freezes the screen. */
const BLOCKS_AT_ONCE = 3;
const BLOCKS_PER_STEP = 5;
/** A task builds another block only when it would still end within this time (a slow phone gets fewer per task). */
const TASK_BUDGET_MS = 12;

export interface BlockOptions<E extends HTMLElement> {
  /** Makes the element of one block (a `ul` of the list's class). */
  block: () => E;
  /** Runs for each block once its rows are in it (to wire them). */
  filled?: (block: E) => void;
  /** Runs once the last block is built, when some were built in later tasks (to measure the list again). */
  builtLater?: () => void;
  /**
   * The height in px that the list reaches in the first task, whatever it takes (a restored list
   * that stands at its saved place from the first frame): the blocks after it follow as usual.
   */
  reach?: number;
}

type Cell = (row: never) => TemplateResult;

/** One call's rows: how a block of them is added, and how many of its blocks are still to be built. */
interface Batch {
  add: (rows: readonly unknown[]) => void;
  builtLater?: () => void;
  left: number;
}

/** The blocks a list still has to build, in order, and the task that builds the next ones. */
interface Drawing {
  pending: { batch: Batch; rows: readonly unknown[] }[];
  timer?: ReturnType<typeof setTimeout>;
}

const drawings = new WeakMap<HTMLElement, Drawing>();
/** Each built block's rows and cell, to draw it again. */
const built = new WeakMap<HTMLElement, { rows: readonly unknown[]; cell: Cell }>();

function drawBlock(block: HTMLElement, rows: readonly unknown[], cell: Cell): void {
  render(
    rows.map((row) => cell(row as never)),
    block,
  );
  built.set(block, { rows, cell });
}

function build(target: HTMLElement, drawing: Drawing, most: number, later: boolean, reach = 0): void {
  const started = performance.now();
  for (let made = 0; ; made++) {
    const short = reach > 0 && target.offsetHeight < reach;
    if (made >= most && !short) break;
    const spent = performance.now() - started;
    if (made > 0 && !short && spent + spent / made > TASK_BUDGET_MS) break;
    const next = drawing.pending.shift();
    if (!next) break;
    next.batch.add(next.rows);
    next.batch.left -= 1;
    if (next.batch.left === 0 && later) next.batch.builtLater?.();
  }
  if (drawing.pending.length > 0)
    drawing.timer = setTimeout(() => build(target, drawing, BLOCKS_PER_STEP, true), 0);
  else drawings.delete(target);
}

/**
 * Appends rows to `target` in blocks of `ROWS_PER_BLOCK`: the first blocks at once, the others in
 * later tasks, in order. Rows appended while earlier ones are still being built follow them. Gives
 * a function that stops this call's blocks not yet built.
 */
export function appendInBlocks<R, E extends HTMLElement>(
  target: HTMLElement,
  rows: readonly R[],
  cell: (row: R) => TemplateResult,
  options: BlockOptions<E>,
): () => void {
  const batch: Batch = {
    add: (part) => {
      const block = options.block();
      drawBlock(block, part, cell);
      target.append(block);
      options.filled?.(block);
    },
    builtLater: options.builtLater,
    left: 0,
  };
  const drawing = drawings.get(target) ?? { pending: [] };
  const idle = drawing.pending.length === 0;
  for (let at = 0; at < rows.length; at += ROWS_PER_BLOCK) {
    drawing.pending.push({ batch, rows: rows.slice(at, at + ROWS_PER_BLOCK) });
    batch.left += 1;
  }
  if (drawing.pending.length > 0) drawings.set(target, drawing);
  // Otherwise the blocks follow those already waiting, in the tasks already planned.
  if (idle && batch.left > 0) build(target, drawing, BLOCKS_AT_ONCE, false, options.reach);
  return () => {
    drawing.pending = drawing.pending.filter((waiting) => waiting.batch !== batch);
    if (drawing.pending.length > 0) return;
    clearTimeout(drawing.timer);
    if (drawings.get(target) === drawing) drawings.delete(target);
  };
}

/** Empties `target`, stopping every block of it not yet built: nothing of the rows it held comes back. */
export function clearBlocks(target: HTMLElement): void {
  const drawing = drawings.get(target);
  if (drawing) {
    clearTimeout(drawing.timer);
    drawing.pending = [];
    drawings.delete(target);
  }
  target.replaceChildren();
}

/** The rows replace whatever `target` held or was still to build (a new reply for the list). */
export function replaceInBlocks<R, E extends HTMLElement>(
  target: HTMLElement,
  rows: readonly R[],
  cell: (row: R) => TemplateResult,
  options: BlockOptions<E>,
): () => void {
  clearBlocks(target);
  return appendInBlocks(target, rows, cell, options);
}

/**
 * Draws again the built block that holds `element` (a row whose state changed), keeping only the
 * rows that `keep` accepts; a block left without rows is removed. False when `element` is in no block.
 */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the row type
export function redrawBlock<R>(element: Element, keep: (row: R) => boolean = () => true): boolean {
  let block: Element | null = element;
  while (block && !(block instanceof HTMLElement && built.has(block))) block = block.parentElement;
  if (!(block instanceof HTMLElement)) return false;
  const drawn = built.get(block);
  if (!drawn) return false;
  const rows = drawn.rows.filter((row) => keep(row as R));
  if (rows.length === 0) block.remove();
  else drawBlock(block, rows, drawn.cell);
  return true;
}
