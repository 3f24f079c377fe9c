/*
 * Runs the goods_introduce screen on a harness and checks what it requests, shows and opens.
 * Opening it with an id sends the fabu_details request by itself; a test then hands in the answer
 * and reads the page. Since replies arrive only when a test gives them, the state before and after
 * an answer can both be examined. Delays are measured by advancing the harness clock.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const APP = 'http://app.test/';

/**
 * The default query carries an id because without one the screen sends no fabu_details request,
 * and `detail` would have nothing to answer.
 */
async function open(query: Record<string, string> = { id: '9' }) {
  const h = await mountScreen('goods_introduce', { persistent: { hostAddress: HOST, userid: '7' }, query });
  // Fields passed in override the defaults, so a test names only what it varies. The default
  // `ifzan: 0` leaves the like open.
  const detail = (fields: Record<string, unknown> = {}) =>
    h.reply('fabu_details', {
      result: true,
      pic1: 'rec/9.jpg',
      name: '保温杯',
      price: '39.9',
      ifzan: 0,
      ...fields,
    });
  // Cuts the app root or a leading `../../` from the src, so an absolute and a relative path both
  // compare as `images/love.png`.
  const love = () => h.$('#love')?.getAttribute('src')?.replace(APP, '').replace('../../', '');
  return { h, detail, love };
}

const text = (n: number) => '好'.repeat(n);

describe('goods_introduce', () => {
  it('asks fabu_details with the id in the address and fills the fields', async () => {
    const { h, detail } = await open();
    expect(h.sent('fabu_details').map((r) => r.address)).toEqual([{ id: '9' }]);
    expect(h.text('#name')).toBe('');
    await detail({ description: '短描述' });
    expect(h.$('#bigpic')?.getAttribute('src')).toBe(`${HOST}rec/9.jpg`);
    expect([h.text('#name'), h.text('#price'), h.text('#description')]).toEqual([
      '保温杯',
      '39.90',
      '短描述',
    ]);
  });

  // Plain numbers, as text or as number, are shown with two decimals. A thousands comma, words,
  // null and hex notation count as no price: a dash appears and the yuan sign goes with it. '0x1F'
  // is listed because `Number` alone would accept it as 31.
  it.each([
    ['12.5', '12.50', false],
    [8, '8.00', false],
    ['1,299.00', '—', true],
    ['面议', '—', true],
    [null, '—', true],
    ['0x1F', '—', true],
  ])('the price %j shows %s (yuan sign hidden: %s)', async (price, shown, signHidden) => {
    const { h, detail } = await open();
    await detail({ price });
    expect(h.text('#price')).toBe(shown);
    expect(h.$('.intro-yen')?.hidden).toBe(signHidden);
  });

  it('without an id asks nothing', async () => {
    const { h } = await open({});
    expect(h.methods()).not.toContain('fabu_details');
  });

  // The limit is 32 characters: 32 are shown whole without a link, while 33 become the first 32
  // plus three dots.
  it.each([
    [32, text(32), true, undefined],
    [33, `${text(32)}...`, false, '查看详情'],
  ])('a description of %i characters shows %s', async (length, shown, linkHidden, label) => {
    const { h, detail } = await open();
    await detail({ description: text(length) });
    expect(h.text('#description')).toBe(shown);
    expect(h.$('#fold')?.hidden).toBe(linkHidden);
    if (label) expect(h.text('#fold')).toBe(label);
  });

  it('unfolds and folds the long description, refreshing the scroller each time', async () => {
    const { h, detail } = await open();
    await detail({ description: text(40) });
    await h.advance(200);
    await h.tap('#fold');
    expect([h.text('#description'), h.text('#fold')]).toEqual([text(40), '收起']);
    await h.tap('#fold');
    await h.advance(200);
    expect([h.text('#description'), h.text('#fold')]).toEqual([`${text(32)}...`, '查看详情']);
    // One refresh for unfolding and one for folding, since both change the height of the text.
    expect(h.scroller.refreshes).toBe(2);
  });

  it('a double tap sends one like; the icon changes once it succeeded', async () => {
    const { h, detail, love } = await open();
    await detail();
    // Both taps come before any reply, so the second one meets a like still under way and must not
    // send another.
    await h.tap('#like');
    await h.tap('#like');
    expect(h.sent('dianzan').map((r) => r.address)).toEqual([{ id: '9' }]);
    expect(love()).toBe('images/love.png');
    await h.reply('dianzan', { result: true, zan: '4' });
    expect(love()).toBe('images/love_hover.png');
  });

  // An answer of `undefined` stands for a request that never gets a reply, which has its own
  // message. A refusal shows the `info` text if there is one and a general text otherwise.
  it.each([
    ['refused with a reason', { result: false, info: '不能给自己的推荐点赞' }, '不能给自己的推荐点赞'],
    ['refused without one', { result: false }, '点赞失败'],
    ['failed on the way', undefined, '网络异常，请稍后重试'],
  ])('a like %s keeps the heart, says "%s" and can be tried again', async (_case, answer, said) => {
    const { h, detail, love } = await open();
    await detail();
    await h.tap('#like');
    if (answer) await h.reply('dianzan', answer);
    else await h.failRequest('dianzan');
    expect(h.lastDialog()?.message).toBe(said);
    expect(love()).toBe('images/love.png');
    // A second request can go out only if the failure lifted the block that stops double taps.
    await h.tap('#like');
    expect(h.sent('dianzan')).toHaveLength(2);
    await h.reply('dianzan', { result: true });
    expect(love()).toBe('images/love_hover.png');
  });

  it('a detail without `result` is shown, not taken for a refusal', async () => {
    const { h } = await open();
    await h.reply('fabu_details', { pic1: 'rec/9.jpg', name: '保温杯', price: '39.9', ifzan: 0 });
    expect([h.text('#name'), h.$('#problem')?.hidden]).toEqual(['保温杯', true]);
  });

  // The like is closed for 'x' as well, though the heart then stays plain: only 1 and '1' show it
  // as already liked.
  it.each([[1], ['1'], ['x']])('with ifzan %s a tap sends nothing', async (ifzan) => {
    const { h, detail, love } = await open();
    await detail({ ifzan });
    await h.tap('#like');
    expect(h.sent('dianzan')).toHaveLength(0);
    expect(love()).toBe(ifzan === 'x' ? 'images/love.png' : 'images/love_hover.png');
  });

  it('a picture that finished loading refreshes the scroller 1000 ms later', async () => {
    const { h, detail } = await open();
    await detail();
    await h.advance(200);
    h.$('#bigpic')?.dispatchEvent(new Event('load'));
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await h.advance(999);
    expect(h.scroller.refreshes).toBe(0);
    await h.advance(1);
    expect(h.scroller.refreshes).toBe(1);
  });

  it('back control (touch end) and back button open recommend', async () => {
    const { h } = await open();
    await h.touchEnd('.hd-back');
    await h.back();
    expect(h.opened().map((o) => o.screen)).toEqual(['recommend', 'recommend']);
  });
});
