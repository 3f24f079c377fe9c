import { digitsOf } from './figures';

/** A reply record of the server: field names to JSON values. */
export type Reply = Readonly<Record<string, unknown>>;

const CALLBACK = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*;?\s*$/;

/** Unwraps a padded reply sent for `callback`; throws when it is not one. Never runs the text. */
export function parsePadded(text: string, callback: string): Reply {
  const match = CALLBACK.exec(text);
  if (!match || match[1] !== callback) throw new Error('not a padded reply');
  return asRecord(JSON.parse(match[2] ?? ''));
}

/** A record: an object that is neither an array nor null. */
export function isRecord(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a field holds, or an empty one when it holds none (absent, null, an array, a text). */
export function recordOf(value: unknown): Reply {
  return isRecord(value) ? value : {};
}

/** The record a reply must be; throws when it is none (a reply that cannot be read). */
export function asRecord(value: unknown): Reply {
  if (!isRecord(value)) throw new Error('reply is not a record');
  return value;
}

/** The rows of a list: an array, or an object keyed "0", "1", ... taken in numeric key order. */
export function listOf(value: unknown): Reply[] {
  const rows: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null
      ? Object.keys(value)
          .sort((a, b) => Number(a) - Number(b))
          .map((k) => (value as Record<string, unknown>)[k])
      : [];
  return rows.filter(isRecord);
}

/**
 * The entries of a list keyed by id (`res` of `get_all_city`: provinces keyed by province id), in
 * the order the server wrote them, each value whatever it is (a record, a text, a number).
 * An array gives its positions as keys; anything else gives no entries.
 */
export function entriesOf(value: unknown): [key: string, value: unknown][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v as unknown]);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Record<string, unknown>);
}

/** A field as text: texts as they are, numbers as their plain decimal digits, absent and null as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return digitsOf(value) ?? String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The `result` convention: truthy means success. Texts "0", "false" and "" are refusals. */
export function succeeded(reply: Reply): boolean {
  const result = reply.result;
  if (typeof result === 'string') return result !== '' && result !== '0' && result !== 'false';
  return Boolean(result);
}

/** The server said no in so many words: a `result` that is there and false. An answer without one is no refusal. */
export function refused(reply: Reply): boolean {
  return 'result' in reply && !succeeded(reply);
}
