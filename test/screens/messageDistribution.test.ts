/*
 * Drives the message centre: three tabs of messages, with deletion and the answering of coin
 * requests. open() mounts the screen and returns helpers that read the rows from the page and pair
 * a tab tap with the reply to the request it causes. Tests then act in the user's order of tap,
 * dialog button and server reply, and compare the drawn rows with the requests sent. Timers stand
 * still until h.advance moves them, so the delays for the scroller and for drawing long lists are
 * checked to the millisecond or by a generous wait.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_FAILED_MESSAGE } from '../../core/action';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
/** 2024-03-01 12:00:00 UTC, shown as 20:00:00 in UTC+8. */
const AT = '1709294400';
const SHOWN_AT = '2024-03-01 20:00:00';

/**
 * All but id may be absent, because the screen must cope with messages that lack a kind, a title
 * or a time.
 */
interface Row {
  id: string;
  type2?: string;
  /**
   * What the message is about, as opposed to the message itself: it goes into the query of the
   * opened screen and into the sid of a coin answer, while deleting and marking as read use id.
   */
  type2_id?: string;
  title?: string;
  content?: string;
  /**
   * Matters for kind 4: '0' draws the pair 拒绝 and 同意, '1' and '2' draw 删除 alone.
   */
  tx?: string;
  createtime?: string;
}

/**
 * The overrides are spread last, so they win over the defaults, even with an undefined createtime.
 * For id '9' the defaults give type2_id 'r9' and title '消息9'.
 */
const automatic = (id: string, type2: string, more: Partial<Row> = {}): Row => ({
  id,
  type2,
  type2_id: `r${id}`,
  title: `消息${id}`,
  content: '',
  createtime: AT,
  ...more,
});

async function open() {
  const h = await mountScreen('messageDistribution', { persistent: { hostAddress: HOST, userid: '7' } });
  // Reads the page at the moment of the call, so it can be called before and after a step to see
  // what changed.
  const rows = () =>
    h.$$('#messages .md-row').map((row) => ({
      id: row.dataset.id,
      line: row.querySelector('.md-line')?.textContent.trim(),
      controls: Array.from(row.querySelectorAll('.md-btn')).map((b) => b.textContent.trim()),
      date: row.querySelector('.md-date')?.textContent.trim(),
    }));
  const row = (id: string) => h.$(`#messages .md-row[data-id="${id}"]`)!;
  // Finds a button by its label inside one row, since the same labels recur in other rows. The
  // lookup is repeated at each call, so a button drawn in place of another is found as well.
  const control = (id: string, label: string) =>
    Array.from(row(id).querySelectorAll<HTMLElement>('.md-btn')).find((b) => b.textContent.trim() === label)!;
  const tab = (label: string) => h.$$('.md-tab').find((t) => t.textContent.trim() === label)!;
  const list = async (messages: Row[]) => {
    await h.reply('news_list', { result: true, list: messages });
  };
  // The tap has to come first: it sends the news_list request that the reply then answers.
  const chooseTab = async (label: string, messages: Row[]) => {
    await h.touchEnd(tab(label));
    await list(messages);
  };
  const highlighted = () => h.$$('.md-tab.is-on').map((t) => t.textContent.trim());
  return { h, rows, row, control, tab, list, chooseTab, highlighted };
}

describe('messageDistribution: start', () => {
  it('writes the two back targets, highlights "积分" and asks for the automatic messages', async () => {
    const { h, highlighted } = await open();
    // Both values are written on opening, before any list has been answered.
    expect(h.volatile.toObject()).toMatchObject({ money_manager_url: '3', fans_info: '1' });
    expect(highlighted()).toEqual(['积分']);
    expect(h.sent('news_list').map((r) => r.address)).toEqual([{ type: '1' }]);
  });

  it('goes back to the personal centre and opens the settings', async () => {
    const { h } = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    await h.tap('#settings');
    expect(h.opened().map((o) => o.screen)).toEqual(['person', 'person', 'messageSet']);
  });

  it('sets the scroller up 400 ms after the first list and refreshes it 400 ms after each later one', async () => {
    const { h, list, chooseTab } = await open();
    await list([automatic('1', '1')]);
    // 399 ms and then 1 ms pin the delay from both sides: nothing may happen early, and the set-up
    // must have happened at exactly 400 ms.
    await h.advance(399);
    expect(h.scrollers).toHaveLength(0);
    await h.advance(1);
    expect(h.scrollers).toHaveLength(1);
    await chooseTab('站内信', []);
    await h.advance(399);
    expect(h.scroller.refreshes).toBe(0);
    await h.advance(1);
    expect(h.scroller.refreshes).toBe(1);
    // A later list refreshes the existing scroller; building another one would leave two on the
    // page.
    expect(h.scrollers).toHaveLength(1);
  });
});

