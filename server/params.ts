/**
 * Request parameters: the methods declare them as schemas (the builders of fields.ts); this module turns
 * a declaration into one compiled check and keeps what a schema cannot say: the preparing of the texts
 * before the check (trimming, blanks taken out of a number), what is decoded after it, and the first
 * failed check becoming a Refusal with that check's message.
 */
import { OptionalKind, type Static, type TSchema } from '@sinclair/typebox';
import { Ajv, type ErrorObject } from 'ajv';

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

/** On a field's schema: makes the text sent ready for the check (default: trimmed). */
export const Prepare = Symbol('prepare');
/** On a field's schema: turns the checked value into the one the method gets. */
export const Decode = Symbol('decode');

interface FieldSchema {
  [Prepare]?: (text: string) => string;
  [Decode]?: (value: never) => unknown;
  [OptionalKind]?: string;
}

interface Field {
  name: string;
  prepare: (text: string) => string;
  decode: ((value: never) => unknown) | undefined;
  optional: boolean;
}

const trim = (text: string) => text.trim();

/**
 * One instance for every method. Checks stop at the first failure (the order of a declaration is the
 * order of its checks); absent and empty values take the field's default; an integer check turns the
 * digits it was given into the number; `verbose` gives each error the schema with its message (`info`).
 */
const ajv = new Ajv({
  allErrors: false,
  useDefaults: 'empty',
  coerceTypes: true,
  verbose: true,
  strict: true,
  // A field is a text whose last check may be an integer one.
  strictTypes: false,
});
ajv.addKeyword({ keyword: 'info', schemaType: 'string' });

/** The fields of a declaration: its properties, also those of its parts and of its conditional parts. */
function fieldsOf(schema: Record<string, unknown>, found: Field[] = []): Field[] {
  const properties = (schema.properties ?? {}) as Record<string, FieldSchema>;
  for (const [name, field] of Object.entries(properties)) {
    if (found.some((known) => known.name === name)) continue;
    found.push({
      name,
      prepare: field[Prepare] ?? trim,
      decode: field[Decode],
      optional: field[OptionalKind] === 'Optional',
    });
  }
  for (const part of [...((schema.allOf ?? []) as Record<string, unknown>[]), schema.then, schema.else]) {
    if (part !== undefined) fieldsOf(part as Record<string, unknown>, found);
  }
  return found;
}

function infoOf(error: ErrorObject | undefined): string {
  const info = (error?.parentSchema as { info?: unknown } | undefined)?.info;
  // Every check of a field carries its message: a check without one is a fault of the declaration.
  if (typeof info !== 'string') throw new Error(`parameter check without a message: ${error?.schemaPath}`);
  return info;
}

/**
 * The check of a method's parameters, compiled once: takes the raw parameters (the query, or the text
 * parts of an upload form) and gives the checked values, or throws the Refusal of the first failed check.
 * Only the declared parameters are read; an optional one sent empty counts as absent; a repeated one
 * (a list) reaches its check as it is and is refused there.
 */
export function compileParams<S extends TSchema>(schema: S): (raw: RawParams) => Static<S> {
  const validate = ajv.compile(schema);
  const fields = fieldsOf(schema);
  return (raw) => {
    const values: Record<string, unknown> = {};
    for (const field of fields) {
      const value = raw[field.name];
      if (value === undefined || value === null || (field.optional && value === '')) continue;
      values[field.name] = typeof value === 'string' ? field.prepare(value) : value;
    }
    if (!validate(values)) throw new Refusal(infoOf(validate.errors?.[0]));
    for (const field of fields) {
      if (field.decode !== undefined && values[field.name] !== undefined) {
        values[field.name] = field.decode(values[field.name] as never);
      }
    }
    return values;
  };
}

/** The names of the parameters a declaration reads, in the order declared. */
export function declaredNames(schema: TSchema): string[] {
  return fieldsOf(schema).map((field) => field.name);
}

/** A mainland mobile number, optionally with the prefix +86 or 86 (blanks taken out before). */
export const MAINLAND_MOBILE_PATTERN = '^(?:\\+?86)?(1[3-9]\\d{9})$';
const MAINLAND_MOBILE = new RegExp(MAINLAND_MOBILE_PATTERN);

/** The 11 digits of a mainland mobile number written with or without +86, or null. */
export function normaliseMobile(text: string): string | null {
  const match = MAINLAND_MOBILE.exec(text.replace(/\s+/g, ''));
  return match ? match[1]! : null;
}
