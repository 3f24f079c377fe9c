import { showAlert } from './alert';
import { debug } from './log';
import { persistent, volatile } from './store';
import { parsePadded, asRecord, succeeded, text, type Reply } from './reply';
import { currentScreen, screenAddress, type ScreenName } from './screens';
import { defaultServerBase, uploadStallLimitMs } from './settings';
import { shell } from './shell';
import { HttpStatusError, type HttpOptions, type UploadField } from './shell/platform';

export type ParamValue = string | number | null | undefined;
export type Params = Readonly<Record<string, ParamValue>>;

export interface ApiRequest {
  /** Parameters written into the address itself, before `callback` (percent-encoded). */
  address?: Params;
  /** Named parameters, after `callback`, in the order given (form-encoded, a blank as "+"). */
  params?: Params;
  /** Sends `m` after the named parameters instead of after `c`, as a few methods are asked. */
  methodAfterParams?: boolean;
  /** Aborts the request when no reply came in this time (else the screen's `Loading` limit, if any). */
  timeoutMs?: number;
  /**
   * A member's action that may change data: it carries the key of the member's intention
   * (`intentionKey`), so that a retry of it, or a repeat by the network, acts only once.
   */
  action?: boolean;
  /**
   * `'form'`: the address and named parameters go in a POST form body (for long texts), in the
   * same order and under the same names; the address keeps `c`, `m`, `callback` and `_`.
   */
  body?: 'form';
}

export class ApiError extends Error {
  /**
   * True when no answer came (no reply in time, the connection lost on the way): whether the
   * server acted is not known. False for an answer that failed (an HTTP error, an unreadable body).
   */
  readonly unanswered: boolean;
  constructor(message: string, unanswered = false) {
    super(message);
    this.unanswered = unanswered;
  }
}

/** An answer with a status other than 2xx (told by its shape: a shell loaded apart has its own class). */
function isStatusError(error: unknown): error is HttpStatusError {
  return error instanceof Error && typeof (error as Partial<HttpStatusError>).status === 'number';
}

/** The rejection of a request that settled without an answer being handled. */
function failureOf(method: string, error: unknown, timedOut: boolean): ApiError {
  if (timedOut) return new ApiError(`${method}: no reply in time`, true);
  if (isStatusError(error)) return new ApiError(`${method}: HTTP ${String(error.status)}`);
  return new ApiError(`${method}: no reply`, true);
}

/** The request header that carries the key of a member's intention. */
export const ACTION_HEADER = 'X-Vemora-Action';
/** An open intention is forgotten after this long: the server keeps the replies of keys for a day. */
const INTENTION_LIFE_MS = 24 * 60 * 60 * 1000;

type OpenIntentions = Record<string, { key: string; at: number }>;

function openIntentions(): OpenIntentions {
  const open: OpenIntentions = {};
  try {
    const stored: unknown = JSON.parse(volatile.get('actionKeys') ?? '{}');
    if (typeof stored !== 'object' || stored === null) return open;
    const now = Date.now();
    for (const [signature, entry] of Object.entries(stored as Record<string, unknown>)) {
      const { key, at } = (entry ?? {}) as { key?: unknown; at?: unknown };
      if (typeof key === 'string' && typeof at === 'number' && now - at < INTENTION_LIFE_MS)
        open[signature] = { key, at };
    }
  } catch {
    // An unreadable store starts afresh: the next action gets a new key.
  }
  return open;
}

/**
 * A 53-bit fingerprint of a text (two 32-bit multiplicative hashes mixed): intentions are kept by
 * it, not by their text. Two forms that met on one would share a key, which the server refuses
 * for the second (another method or other parameters) instead of acting.
 */
