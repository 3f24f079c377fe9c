import type {
  ConnectionType,
  CredentialStore,
  HttpOptions,
  KeyValueStore,
  ListenerHandle,
  Platform,
  Scroller,
  ScrollerStart,
  ScrollerEvent,
  Shell,
  UploadField,
} from '../../core/shell/platform';
import { HttpStatusError } from '../../core/shell/platform';

export const APP_BASE = 'http://app.test/';
/** The address the fake media gives every picture shown in the page. */
export const LOCAL_PICTURE = 'blob:http://app.test/local-picture';

/** A store over a Map, so tests can read and seed it. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  failWrites = false;
  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.map.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  toObject(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export class MemoryCredentials implements CredentialStore {
  canRemember = true;
  /** How often a screen asked for the remembered password to be opened. */
  opened = 0;
  constructor(public value: string | null = null) {}
  open(): Promise<void> {
    this.opened += 1;
    return Promise.resolve();
  }
  read(): string | null {
    return this.value;
  }
  write(value: string): void {
    this.value = value;
  }
  clear(): void {
    this.value = '';
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
  /** Sealing in tests is a visible wrapping, so a test can tell a sealed text from a clear one. */
  seal(text: string): Promise<string> {
    return Promise.resolve(`sealed:${Buffer.from(text, 'utf8').toString('base64')}`);
  }
  unseal(token: string): Promise<string | null> {
    if (!token.startsWith('sealed:')) return Promise.resolve(null);
    return Promise.resolve(Buffer.from(token.slice(7), 'base64').toString('utf8'));
  }
}

/** A request the screen sent, waiting for the test to answer it. */
export interface SentRequest {
  url: string;
  method: string;
  /** Every query parameter in order, decoded. */
  query: [string, string][];
  /** The named parameters (those after `callback`, without `_`), decoded, in order. */
  params: Record<string, string>;
  /** The parameters between `m` and `callback` (written into the address), decoded. */
  address: Record<string, string>;
  callback: string;
  /** The headers the core added (the action key). */
  headers: Readonly<Record<string, string>>;
  /** The form body of a POST (`body: 'form'`), decoded, in order; `undefined` for a GET. */
  form: Record<string, string> | undefined;
  /** True once the core aborted it (a time limit). */
  readonly aborted: boolean;
  settled: boolean;
  /** Answers with a padded reply of this record. */
  reply(record: unknown): void;
  /** Answers with a raw body. */
  replyRaw(body: string): void;
  /** Fails the request with an answer that failed (HTTP 500). */
  fail(): void;
  /** Loses the request: no answer comes (a transport error). */
  lose(): void;
}

export interface SentUpload {
  url: string;
  method: string;
  fields: readonly UploadField[];
  headers: Readonly<Record<string, string>>;
  readonly aborted: boolean;
  reply(record: unknown): void;
  /** Answers a 2xx with this body as it is (an empty one, say). */
  replyRaw(body: string): void;
  /** Answers with HTTP 500. */
  fail(): void;
  /** Reports bytes moving (the upload progresses), with the sent fraction. */
  progress(fraction: number): void;
}

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: readonly string[];
  open: boolean;
  /** Closes it with button n (1 for the first; 0 is a dismissal). */
  press(n: number): void;
}

