/** Padded ("JSONP"-style) replies: the JSON text wrapped in a call of the name the client sent. */

const CALLBACK_PATTERN = /^[A-Za-z0-9_]{1,64}$/;

/** A callback name is letters, digits and "_" only, at most 64 characters. */
export function isValidCallback(name: unknown): name is string {
  return typeof name === 'string' && CALLBACK_PATTERN.test(name);
}

/** JSON text that stays inert inside a script context too (no raw "<", U+2028 or U+2029). */
export function safeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** `name(JSON);` — the caller must have checked the name with isValidCallback. */
export function padded(callback: string, value: unknown): string {
  return `${callback}(${safeJson(value)});`;
}

export const PADDED_CONTENT_TYPE = 'application/javascript; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