function fingerprint(textToMark: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < textToMark.length; i++) {
    const c = textToMark.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A parameter that only keeps caches from answering (`rnd` of a deletion): no part of what the member meant. */
const CACHE_BUSTER = 'rnd';

/** What names an intention: the member, the method and what the form held when it was sent. */
export function intentionOf(method: string, content: unknown): string {
  const meant = JSON.stringify([persistent.get('userid') ?? '', method, content], (name, value: unknown) =>
    name === CACHE_BUSTER ? undefined : value,
  );
  return fingerprint(meant);
}

/**
 * The key of an intention: the one of its earlier request whose outcome is not known yet, or a
 * new one. It survives a change of screen (the volatile store), so a member who comes back to
 * the same form and sends it again repeats the same intention.
 */
export function intentionKey(intention: string): string {
  const open = openIntentions();
  const known = open[intention];
  if (known) return known.key;
  const key = shell().http.newKey();
  open[intention] = { key, at: Date.now() };
  volatile.set('actionKeys', JSON.stringify(open));
  return key;
}

/** An answer to the intention was read (a success or a refusal): the next request is a new intention. */
export function closeIntention(intention: string): void {
  const open = openIntentions();
  if (!(intention in open)) return;
  // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a map kept as a record
  delete open[intention];
  volatile.set('actionKeys', JSON.stringify(open));
}

/** Limit for every request of a screen that created a `Loading`. */
export const LOADING_TIME_LIMIT_MS = 20000;

let sequence = 0;
let lastStamp = 0;
let generation = 0;
let running = 0;
let timeLimitMs: number | undefined;
let indicator: Loading | undefined;

function nextCallback(): string {
  sequence += 1;
  return `vemora_${Date.now().toString(36)}_${sequence}`;
}

/** A number that changes with every request: the time in milliseconds, never repeated. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

const valueText = (v: ParamValue): string => (v === null || v === undefined ? '' : String(v));

function formPair(name: string, value: ParamValue): string {
  return new URLSearchParams([[name, valueText(value)]]).toString();
}

/** The request address: base + "index.php?c=api&m=" + method, address parameters, callback, named parameters, `_`. */
export function requestAddress(
  base: string,
  method: string,
  request: ApiRequest,
  callback: string,
  stamp: number,
): string {
  const methodAfter = request.methodAfterParams === true;
  let url = methodAfter ? `${base}index.php?c=api` : `${base}index.php?c=api&m=${method}`;
  for (const [name, value] of Object.entries(request.address ?? {})) {
    url += `&${name}=${encodeURIComponent(valueText(value))}`;
  }
  url += `&callback=${callback}`;
  for (const [name, value] of Object.entries(request.params ?? {})) url += `&${formPair(name, value)}`;
  if (methodAfter) url += `&${formPair('m', method)}`;
  return `${url}&_=${stamp}`;
}

function started(): void {
  if (running === 0) indicator?.show();
  running += 1;
}

function finished(): void {
  running = Math.max(0, running - 1);
  indicator?.hide();
}

/**
 * The server base address: the stored `hostAddress`, or the build's default when none could be
 * stored (a full or disabled store must not leave the app without a server).
 */
export function serverBase(): string {
  const stored = persistent.get('hostAddress') ?? '';
  return stored === '' ? defaultServerBase() : stored;
}

/** The server's refusal of a member method when no member is logged in on the session. */
export const NOT_LOGGED_IN = '请先登录';
/** Screens that work without a login: a lost session is not a reason to leave them. */
const OPEN_SCREENS: ReadonlySet<string> = new Set<ScreenName>([
  'index',
  'guide',
  'regist',
  'password_find',
  'password',
  'user_agreement',
]);
/**
 * A second lost session this soon after the last one took the member to `index` is not followed
 * again (a browser that keeps no cookies would otherwise go round login and home for good):
 * the refusal then reaches the screen as it is.
 */
export const LOST_SESSION_GUARD_MS = 30000;
/** What a member is told when the login is lost again within `LOST_SESSION_GUARD_MS`. */
export const LOGIN_LOST_MESSAGE = '登录已失效，请重新登录';
/** Volatile key: `index` skips its automatic login once, for the member to sign in by hand. */
export const AUTO_LOGIN_HELD = 'autoLoginHeld';

/** The refusal a member method gets once the session is gone (expired, or ended on the server). */
export function isSessionLost(reply: Reply): boolean {
  return !succeeded(reply) && text(reply.info).trim() === NOT_LOGGED_IN;
}

/**
 * Takes the member to `index` (whose automatic login runs with the remembered credentials) when
 * the server says the session is gone on a screen that needs a login; when it is gone again within
 * `LOST_SESSION_GUARD_MS`, the member is told so and `index` waits for a login by hand. True when
 * it did: the screen's pending requests are dropped, so it never draws the refusal as an empty
 * account.
 */
function leaveForLogin(reply: Reply): boolean {
  if (!isSessionLost(reply) || OPEN_SCREENS.has(currentScreen())) return false;
  const last = Number(volatile.get('sessionLostAt') ?? '');
  const now = Date.now();
  const again = Number.isFinite(last) && now - last >= 0 && now - last < LOST_SESSION_GUARD_MS;
  if (again) {
    // The automatic login did not keep the session (a browser that keeps no cookies, say): the
    // member is told, and signs in by hand instead of going round login and home for good.
    volatile.set(AUTO_LOGIN_HELD, '1');
    showAlert(LOGIN_LOST_MESSAGE, '', '提示', '确定');
  }
  volatile.set('sessionLostAt', now);
  abandonRequests();
  void shell()
    .credentials.flush()
    .then(() => shell().nav.open(screenAddress('index')));
  return true;
}

/** The form body of a request sent with `body: 'form'`: its address, then its named parameters. */
export function formBody(req: ApiRequest): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(req.address ?? {})) pairs.push([name, valueText(value)]);
  for (const [name, value] of Object.entries(req.params ?? {})) pairs.push([name, valueText(value)]);
  return new URLSearchParams(pairs).toString();
}

