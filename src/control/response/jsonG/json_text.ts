/**
 * JSON text for the backend's records: `JSON.parse` rounds integers beyond 2^53 (64-bit user
 * ids), and `JSON.stringify` cannot write a bigint. lossless-json hands us every number's source
 * text and writes bigints as plain digits; Hermes offers no source text to a `JSON.parse`
 * reviver, so the library runs on every engine alike.
 *
 * Numbers inside the safe range (magnitude up to 2^53 − 1) read exactly as `JSON.parse` reads
 * them. A number beyond it reads as its integer part, exactly: a bigint, or a number when that
 * part is safe after all (so a value has one form only, and equal values compare equal). Only a
 * number too large for a double at all stays what `JSON.parse` makes of it (±Infinity).
 */
import { parse, stringify } from 'lossless-json';

import type { JsonValue } from './json_record';

/**
 * The longest integer part read exactly: every finite double fits, and "1e999999999" cannot make
 * the reader write out a billion digits.
 */
export const MAX_INTEGER_DIGITS = 309;

const NUMBER_SYNTAX = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** The exact integer part of a JSON number literal; none when it has too many digits. */
function integerPart(literal: string): bigint | undefined {
  const m = NUMBER_SYNTAX.exec(literal);
  if (m === null) throw new SyntaxError(`not a JSON number: ${literal}`);
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const digits = (whole + fraction).replace(/^0+/, '');
  const shift = Number(exponent) - fraction.length;
  if (digits.length + shift > MAX_INTEGER_DIGITS) return undefined;
  const kept =
    shift >= 0 ? digits + '0'.repeat(shift) : digits.slice(0, Math.max(0, digits.length + shift));
  const magnitude = BigInt(kept === '' ? '0' : kept);
  return sign === '-' ? -magnitude : magnitude;
}

function parseNumber(literal: string): number | bigint {
  const value = Number(literal);
  if (Math.abs(value) <= Number.MAX_SAFE_INTEGER) return value;
  const exact = integerPart(literal);
  if (exact === undefined) return value;
  const asNumber = Number(exact);
  return Number.isSafeInteger(asNumber) ? asNumber : exact;
}

/** Parses JSON text like `JSON.parse` (a repeated key keeps its last value), numbers as above. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Compact JSON text like `JSON.stringify`, with bigints written as their digits. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}
