/*
 * Mounts each of three record screens in turn and runs the same tests on it, since they differ
 * here in screen name, heading and server method. A test answers or fails the requests of that
 * method by hand and moves the clock with advance, then reads the rows and the loader line from
 * the document. The order matters: the first page must be answered before a pull can ask for the
 * second.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/screens';
import { backTargets, mountFunds, type FundsHarness } from './funds-harness';

const SCREENS: [ScreenName, string, string][] = [
  ['rw_record', '任务记录', 'rewujilu'],
  ['cf_record', '邀请记录', 'yaoqingjilu'],
  ['f_record', '发起记录', 'faqijilu'],
];

/**
 * Makes n records whose time and text both follow from the index, so records(2, 10) gives 记录10 and
 * 记录11 and a row in a list tells which page it came from.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    createtime: String(from + i),
    description: `记录${String(from + i)}`,
  }));
const shown = () => Array.from(document.querySelectorAll('.rec-box')).map((b) => b.textContent);
const label = () => document.querySelector('.pullup-label')?.textContent;
/**
 * Lists the page number of each request sent so far, answered or not, so a repeated page shows up
 * twice.
 */
const pages = (h: FundsHarness, method: string) => h.sent(method).map((r) => r.params.page);

async function pull(h: FundsHarness) {
  h.scroller.pull(40);
  await h.advance(0);
}

describe.each(SCREENS)('%s', (screen, heading, method) => {
  it('shows its heading, dated rows in order and pages on by pulling up, until an empty page', async () => {
    const h = await mountFunds(screen);
    expect([h.text('.hd-title'), label()]).toEqual([heading, '上拉刷新']);
    await h.reply(method, { list: [{ createtime: '0', description: '<b>体验应用</b>' }, ...records(1, 1)] });
    await h.advance(200);
    // A time of 0 is a real time and not a missing one. It reads 08:00 because dates are shown at
    // UTC+8.
    expect(document.querySelector('.rec-date')?.textContent).toBe('1970-01-01 08:00:00');
    expect(shown()).toEqual(['<b>体验应用</b>', '记录1']);
    await pull(h);
    expect(label()).toBe('正在加载...');
    await h.reply(method, { list: records(2, 10) });
    expect(shown()).toEqual(['<b>体验应用</b>', '记录1', '记录10', '记录11']);
    await h.advance(200);
    await pull(h);
    await h.reply(method, { list: [] });
    expect(label()).toBe('已经是最后一页');
    await h.advance(200);
    await pull(h);
    await h.reply(method, {});
    expect(label()).toBe('已经是最后一页');
    // The empty third page ends the list without moving the page number on, so the next pull asks
    // for 3 again.
    expect(pages(h, method)).toEqual(['1', '2', '3', '3']);
  });

  it('a record without a time has a blank date line', async () => {
    const h = await mountFunds(screen);
    await h.reply(method, {
      list: [{ description: '无时间' }, { createtime: 1700000000, description: '有时间' }],
    });
    expect(h.$$('.rec-date').map((d) => d.textContent)).toEqual(['', '2023-11-15 06:13:20']);
  });

  it('a first page without records shows no row and the end', async () => {
    const h = await mountFunds(screen);
    await h.reply(method, { list: [] });
    expect([shown(), label()]).toEqual([[], '已经是最后一页']);
  });

  it('a pull while a page is on its way asks for it again, and only its first answer shows', async () => {
    const h = await mountFunds(screen);
    await h.reply(method, { list: records(2) });
    await h.advance(200);
    await pull(h);
    await pull(h);
    // The second pull finds page 2 still unanswered and repeats it instead of skipping to 3. Of
    // the two equal answers below one is dropped, otherwise 记录5 would stand twice.
    expect(pages(h, method)).toEqual(['1', '2', '2']);
    await h.reply(method, { list: records(1, 5) });
    await h.reply(method, { list: records(1, 5) });
    expect(shown()).toEqual(['记录0', '记录1', '记录5']);
  });

  it('a failed page keeps the rows, says so on the loader line, and a tap on it asks again', async () => {
    const h = await mountFunds(screen);
    await h.reply(method, { list: records(2) });
    await h.advance(200);
    await pull(h);
    await h.failRequest(method);
    expect([shown(), label()]).toEqual([['记录0', '记录1'], '加载失败，点击重试']);
    await h.tap('#pullup');
    expect(label()).toBe('正在加载...');
    expect(h.sent(method).map((r) => r.params.page)).toEqual(['1', '2', '2']);
  });

  it('back leads to the growth hub', async () => {
    expect(await backTargets(() => mountFunds(screen))).toEqual(['growth', 'growth']);
  });
});
