/*
 * Writes letters on the f_letter screen and checks what goes to letter_add and how the answers are
 * shown. open mounts the screen for fan 12 and returns helpers over that one mount: write fills
 * the text box, send touches the button, value reads the box back. A test writes, sends, then
 * answers or fails the waiting request before it looks at the dialog. The text stays in the box
 * after a refusal, a failure or "取消".
 */
import { describe, expect, it } from 'vitest';
import { ACTION_FAILED_MESSAGE } from '../../core/action';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';

async function open() {
  const h = await mountScreen('f_letter', {
    persistent: { hostAddress: HOST, userid: '7' },
    query: { fansid: '12', name: '阿杰&小薇#1+100%' },
  });
  const write = (text: string) => h.type('#text', text);
  const send = () => h.touchStart('#send');
  const value = () => h.$<HTMLTextAreaElement>('#text')!.value;
  return { h, write, send, value };
}

describe('f_letter', () => {
  it('names the addressee after "To："', async () => {
    const { h } = await open();
    expect(h.text('.ml-to')).toBe('To：阿杰&小薇#1+100%');
  });

  // The second text is a hint ending in dots. It counts as nothing written, so a test for an empty
  // box alone would let it go out as a letter.
  it.each(['', '请输入您需要发送的内容...'])('refuses to send "%s"', async (text) => {
    const { h, write, send } = await open();
    write(text);
    await send();
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '请输入您需要发送的内容',
      title: '警告',
      buttons: ['确定'],
    });
    expect(h.sent('letter_add')).toEqual([]);
  });

  it('sends the text whole in a form body, "&", "#", "+" and "%" included, and "确定" leads to the direct fans', async () => {
    const { h, write, send } = await open();
    const text = 'a&b=c #1 1+1 100% 中文\n第二行';
    write(text);
    await send();
    const [sent] = h.sent('letter_add');
    // The body keeps "&", "#", "+", "%" and the line break as typed, and the empty address shows
    // that no part of the letter went into the URL.
    expect(sent?.form).toEqual({ id: '12', content: text });
    expect(sent?.address).toEqual({});
    expect(sent?.url).not.toContain('content=');
    await h.reply('letter_add', { result: true, info: '站内信发送成功' });
    expect(h.lastDialog()).toMatchObject({
      kind: 'confirm',
      message: '站内信发送成功',
      title: '成功',
      buttons: ['取消', '确定'],
    });
    // Buttons count from 1 in the order shown, so 2 is "确定" and 1 is "取消".
    await h.press(2);
    expect(h.opened()).toEqual([{ screen: 'fans_direct', query: {} }]);
  });

  // These replies carry no info, so the messages are the screen's own defaults. The text "1"
  // counts as success just like true, while a missing result and 0 both count as failure.
  it.each([
    ['with result true', { result: true }, { kind: 'confirm', message: '站内信发送成功', title: '成功' }],
    ['with result "1"', { result: '1' }, { kind: 'confirm', message: '站内信发送成功', title: '成功' }],
    ['without a result', {}, { kind: 'alert', message: '发送失败', title: '失败' }],
    ['with result 0', { result: 0 }, { kind: 'alert', message: '发送失败', title: '失败' }],
  ])('reads an answer %s by its result', async (_case, reply, dialog) => {
    const { h, write, send, value } = await open();
    write('你好');
    await send();
    await h.reply('letter_add', reply);
    expect(h.lastDialog()).toMatchObject(dialog);
    expect(value()).toBe('你好');
  });

  it('shows the characters used of 500 and takes no more', async () => {
    const { h, write } = await open();
    expect(h.text('#textCount')).toBe('0/500');
    // Browsers apply maxLength to what a user types and not to a value set by a script, so the
    // limit is read from the property instead of being tried with a long text.
    expect((h.$('#text') as HTMLTextAreaElement).maxLength).toBe(500);
    write('你好');
    expect(h.text('#textCount')).toBe('2/500');
  });

  it('stays on the form with the text after "取消"', async () => {
    const { h, write, send, value } = await open();
    write('你好');
    await send();
    await h.reply('letter_add', { result: true });
    await h.press(1);
    expect(h.opened()).toEqual([]);
    expect(value()).toBe('你好');
  });

  it('sends once for a hurried second tap, and says so when the letter fails, keeping the text', async () => {
    const { h, write, send, value } = await open();
    write('你好');
    await send();
    // The first request is still waiting here, so this touch must send nothing. aria-busy marks
    // that state and has to go again after the failure, when a new send is allowed.
    await send();
    expect(h.sent('letter_add')).toHaveLength(1);
    expect(h.$('#send')?.getAttribute('aria-busy')).toBe('true');
    await h.failRequest('letter_add');
    expect(h.lastDialog()).toMatchObject({ message: ACTION_FAILED_MESSAGE });
    expect(h.$('#send')?.hasAttribute('aria-busy')).toBe(false);
    expect(value()).toBe('你好');
    await h.press(1);
    await send();
    expect(h.sent('letter_add')).toHaveLength(2);
    // The same letter again is the same intention: the server acts on it once.
    const [first, second] = h.sent('letter_add').map((r) => r.headers['X-Vemora-Action']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Both sends carry the same id although the first one failed: the id belongs to the letter and
    // not to the tap. With a fresh id per tap, a letter that had arrived despite the error would
    // look like a new one.
    expect(second).toBe(first);
  });

  it("shows the server's reason for a refused letter, keeping the text", async () => {
    const { h, write, send, value } = await open();
    write('你好');
    await send();
    await h.reply('letter_add', { result: false, info: '只能给您的直接粉丝或邀请人发送站内信' });
    expect(h.lastDialog()).toMatchObject({
      kind: 'alert',
      message: '只能给您的直接粉丝或邀请人发送站内信',
      title: '失败',
    });
    expect(value()).toBe('你好');
    expect(h.opened()).toEqual([]);
  });

  it('goes back in the history', async () => {
    const { h } = await open();
    await h.touchEnd('.hd-back');
    expect(h.backs).toBe(1);
  });
});
