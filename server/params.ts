/** Checking of request parameters: every reader refuses a bad value with a clear message. */

/** A refusal of the request: becomes `{ result: false, info }` (plus `extra`) in the reply. */
export class Refusal extends Error {
  constructor(
    readonly info: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(info);
    this.name = 'Refusal';
  }
}

export type RawParams = Record<string, unknown>;

interface TextOptions {
  /** Name shown in messages, e.g. "昵称"; the parameter name when absent. */
  label?: string;
  /** Refuse an empty (or absent) value. */
  required?: boolean;
  /** Longest value in characters (code points). */
  max: number;
  /** Allow line breaks and tabs (multi-line fields). */
  multiline?: boolean;
  /** Trim blanks around the value (default true). */
  trim?: boolean;
}

interface IntOptions {
  label?: string;
  min: number;
  max: number;
  /** Value when the parameter is absent or empty; without it the parameter is required. */
  default?: number;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f]/;
const MAINLAND_MOBILE = /^(?:\+?86)?(1[3-9]\d{9})$/;

export class Params {
  constructor(private readonly raw: RawParams) {}

  /** The raw text of a parameter: '' when absent; refuses a repeated parameter. */
  private single(name: string, label: string): string {
    const value = this.raw[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new Refusal(`${label}只能填写一次`);
    return value;
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== '';
  }

  text(name: string, options: TextOptions): string {
    const label = options.label ?? name;
    let value = this.single(name, label);
    if (options.trim !== false) value = value.trim();
    if (value === '') {
      if (options.required) throw new Refusal(`${label}不能为空`);
      return '';
    }
    if ((options.multiline ? CONTROL : CONTROL_OR_BREAK).test(value)) {
      throw new Refusal(`${label}含有不允许的字符`);
    }
    if (Array.from(value).length > options.max) throw new Refusal(`${label}不能超过${options.max}个字`);
    return value;
  }

  int(name: string, options: IntOptions): number {
    const label = options.label ?? name;
    const text = this.single(name, label).trim();
    if (text === '') {
      if (options.default !== undefined) return options.default;
      throw new Refusal(`${label}不能为空`);
    }
    if (!/^-?\d{1,15}$/.test(text)) throw new Refusal(`${label}格式不正确`);
    const value = Number(text);
    if (value < options.min || value > options.max) {
      throw new Refusal(`${label}应在${options.min}到${options.max}之间`);
    }
    return value;
  }

  /** A record id: a positive whole number. */
  id(name: string, label = name): number {
    return this.int(name, { label, min: 1, max: 2 ** 31 - 1 });
  }

  oneOf<T extends string>(
    name: string,
    values: readonly T[],
    options: { label?: string; default?: T } = {},
  ): T {
    const label = options.label ?? name;
    const text = this.single(name, label).trim();
    if (text === '' && options.default !== undefined) return options.default;
    if (text === '') throw new Refusal(`${label}不能为空`);
    const found = values.find((value) => value === text);
    if (found === undefined) throw new Refusal(`${label}不正确`);
    return found;
  }

  /** A mainland mobile number, optionally with the prefix +86 or 86; returns the 11 digits. */
  mobile(name: string, label = '手机号'): string {
    const text = this.single(name, label).replace(/\s+/g, '');
    if (text === '') throw new Refusal(`${label}不能为空`);
    const digits = normaliseMobile(text);
    if (digits === null) throw new Refusal(`${label}格式不正确`);
    return digits;
  }

  /** A six-digit SMS code. */
  smsCode(name: string): string {
    const text = this.single(name, '验证码').trim();
    if (text === '') throw new Refusal('验证码不能为空');
    if (!/^\d{6}$/.test(text)) throw new Refusal('验证码为6位数字');
    return text;
  }

  /** A password as typed: not trimmed, 6 to 32 characters, no control characters. */
  password(name: string, label = '密码'): string {
    const value = this.single(name, label);
    if (value === '') throw new Refusal(`${label}不能为空`);
    if (CONTROL_OR_BREAK.test(value)) throw new Refusal(`${label}含有不允许的字符`);
    const length = Array.from(value).length;
    if (length < 6 || length > 32) throw new Refusal(`${label}长度应为6到32位`);
    return value;
  }

  /** A password to compare with a stored one: any non-empty text of at most 64 characters. */
  passwordToCheck(name: string, label = '密码'): string {
    const value = this.single(name, label);
    if (value === '') throw new Refusal(`请输入${label}`);
    if (Array.from(value).length > 64) throw new Refusal(`${label}不正确`);
    return value;
  }
}

/** The 11 digits of a mainland mobile number written with or without +86, or null. */
export function normaliseMobile(text: string): string | null {
  const match = MAINLAND_MOBILE.exec(text.replace(/\s+/g, ''));
  return match ? match[1]! : null;
}
