/**
 * One reader and one writer for every backend record. A record is described once, as a table of
 * its keys in order with a kind per key; the record's TypeScript type is derived from the same
 * table, so the field list exists in exactly one place.
 *
 * Shared rules: a missing key and JSON null read as absent; integers accept any JSON number and
 * are cut toward zero, exactly: user records across the signed 64-bit range (`int`), the
 * configuration records at any size (`integer`); every other kind
 * accepts only its own JSON type, and the first value of a
 * wrong type fails the whole read with an error naming the record and the key. Writers emit every
 * key in table order, null for an absent field.
 */

/** A parsed JSON value; `json_text` gives numbers beyond the safe range as bigints. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * A value that does not fit a record's table. `record` and `key` name the innermost record and
 * key at fault; `path` leads to it from the record that was read ("" when that is the same).
 */
export class JsonConversionError extends Error {
  readonly record: string;
  readonly key: string;
  readonly problem: string;
  readonly path: string;
  constructor(record: string, key: string, problem: string, path = '') {
    super(`${path === '' ? '' : `${path} → `}${record}.${key}: ${problem}`);
    this.name = 'JsonConversionError';
    this.record = record;
    this.key = key;
    this.problem = problem;
    this.path = path;
  }

  /** The same fault seen from one level further out. */
  within(segment: string): JsonConversionError {
    const joined =
      this.path === '' || this.path.startsWith('[')
        ? `${segment}${this.path}`
        : `${segment} → ${this.path}`;
    return new JsonConversionError(this.record, this.key, this.problem, joined);
  }
}

/** What is wrong with one plain value, before the record and key are known. */
class KindMismatch extends Error {}

