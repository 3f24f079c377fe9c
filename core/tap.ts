import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { volatile } from './store';

/** Movement of a press, in px, beyond which it is a drag and no tap. */
export const DRAG_SLOP_PX = 10;
/** A screen opened by a member's tap takes no input until this long after that tap. */
export const ARRIVAL_SETTLE_MS = 400;
/** A screen that asked for another takes no input meanwhile; after this long it takes input again. */
export const LEAVE_HOLD_MS = 2000;
/** After a press acted, a click elsewhere that follows it this soon belongs to that press. */
const PRESS_CLICK_MS = 700;

/** The moment a control acts: at touch start or at touch end of a tap. */
export type TapMoment = 'start' | 'end';

export interface TapOptions {
  /** The moment of acting; `start` acts at once only where the control cannot be dragged. */
  on?: TapMoment;
  /** Largest movement that still counts as a tap. */
  slopPx?: number;
  /** Count only vertical movement (the list taps whose rule names up and down). */
  verticalOnly?: boolean;
}

// --- The screen's input gate -------------------------------------------------------------------

/**
 * The gate's state lives with the document, which outlives a screen module in tests that mount
 * one screen after another: the one listener wired on the document reads the current state.
 */
interface Gate {
  arrived: boolean;
  leaving: boolean;
  /** The gesture under way began while the screen took no input: its end and click are dropped too. */
  dropping: boolean;
  /** The control whose press acted last, while the click of that press may still come. */
  acted?: { control: Element; until: number };
  wired: boolean;
  leaveTimer?: ReturnType<typeof setTimeout>;
}

const GATE_KEY = Symbol.for('vemora.inputGate');

function gate(): Gate {
  const holder = document as unknown as Record<symbol, Gate | undefined>;
  return (holder[GATE_KEY] ??= { arrived: true, leaving: false, dropping: false, wired: false });
}

/** The events that begin a gesture, and those that end one or follow from it. */
const START_EVENTS: ReadonlySet<string> = new Set(['pointerdown', 'touchstart', 'mousedown', 'keydown']);
const END_EVENTS = ['pointerup', 'touchend', 'mouseup', 'click'] as const;

/** True while the screen takes input. */
export function takesInput(): boolean {
  const g = gate();
  return g.arrived && !g.leaving;
}

/**
 * Closes the screen's input until `openInput`: every press, click and key is dropped before any
 * control sees it, so that the end of a hurried second tap meant for the previous screen does
 * nothing here.
 */
export function holdInput(): void {
  const g = wiredGate();
  g.arrived = false;
  g.leaving = false;
  g.dropping = false;
  raiseShield();
}

const SHIELD_ID = 'input-hold';

/**
 * A clear layer over the whole screen while it takes no input: presses land on it instead of a
 * control (and a browser driven by a test waits until it is gone, as for any covered control).
 */
function raiseShield(): void {
  if (document.getElementById(SHIELD_ID)) return;
  const shield = document.createElement('div');
  shield.id = SHIELD_ID;
  shield.setAttribute('aria-hidden', 'true');
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none';
  document.documentElement.append(shield);
}

function arrive(g: Gate): void {
  g.arrived = true;
  document.getElementById(SHIELD_ID)?.remove();
}

/** The gate, with its listeners on the document (wired once per document). */
function wiredGate(): Gate {
  const g = gate();
  if (g.wired) return g;
  g.wired = true;
  const block = (event: Event): void => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  // A gesture begun before the screen arrived, or once it is being left, does nothing; the end
  // and click of the gesture that led away still reach their control (its analytics report).
  const onStart = (event: Event): void => {
    g.dropping = !takesInput();
    if (event.type === 'pointerdown') g.acted = undefined;
    if (g.dropping) block(event);
  };
  const onEnd = (event: Event): void => {
    // A click that no press made (a script, a screen reader) is no hurried tap: it passes.
    const pressless = event.type === 'click' && (event as MouseEvent).detail === 0 && !g.dropping;
    if ((!g.arrived && !pressless) || g.dropping) {
      block(event);
      return;
    }
    if (event.type !== 'click' || !g.acted) return;
    const { control, until } = g.acted;
    g.acted = undefined;
    const own = event.target instanceof Node && control.contains(event.target);
    if (!own && Date.now() <= until) block(event);
  };
  const options = { capture: true, passive: false };
  for (const type of START_EVENTS) document.addEventListener(type, onStart, options);
  for (const type of END_EVENTS) document.addEventListener(type, onEnd, options);
  return g;
}

/**
 * Opens the input once the screen has drawn, and not before `ARRIVAL_SETTLE_MS` after the tap
 * that opened it (noted by `noteLeaving` of the previous screen).
 */
