/*
 * Follows the unread-count poll from page ready through its replies to the sound, the stored
 * f_news and the number on the page. Polls run on a fixed beat that neither a slow nor a failed
 * reply holds up, so several can be pending at once.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

describe('new-message poller', () => {
  it('polls at page ready and every 5000 ms after the previous poll was sent, not after its reply', async () => {
    const h = await mountTestPage();
    expect(h.sent('newscount')).toHaveLength(1);
    await h.advance(4999);
    expect(h.sent('newscount')).toHaveLength(1);
    await h.advance(1);
    await h.advance(5000);
    expect(h.sent('newscount')).toHaveLength(3);
    // With nothing answered, the polls sent at 0, 5000 and 10000 ms are all still waiting.
    expect(h.pending('newscount')).toHaveLength(3);
  });

  it.each([
    ['3 after a start plays once', ['3'], 1, '3'],
    ['3 then 3 plays once', ['3', '3'], 1, '3'],
    ['2 then 3 after a 3 plays nothing more', ['3', '2', '3'], 1, '3'],
    ['4 after 3 plays again', ['3', '2', '4'], 2, '4'],
    ['10 after 9 plays (numbers, not text order)', ['9', '10'], 2, '10'],
    ['0 plays nothing', ['0'], 0, '0'],
  ])('a count of %s', async (_name, counts, plays, fNews) => {
    const h = await mountTestPage({ persistent: { f_news: '0' } });
    for (const [i, count] of counts.entries()) {
      // The first poll goes out at page ready, so time has to pass only before the later counts.
      if (i > 0) await h.advance(5000);
      await h.reply('newscount', { count });
    }
    expect(h.sounds).toEqual(Array(plays).fill('wav/news.mp3'));
    expect(h.persistent.get('f_news')).toBe(fNews);
    expect(h.text('#unread')).toBe(counts[counts.length - 1]);
  });

  it('handles replies in arrival order, each compared with f_news at that moment', async () => {
    const h = await mountTestPage({ persistent: { f_news: '0' } });
    await h.advance(5000);
    const [first, second] = h.pending('newscount');
    // The newer poll is answered first: 5 beats the stored 0 and plays. The late 4 is below the
    // stored 5, so it stays silent and leaves f_news alone, but it still replaces the number
    // shown.
    second!.reply({ count: 5 });
    first!.reply({ count: '4' });
    await h.advance(0);
    expect(h.sounds).toHaveLength(1);
    expect(h.persistent.get('f_news')).toBe('5');
    expect(h.text('#unread')).toBe('4');
  });

  it('keeps polling after a failed poll', async () => {
    const h = await mountTestPage();
    await h.failRequest('newscount');
    await h.advance(5000);
    await h.reply('newscount', { count: '1' });
    expect(h.sounds).toEqual(['wav/news.mp3']);
  });
});
