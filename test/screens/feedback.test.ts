/*
 * Takes the feedback form from typing to the server's answer and checks what is refused, what is
 * posted and which dialog follows. The text stays in the field after success, refusal and failure
 * alike, so the member can send it again. While a request is unanswered a further submit is
 * dropped, and once it is answered a new send carries a new action key in its header.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_FAILED_MESSAGE } from '../../core/action';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';

async function open() {
  const h = await mountScreen('feedback', { persistent: { hostAddress: HOST, userid: '7' } });
  const value = () => h.$<HTMLTextAreaElement>('#text')!.value;
  return { h, value };
}

describe('feedback', () => {
  // The hint wording is refused like an empty field, even when it has been typed in as real text.
  it.each(['', '请输入您的意见和建议...'])('refuses to send "%s"', async (text) => {
    const { h } = await open();
    h.type('#text', text);
    await h.tap('#submit');
    expect(h.lastDialog()).toMatchObject({
      message: '请输入您的意见和建议',
      title: '提示',
      buttons: ['确定'],
    });
    expect(h.sent('suggestion_add')).toEqual([]);
  });

  it.each([
    { result: true, message: '提交成功', title: '成功' },
    { result: false, message: '提交失败', title: '失败' },
    { result: false, info: '内容不能超过500字', message: '内容不能超过500字', title: '失败' },
  ])(
    'says "$message" and keeps the text, which can be sent again',
    async ({
      result,
      info,
      message,
      title,
    }: {
      result: boolean;
      info?: string;
      message: string;
      title: string;
    }) => {
      const { h, value } = await open();
      // The characters &, #, + and % would be damaged by careless form encoding. The text is 18
      // characters long, so the counter must read 18/500.
      const text = '建议 & 意见 #2 a+b 50%';
      h.type('#text', text);
      await h.tap('#submit');
      expect(h.sent('suggestion_add').map((r) => r.form)).toEqual([{ content: text }]);
      expect(h.text('#textCount')).toBe(`${String(text.length)}/500`);
      await h.reply('suggestion_add', { result, info });
      expect(h.lastDialog()).toMatchObject({ kind: 'alert', message, title, buttons: ['确定'] });
      expect(value()).toBe(text);
      // Closes the answer's dialog before the second submit.
      await h.press(1);
      await h.tap('#submit');
      expect(h.sent('suggestion_add').map((r) => r.form?.content)).toEqual([text, text]);
      // After an answer the same text is a new intention: a new key.
      const keys = h.sent('suggestion_add').map((r) => r.headers['X-Vemora-Action']);
      expect(keys[1]).not.toBe(keys[0]);
      expect(h.opened()).toEqual([]);
    },
  );

  it('sends once while it is on its way, and tells the member when it fails', async () => {
    const { h, value } = await open();
    h.type('#text', '很好用');
    await h.tap('#submit');
    await h.tap('#submit');
    expect(h.sent('suggestion_add')).toHaveLength(1);
    await h.failRequest('suggestion_add');
    expect(h.lastDialog()).toMatchObject({ message: ACTION_FAILED_MESSAGE });
    expect(value()).toBe('很好用');
  });

  it('goes back to the settings and runs no poller', async () => {
    const { h } = await open();
    await h.touchEnd('.hd-back');
    // The clock runs on for six seconds so that a newscount request sent with a delay would be
    // caught too.
    await h.advance(6000);
    expect(h.opened().map((o) => o.screen)).toEqual(['messageSet']);
    expect(h.sent('newscount')).toEqual([]);
  });
});
