import { type Node, parseTree } from 'jsonc-parser';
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

// A repeated key is valid JSON: the last value counts, as with every other JSON reader.
const lastValueWins = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/**
 * Decodes JSON text. With keepKeyOrder the objects also remember the order of their keys in the
 * text, for the log form: a plain object puts keys such as "10" first, whatever the text says.
 */
export function parseJson(text: string, { keepKeyOrder = false } = {}): Parsed {
  let value: JsonValue;
  try {
    value = parse(text, undefined, lastValueWins) as JsonValue;
  } catch (error) {
    // Very deep nesting ends in a RangeError from the recursive parser: still just bad JSON.
    return { ok: false, reason: `FormatException: ${errorText(error)}` };
  }
  if (keepKeyOrder) {
    try {
      recordKeyOrder(value, parseTree(text));
    } catch {
      // Too deep to walk: the log form falls back to the object's own order.
    }
  }
  return { ok: true, value };
}

const keyOrders = new WeakMap<JsonObject, readonly string[]>();

/** Walks the value beside the text's syntax tree, which keeps every key where it was written. */
function recordKeyOrder(value: JsonValue, node: Node | undefined): void {
  if (!node) return;
  if (Array.isArray(value)) {
    if (node.type === 'array') value.forEach((item, i) => recordKeyOrder(item, node.children?.[i]));
    return;
  }
  if (!isJsonObject(value) || node.type !== 'object') return;
  // A repeated key stays where it first stood and takes its last value, as in the object.
  const lastNode = new Map<string, Node | undefined>();
  for (const property of node.children ?? []) {
    const [key, child] = property.children ?? [];
    if (typeof key?.value === 'string') lastNode.set(key.value, child);
  }
  keyOrders.set(value, [...lastNode.keys()]);
  for (const [key, child] of lastNode) {
    if (Object.prototype.hasOwnProperty.call(value, key)) recordKeyOrder(value[key]!, child);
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

/** The object's keys in the order of the text it came from, where that is known. */
function orderedKeys(value: JsonObject): string[] {
  const own = Object.keys(value);
  const recorded = keyOrders.get(value);
  if (!recorded) return own;
  const known = recorded.filter((k) => Object.prototype.hasOwnProperty.call(value, k));
  return known.length === own.length ? known : [...new Set([...known, ...own])];
}

/** The log form of a decoded value: {key: value, key: value}, strings bare, arrays [a, b]. */
export function formatForLog(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(formatForLog).join(', ')}]`;
  const entries = orderedKeys(value).map((k) => `${k}: ${formatForLog(value[k]!)}`);
  return `{${entries.join(', ')}}`;
}