export interface BridgeCall {
  service: string;
  action: string;
  args: readonly unknown[];
  ok: (result?: unknown) => void;
  fail: (error?: unknown) => void;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

function parseRequest(
  url: string,
): Pick<SentRequest, 'method' | 'query' | 'params' | 'address' | 'callback'> {
  const q = url.slice(url.indexOf('?') + 1);
  const query = q.split('&').map((piece): [string, string] => {
    const at = piece.indexOf('=');
    return at < 0 ? [piece, ''] : [piece.slice(0, at), decode(piece.slice(at + 1))];
  });
  const callbackAt = query.findIndex(([k]) => k === 'callback');
  const address = Object.fromEntries(query.slice(2, callbackAt < 0 ? 2 : callbackAt));
  const params = Object.fromEntries(query.slice(callbackAt + 1).filter(([k]) => k !== '_'));
  return {
    method: query.find(([k]) => k === 'm')?.[1] ?? '',
    query,
    params,
    address,
    callback: callbackAt < 0 ? '' : (query[callbackAt]?.[1] ?? ''),
  };
}

/** The height the fake layout gives each list row (`li`) and the loader line. */
export const FAKE_ROW_PX = 100;
export const FAKE_LOADER_PX = 40;

/**
 * A scroller the test drives: `drag` moves the content, `release` lets it come to rest. As the
 * real one, it measures its content when created and at each refresh (rows of `FAKE_ROW_PX`, the
 * loader line, in a window of the device's height), keeps its offset between 0 and the lowest
 * offset (`maxScrollY`) except while dragged, and puts a list that shrank back within it.
 */
export class FakeScroller implements Scroller {
  y = 0;
  maxScrollY = 0;
  dragging = false;
  destroyed = false;
  refreshes = 0;
  private handlers = new Map<ScrollerEvent, Set<() => void>>();
  constructor(
    readonly wrapper: HTMLElement,
    start?: ScrollerStart,
    private readonly windowPx = 667,
  ) {
    this.maxScrollY = this.measure();
    this.y = this.clamp(start?.y ?? 0);
  }
  /** The lowest offset for the content as it is now. */
  measure(): number {
    const content = this.wrapper.firstElementChild;
    if (!content) return 0;
    const rows = content.querySelectorAll('li').length;
    const loader = content.querySelector('.pullup') ? FAKE_LOADER_PX : 0;
    return Math.min(0, this.windowPx - (rows * FAKE_ROW_PX + loader));
  }
  private clamp(y: number): number {
    return Math.min(0, Math.max(this.maxScrollY, y));
  }
  /** The content's rows whose box lies at least partly in the window at the current offset. */
  visibleRows(): Element[] {
    const rows = Array.from(this.wrapper.firstElementChild?.querySelectorAll('li') ?? []);
    return rows.filter((_, i) => {
      const top = i * FAKE_ROW_PX + this.y;
      return top + FAKE_ROW_PX > 0 && top < this.windowPx;
    });
  }
  on(event: ScrollerEvent, handler: () => void): ListenerHandle {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }
  emit(event: ScrollerEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  }
  refresh(): void {
    this.refreshes += 1;
    this.maxScrollY = this.measure();
    if (!this.dragging) this.y = this.clamp(this.y);
    this.emit('refresh');
  }
  scrollTo(y: number): void {
    this.y = this.clamp(y);
  }
  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }
  /** Drags the content to offset `y` in a few moves. */
  dragTo(y: number): void {
    this.dragging = true;
    const from = this.y;
    for (let i = 1; i <= 4; i++) {
      this.y = from + ((y - from) * i) / 4;
      this.emit('scroll');
    }
  }
  /** Lets go: touch end, then the content comes to rest at `restY` (by default the nearest end). */
  release(restY?: number): void {
    this.dragging = false;
    this.emit('touchEnd');
    this.y = restY ?? Math.min(0, Math.max(this.maxScrollY, this.y));
    this.emit('scroll');
    this.emit('scrollEnd');
  }
  /** A pull of `px` past the end of the list, then release. */
  pull(px: number): void {
    this.y = this.maxScrollY;
    this.dragTo(this.maxScrollY - px);
    this.release();
  }
}

export interface FakeShellOptions {
  persistent?: Record<string, string>;
  volatile?: Record<string, string>;
  password?: string | null;
  address?: string;
  osVersion?: string;
  userAgent?: string;
  platform?: Platform;
  availableHeight?: number;
  /** Height of the window the fake scrollers show their content in (the device's height by default). */
  scrollWindow?: number;
  connection?: ConnectionType;
}

const GATE_KEY = Symbol.for('vemora.inputGate');
/** While true, a navigation leaves the screen's input held, as a real page that is being left. */
export const leaving = { holds: false };

