import { errorText } from '../log';

/** A JSON number kept as the text it was written as, so that no integer loses precision. */
export class JsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/**
 * A decoded JSON value. The app's reader keeps each number as its source text; the platform's
 * reader, for replies that read no number, gives plain numbers.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type Parsed = { ok: true; value: JsonValue } | { ok: false; reason: string };

/** Deeper nesting than any reply needs is refused, so nothing that walks a value can overflow. */
export const MAX_DEPTH = 512;

/**
 * The order of an object's keys in its text, kept on the object (not enumerable) only where the
 * platform lists them otherwise: when a key is an array index, which objects list first. A table
 * of every object read (a WeakMap) made the collector's work grow faster than the text.
 */
const KEY_ORDER = Symbol('key order');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

/** An open object's keys in text order, once one of them is an array index; else undefined. */
type Open =
  { array: JsonValue[] } | { object: JsonObject; keys: string[] | undefined; key: string };

/**
 * The app's one JSON reader (RFC 8259, nothing more): numbers kept as their text, each object's
 * keys remembered in the order of the text for the log form, a repeated key keeping its first
 * place and its last value. It reads in one pass without recursion, so its time grows with the
 * text's length and no nesting can overflow the stack.
 */
export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: new Reader(text).document() };
  } catch (error) {
    return { ok: false, reason: `FormatException: ${errorText(error)}` };
  }
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  private fail(what: string): never {
    const found = this.at < this.text.length ? `"${this.text[this.at]}"` : 'the end';
    throw new SyntaxError(`${what} at position ${this.at}, found ${found}`);
  }

  private space(): void {
    const { text } = this;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this.at = at;
  }

  document(): JsonValue {
    const stack: Open[] = [];
    let value: JsonValue;
    for (;;) {
      this.space();
      // A value, or the first step into a container.
      const c = this.text.charCodeAt(this.at);
      if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
        if (stack.length >= MAX_DEPTH) this.fail(`Nesting deeper than ${MAX_DEPTH}`);
        this.at++;
        this.space();
        if (c === 0x5b) {
          if (this.text.charCodeAt(this.at) === 0x5d /* ] */) {
            this.at++;
            value = [];
          } else {
            stack.push({ array: [] });
            continue;
          }
        } else if (this.text.charCodeAt(this.at) === 0x7d /* } */) {
          this.at++;
          value = {};
        } else {
          stack.push({ object: {}, keys: undefined, key: this.key() });
          continue;
        }
      } else {
        value = this.scalar(c);
      }
      // Hand the value to the containers it closes, until one wants another value.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) {
          this.space();
          if (this.at !== this.text.length) this.fail('Unexpected text after the value');
          return value;
        }
        if ('array' in top) top.array.push(value);
        else top.keys = assign(top.object, top.keys, top.key, value);
        this.space();
        const next = this.text.charCodeAt(this.at);
        if (next === 0x2c /* , */) {
          this.at++;
          if (!('array' in top)) top.key = this.key();
          break;
        }
        if (next !== ('array' in top ? 0x5d : 0x7d)) this.fail('Expected "," or a closing bracket');
        this.at++;
        stack.pop();
        if ('array' in top) value = top.array;
        else {
          if (top.keys) Object.defineProperty(top.object, KEY_ORDER, { value: top.keys });
          value = top.object;
        }
      }
    }
  }

  /** A member's key and its colon. */
  private key(): string {
    this.space();
    if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('Expected a key');
    const key = this.string();
    this.space();
    if (this.text.charCodeAt(this.at) !== 0x3a /* : */) this.fail('Expected ":"');
    this.at++;
    return key;
  }

  private scalar(c: number): JsonValue {
    if (c === QUOTE) return this.string();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail('Unexpected character');
  }

  private string(): string {
    const { text } = this;
    const start = this.at;
    let at = start + 1;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) break;
      if (Number.isNaN(c) || c < 0x20) {
        this.at = at;
        this.fail('Unterminated string or control character in a string');
      }
      if (c === BACKSLASH) {
        escaped = true;
        at++;
      }
      at++;
    }
    this.at = at + 1;
    if (!escaped) return text.slice(start + 1, at);
    // Escapes are rare in replies: the platform's reader checks and decodes them.
    try {
      return JSON.parse(text.slice(start, at + 1)) as string;
    } catch {
      this.at = start;
      return this.fail('Bad escape in a string');
    }
  }

  private number(): JsonNumber {
    const { text } = this;
    const start = this.at;
    let at = start;
    const digits = () => {
      const first = at;
      while (text.charCodeAt(at) >= ZERO && text.charCodeAt(at) <= NINE) at++;
      if (at === first) {
        this.at = at;
        this.fail('Expected a digit');
      }
    };
    if (text.charCodeAt(at) === MINUS) at++;
    if (text.charCodeAt(at) === ZERO) at++;
    else digits();
    if (text.charCodeAt(at) === 0x2e /* . */) {
      at++;
      digits();
    }
    if ((text.charCodeAt(at) | 0x20) === 0x65 /* e or E */) {
      at++;
      if (text.charCodeAt(at) === 0x2b || text.charCodeAt(at) === MINUS) at++;
      digits();
    }
    this.at = at;
    return new JsonNumber(text.slice(start, at));
  }
}

const LITERALS: readonly [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

const ARRAY_INDEX = /^(?:0|[1-9][0-9]{0,9})$/;
/** 2^32 - 1: the first integer that is no array index. */
const INDEX_END = 4294967295;

/** Whether the platform lists the key before the others, in the order of its number. */
function isArrayIndex(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= ZERO && c <= NINE && ARRAY_INDEX.test(key) && Number(key) < INDEX_END;
}

/**
 * Sets a member as JSON.parse does: own, enumerable, the last value winning. Gives the keys in
 * text order, started at the first array index.
 */
function assign(
  object: JsonObject,
  keys: string[] | undefined,
  key: string,
  value: JsonValue,
): string[] | undefined {
  const own = Object.prototype.hasOwnProperty.call(object, key);
  // Until the first array index, the platform's own order is the text's.
  if (!keys && !own && isArrayIndex(key)) keys = Object.keys(object);
  if (keys && !own) keys.push(key);
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
  return keys;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
/** "-9223372036854775808": no text longer than this is a 64-bit integer. */
const INT64_MAX_LENGTH = 20;

/** A JSON integer: digits without fraction or exponent, within the signed 64-bit range. */
export function asInt64(value: JsonValue | undefined): bigint | undefined {
  if (!(value instanceof JsonNumber)) return undefined;
  return parseInt64(value.text);
}

/**
 * Decimal text of a signed 64-bit integer, or undefined for anything else. The length is checked
 * first: converting a text of millions of digits takes seconds.
 */
export function parseInt64(text: string): bigint | undefined {
  if (text.length > INT64_MAX_LENGTH || !INTEGER_TEXT.test(text)) return undefined;
  const n = BigInt(text);
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

/** The object's keys in the order of the text it came from, where that is known. */
function orderedKeys(value: JsonObject): string[] {
  const recorded = (value as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  return recorded ?? Object.keys(value);
}

/** The log form of a decoded value: {key: value, key: value}, strings bare, arrays [a, b]. */
export function formatForLog(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(formatForLog).join(', ')}]`;
  const entries = orderedKeys(value).map((k) => `${k}: ${formatForLog(value[k]!)}`);
  return `{${entries.join(', ')}}`;
}
