// The keys of a reply's JSON object, read in order and checked against the type each must have.
import {
  asInt64,
  formatForLog,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../model/json';
import { logFailure } from '../log';
import { troubleLine } from './trouble';

/** A JSON value as the console lines show it. */
export function safeFormat(value: JsonValue): string {
  try {
    return formatForLog(value);
  } catch {
    return '[value too deep to print]';
  }
}

/** Reads reply keys in order; the first missing or mistyped key is logged and ends the read. */
export class ReplyReader {
  private failed = false;

  constructor(
    private readonly path: string,
    private readonly body: JsonObject,
  ) {}

  private take<T>(key: string, typeName: string, convert: (v: JsonValue) => T | undefined) {
    if (this.failed) return undefined;
    const raw = Object.prototype.hasOwnProperty.call(this.body, key) ? this.body[key] : undefined;
    const value = raw === undefined ? undefined : convert(raw);
    if (value === undefined) {
      this.failed = true;
      logFailure(
        troubleLine(
          this.path,
          raw === undefined ? { step: 'noKey', key } : { step: 'mistypedKey', key, typeName },
        ),
      );
    }
    return value;
  }

  string(key: string): string | undefined {
    return this.take(key, 'a string', (v) => (typeof v === 'string' ? v : undefined));
  }

  integer(key: string): bigint | undefined {
    return this.take(key, 'a 64-bit integer', asInt64);
  }

  /** What an optional key holds, for a caller that checks it; a read that fails nothing. */
  optional(key: string): JsonValue | undefined {
    if (this.failed || !Object.prototype.hasOwnProperty.call(this.body, key)) return undefined;
    return this.body[key];
  }

  /** Whether the key is there and holds JSON null; a read that fails nothing. */
  isNull(key: string): boolean {
    return (
      !this.failed &&
      Object.prototype.hasOwnProperty.call(this.body, key) &&
      this.body[key] === null
    );
  }

  /** A string, or JSON null for none. */
  nullableString(key: string): string | null | undefined {
    return this.take(key, 'a string or null', (v) =>
      v === null || typeof v === 'string' ? v : undefined,
    );
  }

  boolean(key: string): boolean | undefined {
    return this.take(key, 'a boolean', (v) => (typeof v === 'boolean' ? v : undefined));
  }

  array(key: string): JsonValue[] | undefined {
    return this.take(key, 'an array', (v) => (Array.isArray(v) ? v : undefined));
  }

  object(key: string): ReplyReader | undefined {
    const obj = this.take(key, 'an object', (v) => (isJsonObject(v) ? v : undefined));
    return obj && new ReplyReader(this.path, obj);
  }
}
