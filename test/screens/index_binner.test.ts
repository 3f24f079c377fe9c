/*
 * Mounts the banner screen with an id in the query and checks that this id selects the picture,
 * the tap zone and the screen opened by the tap. Opening is delayed, so the fake clock has to be
 * advanced after a tap. The remaining tests cover the two ways back to home and the requests and
 * scroller of the start.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_BUTTON_ZONES } from '../../core/ui/banner-zones';
import { mountScreen } from '../harness/screen';

const mountBinner = (id: string) =>
  mountScreen('index_binner', { persistent: { hostAddress: 'http://api.test/' }, query: { id } });

describe('index_binner', () => {
  it.each([
    ['0', 'ad2/1a.gif', 'fans_invite'],
    ['1', 'ad2/2a.gif', 'ad_payoff'],
    ['2', 'ad2/3a.gif', 'fans_invite'],
  ])('banner %s shows %s and its button opens %s 400 ms later', async (id, picture, screen) => {
    const h = await mountBinner(id);
    expect(h.$('#binnerPicture')?.getAttribute('src')).toBe(`http://app.test/${picture}`);
    await h.tap('#binnerZone');
    // Nothing may open at 399 ms; the next millisecond reaches the 400 ms delay.
    await h.advance(399);
    expect(h.opened()).toEqual([]);
    await h.advance(1);
    expect(h.lastOpened()).toBe(screen);
  });

  it('lays the tap zone over the button drawn in the picture', async () => {
    await mountBinner('2');
    const zone = document.querySelector<HTMLElement>('#binnerZone')!.style;
    // The zones are stored as fractions of the picture, while the style uses percentages: a
    // fraction of 0.25 has to appear as 25. Parsing drops the unit, and six decimals absorb
    // rounding.
    const expected = BANNER_BUTTON_ZONES[2]!;
    expect(Number.parseFloat(zone.top)).toBeCloseTo(expected.top * 100, 6);
    expect(Number.parseFloat(zone.left)).toBeCloseTo(expected.left * 100, 6);
    expect(Number.parseFloat(zone.height)).toBeCloseTo(expected.height * 100, 6);
  });

  it.each([
    [
      'the back control (touch end)',
      async (h: Awaited<ReturnType<typeof mountBinner>>) => h.touchEnd('.hd-back'),
    ],
    ['the back button', async (h: Awaited<ReturnType<typeof mountBinner>>) => h.back()],
  ])('%s opens home', async (_name, goBack) => {
    const h = await mountBinner('1');
    await goBack(h);
    expect(h.lastOpened()).toBe('home');
  });

  it('sends no request but the announcement and sets up its scroller', async () => {
    const h = await mountBinner('0');
    // Gives the delayed scroller set-up time to run before it is inspected.
    await h.advance(200);
    expect(h.methods()).toEqual(['getuserid']);
    expect(h.scroller.wrapper.id).toBe('wrapper');
  });
});
