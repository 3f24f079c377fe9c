import { abandonRequests } from './api';
import { screenAddress, type ScreenRef } from './screens';
import { shell } from './shell';
import { noteLeaving, onTap } from './tap';

/** Delay of the delayed navigations. */
export const NAV_DELAY_MS = 300;
/** Largest vertical finger movement that still counts as a tap for `binClick`. */
export const TAP_SLOP_PX = 30;
/** Window of the double press that closes the app. */
export const EXIT_WINDOW_MS = 3000;
/** A control tapped for a delayed action shows it is pressed this long (the screen has changed by then). */
export const PRESSED_MS = 1000;

export type Target = string | Element | null | undefined;

export function element(target: Target): HTMLElement | null {
  if (typeof target === 'string') return document.querySelector<HTMLElement>(target);
  return target instanceof HTMLElement ? target : null;
}

/** Opens a screen: the current one ends, its pending requests are dropped. */
export function openScreen(ref: ScreenRef): void {
  noteLeaving();
  abandonRequests();
  const address = screenAddress(ref);
  void shell()
    .credentials.flush()
    .then(() => shell().nav.open(address));
}

/** The previous screen of the history, loaded anew. */
export function goBack(): void {
  noteLeaving();
  abandonRequests();
  void shell()
    .credentials.flush()
    .then(() => shell().nav.back());
}

export function bindClickBtn(target: Target, screen: ScreenRef): void {
  element(target)?.addEventListener('click', () => openScreen(screen));
}

/**
 * Shows at once that the control was pressed, for an action that follows after a delay (a delayed
 * navigation, a hand-off): the member sees the tap taken while the delay runs.
 */
export function showPressed(target: Target | EventTarget): void {
  const el = typeof target === 'string' ? element(target) : target instanceof HTMLElement ? target : null;
  if (!el) return;
  el.classList.add('is-pressed');
  setTimeout(() => el.classList.remove('is-pressed'), PRESSED_MS);
}

export function bindClickDelay(target: Target, screen: ScreenRef): void {
  const el = element(target);
  el?.addEventListener('click', () => {
    showPressed(el);
    setTimeout(() => openScreen(screen), NAV_DELAY_MS);
  });
}

type Pair = readonly [Target, ScreenRef | '' | null | undefined];

function eachPair(pairs: readonly Pair[], bind: (target: Target, screen: ScreenRef) => void): void {
  for (const [target, screen] of pairs) {
    if (target === '' || target === null || target === undefined || !screen) continue;
    bind(target, screen);
  }
}

export function bindClickBtnByArr(pairs: readonly Pair[]): void {
  eachPair(pairs, bindClickBtn);
}

export function bindClickDelayArr(pairs: readonly Pair[]): void {
  eachPair(pairs, bindClickDelay);
}

/**
 * Tap without scroll: the screen opens at the touch end that follows a touch start when the
 * finger moved less than 30 px up or down.
 */
export function binClick(target: Target, screen: ScreenRef | (() => void)): void {
  const el = element(target);
  if (!el) return;
  onTap(
    el,
    () => {
      if (typeof screen === 'function') screen();
      else openScreen(screen);
    },
    { on: 'end', slopPx: TAP_SLOP_PX, verticalOnly: true },
  );
}

/** Runs the handler on presses of the phone's back button, once the bridge is ready. */
export function onBackButton(handler: () => void): void {
  shell().app.onReady(() => shell().app.onBackButton(handler));
}

function backControl(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.hd-back');
}

/** Wires the header's back control to act at the given moment of a tap. */
function onBackControl(moment: 'start' | 'end', action: () => void): void {
  const control = backControl();
  if (control) onTap(control, action, { on: moment });
}

export function backHome(): void {
  onBackControl('start', () => openScreen('home'));
  onBackButton(() => openScreen('home'));
}

export function backHistory(): void {
  onBackControl('end', goBack);
  onBackButton(goBack);
}

export function backUrl(screen: ScreenRef): void {
  onBackControl('end', () => openScreen(screen));
  onBackButton(() => openScreen(screen));
}

export function backUrl_deviceBackButn<A>(action?: (argument: A) => void, argument?: A): void {
  if (!action) return;
  onBackButton(() => action(argument as A));
}

/** The double press of the back button that closes the app. */
export function confirmExit(): void {
  let armed = false;
  onBackButton(() => {
    if (armed) {
      shell().app.exit();
      return;
    }
    armed = true;
    setTimeout(() => {
      armed = false;
    }, EXIT_WINDOW_MS);
  });
}