/**
 * Sends an API method. Resolves with the reply record; rejects with `ApiError` on a transport
 * error, an HTTP error, a reply that is not the padded reply of this request, or the time limit,
 * which aborts the request. A request of a screen that was left never settles: its reply is
 * never handled. A refusal for a lost session takes the member to `index` and never settles either.
 */
export function request(method: string, req: ApiRequest = {}): Promise<Reply> {
  const base = serverBase();
  const mine = generation;
  const callback = nextCallback();
  const inBody = req.body === 'form';
  const url = requestAddress(base, method, inBody ? {} : req, callback, nextStamp());
  const intention =
    req.action === true ? intentionOf(method, [req.address ?? {}, req.params ?? {}]) : undefined;
  const controller = new AbortController();
  const options: HttpOptions = { signal: controller.signal };
  if (intention !== undefined) options.headers = { [ACTION_HEADER]: intentionKey(intention) };
  started();
  const limit = req.timeoutMs ?? timeLimitMs;
  let timedOut = false;
  const timer =
    limit === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, limit);
  const http = shell().http;
  const sent = inBody ? http.postForm(url, formBody(req), options) : http.get(url, options);
  return new Promise((resolve, reject) => {
    sent.then(
      (body) => {
        clearTimeout(timer);
        if (mine !== generation) return;
        finished();
        let reply: Reply;
        try {
          reply = parsePadded(body, callback);
        } catch {
          reject(new ApiError(`${method}: unreadable reply`));
          return;
        }
        if (intention !== undefined) closeIntention(intention);
        if (!leaveForLogin(reply)) resolve(reply);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (mine !== generation) return;
        finished();
        reject(failureOf(method, error, timedOut));
      },
    );
  });
}

/** The common failure handler: "error" in the debug log, nothing else. */
export function logFailure(): void {
  debug('error');
}

/**
 * Sends a method and hands the reply to `onReply`; failures go to `onFailure`, by default
 * the common failure handler.
 */