/** How one JSON value is read and written. */
export interface Kind<T> {
  readonly read: (value: JsonValue) => T;
  readonly write: (value: T) => JsonValue;
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

function mismatch(expected: string, value: JsonValue): never {
  throw new KindMismatch(`expected ${expected}, got ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A signed 64-bit integer field: a number inside the safe range (magnitude up to 2^53 − 1), a
 * bigint beyond it, never a bigint inside it, so equal values compare equal. `json_text` reads
 * and writes both forms with their exact digits; a stored text from before bigints existed holds
 * only plain numbers and reads the same.
 */
export type Int64 = number | bigint;

// From text: some transpilers turn `**` into Math.pow, which refuses bigints.
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
const OUT_OF_RANGE = 'expected an integer within the signed 64-bit range';

function int64(value: bigint): Int64 {
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new KindMismatch(OUT_OF_RANGE);
  }
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

export const int: Kind<Int64> = {
  read: (v) => {
    if (typeof v === 'bigint') return int64(v);
    if (typeof v !== 'number') return mismatch('a number', v);
    const whole = Math.trunc(v) + 0;
    if (Number.isSafeInteger(whole)) return whole;
    if (!Number.isFinite(whole)) throw new KindMismatch(OUT_OF_RANGE);
    return int64(BigInt(whole));
  },
  write: (v) => v,
};

/**
 * An integer of any size (the configuration records): number or bigint as for `Int64`, without
 * the 64-bit bound. Only a number that no double can hold (±Infinity from the text) is refused.
 */
export type WholeNumber = number | bigint;

const TOO_LARGE = 'expected a number of finite size';

function wholeNumber(value: bigint): WholeNumber {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

export const integer: Kind<WholeNumber> = {
  read: (v) => {
    if (typeof v === 'bigint') return wholeNumber(v);
    if (typeof v !== 'number') return mismatch('a number', v);
    const whole = Math.trunc(v) + 0;
    if (Number.isSafeInteger(whole)) return whole;
    if (!Number.isFinite(whole)) throw new KindMismatch(TOO_LARGE);
    return wholeNumber(BigInt(whole));
  },
  write: (v) => v,
};

export const text: Kind<string> = {
  read: (v) => (typeof v === 'string' ? v : mismatch('a string', v)),
  write: (v) => v,
};

export const bool: Kind<boolean> = {
  read: (v) => (typeof v === 'boolean' ? v : mismatch('true or false', v)),
  write: (v) => v,
};

/** Any JSON value, kept as parsed (the payload of a reply envelope). */
export const json: Kind<JsonValue> = {
  read: (v) => v,
  write: (v) => v,
};

/** A JSON array whose every element is of one kind; elements are never absent. */
export function list<T>(element: Kind<T>): Kind<T[]> {
  return {
    read: (v) => {
      if (!Array.isArray(v)) return mismatch('an array', v);
      return v.map((item, index) => {
        if (item === null) throw new KindMismatch(`element ${index}: expected a value, got null`);
        try {
          return element.read(item);
        } catch (e) {
          if (e instanceof KindMismatch) throw new KindMismatch(`element ${index}: ${e.message}`);
          if (e instanceof JsonConversionError) throw e.within(`[${index}]`);
          throw e;
        }
      });
    },
    write: (v) => v.map((item) => element.write(item)),
  };
}

/** One row of a record's table. */
export interface Field<K extends string, T, Req extends boolean> {
  readonly key: K;
  readonly kind: Kind<T>;
  /** A missing or null value is an error instead of absent. */
  readonly required: Req;
  /** Read in place of a missing or null value. */
  readonly fallback?: T;
}

/** An optional field: missing and null read as absent. */
export function opt<K extends string, T>(key: K, kind: Kind<T>): Field<K, T, false> {
  return { key, kind, required: false };
}

/** A field that must be present and not null. */
export function req<K extends string, T>(key: K, kind: Kind<T>): Field<K, T, true> {
  return { key, kind, required: true };
}

/** A field that reads as `fallback` when missing or null, so it is never absent. */
export function orElse<K extends string, T>(key: K, kind: Kind<T>, fallback: T): Field<K, T, true> {
  return { key, kind, required: true, fallback };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the row type is erased here only
type AnyField = Field<string, any, boolean>;

type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The record type a table describes: optional keys for optional rows, the others required. */
export type RecordOf<F extends readonly AnyField[]> = Flat<
  {
    -readonly [E in F[number] as E['required'] extends true ? never : E['key']]?: E extends Field<
      string,
      infer T,
      boolean
    >
      ? T
      : never;
  } & {
    -readonly [E in F[number] as E['required'] extends true ? E['key'] : never]: E extends Field<
      string,
      infer T,
      boolean
    >
      ? T
      : never;
  }
>;

/** The record type behind a table. */
export type RecordType<T> = T extends RecordTable<infer R> ? R : never;

/** A record's table with its name, and its reader and writer. */
export interface RecordTable<R> {
  readonly name: string;
  readonly keys: readonly string[];
  /** Reads a JSON object; throws `JsonConversionError` on the first value of a wrong type. */
  readonly fromJson: (value: JsonObject) => R;
  /** Writes every key in table order, null for an absent field. */
  readonly toJson: (record: R) => JsonObject;
  /** The same table as a kind, for a nested record. */
  readonly kind: Kind<R>;
}

export function recordTable<const F extends readonly AnyField[]>(
  name: string,
  fields: F,
): RecordTable<RecordOf<F>> {
  type R = RecordOf<F>;

  const fromJson = (value: JsonObject): R => {
    const out: Record<string, unknown> = {};
    for (const f of fields) {
      const raw = Object.prototype.hasOwnProperty.call(value, f.key) ? value[f.key] : undefined;
      if (raw === undefined || raw === null) {
        if (f.fallback !== undefined) out[f.key] = f.fallback;
        else if (f.required) throw new JsonConversionError(name, f.key, 'missing');
        continue;
      }
      try {
        out[f.key] = f.kind.read(raw);
      } catch (e) {
        if (e instanceof KindMismatch) throw new JsonConversionError(name, f.key, e.message);
        if (e instanceof JsonConversionError) throw e.within(`${name}.${f.key}`);
        throw e;
      }
    }
    return out as R;
  };

  const toJson = (record: R): JsonObject => {
    const out: JsonObject = {};
    const values = record as Record<string, unknown>;
    for (const f of fields) {
      const v = values[f.key];
      out[f.key] = v === undefined || v === null ? null : f.kind.write(v);
    }
    return out;
  };

  const kind: Kind<R> = {
    read: (v) => (isJsonObject(v) ? fromJson(v) : mismatch(`a ${name} object`, v)),
    write: (v) => toJson(v),
  };

  return { name, keys: fields.map((f) => f.key), fromJson, toJson, kind };
}

/** Reads `value` as the record, checking first that it is a JSON object at all. */
export function readRecord<R>(table: RecordTable<R>, value: unknown): R {
  if (!isJsonObject(value)) {
    throw new JsonConversionError(
      table.name,
      '(root)',
      `expected a JSON object, got ${value === undefined ? 'nothing' : typeName(value as JsonValue)}`,
    );
  }
  return table.fromJson(value);
}

/** A record's reader and writer, as each record module exports them beside its type. */
export interface RecordCodec<R> {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  readonly fromJson: (json: unknown) => R;
  /** The JSON object of the record: every key in order, null for an absent field. */
  readonly toJson: (record: R) => JsonObject;
}

/** The reader and writer of the record that `table` describes. */
export function defineRecord<R>(table: RecordTable<R>): RecordCodec<R> {
  return {
    fromJson: (json) => readRecord(table, json),
    toJson: (record) => table.toJson(record),
  };
}
