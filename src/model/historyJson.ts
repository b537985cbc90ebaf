import { errorText } from '../log';
import { isJsonObject, type JsonValue, type Parsed } from './json';

// A reply of the form {"data": [ ... ], ...} as its text arrives, with the platform's JSON.parse
// doing the reading: the records of each piece are read while the next one is still on its way,
// so a long history is mostly read by the time its last byte is in. Any other form is read whole
// at the end. Either way the value is exactly JSON.parse's of the whole text.
//
// A record in the service's own shape (the six keys in their order, each a text) is only matched
// by a pattern and kept as where its text lies, to be decoded when it is shown: the pattern is
// many times faster than decoding, and makes no objects for the collector to move.

const LEADING = /^[ \t\n\r]*\{[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[/;
const BLANK = /^[ \t\n\r]*$/;
/** Text enough to tell whether the reply starts with the records. */
const DECIDE_AT = 64;

const SPACE = String.raw`[ \t\n\r]*`;
const TEXT = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`;
/** The six keys of a record, in the order the service sends them. */
export const RECORD_KEYS = ['date', 'time', 'game_type', 'amount', 'result', 'number'] as const;
/** One record in the service's shape, from the blanks before it to its closing brace. */
const USUAL_RECORD = new RegExp(
  `${SPACE}\\{${RECORD_KEYS.map((key) => `${SPACE}"${key}"${SPACE}:${SPACE}${TEXT}${SPACE}`).join(',')}\\}`,
  'y',
);

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Where the records read in the service's shape lie in the reply's text. */
interface Spans {
  /** The texts the records were found in. */
  readonly pieces: readonly string[];
  /** The position of the first record found in each of them. */
  readonly firstOf: readonly number[];
  /** Each record's start and end in its piece; -1 for a record kept decoded. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

const noSpans: Spans = { pieces: [], firstOf: [], starts: [], ends: [] };

/**
 * A history's records in reply order. Those read in the service's shape are kept as where their
 * text lies and decoded when asked for; they are known to hold the six texts. The others are
 * kept decoded and still need checking.
 */
export class HistoryRecords {
  constructor(
    readonly length: number,
    private readonly spans: Spans,
    /** Each decoded record's value; a hole where the record's text is in spans. */
    private readonly decoded: readonly (JsonValue | undefined)[],
    /** The positions of the decoded records, in order; all of them when not given. */
    private readonly decodedAt?: readonly number[],
  ) {}

  static of(values: readonly JsonValue[]): HistoryRecords {
    return new HistoryRecords(values.length, noSpans, values);
  }

  /** The record's value, exactly as JSON.parse gives it. */
  at(index: number): JsonValue {
    const { pieces, firstOf, starts, ends } = this.spans;
    const start = starts[index] ?? -1;
    if (start < 0) return this.decoded[index]!;
    // The last piece whose first record is at or before this one.
    let low = 0;
    let high = firstOf.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (firstOf[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    return JSON.parse(pieces[low]!.slice(start, ends[index])) as JsonValue;
  }

  /** The positions of the records not read in the service's shape, in order. */
  *unchecked(): Generator<number> {
    if (this.decodedAt) yield* this.decodedAt;
    else for (let i = 0; i < this.length; i++) yield i;
  }

  toArray(): JsonValue[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }
}

export class HistoryJsonReader {
  private mode: 'start' | 'records' | 'after' | 'whole' = 'start';
  /**
   * Whether records are still cut where a piece last shows "},": JSON.parse alone then finds
   * where they end, several times faster than scanning them here. A cut that JSON.parse refuses
   * (inside a text, inside a record, or bad JSON) ends the guessing: from there on every
   * character is scanned, so no text is read twice.
   */
  private guessing = true;
  /** Whether records in the service's shape are still looked for. */
  private matching = true;
  /** Text not yet read: the start, the records since the last cut, or what follows them. */
  private pending = '';
  private readonly pieces: string[] = [];
  private readonly spans = {
    pieces: [] as string[],
    firstOf: [] as number[],
    starts: [] as number[],
    ends: [] as number[],
  };
  /** The records not read in the service's shape: their values, and where they are. */
  private readonly decoded: JsonValue[] = [];
  private readonly decodedAt: number[] = [];
  /** What `deferred` gives in place of the records, so that they are not decoded whole. */
  private readonly stub: JsonValue[] = [];
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private cuts = 0;

  /** Takes the next piece of text; throws a SyntaxError as soon as the text cannot be JSON. */
  write(text: string): void {
    switch (this.mode) {
      case 'whole':
        this.pieces.push(text);
        return;
      case 'after':
        this.pending += text;
        return;
      case 'start':
        this.pending += text;
        this.start(false);
        return;
      case 'records':
        this.pending += text;
        if (this.guessing) {
          this.matchUsual();
          this.guess();
        } else {
          this.scan();
        }
    }
  }

  /** Takes the records in the service's shape that start the pending text, each with its comma. */
  private matchUsual(): void {
    const text = this.pending;
    const { starts, ends } = this.spans;
    const first = starts.length;
    let at = 0;
    for (;;) {
      USUAL_RECORD.lastIndex = at;
      if (!this.matching || !this.matchesAt(text)) break;
      const end = USUAL_RECORD.lastIndex;
      let next = end;
      while (isBlank(text.charCodeAt(next))) next++;
      // The last record, or one whose comma is still to come, is left to the other readers.
      if (text.charCodeAt(next) !== COMMA) break;
      starts.push(at);
      ends.push(end);
      at = next + 1;
    }
    if (at === 0) return;
    this.spans.pieces.push(text);
    this.spans.firstOf.push(first);
    this.cuts++;
    this.pending = text.slice(at);
  }

  private matchesAt(text: string): boolean {
    try {
      return USUAL_RECORD.test(text);
    } catch {
      // A text of megabytes overflows the pattern's stack: the other readers take it from here.
      this.matching = false;
      return false;
    }
  }

  private guess(): void {
    const end = this.pending.lastIndexOf('},');
    if (end < 0) return;
    let values: JsonValue[];
    try {
      values = JSON.parse(`[${this.pending.slice(0, end + 1)}]`) as JsonValue[];
    } catch {
      this.guessing = false;
      this.scan();
      return;
    }
    // A valid list from a record's start ends where a record ends, so the comma after it
    // separates records and the next piece starts at a record too.
    this.cuts++;
    this.keep(values);
    this.pending = this.pending.slice(end + 2);
  }

  private keep(values: readonly JsonValue[]): void {
    const { starts, ends } = this.spans;
    for (const value of values) {
      this.decoded[starts.length] = value;
      this.decodedAt.push(starts.length);
      starts.push(-1);
      ends.push(-1);
    }
  }

  /** The value of the whole text. */
  end(): Parsed {
    const parsed = this.deferred();
    if (parsed.ok && isJsonObject(parsed.value) && parsed.value.data === this.stub) {
      parsed.value.data = this.recordsOf(this.stub).toArray();
    }
    return parsed;
  }

  /**
   * As end(), but when the records are the reply's "data", it holds a stand-in that recordsOf
   * turns into them: so the records are not all decoded at the end.
   */
  deferred(): Parsed {
    try {
      if (this.mode === 'start') this.start(true);
      if (this.mode === 'records' && this.guessing) {
        // The end of the records is only ever found by scanning.
        this.guessing = false;
        this.scan();
      }
      if (this.mode === 'records') throw new SyntaxError('Unexpected end of JSON input');
      if (this.mode === 'whole') return { ok: true, value: JSON.parse(this.pieces.join('')) };
      return { ok: true, value: this.after() };
    } catch (error) {
      return { ok: false, reason: `FormatException: ${errorText(error)}` };
    }
  }

  /** The records of an array that deferred() gave. */
  recordsOf(array: readonly JsonValue[]): HistoryRecords {
    return array === this.stub
      ? new HistoryRecords(this.spans.starts.length, this.spans, this.decoded, this.decodedAt)
      : HistoryRecords.of(array);
  }

  private start(atEnd: boolean): void {
    const match = LEADING.exec(this.pending);
    if (match) {
      this.mode = 'records';
      this.pending = this.pending.slice(match[0].length);
      this.matchUsual();
      this.guess();
    } else if (atEnd || this.pending.length >= DECIDE_AT) {
      this.mode = 'whole';
      this.pieces.push(this.pending);
      this.pending = '';
    }
  }

  /** Finds where records end, up to the end of the text so far, and reads the finished ones. */
  private scan(): void {
    const text = this.pending;
    let { depth, inString, escaped } = this;
    let lastComma = -1;
    for (let i = this.scanned; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c === CLOSE_BRACE) throw new SyntaxError(`Unexpected "}" in the records`);
          if (lastComma >= 0) this.read(text.slice(0, lastComma), false);
          this.read(text.slice(lastComma + 1, i), true);
          this.mode = 'after';
          this.pending = text.slice(i + 1);
          return;
        }
        depth--;
      } else if (c === COMMA && depth === 0) {
        lastComma = i;
      }
    }
    if (lastComma >= 0) {
      this.read(text.slice(0, lastComma), false);
      this.pending = text.slice(lastComma + 1);
      this.scanned = text.length - lastComma - 1;
    } else {
      this.scanned = text.length;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
  }

  /** Records separated by commas; the last piece of an empty list is the only blank one. */
  private read(batch: string, last: boolean): void {
    if (BLANK.test(batch)) {
      if (last && this.cuts === 0) return;
      throw new SyntaxError('A record is missing between commas');
    }
    this.cuts++;
    this.keep(JSON.parse(`[${batch}]`) as JsonValue[]);
  }

  /** The members after the records, with the records' stand-in put in their place. */
  private after(): JsonValue {
    // Two stand-ins tell a later "data", which wins, from the records' own.
    const first = JSON.parse(`{"data":0${this.pending}`) as { data: JsonValue };
    const second = JSON.parse(`{"data":1${this.pending}`) as { data: JsonValue };
    if (first.data === 0 && second.data === 1) first.data = this.stub;
    return first;
  }
}