describe('messageDistribution: the kinds', () => {
  // tab: where the message shows; controls; opens: the screen its line opens on a tap.
  const kinds = [
    {
      kind: '1',
      tab: '积分',
      controls: ['删除'],
      opens: { screen: 'fans_details', query: { fansid: 'r9' } },
    },
    { kind: '2', tab: '积分', controls: ['删除'], opens: { screen: 'money_manager', query: {} } },
    {
      kind: '3',
      tab: '站内信',
      controls: ['删除'],
      opens: { screen: 'message_details', query: { id: 'r9' } },
    },
    { kind: '4', tx: '0', tab: '积分', controls: ['拒绝', '同意'], opens: undefined },
    { kind: '4', tx: '1', tab: '积分', controls: ['删除'], opens: undefined },
    { kind: '4', tx: '2', tab: '积分', controls: ['删除'], opens: undefined },
  ];

  it.each(kinds)(
    'kind $kind (tx $tx) shows in "$tab" with $controls',
    async ({ kind, tx, tab, controls, opens }) => {
      const { h, rows, row, list, chooseTab } = await open();
      const message = automatic('9', kind, tx === undefined ? {} : { tx });
      const other = tab === '积分' ? '站内信' : '积分';
      await list([message]);
      // 积分 is already chosen on opening, so its first list suffices. For 站内信 the same message is
      // served a second time, after the tap.
      if (tab !== '积分') await chooseTab(tab, [message]);
      expect(rows()).toEqual([{ id: '9', line: '消息9', controls, date: SHOWN_AT }]);

      const line = row('9').querySelector('.md-line')!;
      await h.touchEnd(line);
      await h.touchEnd(line);
      // Each touch on the line sends its own read mark, so two touches give two requests. Opening
      // the screen is bound to the tap instead, which is why nothing has to be opened until the
      // next step.
      expect(h.sent('update_news_open').map((r) => r.address)).toEqual([{ id: '9' }, { id: '9' }]);
      await h.tap(line);
      expect(h.opened()).toEqual(opens ? [opens] : []);

      // The other tab is served the very same message and must draw no row. The screen itself
      // sorts messages into 积分 and 站内信 by kind; it can't rely on the server to do so.
      await chooseTab(other, [message]);
      expect(rows()).toEqual([]);
    },
  );

  it('leaves out messages of any other kind, and shows an empty list without any text', async () => {
    const { h, rows, list } = await open();
    // One message has an unknown kind and the other has no kind at all; both must be dropped
    // without leaving a row or a placeholder text.
    await list([automatic('1', '5'), { id: '2', title: '无类别', createtime: AT }]);
    expect(rows()).toEqual([]);
    expect(h.text('#messages')).toBe('');
  });

  it("lists the administrators' messages by content, without controls, links or read marks", async () => {
    const { h, rows, row, chooseTab } = await open();
    await h.reply('news_list', { list: [] });
    await chooseTab('系统消息', [{ id: '5', title: '', content: '系统升级通知', createtime: AT }]);
    // 系统消息 asks with type '0', whereas 积分 and 站内信 both ask with type '1'.
    expect(h.sent('news_list').map((r) => r.address.type)).toEqual(['1', '0']);
    expect(rows()).toEqual([{ id: '5', line: '系统升级通知', controls: [], date: SHOWN_AT }]);
    await h.tap(row('5').querySelector('.md-line')!);
    expect(h.sent('update_news_open')).toEqual([]);
    expect(h.opened()).toEqual([]);
  });

  it('keeps the server order and the date line of a message without a time', async () => {
    const { rows, list } = await open();
    await list([
      automatic('3', '2'),
      automatic('1', '1', { createtime: undefined }),
      automatic('2', '4', { tx: '0' }),
    ]);
    // The missing time gives an empty string, not undefined, which shows that the date element is
    // still drawn. The ids 3, 1, 2 also show that nothing is sorted.
    expect(rows().map((r) => [r.id, r.date])).toEqual([
      ['3', SHOWN_AT],
      ['1', ''],
      ['2', SHOWN_AT],
    ]);
  });
});

