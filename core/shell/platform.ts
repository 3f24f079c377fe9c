/**
 * The shell layer: one interface per platform service the app relies on.
 *
 * The web implementation lives in `web/`; a native app shell provides the same
 * interfaces later. Screens never use these directly: they go through the core.
 */

/** A handle for a listener; `remove()` stops it. */
export interface ListenerHandle {
  remove(): void;
}

/** A synchronous text-to-text store. Values are always texts; a missing key reads as `null`. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Writes the value. A storage quota error is swallowed and reported as `false`. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/**
 * The protected credential store: one secret item (the remembered password).
 * Reads are synchronous once it was opened (`open()`, which only screens that read it ask for);
 * writes take effect at once for readers and are sealed in the background (`flush()` waits for them).
 */
export interface CredentialStore {
  /**
   * False where the host cannot keep the secret protected (a browser page outside a secure
   * context has no Web Crypto): writes then live only as long as the page, never in the clear.
   */
  readonly canRemember: boolean;
  /**
   * Reads the remembered password from where it is kept (unsealing it), once: later calls share
   * the first. Until it has, `read()` gives only what this page wrote.
   */
  open(): Promise<void>;
  read(): string | null;
  write(value: string): void;
  clear(): void;
  /** Resolves when every write so far is sealed into storage. */
  flush(): Promise<void>;
  /** Seals a text for a hand-off through another store; the result holds no "|". */
  seal(text: string): Promise<string>;
  /** Opens a sealed text; `null` when it cannot be opened. */
  unseal(token: string): Promise<string | null>;
}

/** Sent by the shell as it is, beside its own headers (the action key of a request that changes data). */
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpOptions {
  /**
   * Aborts the request: the promise then rejects at once (its reply, if one comes, is dropped).
   * The core's time limits abort through it; the shell keeps no time limit of its own.
   */
  signal?: AbortSignal;
  headers?: HttpHeaders;
}

/** The rejection of a request that got an answer with a status other than 2xx. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${String(status)}`);
    this.name = 'HttpStatusError';
  }
}

export interface UploadField {
  name: string;
  value: string | Blob;
  /** File name sent with a Blob value. */
  fileName?: string;
}

export interface UploadOptions extends HttpOptions {
  /** The sent fraction of the body, 0 to 1, where the host knows the total. */
  onProgress?: (fraction: number) => void;
  /**
   * Called whenever bytes of the request went out or bytes of the reply came in, so the caller
   * can tell a slow upload that moves from one that stalled.
   */
  onActivity?: () => void;
}

/**
 * Requests to the API. Each resolves with the body text of a 2xx reply; rejects with
 * `HttpStatusError` when an answer came with another status, and with another error when no
 * answer came (a transport error, or the signal aborted it).
 */
export interface Http {
  /** GET with the cookies kept and sent. */
  get(url: string, options?: HttpOptions): Promise<string>;
  /** POST of a form body (`application/x-www-form-urlencoded`, already encoded), cookies kept and sent. */
  postForm(url: string, body: string, options?: HttpOptions): Promise<string>;
  /** Multipart POST, cookies kept and sent. */
  upload(url: string, fields: readonly UploadField[], options?: UploadOptions): Promise<string>;
  /** A fresh random key of at least 22 characters of `A-Z a-z 0-9 _ -`, from the host's secure random source. */
  newKey(): string;
}

/** Dialogs that look like a phone's. The number is the button pressed (1 for the first), 0 when dismissed. */
export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<number>;
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
}

/** The device's platform: a phone's operating system, or a browser outside an app shell. */
export type Platform = 'Android' | 'iOS' | 'browser';

export interface DeviceInfo {
  /** Operating-system version text, e.g. "17.2" or "13". */
  osVersion: string;
  userAgent: string;
  platform: Platform;
  /** Available screen height in CSS pixels. */
  availableHeight: number;
}

/**
 * The kind of network connection: a fixed or wireless link, a mobile one by generation where the
 * host tells it ("cellular" where it does not), "none" when offline, "unknown" when the host
 * cannot tell.
 */
