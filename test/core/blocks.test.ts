/*
 * Checks that rows drawn into a list block by block end up complete and in order, although the
 * first task builds only some of them. Fake timers hold back the later blocks, so a test can
 * append, stop, replace or clear in between and then let the rest run with runAllTimersAsync. The
 * result is read back from the text of the li elements. List and timers are set up anew for each
 * test.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendInBlocks,
  clearBlocks,
  redrawBlock,
  replaceInBlocks,
  ROWS_PER_BLOCK,
} from '../../core/ui/blocks';

const rows = (n: number, name: string) => Array.from({ length: n }, (_, i) => `${name}${i}`);
const cell = (row: string) => html`<li>${row}</li>`;
const shown = (list: HTMLElement) => Array.from(list.querySelectorAll('li')).map((li) => li.textContent);

describe('a list drawn in blocks', () => {
  let list: HTMLElement;
  // One object serves all the tests, so the calls counted by builtLater have to be cleared before
  // each of them.
  const options = { block: () => document.createElement('ul'), builtLater: vi.fn() };
  beforeEach(() => {
    vi.useFakeTimers();
    list = document.createElement('div');
    options.builtLater.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the order of rows appended while earlier ones are still being built', async () => {
    appendInBlocks(list, rows(200, 'a'), cell, options);
    appendInBlocks(list, rows(30, 'b'), cell, options);
    const first = shown(list);
    // Before any timer runs, only a first stretch of the a rows may be visible. If a b row showed
    // up now, the second append would have overtaken the first.
    expect(first.length).toBeLessThan(200);
    expect(first).toEqual(rows(first.length, 'a'));
    await vi.runAllTimersAsync();
    expect(shown(list)).toEqual([...rows(200, 'a'), ...rows(30, 'b')]);
    expect(options.builtLater).toHaveBeenCalledTimes(2);
  });

  // The changes are wrapped in functions because list has no value yet when this table is built;
  // beforeEach assigns it later.
  it.each([
    ['replaced', () => replaceInBlocks(list, rows(30, 'b'), cell, options), rows(30, 'b')],
    ['emptied', () => clearBlocks(list), []],
  ])('%s while being built, shows none of the old rows', async (_case, change, after) => {
    appendInBlocks(list, rows(200, 'a'), cell, options);
    // A second waiting append shows that the change drops all the pending blocks, not just those
    // of one call.
    appendInBlocks(list, rows(200, 'c'), cell, options);
    change();
    await vi.runAllTimersAsync();
    expect(shown(list)).toEqual(after);
  });

  it("stops one call's blocks and goes on with the others", async () => {
    appendInBlocks(list, rows(100, 'a'), cell, options);
    const stop = appendInBlocks(list, rows(100, 'b'), cell, options);
    appendInBlocks(list, rows(10, 'c'), cell, options);
    // The b rows are still queued behind the a rows at this point, so stopping them leaves no
    // trace of b, and c must still follow a.
    stop();
    await vi.runAllTimersAsync();
    expect(shown(list)).toEqual([...rows(100, 'a'), ...rows(10, 'c')]);
  });

  it('draws a block again with the rows kept, and removes a block left empty', async () => {
    let marked = '';
    // One row more than a block holds, so the last row sits alone in a second block. Filtering it
    // out empties that block, and the list goes from two children to one.
    const all = rows(ROWS_PER_BLOCK + 1, 'a');
    const lone = all[ROWS_PER_BLOCK]!;
    appendInBlocks(list, all, (row) => html`<li>${row}${row === marked ? '!' : ''}</li>`, options);
    await vi.runAllTimersAsync();
    const item = (text: string) =>
      Array.from(list.querySelectorAll('li')).find((li) => li.textContent === text)!;
    // Changing the variable draws nothing by itself. It shows once redrawBlock runs the cell
    // function again over the rows the block has kept.
    marked = 'a3';
    expect(redrawBlock(item('a3'))).toBe(true);
    expect(redrawBlock<string>(item('a5'), (row) => row !== 'a5')).toBe(true);
    expect(redrawBlock<string>(item(lone), (row) => row !== lone)).toBe(true);
    expect(shown(list)).toEqual(
      all.filter((row) => row !== 'a5' && row !== lone).map((row) => (row === 'a3' ? 'a3!' : row)),
    );
    expect(list.children).toHaveLength(1);
    // The list itself lies in no block, so there is nothing to draw again.
    expect(redrawBlock(list)).toBe(false);
  });

  it('builds in the first task as many blocks as it takes to reach the height asked for, the rest later', async () => {
    const rowPx = 50;
    // Replaces real layout: the height follows from the rows drawn so far. At 50 px a row, a reach
    // of 4000 needs at least 80 of the 300 rows in the first task.
    Object.defineProperty(list, 'offsetHeight', { get: () => list.querySelectorAll('li').length * rowPx });
    replaceInBlocks(list, rows(300, 'a'), cell, { ...options, reach: 4000 });
    const first = shown(list);
    expect(first.length * rowPx).toBeGreaterThanOrEqual(4000);
    expect(first.length).toBeLessThan(300);
    await vi.runAllTimersAsync();
    expect(shown(list)).toEqual(rows(300, 'a'));
  });
});