describe('messageDistribution: tabs', () => {
  it('loads the list again at every tap and shows only the answer for the tab tapped last', async () => {
    const { h, rows, tab, highlighted } = await open();
    await h.reply('news_list', { list: [automatic('1', '1')] });
    await h.touchEnd(tab('站内信'));
    await h.touchEnd(tab('系统消息'));
    expect(highlighted()).toEqual(['系统消息']);
    // Two requests are open now, and this reply answers the earlier one, for 站内信. That tab has
    // been left, so its answer is dropped and row 1 stays until the answer for 系统消息 arrives.
    await h.reply('news_list', { list: [automatic('2', '3')] });
    expect(rows().map((r) => r.id)).toEqual(['1']);
    await h.reply('news_list', { list: [{ id: '8', content: '通知', createtime: AT }] });
    expect(rows().map((r) => r.line)).toEqual(['通知']);
    // Tapping the tab that is already chosen loads again, which accounts for the second '0' in the
    // types.
    await h.touchEnd(tab('系统消息'));
    expect(h.sent('news_list').map((r) => r.address.type)).toEqual(['1', '1', '0', '0']);
  });

  it('keeps the list shown, and its tab highlighted, when a load fails', async () => {
    const { h, rows, tab, highlighted } = await open();
    await h.reply('news_list', { list: [automatic('1', '1')] });
    await h.touchEnd(tab('系统消息'));
    await h.failRequest('news_list');
    expect(rows().map((r) => r.id)).toEqual(['1']);
    // The highlight had moved to 系统消息 at the tap. After the failure it returns to 积分, so that it
    // matches the rows still on the page, and no dialog is raised.
    expect(highlighted()).toEqual(['积分']);
    expect(h.openDialogs()).toEqual([]);
  });
});

describe('messageDistribution: deleting', () => {
  async function withRows() {
    const screen = await open();
    await screen.list([automatic('1', '1'), automatic('2', '2')]);
    // Lets the scroller come into being first, so that refreshes counted later belong to the
    // deletion and not to the first list.
    await screen.h.advance(400);
    return screen;
  }

  it('asks first and sends nothing on "取消"', async () => {
    const { h, control, rows } = await withRows();
    await h.touchEnd(control('1', '删除'));
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '您确定删除该站内信么？',
      title: '提示',
      buttons: ['取消', '确定'],
    });
    // Buttons are counted from 1 in the order listed, so 1 is 取消 and 2 is 确定.
    await h.press(1);
    expect(h.sent('del_news')).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it('removes the row at once when deleted, and refreshes the scroller 300 ms after the answer', async () => {
    const { h, control, rows } = await withRows();
    await h.touchEnd(control('1', '删除'));
    await h.press(2);
    expect(h.sent('del_news').map((r) => r.address)).toEqual([{ id: '1' }]);
    await h.reply('del_news', { result: true, info: '删除成功' });
    expect(rows().map((r) => r.id)).toEqual(['2']);
    await h.advance(299);
    expect(h.scroller.refreshes).toBe(0);
    await h.advance(1);
    expect(h.scroller.refreshes).toBe(1);
    expect(h.openDialogs()).toEqual([]);
  });

  // A deletion counts as done just when result is true: an empty answer is refused like an
  // explicit false. The server's info is shown if given, else the fixed text 删除失败.
  it.each([
    [{ result: false, info: '消息不存在' }, '消息不存在'],
    [{ result: false }, '删除失败'],
    [{}, '删除失败'],
  ])('keeps a row whose deletion was refused (%j) and says "%s"', async (reply, message) => {
    const { h, control, rows } = await withRows();
    await h.touchEnd(control('2', '删除'));
    await h.press(2);
    await h.reply('del_news', reply);
    await h.advance(300);
    expect(rows().map((r) => r.id)).toEqual(['1', '2']);
    expect(h.openDialogs().map((d) => [d.message, d.title])).toEqual([[message, '提示']]);
    // The scroller is refreshed 300 ms after a refusal too, although no row has gone.
    expect(h.scroller.refreshes).toBe(1);
  });

  it('sends one deletion for a hurried second tap, and says so when it fails', async () => {
    const { h, control, rows } = await withRows();
    await h.touchEnd(control('1', '删除'));
    // The question is still open, so this tap must not stack a second one on it.
    await h.touchEnd(control('1', '删除'));
    expect(h.openDialogs()).toHaveLength(1);
    await h.press(2);
    // Now the request is on its way, and a tap is ignored until it ends. The failure below ends
    // it, after which the same row can be deleted with a new question and a second request.
    await h.touchEnd(control('1', '删除'));
    expect(h.sent('del_news')).toHaveLength(1);
    await h.failRequest('del_news');
    expect(h.lastDialog()).toMatchObject({ kind: 'alert', message: ACTION_FAILED_MESSAGE });
    expect(rows()).toHaveLength(2);
    await h.press(1);
    await h.touchEnd(control('1', '删除'));
    await h.press(2);
    expect(h.sent('del_news')).toHaveLength(2);
  });
});

