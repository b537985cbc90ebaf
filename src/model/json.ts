import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { errorText } from '../log';

/**
 * A decoded JSON value. The app's reader keeps each number as its source text, so no integer
 * loses precision; the platform's reader, for replies that read no number, gives plain numbers.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type Parsed = { ok: true; value: JsonValue } | { ok: false; reason: string };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: parse(text) as JsonValue };
  } catch (error) {
    // Very deep nesting ends in a RangeError from the recursive parser: still just bad JSON.
    return { ok: false, reason: `FormatException: ${errorText(error)}` };
  }
}

/**
 * The platform's own JSON.parse, several times faster than the lossless reader on a long reply:
 * for replies whose every value the app reads is a text.
 */
export function parsePlainJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch (error) {
    return { ok: false, reason: `FormatException: ${errorText(error)}` };
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/** A JSON integer: digits without fraction or exponent, within the signed 64-bit range. */
export function asInt64(value: JsonValue | undefined): bigint | undefined {
  if (!isLosslessNumber(value)) return undefined;
  return parseInt64(value.value);
}

/** Decimal text of a signed 64-bit integer, or undefined for anything else. */
export function parseInt64(text: string): bigint | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = BigInt(text);
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

/** The log form of a decoded value: {key: value, key: value}, strings bare, arrays [a, b]. */
export function formatForLog(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(formatForLog).join(', ')}]`;
  const entries = Object.entries(value).map(([k, v]) => `${k}: ${formatForLog(v)}`);
  return `{${entries.join(', ')}}`;
}