export function send(
  method: string,
  req: ApiRequest,
  onReply: (reply: Reply) => void,
  onFailure: (error: unknown) => void = logFailure,
): void {
  request(method, req).then(onReply, onFailure);
}

/** An upload during which no byte went out or came in for this long is aborted. */
export const UPLOAD_STALL_LIMIT_MS = uploadStallLimitMs();

export interface UploadOptions {
  onProgress?: (fraction: number) => void;
  /**
   * The method may answer a success with an empty body: a 2xx reply with nothing in it then
   * counts as `{ result: true }`. A body that is there must be a JSON record, which is read, so a
   * refusal (`result` false) stays a refusal and an HTML page or a cut record is a failure.
   */
  bodyOptional?: boolean;
}

/** The reply of an upload: a JSON record, or nothing at all where the method allows it. */
export function uploadReply(method: string, body: string, bodyOptional: boolean): Reply {
  if (bodyOptional && body.trim() === '') return { result: true };
  try {
    return asRecord(JSON.parse(body));
  } catch {
    throw new ApiError(`${method}: unreadable reply`);
  }
}

/** What tells a file of an upload apart within an intention (a page later too): its type and size. */
const blobMark = (blob: Blob): string => `${blob.type}:${String(blob.size)}`;

/**
 * Multipart POST of one of the upload methods; its reply is plain JSON. It carries the key of the
 * member's intention, like every action. Rejects with `ApiError` on a transport error, a status
 * other than 2xx, an unreadable reply, or when no byte moved for `UPLOAD_STALL_LIMIT_MS` (the
 * upload is then aborted; a slow upload that moves is never cut). The reply of an upload of a
 * screen that was left is never handled.
 */
export async function upload(
  method: string,
  fields: readonly UploadField[],
  { onProgress, bodyOptional = false }: UploadOptions = {},
): Promise<Reply> {
  const base = serverBase();
  const mine = generation;
  const intention = intentionOf(
    method,
    fields.map((f) => [f.name, typeof f.value === 'string' ? f.value : blobMark(f.value)]),
  );
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moved = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, UPLOAD_STALL_LIMIT_MS);
  };
  moved();
  let body: string;
  try {
    body = await shell().http.upload(`${base}index.php?c=api&m=${method}`, fields, {
      signal: controller.signal,
      headers: { [ACTION_HEADER]: intentionKey(intention) },
      onActivity: moved,
      onProgress: (fraction) => {
        moved();
        onProgress?.(fraction);
      },
    });
  } catch (error) {
    if (mine !== generation) return await new Promise<never>(() => undefined);
    throw failureOf(method, error, stalled);
  } finally {
    clearTimeout(timer);
  }
  if (mine !== generation) return new Promise(() => undefined);
  const reply = uploadReply(method, body, bodyOptional);
  closeIntention(intention);
  if (leaveForLogin(reply)) return new Promise(() => undefined);
  return reply;
}

/** Drops every pending request: called when the screen is left. */
export function abandonRequests(): void {
  generation += 1;
  running = 0;
  indicator?.hide();
}

/**
 * The loading indicator: a grey layer with "images/wait.gif" over the target area while
 * requests run. Creating it also sets the 20000 ms time limit for the screen's later requests.
 */
export class Loading {
  private readonly overlay: HTMLElement;
  private readonly target: HTMLElement;

  constructor(target?: HTMLElement | null) {
    this.target = target ?? document.body;
    this.overlay = document.createElement('div');
    this.overlay.className = target ? 'wait-overlay wait-overlay--area' : 'wait-overlay';
    const picture = document.createElement('img');
    picture.src = shell().nav.assetUrl('images/wait.gif');
    picture.alt = '';
    picture.width = 30;
    picture.height = 30;
    this.overlay.append(picture);
    timeLimitMs = LOADING_TIME_LIMIT_MS;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the screen's one indicator
    indicator = this;
  }

  show(): void {
    if (!this.overlay.isConnected) this.target.append(this.overlay);
  }

  hide(): void {
    this.overlay.remove();
  }
}
