/*
 * Exercises the form that adds, changes or deletes an account. The query decides the mode, which
 * sets the heading, the delete control, the values sent and the screen opened afterwards. The
 * tests type into both fields, submit, answer or fail the request and close the resulting dialog
 * by its button number. Buttons count from 1, and 0 stands for a dismissal.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, dialogShown as dialog, mountFunds, type FundsHarness } from './funds-harness';

const mountForm = (query: Record<string, string>) => mountFunds('addPay1', { query });

/**
 * The repeated field defaults to the account, so a test passes a third argument just to make the
 * two differ.
 */
async function fill(h: FundsHarness, account: string, repeat = account) {
  h.type('#account', account);
  h.type('#repeat', repeat);
  await h.touchEnd('#submit');
}

describe('addPay1 modes', () => {
  // Type 3 adds like type 1 and is sent as type '1', but returns to withdraw instead of my_pay. A
  // query with an id and no type behaves as type 2. When adding, the id goes out as the text
  // 'false'.
  it.each([
    [{ type: '1' }, '添加支付宝', false, { zhifubao: 'a@b.com', type: '1', id: 'false' }, 'my_pay'],
    [{ type: '3' }, '添加支付宝', false, { zhifubao: 'a@b.com', type: '1', id: 'false' }, 'withdraw'],
    [{ type: '2', id: '12' }, '修改支付宝', true, { zhifubao: 'a@b.com', type: '2', id: '12' }, 'my_pay'],
    [{ id: '12' }, '修改支付宝', true, { zhifubao: 'a@b.com', type: '2', id: '12' }, 'my_pay'],
  ])(
    '%o: heading %s, "删除" %s, sends %o, then and on back %s',
    async (query, heading, deletable, sent, target) => {
      const h = await mountForm(query);
      expect([h.text('#heading'), h.$('#delete')!.hidden]).toEqual([heading, !deletable]);
      expect([h.$<HTMLInputElement>('#account')!.value, h.$<HTMLInputElement>('#repeat')!.value]).toEqual([
        '',
        '',
      ]);
      await fill(h, 'a@b.com');
      expect(h.sent('update_zhifubao').map((r) => r.address)).toEqual([sent]);
      await h.reply('update_zhifubao', { result: true, info: '支付宝修改成功' });
      expect(dialog(h)).toEqual(['支付宝添加成功', '成功', '确定']);
      // The next screen opens once this dialog is closed; before that the form is still in place.
      await h.press(1);
      expect(h.lastOpened()).toBe(target);
      // The withdrawal is told which account was added, to choose it.
      expect(h.opened().at(-1)?.query).toEqual(target === 'withdraw' ? { zhifubao: 'a@b.com' } : {});
      expect(await backTargets(() => mountForm(query))).toEqual([target, target]);
    },
  );
});

describe('addPay1 submit', () => {
  it.each([
    ['', 'a@b.com', '支付宝账号为空'],
    ['   ', '   ', '支付宝账号为空'],
    ['a@b.com', 'a@b.co', '支付宝用户名不同，请再次输入'],
  ])('"%s" and "%s": %s, nothing sent, fields kept', async (account, repeat, message) => {
    const h = await mountForm({ type: '1' });
    await fill(h, account, repeat);
    expect(dialog(h)).toEqual([message, '警告', '确定']);
    expect(h.sent('update_zhifubao')).toHaveLength(0);
    expect(h.$<HTMLInputElement>('#repeat')!.value).toBe(repeat);
  });

  it('compares and sends the trimmed text, encoded in the address', async () => {
    const h = await mountForm({ type: '1' });
    // The two texts differ by their outer blanks alone, so they match once trimmed. The plus sign
    // has to go out as %2B, because a bare plus in a query is commonly read as a space.
    await fill(h, '  a+b@c.com ', 'a+b@c.com');
    expect(h.sent('update_zhifubao')[0]!.url).toContain(
      'm=update_zhifubao&zhifubao=a%2Bb%40c.com&type=1&id=false&',
    );
  });

  it("sends once per intention, shows a refusal with the server's message and keeps the form", async () => {
    const h = await mountForm({ type: '1' });
    await fill(h, 'a@b.com');
    // The first request is still unanswered, so this second touch must not send another.
    await h.touchEnd('#submit');
    expect(h.sent('update_zhifubao')).toHaveLength(1);
    await h.reply('update_zhifubao', { result: false, info: '该支付宝账号已添加' });
    expect(dialog(h)).toEqual(['该支付宝账号已添加', '失败', '确定']);
    expect(h.$<HTMLInputElement>('#account')!.value).toBe('a@b.com');
    await h.press(1);
    // The answered refusal ends the first attempt, so the same text can be sent again; this time
    // the request is lost and the general network message appears.
    await h.touchEnd('#submit');
    await h.failRequest('update_zhifubao');
    expect(dialog(h)?.[0]).toBe('网络异常，请稍后重试');
    expect(h.opened()).toEqual([]);
  });
});

describe('addPay1 delete', () => {
  it('asks first; "确定" deletes with the id and a fresh rnd, then opens the list and says so', async () => {
    const h = await mountForm({ type: '2', id: '12' });
    await h.touchEnd('#delete');
    // A second touch while the question is open must not stack another dialog on it.
    await h.touchEnd('#delete');
    expect(h.dialogs.map((d) => [d.message, d.title, d.buttons.join(',')])).toEqual([
      ['确认删除？', '删除支付宝', '取消,确定'],
    ]);
    await h.press(2);
    const [request] = h.sent('del_zhifubao');
    // The order of the keys is checked as well: id first, then rnd, a number from 0 up to but not
    // including 1.
    expect(Object.keys(request!.address)).toEqual(['id', 'rnd']);
    expect(request!.address.id).toBe('12');
    expect(Number(request!.address.rnd)).toBeGreaterThanOrEqual(0);
    expect(Number(request!.address.rnd)).toBeLessThan(1);
    // The deletion is on its way now, so a further touch asks nothing and the dialog count stays
    // at 1.
    await h.touchEnd('#delete');
    expect(h.dialogs).toHaveLength(1);
    await h.reply('del_zhifubao', { result: true, info: '操作成功' });
    expect(h.lastOpened()).toBe('my_pay');
    // The list is opened without waiting for a button; the success dialog is still showing at that
    // point.
    expect(dialog(h)).toEqual(['操作成功', '成功', '确定']);
  });

  // Both ways out have to release the question, otherwise the delete control would stay dead after
  // one refusal.
  it.each([
    ['"取消"', 1],
    ['a dismissal', 0],
  ])('%s deletes nothing and a later "删除" asks again', async (_case, button) => {
    const h = await mountForm({ type: '2', id: '12' });
    await h.touchEnd('#delete');
    await h.press(button);
    expect(h.sent('del_zhifubao')).toHaveLength(0);
    await h.touchEnd('#delete');
    expect(h.openDialogs()).toHaveLength(1);
  });

  it("a refusal shows the server's message and the form stays", async () => {
    const h = await mountForm({ type: '2', id: '12' });
    await h.touchEnd('#delete');
    await h.press(2);
    await h.reply('del_zhifubao', { result: false, info: '支付宝账号不存在' });
    expect(dialog(h)).toEqual(['支付宝账号不存在', '失败', '确定']);
    expect(h.opened()).toEqual([]);
  });
});
