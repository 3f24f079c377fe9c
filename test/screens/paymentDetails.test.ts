/*
 * Checks the list of movements behind the funds overview: which tab and category a query type
 * selects, how one movement is turned into a signed amount and a date, and how the list behaves
 * while answers are late, empty or failed. A tab touch sends a shouzhimingxi request, and only the
 * answer for the tab touched last may change the rows. Long lists are built over several tasks, so
 * cases advance the clock before they count rows. The scroller is set up once and refreshed after
 * that.
 */
import { describe, expect, it } from 'vitest';
import { backTargets, mountFunds } from './funds-harness';

/**
 * Returns a list, so two tabs selected at once would fail the comparison too.
 */
const selectedTab = () =>
  Array.from(document.querySelectorAll('.pdt-tab[aria-selected="true"]')).map((t) => t.textContent.trim());
/**
 * Gives one array per row and one text per line, with the parts of a line joined by a space, for
 * example ["值得买 +5Vemora币", "返利 1970-01-01"].
 */
const rows = () =>
  Array.from(document.querySelectorAll('.pdt-row')).map((r) =>
    Array.from(r.querySelectorAll('.pdt-line')).map((l) =>
      Array.from(l.children)
        .map((part) => part.textContent.trim())
        .join(' '),
    ),
  );

describe('paymentDetails tabs', () => {
  // The type in the query and the category sent are different numberings: type "2" asks for "8".
  // An unknown type such as "9" falls back to the first tab.
  it.each([
    [undefined, '值得买', '1'],
    ['1', '值得买', '1'],
    ['2', '邀请', '8'],
    ['3', '我要推荐', '9'],
    ['4', '广告', '3'],
    ['5', '赠送|索要', '56'],
    ['9', '值得买', '1'],
  ])('type %s highlights "%s" and asks for category %s', async (type, tab, code) => {
    const h = await mountFunds('paymentDetails', type === undefined ? {} : { query: { type } });
    expect(selectedTab()).toEqual([tab]);
    // The category travels in the address, so it is read from there and not from params.
    expect(h.sent('shouzhimingxi').map((r) => r.address)).toEqual([{ type: code }]);
  });

  it('asks again on every touch of a tab and shows only the answer for the tab touched last', async () => {
    const h = await mountFunds('paymentDetails');
    await h.reply('shouzhimingxi', { list: [{ jifen: '5', description: '返利', createtime: '0' }] });
    // The tabs stand in another order than the types: recommend comes before invite here, though
    // its type is "3" and invite's is "2".
    const [, recommend, invite] = h.$$('.pdt-tab');
    await h.touchStart(recommend!);
    await h.touchStart(invite!);
    expect(selectedTab()).toEqual(['邀请']);
    expect(h.sent('shouzhimingxi').map((r) => r.address.type)).toEqual(['1', '9', '8']);
    // This answers the recommend request, whose tab is no longer selected, so the row from the
    // first answer must stay.
    await h.reply('shouzhimingxi', { list: [{ jifen: '200', description: '推荐', createtime: '0' }] });
    expect(rows()[0]?.[0]).toBe('值得买 +5Vemora币');
    await h.reply('shouzhimingxi', { list: [{ jifen: '50', description: '邀请好友', createtime: '0' }] });
    expect(rows()).toEqual([['邀请 +50Vemora币', '邀请好友 1970-01-01']]);
    // Touching the tab that is already selected asks again, which makes this the fourth request.
    await h.touchStart(invite!);
    expect(h.sent('shouzhimingxi')).toHaveLength(4);
  });
});

