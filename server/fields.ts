/**
 * The builders of the methods' parameters. A field is a text; its checks run in the order listed, each
 * with its own message (`info`), and stop at the first that fails. A method declares its parameters as
 * `Type.Object({ page: page(), key: text('关键字', { max: 50 }) })`; server/params.ts compiles it.
 */
import { Type, type Static, type TObject, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { Decode, MAINLAND_MOBILE_PATTERN, Prepare } from './params.ts';

/** One check of a field: a schema keyword (or a few) and the message when the value fails it. */
export interface Check {
  info: string;
  [keyword: string]: unknown;
}

const check = (info: string, schema: Record<string, unknown>): Check => ({ ...schema, info });

/** The value must match the pattern (a JavaScript regular expression with the `u` flag). */
export const matches = (pattern: string, info: string): Check => check(info, { pattern });

/** The value must not be this text. */
export const isNot = (value: string, info: string): Check => check(info, { not: { const: value } });

// Control characters; with line breaks and tabs, or without them (multi-line texts).
const NO_CONTROL_OR_BREAK = '^[^\\u0000-\\u001f\\u007f]*$';
const NO_CONTROL = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

interface FieldOptions {
  /** Value when the parameter is absent or empty (after preparing). */
  default?: string;
  /** Makes the text sent ready for the checks; trimmed when absent. */
  prepare?: (text: string) => string;
  decode?: (value: never) => unknown;
}

/** A field whose checks are `checks`; a repeated parameter is refused first. */
function field<T>(label: string, checks: Check[], options: FieldOptions = {}): TUnsafe<T> {
  return Type.Unsafe<T>({
    type: 'string',
    info: `${label}只能填写一次`,
    default: options.default ?? '',
    allOf: checks,
    [Prepare]: options.prepare,
    [Decode]: options.decode,
  });
}

const notEmpty = (label: string) => check(`${label}不能为空`, { minLength: 1 });

interface TextOptions {
  /** Refuse an empty (or absent) value. */
  required?: boolean;
  /** Longest value in characters (code points). */
  max: number;
  /** Allow line breaks and tabs (multi-line fields). */
  multiline?: boolean;
  /** Further checks, after the length. */
  checks?: Check[];
}

/** A trimmed text: not empty when required, no control characters, at most `max` characters. */
export function text(label: string, options: TextOptions): TUnsafe<string> {
  return field<string>(label, [
    ...(options.required ? [notEmpty(label)] : []),
    matches(options.multiline ? NO_CONTROL : NO_CONTROL_OR_BREAK, `${label}含有不允许的字符`),
    check(`${label}不能超过${options.max}个字`, { maxLength: options.max }),
    ...(options.checks ?? []),
  ]);
}

/** A whole number from `min` to `max`; without a default the parameter is required. */
export function int(label: string, options: { min: number; max: number; default?: number }): TUnsafe<number> {
  return field<number>(
    label,
    [
      notEmpty(label),
      matches('^-?\\d{1,15}$', `${label}格式不正确`),
      check(`${label}应在${options.min}到${options.max}之间`, {
        type: 'integer',
        minimum: options.min,
        maximum: options.max,
      }),
    ],
    options.default === undefined ? {} : { default: String(options.default) },
  );
}

/** A record id: a positive whole number. */
export const id = (label: string) => int(label, { min: 1, max: 2 ** 31 - 1 });

/** The page of a paged list, 1 when absent. */
export const page = () => int('页码', { min: 1, max: 1000, default: 1 });

/** One of the texts `values`; without a default the parameter is required. */
export function oneOf<const T extends string>(
  label: string,
  values: readonly T[],
  options: { default?: T } = {},
): TUnsafe<T> {
  return field<T>(
    label,
    [notEmpty(label), check(`${label}不正确`, { enum: values })],
    options.default === undefined ? {} : { default: options.default },
  );
}

/** A mainland mobile number, blanks allowed, optionally with the prefix +86 or 86; gives the 11 digits. */
export function mobile(label = '手机号'): TUnsafe<string> {
  return field<string>(label, [notEmpty(label), matches(MAINLAND_MOBILE_PATTERN, `${label}格式不正确`)], {
    prepare: (sent) => sent.replace(/\s+/g, ''),
    decode: (digits: string) => digits.slice(-11),
  });
}

/** A six-digit SMS code. */
export const smsCode = (): TUnsafe<string> =>
  field<string>('验证码', [notEmpty('验证码'), matches('^\\d{6}$', '验证码为6位数字')]);

const asTyped = (sent: string) => sent;

/** A new password as typed: not trimmed, 6 to 32 characters, no control characters. */
export function password(label = '密码'): TUnsafe<string> {
  return field<string>(
    label,
    [
      notEmpty(label),
      matches(NO_CONTROL_OR_BREAK, `${label}含有不允许的字符`),
      check(`${label}长度应为6到32位`, { minLength: 6, maxLength: 32 }),
    ],
    { prepare: asTyped },
  );
}

/** A password to compare with a stored one: any text of 1 to 64 characters, as typed. */
export function passwordToCheck(label = '密码'): TUnsafe<string> {
  return field<string>(
    label,
    [check(`请输入${label}`, { minLength: 1 }), check(`${label}不正确`, { maxLength: 64 })],
    { prepare: asTyped },
  );
}

/** A field that may be left out: absent or sent empty, the method gets `undefined`. */
export function optional<T extends TSchema>(schema: T) {
  const rest: Record<string, unknown> = { ...schema };
  delete rest.default;
  return Type.Optional(rest as T);
}

/**
 * Fields checked (and their defaults given) only when the field `name` has the value `value`; a method
 * reads them only then.
 */
export function when<S extends TObject>(name: string, value: string, schema: S): TUnsafe<Partial<Static<S>>> {
  return Type.Unsafe<Partial<Static<S>>>({
    if: { type: 'object', properties: { [name]: { const: value } } },
    then: schema,
  });
}
