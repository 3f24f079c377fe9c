import { render, type TemplateResult } from 'lit-html';

/** Rows per block of a long list (even, so that a two-column grid keeps its pairs). */
export const ROWS_PER_BLOCK = 10;
/**
 * Blocks built between two frames at most (the first ones at once): once that many wait to be
 * laid out, the next are built after the screen has drawn a frame with them, so that no frame lays
 * out a long part of the list and a long list never freezes the screen. A screen that draws no
 * frames (a hidden page) goes on after `FRAME_WAIT_MS`.
 */
const BLOCKS_PER_FRAME = 4;
const FRAME_WAIT_MS = 100;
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

/** The blocks a list still has to build, in order, and the wait for the task that builds the next ones. */
interface Drawing {
  pending: { batch: Batch; rows: readonly unknown[] }[];
  next?: () => void;
  /** Blocks built since the screen last drew a frame. */
  sinceFrame: number;
  /** Waits for the next frame, to count from it. */
  frame?: number;
}

const drawings = new WeakMap<HTMLElement, Drawing>();
/** Each built block's rows and cell, to draw it again. */
const built = new WeakMap<HTMLElement, { rows: readonly unknown[]; cell: Cell }>();
/** Per list, the blocks built but not settled yet, and the wait for the task that settles them. */
const unsettled = new WeakMap<HTMLElement, { blocks: HTMLElement[]; next?: () => void }>();

/** Runs `task` in a task of its own after the next frame (or after `FRAME_WAIT_MS`); gives its cancel. */
function afterFrame(task: () => void): () => void {
  let done = false;
  let later: ReturnType<typeof setTimeout> | undefined;
  const go = (): void => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    later = setTimeout(task, 0);
  };
  const frame = requestAnimationFrame(go);
  const fallback = setTimeout(go, FRAME_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(later);
  };
}

const px = (value: string): number => Number.parseFloat(value) || 0;

/**
 * A block that was laid out keeps its height and skips layout and paint while it is out of view
 * (`content-visibility`), so that a long list costs what is on screen. Never the last block of
 * the list: its end, where rows are appended and the list is pulled, stays laid out for real.
 */
function settle(target: HTMLElement): void {
  const waiting = unsettled.get(target);
  if (!waiting) return;
  const last = target.lastElementChild;
  waiting.blocks = waiting.blocks.filter((block) => {
    if (block.parentElement !== target) return false;
    if (block === last) return true;
    const style = getComputedStyle(block);
    const height = block.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
    if (height <= 0) return false; // not laid out (not shown): it stays as it is
    block.style.containIntrinsicSize = `auto ${String(height)}px`;
    block.style.contentVisibility = 'auto';
    return false;
  });
  if (waiting.blocks.length === 0) unsettled.delete(target);
}

/** A new block of `target`: settled after a frame has laid it out. */
function toSettle(target: HTMLElement, block: HTMLElement): void {
  // Laid out as it will be once settled (its own formatting context, its rows' margins inside it),
  // so that the height measured then is the height it keeps.
  block.style.contain = 'layout style paint';
  const waiting = unsettled.get(target) ?? { blocks: [] };
  unsettled.set(target, waiting);
  waiting.blocks.push(block);
}

/** Once `target` builds no more blocks for now, those built last are settled after the next frame. */
function settleWhenDrawn(target: HTMLElement): void {
  const waiting = unsettled.get(target);
  if (!waiting) return;
  waiting.next?.();
  waiting.next = afterFrame(() => {
    waiting.next = undefined;
    if (!drawings.has(target)) settle(target);
  });
}

function drawBlock(block: HTMLElement, rows: readonly unknown[], cell: Cell): void {
  render(
    rows.map((row) => cell(row as never)),
    block,
  );
  built.set(block, { rows, cell });
}

/** No more blocks are built for `target` in the drawing under way. */
function stopDrawing(target: HTMLElement, drawing: Drawing): void {
  drawing.next?.();
  drawing.next = undefined;
  if (drawing.frame !== undefined) cancelAnimationFrame(drawing.frame);
  drawing.frame = undefined;
  if (drawings.get(target) === drawing) drawings.delete(target);
}

function build(target: HTMLElement, drawing: Drawing, most: number, later: boolean, reach = 0): void {
  const started = performance.now();
  for (let made = 0; ; made++) {
    const short = reach > 0 && target.offsetHeight < reach;
    if (!short && (made >= most || (later && drawing.sinceFrame >= BLOCKS_PER_FRAME))) break;
    const spent = performance.now() - started;
    if (made > 0 && !short && spent + spent / made > TASK_BUDGET_MS) break;
    const next = drawing.pending.shift();
    if (!next) break;
    next.batch.add(next.rows);
    next.batch.left -= 1;
    drawing.sinceFrame += 1;
    if (next.batch.left === 0 && later) next.batch.builtLater?.();
  }
  if (drawing.pending.length === 0) {
    stopDrawing(target, drawing);
    settleWhenDrawn(target);
    return;
  }
  const step = (): void => build(target, drawing, BLOCKS_PER_FRAME, true);
  if (drawing.sinceFrame >= BLOCKS_PER_FRAME) {
    drawing.next = afterFrame(() => {
      drawing.sinceFrame = 0;
      // Right after a frame the blocks built before it are laid out: settling them measures nothing anew.
      settle(target);
      step();
    });
    return;
  }
  drawing.frame ??= requestAnimationFrame(() => {
    drawing.frame = undefined;
    drawing.sinceFrame = 0;
  });
  const timer = setTimeout(step, 0);
  drawing.next = () => clearTimeout(timer);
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
      toSettle(target, block);
      options.filled?.(block);
    },
    builtLater: options.builtLater,
    left: 0,
  };
  const drawing = drawings.get(target) ?? { pending: [], sinceFrame: 0 };
  const idle = drawing.pending.length === 0;
  for (let at = 0; at < rows.length; at += ROWS_PER_BLOCK) {
    drawing.pending.push({ batch, rows: rows.slice(at, at + ROWS_PER_BLOCK) });
    batch.left += 1;
  }
  if (drawing.pending.length > 0) drawings.set(target, drawing);
  // Otherwise the blocks follow those already waiting, in the tasks already planned.
  if (idle && batch.left > 0) build(target, drawing, BLOCKS_PER_FRAME, false, options.reach);
  return () => {
    drawing.pending = drawing.pending.filter((waiting) => waiting.batch !== batch);
    if (drawing.pending.length === 0) stopDrawing(target, drawing);
  };
}

/** Empties `target`, stopping every block of it not yet built: nothing of the rows it held comes back. */
export function clearBlocks(target: HTMLElement): void {
  const drawing = drawings.get(target);
  if (drawing) {
    drawing.pending = [];
    stopDrawing(target, drawing);
  }
  unsettled.get(target)?.next?.();
  unsettled.delete(target);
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