/**
 * The fake shell goes nowhere when the screen opens another: the page stays and takes input
 * again at once (unless `leaving.holds`, for the taps of a hurried member).
 */
function stayed(): void {
  const gate = (document as unknown as Record<symbol, { leaving: boolean } | undefined>)[GATE_KEY];
  if (gate && !leaving.holds) gate.leaving = false;
}

/** The fake shell: every platform service recorded and scriptable. */
export function createFakeShell(options: FakeShellOptions = {}) {
  // A new page: whatever an earlier test's screen left of the input hold is gone.
  const gate = (document as unknown as Record<symbol, Record<string, unknown> | undefined>)[GATE_KEY];
  if (gate) Object.assign(gate, { arrived: true, leaving: false, dropping: false, acted: undefined });
  document.getElementById('input-hold')?.remove();
  const persistent = new MemoryStore(options.persistent);
  const volatile = new MemoryStore(options.volatile);
  const credentials = new MemoryCredentials(options.password ?? null);
  const requests: SentRequest[] = [];
  const uploads: SentUpload[] = [];
  const dialogs: ShownDialog[] = [];
  const bridgeCalls: BridgeCall[] = [];
  const sounds: string[] = [];
  const analytics: { kind: string; data: Record<string, unknown> }[] = [];
  const navigations: string[] = [];
  const external: string[] = [];
  const scrollers: FakeScroller[] = [];
  /** Contents drawn at an offset before their scroller existed. */
  const placements: { wrapper: HTMLElement; y: number }[] = [];
  const backHandlers: (() => void)[] = [];
  const readyCallbacks: (() => void)[] = [];
  const pictures: { source: string; width: number; height: number; answer: (blob: Blob | null) => void }[] =
    [];
  let bridgeReady = false;
  let exited = 0;
  let backs = 0;
  let address = options.address ?? 'screens/test/test.html';
  let connection: ConnectionType = options.connection ?? 'wifi';

  const dialog = (kind: ShownDialog['kind'], message: string, title: string, buttons: readonly string[]) =>
    new Promise<number>((resolve) => {
      const shown: ShownDialog = {
        kind,
        message,
        title,
        buttons,
        open: true,
        press(n) {
          if (!shown.open) throw new Error(`dialog "${message}" is already closed`);
          shown.open = false;
          resolve(n);
        },
      };
      dialogs.push(shown);
    });

  let keySequence = 0;
  const fakeRequest = (url: string, opts: HttpOptions, body: string | undefined) =>
    new Promise<string>((resolve, reject) => {
      const parsed = parseRequest(url);
      const sent: SentRequest = {
        url,
        ...parsed,
        headers: opts.headers ?? {},
        form: body === undefined ? undefined : Object.fromEntries(new URLSearchParams(body)),
        get aborted() {
          return opts.signal?.aborted ?? false;
        },
        settled: false,
        reply(record) {
          sent.replyRaw(`${parsed.callback}(${JSON.stringify(record)});`);
        },
        replyRaw(text) {
          if (sent.settled) throw new Error(`${parsed.method} already answered`);
          sent.settled = true;
          resolve(text);
        },
        fail() {
          if (sent.settled) throw new Error(`${parsed.method} already answered`);
          sent.settled = true;
          reject(new HttpStatusError(500));
        },
        lose() {
          if (sent.settled) throw new Error(`${parsed.method} already answered`);
          sent.settled = true;
          reject(new Error('lost'));
        },
      };
      opts.signal?.addEventListener('abort', () => {
        if (sent.settled) return;
        sent.settled = true;
        reject(new Error('aborted'));
      });
      requests.push(sent);
    });

  const shell: Shell = {
    persistent,
    volatile,
    credentials,
    http: {
      get(url, opts = {}) {
        return fakeRequest(url, opts, undefined);
      },
      postForm(url, body, opts = {}) {
        return fakeRequest(url, opts, body);
      },
      upload(url, fields, opts = {}) {
        return new Promise<string>((resolve, reject) => {
          let settled = false;
          const settle = (act: () => void) => {
            if (settled) return;
            settled = true;
            act();
          };
          const sent: SentUpload = {
            url,
            method: /[?&]m=([^&]*)/.exec(url)?.[1] ?? '',
            fields,
            headers: opts.headers ?? {},
            get aborted() {
              return opts.signal?.aborted ?? false;
            },
            reply: (record) => settle(() => resolve(JSON.stringify(record))),
            replyRaw: (body) => settle(() => resolve(body)),
            fail: () => settle(() => reject(new HttpStatusError(500))),
            progress(fraction) {
              opts.onActivity?.();
              opts.onProgress?.(fraction);
            },
          };
          opts.signal?.addEventListener('abort', () => settle(() => reject(new Error('aborted'))));
          uploads.push(sent);
        });
      },
      newKey() {
        keySequence += 1;
        return `key-${String(keySequence).padStart(20, '0')}`;
      },
    },
    dialogs: {
      alert: (message, title, button) => dialog('alert', message, title, [button]),
      confirm: (message, title, buttons) => dialog('confirm', message, title, buttons),
    },
    device: {
      osVersion: options.osVersion ?? '6.0',
      userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 6.0) Test',
      platform: options.platform ?? 'Android',
      availableHeight: options.availableHeight ?? 667,
    },
    network: { connectionType: () => connection },
    app: {
      onReady(callback) {
        if (bridgeReady) setTimeout(callback, 0);
        else readyCallbacks.push(callback);
      },
      onLoaded(callback) {
        if (document.readyState === 'complete') callback();
        else window.addEventListener('load', () => callback(), { once: true });
      },
      onBackButton(handler) {
        backHandlers.push(handler);
        return {
          remove() {
            const at = backHandlers.indexOf(handler);
            if (at >= 0) backHandlers.splice(at, 1);
          },
        };
      },
      exit() {
        exited += 1;
      },
    },
    sound: { play: (path) => sounds.push(path) },
    media: {
      pictureAddress: () => LOCAL_PICTURE,
      getPicture: (o) =>
        new Promise((resolve) =>
          pictures.push({ source: o.source, width: o.width, height: o.height, answer: resolve }),
        ),
      chooseFiles: () => Promise.resolve([]),
    },
    scrollers: {
      placeContent: (wrapper, y) => placements.push({ wrapper, y }),
      create(wrapper, start) {
        const s = new FakeScroller(wrapper, start, options.scrollWindow ?? options.availableHeight ?? 667);
        scrollers.push(s);
        return s;
      },
    },
    bridge: {
      exec(service, action, args, ok, fail) {
        bridgeCalls.push({ service, action, args, ok, fail });
      },
    },
    analytics: {
      send(kind, json) {
        analytics.push({ kind, data: JSON.parse(json) as Record<string, unknown> });
      },
    },
    nav: {
      currentAddress: () => address,
      currentQuery: () => (address.includes('?') ? address.slice(address.indexOf('?') + 1) : ''),
      open(to) {
        navigations.push(to);
        stayed();
      },
      back() {
        backs += 1;
        navigations.push('<back>');
        stayed();
      },
      assetUrl: (path) => APP_BASE + path,
      openExternal: (url) => external.push(url),
    },
    appBase: APP_BASE,
  };

  return {
    shell,
    persistent,
    volatile,
    credentials,
    requests,
    uploads,
    dialogs,
    bridgeCalls,
    sounds,
    analytics,
    navigations,
    external,
    scrollers,
    placements,
    pictures,
    get exited() {
      return exited;
    },
    get backs() {
      return backs;
    },
    setAddress(next: string) {
      address = next;
    },
    setConnection(next: ConnectionType) {
      connection = next;
    },
    /** The bridge reports ready: queued callbacks run. */
    makeReady() {
      bridgeReady = true;
      for (const cb of readyCallbacks.splice(0)) cb();
    },
    /** A press of the hardware back button. */
    pressBack() {
      for (const h of [...backHandlers]) h();
    },
  };
}

export type FakeShell = ReturnType<typeof createFakeShell>;