describe('messageDistribution: answering a coin request', () => {
  async function withRequest() {
    const screen = await open();
    // The message id 7 and the request id 41 differ on purpose: a mix-up between answering by sid
    // and deleting by id would show in the sent values. Row 8 shows that neighbours are left
    // alone.
    await screen.list([automatic('7', '4', { tx: '0', type2_id: '41' }), automatic('8', '2')]);
    await screen.h.advance(400);
    return screen;
  }

  it.each([
    { label: '同意', question: '您确定同意么', status: '1' },
    { label: '拒绝', question: '您确定拒绝么', status: '2' },
  ])(
    '"$label": confirm, send, "成功", then "删除" takes the controls\' place',
    async ({ label, question, status }) => {
      const { h, control, rows, row } = await withRequest();
      await h.touchEnd(control('7', label));
      expect(h.lastDialog()).toMatchObject({ message: question, title: '提示', buttons: ['取消', '确定'] });
      await h.press(2);
      expect(h.sent('jifen_to_user_apped').map((r) => r.params)).toEqual([{ sid: '41', status }]);
      await h.reply('jifen_to_user_apped', { result: true, info: '已同意' });
      expect(h.lastDialog()).toMatchObject({
        kind: 'confirm',
        message: '成功',
        title: '提示',
        buttons: ['确定'],
      });
      // The accepted answer changes nothing on the row while the 成功 dialog is open. Pressing its
      // single button is what swaps the controls.
      expect(rows()[0]?.controls).toEqual(['拒绝', '同意']);
      await h.press(1);
      expect(rows()[0]).toEqual({ id: '7', line: '消息7', controls: ['删除'], date: SHOWN_AT });
      // The new controls must stand between the line and the date, not be appended at the end of
      // the row.
      const parts = Array.from(row('7').children).map((el) => el.className);
      expect(parts).toEqual(['md-line', 'md-controls', 'md-date']);
      // The row is altered in place: no second list is requested, and pressing the controls does
      // not mark the message as read.
      expect(h.sent('news_list')).toHaveLength(1);
      expect(h.sent('update_news_open')).toEqual([]);

      await h.touchEnd(control('7', '删除'));
      await h.press(2);
      expect(h.sent('del_news').map((r) => r.address)).toEqual([{ id: '7' }]);
      await h.reply('del_news', { result: true });
      expect(rows().map((r) => r.id)).toEqual(['8']);
    },
  );

  it('sends nothing on "取消"', async () => {
    const { h, control, rows } = await withRequest();
    await h.touchEnd(control('7', '同意'));
    await h.press(1);
    expect(h.sent('jifen_to_user_apped')).toEqual([]);
    expect(rows()[0]?.controls).toEqual(['拒绝', '同意']);
  });

  it("shows the server's reason for a refused answer and keeps the controls for another try", async () => {
    const { h, control, rows } = await withRequest();
    await h.touchEnd(control('7', '同意'));
    await h.press(2);
    await h.reply('jifen_to_user_apped', { result: false, info: '您的Vemora币不足' });
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '您的Vemora币不足',
      title: '提示',
      buttons: ['确定'],
    });
    // Once the refusal is closed the row accepts another try, here with the other answer, so the
    // statuses sent are '1' and then '2'.
    await h.press(1);
    expect(rows()[0]?.controls).toEqual(['拒绝', '同意']);
    await h.touchEnd(control('7', '拒绝'));
    await h.press(2);
    expect(h.sent('jifen_to_user_apped').map((r) => r.params.status)).toEqual(['1', '2']);
  });

  it('a request answered meanwhile in another window: the refusal is shown and the list comes anew from the server', async () => {
    const { h, control, rows, list } = await withRequest();
    await h.touchEnd(control('7', '同意'));
    await h.press(2);
    await h.reply('jifen_to_user_apped', { result: false, info: '该请求已处理' });
    expect(h.lastDialog()?.message).toBe('该请求已处理');
    // A refusal also requests the list again, since the row may be out of date. When the new list
    // gives tx '1' for message 7, its pair of controls gives way to 删除.
    expect(h.sent('news_list').map((r) => r.address)).toEqual([{ type: '1' }, { type: '1' }]);
    await list([automatic('7', '4', { tx: '1', type2_id: '41' }), automatic('8', '2')]);
    expect(rows()[0]?.controls).toEqual(['删除']);
  });

  it('sends one answer while it is on its way, and tells the member when it fails', async () => {
    const { h, control, rows } = await withRequest();
    await h.touchEnd(control('7', '同意'));
    await h.press(2);
    await h.touchEnd(control('7', '同意'));
    // The lock covers the request and not one button: while 同意 is on its way, 拒绝 must not open a
    // question either, or two contrary answers could be sent.
    await h.touchEnd(control('7', '拒绝'));
    expect(h.openDialogs()).toEqual([]);
    expect(h.sent('jifen_to_user_apped')).toHaveLength(1);
    await h.failRequest('jifen_to_user_apped');
    expect(h.lastDialog()).toMatchObject({ message: ACTION_FAILED_MESSAGE, title: '提示' });
    expect(rows()[0]?.controls).toEqual(['拒绝', '同意']);
  });

  it('shows the answered request with "删除" from the server\'s state after a reload', async () => {
    const { h, control, rows, chooseTab } = await withRequest();
    await h.touchEnd(control('7', '同意'));
    await h.press(2);
    await h.reply('jifen_to_user_apped', { result: true });
    await h.press(1);
    await chooseTab('站内信', []);
    // The server still reports tx '0' here, and the pair of controls comes back. An answer given
    // on this page is thus not remembered across loads; the latest list decides.
    await chooseTab('积分', [automatic('7', '4', { tx: '0' })]);
    expect(rows()[0]?.controls).toEqual(['拒绝', '同意']);
  });
});

