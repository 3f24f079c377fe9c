import { showAlert } from './alert';
import { debug } from './log';
import { persistent, volatile } from './store';
import { parsePadded, asRecord, succeeded, text, type Reply } from './reply';
import { currentScreen, screenAddress, type ScreenName } from './screens';
import { defaultServerBase } from './settings';
import { shell } from './shell';
import type { UploadField } from './shell';

export type ParamValue = string | number | null | undefined;
export type Params = Readonly<Record<string, ParamValue>>;

export interface ApiRequest {
  /** Parameters written into the address itself, before `callback` (percent-encoded). */
  address?: Params;
  /** Named parameters, after `callback`, in the order given (form-encoded, a blank as "+"). */
  params?: Params;
  /** Sends `m` after the named parameters instead of after `c`, as a few methods are asked. */
  methodAfterParams?: boolean;
  /** Fails the request when no reply came in this time (else the screen's `Loading` limit, if any). */
  timeoutMs?: number;
}

export class ApiError extends Error {}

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

/**
 * Sends an API method. Resolves with the reply record; rejects with `ApiError` on a transport
 * error, a reply that is not the padded reply of this request, or the time limit. A request of a
 * screen that was left never settles: its reply is never handled. A refusal for a lost session
 * takes the member to `index` and never settles either.
 */
export function request(method: string, req: ApiRequest = {}): Promise<Reply> {
  const base = serverBase();
  const mine = generation;
  const callback = nextCallback();
  const url = requestAddress(base, method, req, callback, nextStamp());
  started();
  const limit = req.timeoutMs ?? timeLimitMs;
  return new Promise((resolve, reject) => {
    shell()
      .http.get(url, limit === undefined ? {} : { timeoutMs: limit })
      .then(
        (body) => {
          if (mine !== generation) return;
          finished();
          let reply: Reply;
          try {
            reply = parsePadded(body, callback);
          } catch {
            reject(new ApiError(`${method}: unreadable reply`));
            return;
          }
          if (!leaveForLogin(reply)) resolve(reply);
        },
        () => {
          if (mine !== generation) return;
          finished();
          reject(new ApiError(`${method}: no reply`));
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

/** An upload with no reply within this time fails, so that no wait overlay stays up for good. */
export const UPLOAD_TIME_LIMIT_MS = 30000;

export interface UploadOptions {
  onProgress?: (fraction: number) => void;
  /**
   * The method may answer a success with an empty or non-JSON body: a 2xx reply then counts as
   * `{ result: true }`. A body that is a JSON record is still read, so a refusal (`result` false)
   * stays a refusal.
   */
  bodyOptional?: boolean;
}

function uploadReply(method: string, body: string, bodyOptional: boolean): Reply {
  try {
    return asRecord(JSON.parse(body));
  } catch {
    if (bodyOptional) return { result: true };
    throw new ApiError(`${method}: unreadable reply`);
  }
}

/**
 * Multipart POST of one of the upload methods; its reply is plain JSON. Rejects with `ApiError`
 * on a transport error, a status other than 2xx, an unreadable reply (unless `bodyOptional`) or
 * no reply within `UPLOAD_TIME_LIMIT_MS`. The reply of an upload of a screen that was left is
 * never handled.
 */
export async function upload(
  method: string,
  fields: readonly UploadField[],
  { onProgress, bodyOptional = false }: UploadOptions = {},
): Promise<Reply> {
  const base = serverBase();
  const mine = generation;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ApiError(`${method}: no reply`)), UPLOAD_TIME_LIMIT_MS);
  });
  let body: string;
  try {
    body = await Promise.race([
      shell().http.upload(`${base}index.php?c=api&m=${method}`, fields, onProgress),
      timeLimit,
    ]);
  } catch (error) {
    if (mine !== generation) return await new Promise<never>(() => undefined);
    throw error instanceof ApiError ? error : new ApiError(`${method}: no reply`);
  } finally {
    clearTimeout(timer);
  }
  if (mine !== generation) return new Promise(() => undefined);
  const reply = uploadReply(method, body, bodyOptional);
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
