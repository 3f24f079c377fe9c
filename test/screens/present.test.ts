/*
 * Checks the form with which a member gives points to a fan or asks for them, driven by touches
 * and read back from dialogs, requests and opened screens. mountForm puts the fan's id, name and
 * type into the query, and send types an amount and touches confirm once. Tests about the answer
 * go on from there with h.reply or h.failRequest. No state is shared, because each test mounts its
 * own form.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, dialogShown as dialog, mountFunds, paste, type FundsHarness } from './funds-harness';

const mountForm = (type: string, name = '阿杰') =>
  mountFunds('present', { query: { fansid: '21', name, type } });

async function send(h: FundsHarness, amount: string) {
  h.type('#amount', amount);
  await h.touchStart('#confirm');
}

describe('present form', () => {
  it.each([
    ['G', '赠送'],
    ['A', '索要'],
  ])('type %s: heading and line say "%s" with the fan\'s name', async (type, word) => {
    const h = await mountForm(type, '13700000002');
    expect(h.text('#heading')).toBe(word);
    expect(h.text('#line')?.replace(/\s+/g, '')).toBe(`向您的好友13700000002${word}积分`);
  });

  // 'alert' means the warning dialog, 'nothing' neither dialog nor request, 'sent' exactly one
  // request. Zero is told apart by its spelling: '0' warns, while '00' and '0.0' do nothing. A
  // sent amount goes out as typed, so '.5' gains no leading zero and '1.2.3' is passed on whole.
  it.each([
    ['', 'alert'],
    ['0', 'alert'],
    ['00', 'nothing'],
    ['0.0', 'nothing'],
    ['.', 'nothing'],
    ['0.5', 'sent'],
    ['.5', 'sent'],
    ['100', 'sent'],
    ['1.2.3', 'sent'],
  ])('amount "%s": %s', async (amount, outcome) => {
    const h = await mountForm('G');
    await send(h, amount);
    expect(h.dialogs.map((d) => [d.message, d.title])).toEqual(
      outcome === 'alert' ? [['请输入积分', '警告']] : [],
    );
    expect(h.sent('jifen_to_user').map((r) => r.params)).toEqual(
      outcome === 'sent' ? [{ userid: '21', type: '1', jifen: amount }] : [],
    );
  });

  it.each([
    ['1 00', '100'],
    ['50积分', '50'],
  ])(
    'a pasted "%s" is first shown as "%s", and only sent from a touch that follows',
    async (pasted, shown) => {
      const h = await mountForm('G');
      paste(h, '#amount', pasted);
      // This touch only replaces the pasted text by its cleaned form, so the member sees 100 for
      // '1 00' before anything goes out.
      await h.touchStart('#confirm');
      expect([h.$<HTMLInputElement>('#amount')!.value, h.dialogs.length]).toEqual([shown, 0]);
      expect(h.sent('jifen_to_user')).toHaveLength(0);
      await h.touchStart('#confirm');
      expect(h.sent('jifen_to_user').map((r) => r.params.jifen)).toEqual([shown]);
    },
  );

  it('keeps only digits and points', async () => {
    const h = await mountForm('A');
    h.type('#amount', '1a2b');
    expect(h.$<HTMLInputElement>('#amount')!.value).toBe('12');
  });
});

describe('present answer', () => {
  it.each([
    ['G', '2', '赠送成功'],
    ['A', '2', '索要成功'],
  ])('type %s: success says so once, then the fan list opens', async (type, _unused, message) => {
    const h = await mountForm(type);
    await send(h, '50');
    // A second touch while the first request is unanswered must not move the points twice.
    await h.touchStart('#confirm');
    expect(h.sent('jifen_to_user')).toHaveLength(1);
    expect(h.sent('jifen_to_user')[0]!.params.type).toBe(type === 'G' ? '1' : '2');
    await h.reply('jifen_to_user', { result: true, info: '已发送' });
    expect(dialog(h)).toEqual([message, '成功', '确定']);
    // Even after the answer, a touch made before the dialog is answered sends nothing.
    await h.touchStart('#confirm');
    await h.press(1);
    expect(h.sent('jifen_to_user')).toHaveLength(1);
    expect(h.lastOpened()).toBe('user_askforandgive');
  });

  it.each([
    ['G', '当前Vemora币不足', '当前Vemora币不足'],
    ['A', '当前Vemora币不足', '当前Vemora币不足'],
    ['G', '', '赠送失败'],
    ['A', '', '索要失败'],
  ])(
    'type %s: a refusal with the reason "%s" says "%s" and the form keeps its amount',
    async (type, info, message) => {
      const h = await mountForm(type);
      await send(h, '50');
      // An empty info falls back to a message that depends on the type.
      await h.reply('jifen_to_user', { result: false, info });
      expect(dialog(h)).toEqual([message, '失败', '确定']);
      expect(h.$<HTMLInputElement>('#amount')!.value).toBe('50');
      expect(h.opened()).toEqual([]);
    },
  );

  it('a failed request tells the member; the next touch sends again', async () => {
    const h = await mountForm('G');
    await send(h, '50');
    await h.failRequest('jifen_to_user');
    expect(dialog(h)?.[0]).toBe('网络异常，请稍后重试');
    await h.press(1);
    // A failure lifts the block on repeated sending, unlike a success, so the count reaches 2.
    await h.touchStart('#confirm');
    expect(h.sent('jifen_to_user')).toHaveLength(2);
  });

  it('an address without a known type sends nothing', async () => {
    const h = await mountForm('X');
    await send(h, '50');
    expect(h.sent('jifen_to_user')).toHaveLength(0);
  });

  it('back leads to the fan list', async () => {
    expect(await backTargets(() => mountForm('G'))).toEqual(['user_askforandgive', 'user_askforandgive']);
  });
});