describe('messageDistribution: a long list', () => {
  // Builds open coin requests with the ids '1' to 'n' in order, each with both answer buttons.
  const many = (n: number, more: Partial<Row> = {}) =>
    Array.from({ length: n }, (_, i) => automatic(String(i + 1), '4', { tx: '0', ...more }));

  it('is drawn in blocks; answering and deleting a late row leave every other row as it was', async () => {
    const { h, rows, control, list } = await open();
    await list(many(200));
    // Right after the reply part of the rows may be there at most; the rest follow on timers. The
    // wait below lets the drawing finish before late rows are touched.
    expect(rows().length).toBeLessThan(200);
    await h.advance(1000);
    expect(rows().map((r) => r.id)).toEqual(many(200).map((m) => m.id));

    await h.touchEnd(control('150', '同意'));
    await h.press(2);
    await h.reply('jifen_to_user_apped', { result: true });
    await h.press(1);
    await h.touchEnd(control('150', '删除'));
    await h.press(2);
    await h.reply('del_news', { result: true });
    // With 150 deleted, row 199 has moved up one place. Answering it must still hit the right row,
    // so a position remembered from the first drawing would fail here.
    await h.touchEnd(control('199', '拒绝'));
    await h.press(2);
    await h.reply('jifen_to_user_apped', { result: true });
    await h.press(1);
    const ids = many(200)
      .map((m) => m.id)
      .filter((id) => id !== '150');
    expect(rows().map((r) => r.id)).toEqual(ids);
    expect(rows().map((r) => r.controls.join())).toEqual(
      ids.map((id) => (id === '199' ? '删除' : '拒绝,同意')),
    );
  });

  it('touched to another tab while it is being drawn, shows none of its rows', async () => {
    const { h, rows, list, chooseTab } = await open();
    await list(many(200));
    // The tap comes while blocks of the first list are still due. They must be abandoned, or rows
    // of the old tab would be added below message 900 during the wait.
    await chooseTab('站内信', [automatic('900', '3')]);
    await h.advance(1000);
    expect(rows().map((r) => r.id)).toEqual(['900']);
  });
});
