/*
 * Checks the page of a single letter: it is requested by the id in the query, shown with writer,
 * date and text, and can be replied to. The reply button depends on the loaded letter, so the
 * tests tap it before, after and without a good answer.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';

const open = () =>
  mountScreen('message_details', { persistent: { hostAddress: HOST, userid: '7' }, query: { id: '31' } });

/**
 * The letter's id 31 and the writer's my_id 12 differ, so a reply addressed to the wrong one would
 * show. The line break, & and % must reach the page unchanged.
 */
const letter = (nickname: string) => ({
  result: true,
  info: {
    id: '31',
    nickname,
    mobile: '13900139000',
    createtime: '1709294400',
    content: '第一行\n第二行 & 100%',
    my_id: '12',
  },
});

describe('message_details', () => {
  // An empty nickname falls back to the mobile number, and the same name is handed on to the reply
  // screen.
  it.each([
    { nickname: '阿杰', shown: '阿杰' },
    { nickname: '', shown: '13900139000' },
  ])('shows the letter by "$shown" and replies to its writer', async ({ nickname, shown }) => {
    const h = await open();
    expect(h.sent('letter_info').map((r) => r.address)).toEqual([{ id: '31' }]);
    await h.reply('letter_info', letter(nickname));
    expect([h.text('#writer'), h.text('#date'), h.$('#content')?.textContent]).toEqual([
      shown,
      '2024-03-01 20:00:00',
      '第一行\n第二行 & 100%',
    ]);
    await h.tap('#reply');
    expect(h.opened()).toEqual([{ screen: 'f_letter', query: { fansid: '12', name: shown } }]);
  });

  // Only an explicit false counts as a refusal; a missing result does not.
  it('shows a letter whose answer carries no result', async () => {
    const h = await open();
    const { info } = letter('阿杰');
    await h.reply('letter_info', { info });
    expect(h.text('#writer')).toBe('阿杰');
    await h.tap('#reply');
    expect(h.opened()).toEqual([{ screen: 'f_letter', query: { fansid: '12', name: '阿杰' } }]);
  });

  it('keeps "回复" inert until the letter is known, and after a failed load', async () => {
    const h = await open();
    await h.tap('#reply');
    await h.failRequest('letter_info');
    await h.tap('#reply');
    expect(h.opened()).toEqual([]);
    expect(h.openDialogs()).toEqual([]);
  });

  it('says why when the letter is not there, with "回复" inert', async () => {
    const h = await open();
    await h.reply('letter_info', { result: false, info: '站内信不存在' });
    expect(h.text('#content')).toBe('站内信不存在');
    await h.tap('#reply');
    expect(h.opened()).toEqual([]);
  });

  it('goes back in the history', async () => {
    const h = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    // Both ways back step through the history instead of opening a fixed screen.
    expect(h.backs).toBe(2);
  });
});
