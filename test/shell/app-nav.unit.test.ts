/*
 * Checks the web shell's back button and its screen history in a simulated browser page. Each
 * screen is a page of its own, so a test moves on by changing window.location with showPage and
 * making a new navigator, with sessionStorage as the store the navigators share. No page is
 * loaded: where the app would go is read from the shared replace spy. The afterEach hook puts the
 * real location back and empties the storage and the spy, so one test's history and calls do not
 * count in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenAddress } from '../../core/screens';
import { normalAddress } from '../../core/shell/address';
import { webApp } from '../../core/shell/web/app';
import { webNavigator } from '../../core/shell/web/nav';
import { webStore } from '../../core/shell/web/storage';

const realLocation = window.location;
const replace = vi.fn();

/** The page the browser shows: its address, and `replace` recorded instead of loading a page. */
function showPage(path: string): void {
  // The property stays configurable so that the next showPage, and afterEach, can define it again.
  Object.defineProperty(window, 'location', {
    value: {
      href: `http://h/app/${path}`,
      pathname: `/app/${path.split('?')[0]}`,
      origin: 'http://h',
      replace,
    },
    configurable: true,
  });
}

afterEach(() => {
  Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
  window.sessionStorage.clear();
  window.name = '';
  replace.mockReset();
});

describe('web app lifecycle and the back button', () => {
  // Dispatching the event by hand does not move the history, so any change in its length comes
  // from the app.
  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

  it('hands the browser back action to the handlers in their order, and keeps the guard entry', () => {
    const fallback = vi.fn();
    const app = webApp(fallback);
    const order: string[] = [];
    const first = app.onBackButton(() => order.push('first'));
    app.onBackButton(() => order.push('second'));
    // Counted after the app and its handlers are set up, so the one extra entry below belongs to
    // the press.
    const entries = window.history.length;
    browserBack();
    expect(order).toEqual(['first', 'second']);
    expect(window.history.length).toBe(entries + 1); // the guard is pushed again
    first.remove();
    browserBack();
    expect(order).toEqual(['first', 'second', 'second']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('goes back through the history when the screen has no handler', () => {
    const fallback = vi.fn();
    // The returned app is not needed here; making it is what connects the fallback to popstate.
    webApp(fallback);
    browserBack();
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('reports ready after the current turn, not inside it', async () => {
    // The clock is faked before onReady so that the delayed call lands on it. Advancing by 0 ms is
    // enough to run it.
    vi.useFakeTimers();
    const app = webApp(vi.fn());
    const ready = vi.fn();
    app.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('web navigation with the shell history', () => {
  const store = () => webStore(() => window.sessionStorage, 'vemora.shell.');

  it('opens screens onto the history, goes back to the one before, and stays on the first', () => {
    showPage('screens/home/home.html');
    const nav = webNavigator(store());
    expect([nav.currentAddress(), nav.currentQuery()]).toEqual(['screens/home/home.html', '']);
    nav.open('screens/shopping/goods_details.html?id=3');
    expect(replace).toHaveBeenLastCalledWith('http://h/app/screens/shopping/goods_details.html?id=3');

    showPage('screens/shopping/goods_details.html?id=3');
    const next = webNavigator(store());
    expect(next.currentQuery()).toBe('id=3');
    next.back();
    expect(replace).toHaveBeenLastCalledWith('http://h/app/screens/home/home.html');

    showPage('screens/home/home.html');
    // Drops the two calls recorded above, so the check sees this last back alone.
    replace.mockClear();
    webNavigator(store()).back();
    expect(replace).not.toHaveBeenCalled();
  });

  it('takes one opening or back per page: a hurried second tap adds nothing to the history', () => {
    showPage('screens/recommend/recommend.html');
    const nav = webNavigator(store());
    nav.open('screens/recommend/issue_step2.html');
    nav.open('screens/recommend/issue_step2.html');
    // Three calls on one navigator end in one replace: the first open uses up the page's single
    // move, and the second open and the back are dropped.
    nav.back();
    expect(replace).toHaveBeenCalledTimes(1);
    showPage('screens/recommend/issue_step2.html');
    const next = webNavigator(store());
    next.back();
    next.back();
    // Had the doubled open been stored twice, this back would lead to issue_step2.html again
    // instead of recommend.html.
    expect(replace).toHaveBeenLastCalledWith('http://h/app/screens/recommend/recommend.html');
    expect(replace).toHaveBeenCalledTimes(2);
  });

  it('keeps one form of an address: a name the browser shows re-encoded still goes back once', () => {
    const names = [`Tom's`, 'say "hi"', 'a&b=c', '#1 fan', '100%', 'a+b', 'two  spaces', '小薇 (VIP)*!'];
    for (const name of names) {
      window.sessionStorage.clear();
      showPage('screens/fans/fans_details.html?fansid=7');
      const address = screenAddress({ screen: 'f_letter', query: { fansid: 7, name } });
      webNavigator(store()).open(address);
      // The browser shows the page under its own encoding of the address it was given.
      const shown = new URL(`http://h/app/${address}`).href.slice('http://h/app/'.length);
      showPage(shown);
      const letter = webNavigator(store());
      // URLSearchParams reads a plus as a space, so 'a+b' would come out as 'a b'. Writing it as
      // %2B first keeps the name whole.
      expect(new URLSearchParams(letter.currentQuery().replace(/\+/g, '%2B')).get('name')).toBe(name);
      letter.back();
      expect(replace).toHaveBeenLastCalledWith('http://h/app/screens/fans/fans_details.html?fansid=7');
      // If the address as opened and the address as shown had been kept as two entries, one would
      // be left over now and the back below would call replace.
      showPage('screens/fans/fans_details.html?fansid=7');
      replace.mockClear();
      webNavigator(store()).back(); // the first screen: nothing before it
      expect(replace).not.toHaveBeenCalled();
    }
  });

  // The fragment is dropped, a bare percent becomes %25, a question mark with no query after it
  // goes, and a plus is kept as a plus by writing %2B.
  it.each([
    ["f.html?name=Tom's", 'f.html?name=Tom%27s'],
    ['f.html?name=Tom%27s', 'f.html?name=Tom%27s'],
    ['f.html?name=a%20b&id=3#top', 'f.html?name=a%20b&id=3'],
    ['f.html?name=100%', 'f.html?name=100%25'],
    ['f.html?name=%E5%B0%8F+1', 'f.html?name=%E5%B0%8F%2B1'],
    ['f.html?', 'f.html'],
  ])('the one form of %s is %s', (address, normal) => {
    expect(normalAddress(address)).toBe(normal);
    // A second pass must change nothing, or an address normalised twice would no longer equal the
    // same one normalised once.
    expect(normalAddress(normal)).toBe(normal);
  });

  it('resolves the app pictures against the app root, wherever the page is', () => {
    showPage('screens/shopping/rebate.html');
    // Resolved against the page instead, this would give /app/screens/shopping/img/default.gif.
    expect(webNavigator(store()).assetUrl('img/default.gif')).toBe('http://h/app/img/default.gif');
  });
});
