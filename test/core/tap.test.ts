/*
 * Sends raw pointer, mouse and keyboard events at controls bound with onTap and counts how often
 * they act. The central rule is one action per gesture, although a single tap yields a press, a
 * release and a click. When a control bound to the start of a touch may act depends on where it
 * sits: at the press in the fixed header, at the release in the scrolling list. The last group
 * checks the pauses in which a screen takes no input.
 */
import { describe, expect, it } from 'vitest';
import { mountTestPage } from './page';

type Moment = 'start' | 'end';
type Place = 'header' | 'list';

/**
 * The pointer id and x stay the same, so the events read as one finger moving vertically. extra is
 * spread last and can therefore override any default, such as the button.
 */
function pointer(el: Element, type: string, y: number, extra: PointerEventInit = {}): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: 50,
      clientY: y,
      pointerId: 1,
      ...extra,
    }),
  );
}

/** A control in the fixed header or in the scrolling list area, bound through the core's tap. */
async function control(moment: Moment, place: Place, tag = 'span') {
  const h = await mountTestPage();
  const { onTap } = await import('../../core/tap');
  const el = document.createElement(tag);
  // A span has no role of its own; this marks it as a control.
  el.setAttribute('role', 'button');
  (place === 'header' ? h.$('.hd')! : h.$('.scroll-body')!).append(el);
  let acts = 0;
  onTap(el, () => (acts += 1), { on: moment });
  // acts is handed out as a function because the counter changes after this returns; a plain
  // number would stay 0.
  return { h, el, acts: () => acts };
}

/**
 * Presses and, by default, releases are at y 300, so a move to 306 is 6 px, inside the slop, and
 * one to 340 is 40 px, outside it.
 */
const press = (el: Element, extra?: PointerEventInit) => pointer(el, 'pointerdown', 300, extra);
const moveTo = (el: Element, y: number) => pointer(el, 'pointermove', y);
const release = (el: Element, y = 300, extra?: PointerEventInit) => pointer(el, 'pointerup', y, extra);
/**
 * Browsers give detail 0 to a click made from the keyboard and 1 to a single pointer click, so the
 * default stands for a real tap.
 */
const click = (el: Element, detail = 1) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