describe('paymentDetails rows', () => {
  it('signs each amount by its direction, "某商品" for no description, the date in UTC+8 or "时间"', async () => {
    const h = await mountFunds('paymentDetails', { query: { type: '5' } });
    await h.reply('shouzhimingxi', {
      list: [
        { jifen: '20', description: '', createtime: '1700000000', direction: 'in' },
        { jifen: '100', description: '赠送给阿杰', createtime: 1699990000, direction: 'out' },
        { jifen: '20', description: '小薇的索要', direction: 'out' },
        { jifen: '8', description: '坏时间', createtime: 'soon' },
      ],
    });
    // 1700000000 is 22:13 on 14 November in UTC but 06:13 on the 15th in UTC+8, so the date proves
    // the zone. A missing time and the unreadable "soon" both show "时间".
    expect(rows()).toEqual([
      ['赠送|索要 +20Vemora币', '某商品 2023-11-15'],
      ['赠送|索要 -100Vemora币', '赠送给阿杰 2023-11-15'],
      ['赠送|索要 -20Vemora币', '小薇的索要 时间'],
      ['赠送|索要 +8Vemora币', '坏时间 时间'],
    ]);
    // Without a direction the sign of the amount decides, so the plain "8" counts as "in".
    expect(h.$$('.pdt-amount').map((a) => a.dataset.direction)).toEqual(['in', 'out', 'out', 'in']);
  });

  // A minus sent with the amount is not doubled by the direction "out". Number() alone would read
  // null as 0 and "0x1F" as 31, so the dashes show that such values are refused by their form.
  // "1,000" is refused here too, although the overview screen shows separators as sent.
  it.each([
    ['a signed outflow', '-30', undefined, '-30Vemora币'],
    ['a signed outflow marked out', '-30', 'out', '-30Vemora币'],
    ['an explicit plus', '+5', 'in', '+5Vemora币'],
    ['a fraction', '1.5', undefined, '+1.5Vemora币'],
    ['a large number', 1e21, 'in', '+1000000000000000000000Vemora币'],
    ['separators', '1,000', 'in', '—'],
    ['a word', '若干', 'out', '—'],
    ['null', null, 'in', '—'],
    ['a hex text', '0x1F', 'in', '—'],
  ])('%s (%s) shows %s', async (_case, jifen, direction, shown) => {
    const h = await mountFunds('paymentDetails', { query: { type: '5' } });
    await h.reply('shouzhimingxi', { list: [{ jifen, direction, description: 'x', createtime: '0' }] });
    expect(h.text('.pdt-amount')).toBe(shown);
  });

  it.each([
    ['an empty category', { list: [] }],
    ['a missing list', { result: true }],
  ])('%s empties the list, with no text', async (_case, reply) => {
    const h = await mountFunds('paymentDetails');
    // Puts a row in place first, so that the empty text below can only come from the second
    // answer.
    await h.reply('shouzhimingxi', { list: [{ jifen: '5', createtime: '0' }] });
    await h.touchStart(h.$$('.pdt-tab')[3]!);
    await h.reply('shouzhimingxi', reply);
    expect(h.text('#movements')).toBe('');
  });

  it('keeps the list after a failed request; sets up the scroller after the first answer, refreshes it later', async () => {
    const h = await mountFunds('paymentDetails');
    await h.reply('shouzhimingxi', { list: [{ jifen: '5', createtime: '0' }] });
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    await h.touchStart(h.$$('.pdt-tab')[1]!);
    // A failure neither empties the list nor touches the scroller, so the single refresh counted
    // at the end comes from the later answer.
    await h.failRequest('shouzhimingxi');
    expect(rows()).toHaveLength(1);
    await h.touchStart(h.$$('.pdt-tab')[2]!);
    await h.reply('shouzhimingxi', { list: [] });
    await h.advance(200);
    // One scroller and one refresh: a second set-up would show as a length of 2.
    expect([h.scrollers.length, h.scroller.refreshes]).toEqual([1, 1]);
  });

  it('back leads to the funds overview', async () => {
    expect(await backTargets(() => mountFunds('paymentDetails'))).toEqual(['money_manager', 'money_manager']);
  });
});

describe('paymentDetails: a long tab', () => {
  // Ids run from "1" to n, and the description marks which request a row came from.
  const movements = (n: number, description: string) =>
    Array.from({ length: n }, (_, i) => ({ id: String(i + 1), jifen: '1', description, createtime: '0' }));

  it('is built in blocks over a few tasks, and a tab touched meanwhile leaves none of its rows', async () => {
    const h = await mountFunds('paymentDetails');
    await h.reply('shouzhimingxi', { list: movements(1000, '返利') });
    // Read straight after the reply, before time moves, the list must still be incomplete; a list
    // built in one go would fail here.
    expect(rows().length).toBeLessThan(1000);
    await h.advance(1000);
    expect(rows()).toHaveLength(1000);

    const [, recommend, invite] = h.$$('.pdt-tab');
    await h.touchStart(recommend!);
    await h.reply('shouzhimingxi', { list: movements(1000, '推荐') });
    // Touched while the 1000 recommend rows are still being built, so the remaining blocks have to
    // be dropped.
    await h.touchStart(invite!);
    await h.reply('shouzhimingxi', { list: movements(3, '邀请好友') });
    // Gives any leftover block the time to run; a block that was not cancelled would add rows to
    // the three expected.
    await h.advance(1000);
    expect(rows()).toHaveLength(3);
    expect(rows().every((lines) => lines.join(' ').includes('邀请好友'))).toBe(true);
  });
});