export function openInput(): void {
  const left = Number(volatile.get('screenLeftAt') ?? '');
  const wait = Number.isFinite(left) && left > 0 ? left + ARRIVAL_SETTLE_MS - Date.now() : 0;
  const g = gate();
  if (wait > 0 && wait <= ARRIVAL_SETTLE_MS) setTimeout(() => arrive(g), wait);
  else arrive(g);
}

/**
 * The screen is being left (another opens, or the history goes back): it takes no more input,
 * so a second tap cannot leave it twice, and the next screen learns when the member tapped.
 */
export function noteLeaving(): void {
  const g = gate();
  g.leaving = true;
  volatile.set('screenLeftAt', Date.now());
  clearTimeout(g.leaveTimer);
  // In case the host stays on this page (a navigation it refused), the screen is usable again.
  g.leaveTimer = setTimeout(() => (g.leaving = false), LEAVE_HOLD_MS);
}

// --- The tap primitive -------------------------------------------------------------------------

/** Where a press can be meant as a drag: inside a scrolling area (marked by the scrollers). */
export const SCROLL_AREA_ATTR = 'data-scroll-area';

function draggable(el: Element): boolean {
  return el.closest(`[${SCROLL_AREA_ATTR}]`) !== null;
}

function nativelyActivated(el: Element): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLInputElement;
}

/** After a press acted: a click of the same press that lands elsewhere (on a sheet it opened) is dropped. */
function dropStrayClick(control: Element): void {
  const g = wiredGate();
  g.acted = { control, until: Date.now() + PRESS_CLICK_MS };
}

/**
 * Makes `el` act on a tap, once per tap: a press that moves beyond the slop is a drag and does
 * nothing; a release without a press on this control (a press that began on an earlier screen)
 * does nothing. `start` acts at the press where the control cannot be dragged, and at a release
 * within the slop inside a scrolling area. A mouse acts as a finger does; the keyboard (Enter,
 * Space, or the click a button gets from them) acts at once. Gives a function that unbinds it.
 */
export function onTap(control: Element, action: (event: Event) => void, options: TapOptions = {}): () => void {
  // Pointer, mouse and key events reach any element; the DOM's types give them to HTML ones only.
  const el = control as HTMLElement;
  const slop = options.slopPx ?? DRAG_SLOP_PX;
  let press: { id: number; x: number; y: number } | undefined;
  let pressedAt = Number.NEGATIVE_INFINITY;
  const moved = (e: PointerEvent): boolean => {
    if (!press) return true;
    const dy = Math.abs(e.clientY - press.y);
    const dx = options.verticalOnly ? 0 : Math.abs(e.clientX - press.x);
    return Math.max(dx, dy) >= slop;
  };
  const act = (event: Event): void => {
    if (!takesInput()) return;
    // Acting at the press, the click of that press is still to come, where the action may have
    // put a sheet: it is dropped there. (Acting at the release, the click lands on the control.)
    if (event.type === 'pointerdown') dropStrayClick(el);
    action(event);
  };
  const down = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    pressedAt = Date.now();
    press = { id: e.pointerId, x: e.clientX, y: e.clientY };
    if (options.on === 'start' && !draggable(el)) {
      press = undefined;
      act(e);
    }
  };
  const move = (e: PointerEvent): void => {
    if (press?.id === e.pointerId && moved(e)) press = undefined;
  };
  const up = (e: PointerEvent): void => {
    if (press?.id !== e.pointerId) return;
    const tap = !moved(e);
    press = undefined;
    if (tap) act(e);
  };
  const cancel = (): void => {
    press = undefined;
  };
  // A click that no press made: the keyboard on a button, a screen reader. The clicks of a
  // press (the browser's, the touch scroller's own) are the press's, which acted already.
  const click = (e: MouseEvent): void => {
    if (e.detail === 0 && nativelyActivated(el) && Date.now() - pressedAt > PRESS_CLICK_MS) act(e);
  };
  const key = (e: KeyboardEvent): void => {
    if (nativelyActivated(el) || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    act(e);
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('click', click);
  el.addEventListener('keydown', key);
  if (control instanceof HTMLElement && !el.hasAttribute('tabindex') && el.getAttribute('role') === 'button')
    el.tabIndex = 0;
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('click', click);
    el.removeEventListener('keydown', key);
  };
}

// --- In templates ------------------------------------------------------------------------------

class TapDirective extends Directive {
  private action: ((event: Event) => void) | undefined;
  private bound: Element | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tap() belongs on an element');
  }

  render(_action: (event: Event) => void, _options?: TapOptions): symbol {
    return noChange;
  }

  override update(part: ElementPart, [action, options]: Parameters<this['render']>): symbol {
    this.action = action;
    if (this.bound !== part.element && part.element instanceof HTMLElement) {
      this.bound = part.element;
      onTap(part.element, (event) => this.action?.(event), options);
    }
    return noChange;
  }
}

/** `onTap` in a lit-html template: `<span ${tap(() => …, { on: 'end' })}>`. */
export const tap = directive(TapDirective);
