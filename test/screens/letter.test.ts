/*
 * Opens the list of letters, answers its request and checks the drawn rows, the scroller and the
 * ways out. Rows follow the order of the reply; a long reply is drawn over several tasks, so those
 * checks advance the clock before reading the full list. The fansid in the query does not go into
 * the request: it decides where the back control leads.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../harness/screen';

const HOST = 'http://api.test/';
const AT = '1709294400';

const open = (query: Record<string, string> = { fansid: '12' }) =>
  mountScreen('letter', { persistent: { hostAddress: HOST, userid: '7' }, query });

describe('letter', () => {
  it('lists every letter in the server order: number, date and arrow, then the text', async () => {
    const h = await open();
    // One request with no address part and no parameters, although a fan id is present in the
    // query.
    expect(h.sent('letter_list').map((r) => [r.address, r.params])).toEqual([[{}, {}]]);
    await h.reply('letter_list', {
      result: true,
      list: [
        { id: '3', mobile: '13900139000', createtime: '1709294400', content: '谢谢！& 同事' },
        { id: '1', mobile: '13600136000', createtime: '1709208000', content: '加油' },
      ],
    });
    const rows = h
      .$$('#letters .ml-letter')
      .map((row) => [
        row.querySelector('.ml-from')?.textContent,
        row.querySelector('.ml-date')?.textContent,
        row.querySelector('.cell-arrow') !== null,
        row.querySelector('.ml-letter-text')?.textContent,
      ]);
    // The times are in seconds and shown at UTC+8: 1709294400 is 12:00 UTC on 1 March 2024 and
    // reads 20:00:00. The second value is 86400 lower, which gives the same hour on 29 February.
    expect(rows).toEqual([
      ['13900139000', '2024-03-01 20:00:00', true, '谢谢！& 同事'],
      ['13600136000', '2024-02-29 20:00:00', true, '加油'],
    ]);
    await h.tap(h.$$('#letters .ml-letter-link')[1]!);
    expect(h.opened()).toEqual([{ screen: 'message_details', query: { id: '1' } }]);
  });

  it('sets the scroller up at start and refreshes it 200 ms after the rows', async () => {
    const h = await open();
    // Lets the scroller be created first, so the 200 ms counted below start with the rows and not
    // with the mount.
    await h.advance(200);
    expect(h.scrollers).toHaveLength(1);
    await h.reply('letter_list', { list: [{ id: '1', mobile: '1', createtime: '1', content: 'x' }] });
    await h.advance(199);
    expect(h.scroller.refreshes).toBe(0);
    await h.advance(1);
    expect(h.scroller.refreshes).toBe(1);
  });

  it('draws a long list in blocks over a few tasks, every letter in order, then measures it again', async () => {
    const h = await open();
    await h.advance(200);
    const letters = Array.from({ length: 200 }, (_, i) => ({
      id: String(i),
      mobile: `1390000${i}`,
      createtime: AT,
      content: `信${i}`,
    }));
    await h.reply('letter_list', { list: letters });
    // Right after the reply just a part of the 200 rows may exist; drawing them all in one go
    // would fail here.
    expect(h.$$('.ml-letter').length).toBeLessThan(200);
    await h.advance(200);
    // Remembers the count part-way, because the scroller has to be measured again once the later
    // blocks have made the list taller.
    const refreshes = h.scroller.refreshes;
    await h.advance(1000);
    expect(h.$$('.ml-letter-text').map((t) => t.textContent)).toEqual(letters.map((l) => l.content));
    expect(h.scroller.refreshes).toBeGreaterThan(refreshes);
    // The last row comes from a later block, so this tap proves that rows added afterwards react
    // like the first ones.
    await h.tap(h.$$('.ml-letter-link')[199]!);
    expect(h.opened()).toEqual([{ screen: 'message_details', query: { id: '199' } }]);
  });

  it('shows an empty list without any text when there are no letters', async () => {
    const h = await open();
    await h.reply('letter_list', { list: [] });
    expect(h.$$('#letters .ml-letter')).toEqual([]);
    // Empty text in the main area rules out a placeholder line as well as leftover rows.
    expect(h.text('main')).toBe('');
    expect(h.openDialogs()).toEqual([]);
  });

  it('goes back to the details of the fan that opened it', async () => {
    const h = await open({ fansid: '12' });
    await h.touchEnd('.hd-back');
    await h.back();
    // Both ways back hand the fan id on; without it the details screen would not know whom to
    // show.
    expect(h.opened()).toEqual([
      { screen: 'fans_details', query: { fansid: '12' } },
      { screen: 'fans_details', query: { fansid: '12' } },
    ]);
  });

  it('goes back in the history when no fan opened it', async () => {
    const h = await open({});
    await h.touchEnd('.hd-back');
    expect(h.backs).toBe(1);
  });
});
