/**
 * Action keys: a client names the intention behind a writing request with a random key (header
 * X-Vemora-Action) and sends the same key with every retry of it. The first request that acts stores
 * (owner, key) → method, a fingerprint of its parameters and the reply it got, in the transaction of its
 * own writes; a later request with the key gets that reply and acts no more. Rows are kept a day.
 */
import { createHash } from 'node:crypto';
import { statement, transaction, type Db } from '../db/index.ts';
import type { ReplyRecord } from '../methods/registry.ts';
import { Refusal, type RawParams } from '../params.ts';

export const ACTION_HEADER = 'x-vemora-action';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
/** A stored outcome is kept at least this long. */
export const ACTION_KEEP_SECONDS = 86400;

export const MALFORMED_KEY = '操作标识格式不正确';
export const REUSED_KEY = '该操作标识已用于另一项操作，请重新提交';

export interface Action {
  /** `m:<member id>` for a member's method; `s:<hash of the session token>` before a login. */
  owner: string;
  key: string;
  method: string;
  fingerprint: string;
}

/** The key of a request's header: null when none was sent; a key of another form is refused. */
export function actionKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new Refusal(MALFORMED_KEY);
  return header;
}

/** A file of an upload, as far as the fingerprint needs it. */
export interface FingerprintFile {
  field: string;
  data: Buffer;
}

/**
 * A digest of what the request asks for: the parameters the method reads, by name (whatever their order
 * and whether they came in the address or the body; others, such as a cache-busting number, are not part
 * of the action), and of an upload its files by content.
 */
export function fingerprintOf(
  names: readonly string[],
  params: RawParams,
  files: readonly FingerprintFile[] = [],
): string {
  const named = [...names].sort().map((name) => [name, params[name] ?? null]);
  const hash = createHash('sha256').update(JSON.stringify(named));
  for (const file of [...files].sort((a, b) => a.field.localeCompare(b.field))) {
    hash.update(`\0${file.field}\0${createHash('sha256').update(file.data).digest('hex')}`);
  }
  return hash.digest('base64url');
}

/**
 * The reply stored for the action's key, or null when the key has not acted yet; the key stored for
 * another method or other parameters is refused.
 */
export async function storedReply(db: Db, action: Action): Promise<ReplyRecord | null> {
  const row = await statement<[string, string], { method: string; fingerprint: string; reply: string }>(
    db,
    'SELECT method, fingerprint, reply FROM action_keys WHERE owner = ? AND key = ?',
  ).get(action.owner, action.key);
  if (row === undefined) return null;
  if (row.method !== action.method || row.fingerprint !== action.fingerprint) throw new Refusal(REUSED_KEY);
  return JSON.parse(row.reply) as ReplyRecord;
}

/** Stores the reply of the action; call it in the transaction of the action's writes. */
export async function keepReply(db: Db, action: Action, reply: ReplyRecord, now: number): Promise<void> {
  await statement(
    db,
    'INSERT INTO action_keys (owner, key, method, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(action.owner, action.key, action.method, action.fingerprint, JSON.stringify(reply), now);
}

export async function purgeActionKeys(db: Db, nowSeconds: number): Promise<void> {
  await statement(db, 'DELETE FROM action_keys WHERE created_at < ?').run(nowSeconds - ACTION_KEEP_SECONDS);
}

/** Thrown out of a commit whose key acted meanwhile (a request with the same key finished first). */
export class AlreadyActed extends Error {
  constructor(readonly reply: ReplyRecord) {
    super('action already taken');
    this.name = 'AlreadyActed';
  }
}

/** Only a reply that did something is kept: a refusal changed nothing, and the same intention may try again. */
const isKept = (reply: ReplyRecord) => reply.result !== false;

/**
 * Runs a writing handler whole in one transaction. A refusal keeps the writes the handler made before
 * refusing (counted attempts). With an action key: the stored reply when the key acted before; else the
 * handler, and its reply stored with its writes (a refusal stores nothing).
 */
export async function actWhole(
  db: Db,
  action: Action | null,
  now: number,
  handle: () => Promise<ReplyRecord>,
): Promise<ReplyRecord> {
  const outcome = await transaction(db, async (): Promise<{ reply: ReplyRecord } | { refusal: Refusal }> => {
    const earlier = action === null ? null : await storedReply(db, action);
    if (earlier !== null) return { reply: earlier };
    let made: ReplyRecord;
    try {
      made = await handle();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return { refusal: error };
    }
    if (action !== null && isKept(made)) await keepReply(db, action, made, now);
    return { reply: made };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.reply;
}

/**
 * The commit of a handler that prepared asynchronously: its writes and its action key in one transaction.
 * When the key acted meanwhile nothing is written and AlreadyActed carries the stored reply.
 */
export function commitWithKey<T extends ReplyRecord>(
  db: Db,
  action: Action,
  now: () => number,
  write: () => Promise<T>,
): Promise<T> {
  return transaction(db, async (): Promise<T> => {
    const earlier = await storedReply(db, action);
    if (earlier !== null) throw new AlreadyActed(earlier);
    const made = await write();
    if (isKept(made)) await keepReply(db, action, made, now());
    return made;
  });
}