export type ConnectionType = 'none' | 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | 'unknown';

export interface Network {
  connectionType(): ConnectionType;
}

export interface AppLifecycle {
  /** Runs the callback once the bridge is ready (at once, later in the same turn, when it already is). */
  onReady(callback: () => void): void;
  /** Runs the callback once the page and all its pictures have loaded (at once when they have). */
  onLoaded(callback: () => void): void;
  /** Hardware back button. Handlers run in the order they were added. */
  onBackButton(handler: () => void): ListenerHandle;
  exit(): void;
}

export interface Sound {
  /** Plays a short sound file given by its app-relative path ("wav/news.mp3"). */
  play(path: string): void;
}

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** The picture is scaled to fit this box, orientation corrected, as JPEG. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

export interface Media {
  /** An address that shows the picture in this page; it lives as long as the page. */
  pictureAddress(picture: Blob): string;
  /** Resolves with a JPEG, or `null` when the member cancelled. */
  getPicture(options: PictureOptions): Promise<Blob | null>;
  /** Lets the member choose files; resolves with none when cancelled. */
  chooseFiles(accept: string, multiple: boolean): Promise<File[]>;
}

export type ScrollerEvent = 'scroll' | 'scrollEnd' | 'refresh' | 'touchEnd';

/** A touch scroller on one wrapper: its first child moves. Offsets are 0 at the top, negative further down. */
export interface Scroller {
  readonly y: number;
  /** The lowest offset measured at the last refresh. */
  readonly maxScrollY: number;
  /** True while a finger (or the mouse) holds the content. */
  readonly dragging: boolean;
  on(event: ScrollerEvent, handler: () => void): ListenerHandle;
  refresh(): void;
  scrollTo(y: number, durationMs?: number): void;
  destroy(): void;
}

export interface ScrollerStart {
  /** The offset the content starts at (0 at the top, negative further down). */
  y: number;
}

export interface ScrollerFactory {
  create(wrapper: HTMLElement, start?: ScrollerStart): Scroller;
  /**
   * Draws the wrapper's content at offset `y` at once, before a scroller exists on it (a restored
   * list), so that a scroller created later starting at `y` changes nothing on screen.
   */
  placeContent(wrapper: HTMLElement, y: number): void;
}

/** The app's native services: `exec(service, action, args, ok, fail)`. */
export interface NativeBridge {
  exec(
    service: string,
    action: string,
    args: readonly unknown[],
    ok: (result?: unknown) => void,
    fail: (error?: unknown) => void,
  ): void;
}

/** The analytics channel: a kind ("event", "ekv") and a JSON text. Never blocks. */
export interface AnalyticsSink {
  send(kind: string, json: string): void;
}

/** Screens are pages; the shell keeps the history of opened screens. */
export interface Navigator {
  /** The current page's address (path and query) relative to the app root, e.g. "screens/home/home.html?id=1". */
  currentAddress(): string;
  /** The text after "?" of the current address, without the "?" ("" when none). */
  currentQuery(): string;
  /** Opens an app-relative page address, pushing it onto the history. */
  open(address: string): void;
  /** Loads the previous screen of the history anew; does nothing on the first screen. */
  back(): void;
  /** Resolves an app-relative path ("img/default.gif") to an address the page can load. */
  assetUrl(path: string): string;
  /** Opens an outside address (a shop link) outside the app. */
  openExternal(url: string): void;
}

export interface Shell {
  persistent: KeyValueStore;
  volatile: KeyValueStore;
  credentials: CredentialStore;
  http: Http;
  dialogs: Dialogs;
  device: DeviceInfo;
  network: Network;
  app: AppLifecycle;
  sound: Sound;
  media: Media;
  scrollers: ScrollerFactory;
  bridge: NativeBridge;
  analytics: AnalyticsSink;
  nav: Navigator;
  /** The address of the app's root folder, with a closing "/": the page's own origin when served at "/". */
  appBase: string;
}