describe('the tap primitive', () => {
  // The gestures run without any time passing between their events. In the drag that comes back,
  // press and release share one position, so the movement has to be noticed on the way and not
  // measured at the end.
  it.each<[string, Moment, Place, (el: Element) => void, number]>([
    ['a tap acts at its end', 'end', 'list', (el) => (press(el), release(el), click(el)), 1],
    [
      'a finger that moves within the slop still taps',
      'end',
      'list',
      (el) => (press(el), moveTo(el, 306), release(el, 306)),
      1,
    ],
    ['a drag does nothing', 'end', 'list', (el) => (press(el), moveTo(el, 340), release(el, 340)), 0],
    [
      'a drag that comes back does nothing',
      'end',
      'header',
      (el) => (press(el), moveTo(el, 340), release(el, 300)),
      0,
    ],
    [
      'a release without its press (begun on an earlier screen) does nothing',
      'end',
      'header',
      (el) => release(el),
      0,
    ],
    [
      'a cancelled press does nothing',
      'end',
      'list',
      (el) => (press(el), pointer(el, 'pointercancel', 300), release(el)),
      0,
    ],
    ['touch start in the fixed header acts at the press', 'start', 'header', (el) => press(el), 1],
    [
      'touch start in the header acts once per tap',
      'start',
      'header',
      (el) => (press(el), release(el), click(el)),
      1,
    ],
    ['touch start in the list waits: a press alone does nothing', 'start', 'list', (el) => press(el), 0],
    [
      'touch start in the list acts at a release within the slop',
      'start',
      'list',
      (el) => (press(el), release(el)),
      1,
    ],
    [
      'touch start in the list: a drag from it does nothing',
      'start',
      'list',
      (el) => (press(el), moveTo(el, 250), release(el, 250)),
      0,
    ],
    [
      'a mouse click acts once',
      'start',
      'list',
      (el) => (press(el, { pointerType: 'mouse' }), release(el, 300, { pointerType: 'mouse' }), click(el)),
      1,
    ],
    [
      'another mouse button does nothing',
      'end',
      'header',
      (el) => (press(el, { button: 2 }), release(el)),
      0,
    ],
    [
      'Enter on a control acts',
      'end',
      'list',
      (el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      1,
    ],
    [
      'Space on a control acts',
      'start',
      'header',
      (el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
      1,
    ],
  ])('%s', async (_name, moment, place, gesture, expected) => {
    const { el, acts } = await control(moment, place);
    gesture(el);
    expect(acts()).toBe(expected);
  });

  it('a button acts on the click the keyboard gives it, once; the clicks of a press do not act again', async () => {
    const { el, acts, h } = await control('end', 'list', 'button');
    click(el, 0);
    expect(acts()).toBe(1);
    // Sets the keyboard click well apart from the press that follows, so neither is taken for part
    // of the other.
    await h.advance(1000);
    press(el);
    release(el);
    // With detail 0 this looks just like a keyboard click, so only the press just before it can
    // tell that it belongs to the tap already counted.
    click(el, 0); // the touch scroller's own click of that press
    expect(acts()).toBe(2);
  });

  it('a sheet opened by a press does not take the click of that same press', async () => {
    const h = await mountTestPage();
    const { onTap } = await import('../../core/tap');
    const icon = document.createElement('span');
    const sheet = document.createElement('div');
    sheet.hidden = true;
    h.$('.hd')!.append(icon, sheet);
    let closed = 0;
    // A plain listener, not onTap: the leftover click has to be stopped before it reaches elements
    // the tap code was never bound to.
    sheet.addEventListener('click', () => (closed += 1));
    onTap(icon, () => (sheet.hidden = false), { on: 'start' });
    press(icon, { pointerType: 'mouse' });
    // The sheet now lies under the pointer, so the rest of the gesture lands on it although the
    // press began on the icon. Without the guard it would close at once.
    release(sheet, 300, { pointerType: 'mouse' });
    click(sheet);
    expect([sheet.hidden, closed]).toEqual([false, 0]);
    // A press that begins on the sheet itself is a new gesture, and its click must get through.
    press(sheet, { pointerType: 'mouse' });
    release(sheet, 300, { pointerType: 'mouse' });
    click(sheet);
    expect(closed).toBe(1);
  });
});

describe('the input of a screen', () => {
  it('opened by a tap, it takes none until 400 ms after that tap', async () => {
    // screenLeftAt carries the time of the tap that left the previous screen, so this page starts
    // inside its settling time.
    const h = await mountTestPage({ volatile: { screenLeftAt: String(Date.now()) } });
    await h.tap('#go');
    await h.tap('#tapzone');
    expect(h.opened()).toEqual([]);
    await h.advance(400);
    await h.tap('#go');
    expect(h.opened().map((o) => o.screen)).toEqual(['goods_details']);
  });

  it('while it settles, a click that no press made (a script, a screen reader) still acts', async () => {
    const h = await mountTestPage({ volatile: { screenLeftAt: String(Date.now()) } });
    // click() fires without a pointer press, which sets it apart from the tail of the opening tap
    // and lets it through.
    h.$('#go')!.click();
    await h.advance(0);
    expect(h.opened().map((o) => o.screen)).toEqual(['goods_details']);
  });

  // The first tap has already asked to go back; a second request would skip one screen too many in
  // the history.
  it.each([40, 120, 250])('two taps %i ms apart on the back control go back once', async (gap) => {
    const h = await mountTestPage();
    const { backHistory } = await import('../../core/nav');
    backHistory();
    await h.quickTaps('.hd-back', 2, gap);
    expect(h.backs).toBe(1);
  });

  it('a screen whose navigation the host refused takes input again', async () => {
    const h = await mountTestPage();
    const { backHistory } = await import('../../core/nav');
    backHistory();
    await h.quickTaps('.hd-back', 1, 0);
    // After 2000 ms the page is still there, so the block set by the first tap must have lifted,
    // or the user would be stuck on it.
    await h.advance(2000);
    await h.quickTaps('.hd-back', 1, 0);
    expect(h.backs).toBe(2);
  });
});
