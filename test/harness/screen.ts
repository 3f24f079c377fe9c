import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { SCREENS, type ScreenName } from '../../core/screens';
import {
  createFakeShell,
  type FakeShell,
  type FakeShellOptions,
  type SentRequest,
  type ShownDialog,
  leaving,
} from './fake-shell';

const ROOT = join(import.meta.dirname, '..', '..');

/** Real time a test may take when it draws a list of thousands of rows: jsdom is slow at it, the more on a busy machine. */
export const LONG_LIST_TIMEOUT_MS = 30_000;

export interface MountOptions extends FakeShellOptions {
  /** Query of the screen address, e.g. { id: '12' }. */
  query?: Record<string, string>;
  /** Leave the bridge not ready (default: ready at once, as in a browser). */
  bridgeNotReady?: boolean;
}

export type Harness = Awaited<ReturnType<typeof mountPage>>;

/** Loads a page's markup into the document, without its scripts. */
function loadMarkup(htmlPath: string): void {
  const html = readFileSync(htmlPath, 'utf8');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.documentElement.lang = parsed.documentElement.lang;
  document.documentElement.className = parsed.documentElement.className;
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  document.body.className = parsed.body.className;
}

function pointer(type: string, target: Element, y: number, x = 0): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1 }),
  );
}

function find(target: string | Element): Element {
  if (typeof target !== 'string') return target;
  const el = document.querySelector(target);
  if (!el) throw new Error(`no element ${target}`);
  return el;
}

/** Screen name and query of a recorded navigation address. */
export function parseAddress(address: string): { screen: string; query: Record<string, string> } {
  const [path = '', q = ''] = address.split('?');
  const screen = path.replace(/^.*\//, '').replace(/\.html$/, '');
  const query: Record<string, string> = {};
  if (q)
    for (const piece of q.split('&')) {
      const [k = '', v = ''] = piece.split('=');
      query[k] = decodeURIComponent(v);
    }
  return { screen, query };
}

/**
 * Mounts one page in the DOM test environment with a fake shell and fake timers, runs its
 * module, and gives the test the means to drive it and to see what it did.
 */
export async function mountPage(
  htmlPath: string,
  modulePath: string,
  address: string,
  options: MountOptions = {},
) {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.resetModules();
  loadMarkup(htmlPath);
  // Encoded as the core's screen addresses are, so that a blank stays a blank and "+" a "+".
  const query = options.query
    ? `?${Object.entries(options.query)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&')}`
    : '';
  const fake: FakeShell = createFakeShell({ ...options, address: address + query });
  const shellModule = await import('../../core/shell/index');
  // Provided, not installed: a screen that uses the shell while its module loads, before `launch`
  // has loaded the shell, fails here as it fails in the app.
  shellModule.provideShell(fake.shell);
  await import(/* @vite-ignore */ modulePath);
  if (!options.bridgeNotReady) fake.makeReady();
  await vi.advanceTimersByTimeAsync(0);

  const pending = (method: string): SentRequest[] =>
    fake.requests.filter((r) => r.method === method && !r.settled);

  /** The target of the last touch start not yet ended. */
  let pressed: Element | undefined;
  const h = {
    ...fake,
    fake,
    /** Times the app was closed. */
    get exited() {
      return fake.exited;
    },
    /** Times the history went back. */
    get backs() {
      return fake.backs;
    },
    /** Lets time pass (timers and promise callbacks run). */
    async advance(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element type
    $: <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector),
    $$: <E extends Element = HTMLElement>(selector: string) =>
      Array.from(document.querySelectorAll<E>(selector)),
    text: (selector: string) => document.querySelector(selector)?.textContent.trim() ?? null,
    /** Requests of a method sent so far (answered or not). */
    sent: (method: string) => fake.requests.filter((r) => r.method === method),
    /** Methods in the order sent. */
    methods: () => fake.requests.map((r) => r.method),
    pending,
    /** Answers the oldest unanswered request of the method, then lets the screen handle it. */
    async reply(method: string, record: unknown) {
      const request = pending(method)[0];
      if (!request)
        throw new Error(`no pending ${method}; sent: ${fake.requests.map((r) => r.method).join(', ')}`);
      request.reply(record);
      await vi.advanceTimersByTimeAsync(0);
      return request;
    },
    async failRequest(method: string) {
      const request = pending(method)[0];
      if (!request) throw new Error(`no pending ${method}`);
      request.fail();
      await vi.advanceTimersByTimeAsync(0);
      return request;
    },
    openDialogs: (): ShownDialog[] => fake.dialogs.filter((d) => d.open),
    lastDialog: (): ShownDialog | undefined => fake.dialogs[fake.dialogs.length - 1],
    /** Closes the newest open dialog with button n. */
    async press(n: number) {
      const open = fake.dialogs.filter((d) => d.open);
      const dialog = open[open.length - 1];
      if (!dialog) throw new Error('no open dialog');
      dialog.press(n);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Touch start (pointer down) at vertical position y. */
    async touchStart(target: string | Element, y = 100, x = 100) {
      pressed = find(target);
      pointer('pointerdown', pressed, y, x);
      await vi.advanceTimersByTimeAsync(0);
    },
    /**
     * Touch end (pointer up) at vertical position y, of a touch that began on the target: when the
     * last touch start was elsewhere, one comes first at the same place.
     */
    async touchEnd(target: string | Element, y = 100, x = 100) {
      const el = find(target);
      if (pressed !== el) {
        pointer('pointerdown', el, y, x);
      }
      pressed = undefined;
      pointer('pointerup', el, y, x);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** A bare pointer up, as from a press that began on another screen. */
    async releaseOnly(target: string | Element, y = 100, x = 100) {
      pointer('pointerup', find(target), y, x);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** A tap: touch start, touch end and click at the same place. */
    async tap(target: string | Element) {
      const el = find(target);
      pointer('pointerdown', el, 100, 100);
      pointer('pointerup', el, 100, 100);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Taps in quick succession, `gapMs` apart, as a hurried member does: the page is not left between them. */
    async quickTaps(target: string | Element, count: number, gapMs: number) {
      leaving.holds = true;
      try {
        for (let i = 0; i < count; i++) {
          if (i > 0) await vi.advanceTimersByTimeAsync(gapMs);
          const el = find(target);
          pointer('pointerdown', el, 100, 100);
          pointer('pointerup', el, 100, 100);
          el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
        }
        await vi.advanceTimersByTimeAsync(0);
      } finally {
        leaving.holds = false;
      }
    },
    /** A drag that begins on the target and moves `dy` px (a scroll), as a finger does. */
    async dragFrom(target: string | Element, dy: number) {
      const el = find(target);
      pointer('pointerdown', el, 300, 100);
      for (let i = 1; i <= 4; i++) pointer('pointermove', el, 300 + (dy * i) / 4, 100);
      pointer('pointerup', el, 300 + dy, 100);
      await vi.advanceTimersByTimeAsync(0);
    },
    /** A key pressed on the target (Enter by default), as from a keyboard. */
    async key(target: string | Element, key = 'Enter') {
      const el = find(target);
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Types into a field. */
    type(target: string | Element, value: string) {
      const el = find(target) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    /** The newest scroller the screen created. */
    get scroller() {
      const s = fake.scrollers[fake.scrollers.length - 1];
      if (!s) throw new Error('no scroller created');
      return s;
    },
    /** Screens opened, as names with their queries. */
    opened: () =>
      fake.navigations.map((a) => (a === '<back>' ? { screen: '<back>', query: {} } : parseAddress(a))),
    lastOpened: () => {
      const a = fake.navigations[fake.navigations.length - 1];
      return a === undefined ? undefined : a === '<back>' ? '<back>' : parseAddress(a).screen;
    },
    /** A press of the phone's back button. */
    async back() {
      fake.pressBack();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Analytics "click" labels reported so far. */
    tracked: () => fake.analytics.filter((e) => e.kind === 'event').map((e) => e.data.label),
  };
  return h;
}

/** Mounts a screen of the app by name. */
export function mountScreen(name: ScreenName, options: MountOptions = {}) {
  const area = SCREENS[name];
  const dir = join(ROOT, 'screens', area);
  return mountPage(
    join(dir, `${name}.html`),
    join(dir, `${name}.ts`),
    `screens/${area}/${name}.html`,
    options,
  );
}
