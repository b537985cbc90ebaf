import { errorText } from '../log';
import { isJsonObject, type JsonValue, type Parsed } from './json';

// A reply of the form {"data": [ ... ], ...} as its text arrives: the records of each piece are
// read while the next one is still on its way, so a long history is mostly read by the time its
// last byte is in. Any other form is read whole at the end. Either way the value is exactly
// JSON.parse's of the whole text, and the time grows with the text's length whatever its shape
// and wherever it is cut: no character is looked at again when the next piece comes.
//
// A record in the service's own shape (the six keys in their order, each a text, and maybe what
// a win paid) is only matched by a pattern and kept as where its text lies, to be decoded when
// it is shown: the pattern is many times faster than decoding, and makes no objects for the
// collector to move. Other records
// are found by a scan of their brackets and strings and decoded by JSON.parse, many at a time.

const LEADING = /^[ \t\n\r]*\{[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[/;
const BLANK = /^[ \t\n\r]*$/;
/** Text enough to tell whether the reply starts with the records. */
const DECIDE_AT = 64;

const SPACE = String.raw`[ \t\n\r]*`;
const TEXT = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`;
/** The six keys of a record, in the order the service sends them. */
export const RECORD_KEYS = ['date', 'time', 'game_type', 'amount', 'result', 'number'] as const;
/** What a won move paid, after the six keys where the service sends it. */
export const WIN_AMOUNT_KEY = 'win_amount';
const keyAndText = (key: string) => `${SPACE}"${key}"${SPACE}:${SPACE}${TEXT}${SPACE}`;
/** One record in the service's shape, from the blanks before it to its closing brace. */
const USUAL_RECORD = new RegExp(
  `${SPACE}\\{${RECORD_KEYS.map(keyAndText).join(',')}(?:,${keyAndText(WIN_AMOUNT_KEY)})?\\}`,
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

/**
 * Records put together from several pieces are matched by the pattern only up to this length: a
 * record in the service's shape is a hundred bytes or so, and on a long text JSON.parse is many
 * times faster than the pattern.
 */
const JOINED_MATCH_LIMIT = 4096;

/** The first character of a JSON text, after blanks: what a value can start with. */
const VALUE_START = /[[{"\-0-9tfn]/;

export class HistoryJsonReader {
  private mode: 'start' | 'records' | 'after' | 'whole' = 'start';
  /** Text not yet read: the start, or what follows the records. */
  private pending = '';
  /** Whether the first character that is not a blank has been seen and found fit to start JSON. */
  private begun = false;
  /** The texts of a reply read whole. */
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
  /** Whether a record has been read: a blank then is a record missing, not an empty list. */
  private sawRecord = false;
  /** The earlier pieces of a record that is not finished, when it began in an earlier piece. */
  private parts: string[] = [];
  /** Inside a record: whether it has begun, and where the scan stands in it. */
  private inRecord = false;
  /** Where the record being read began in the current piece. */
  private recordFrom = 0;
  private blankSoFar = true;
  private depth = 0;
  private inString = false;
  private escaped = false;

  /** Takes the next piece of text; throws a SyntaxError as soon as the text cannot be JSON. */
  write(text: string): void {
    if (!this.begun) this.checkStart(text);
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
        this.records(text, 0);
    }
  }

  /** A reply that cannot be JSON from its first character is refused there. */
  private checkStart(text: string): void {
    const first = text.search(/[^ \t\n\r]/);
    if (first < 0) return;
    this.begun = true;
    if (!VALUE_START.test(text[first]!)) {
      throw new SyntaxError(`Unexpected token "${text[first]}" at the start of the reply`);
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
      const rest = this.pending.slice(match[0].length);
      this.pending = '';
      this.records(rest, 0);
    } else if (atEnd || this.pending.length >= DECIDE_AT) {
      this.mode = 'whole';
      this.pieces.push(this.pending);
      this.pending = '';
    }
  }

  /**
   * Reads the records of a piece from `at`: those in the service's shape by the pattern, the
   * others by a scan to their end, then decoded together. What is left of an unfinished record
   * waits for the next piece, its scan state kept, so none of it is looked at twice.
   */
  private records(text: string, at: number): void {
    /** A run of finished records to decode in one go: where it lies, and how many. */
    let runFrom = -1;
    let runTo = -1;
    let runCount = 0;
    const flush = () => {
      if (runCount === 0) return;
      const values = JSON.parse(`[${text.slice(runFrom, runTo)}]`) as JsonValue[];
      if (values.length !== runCount) throw new SyntaxError('A record is missing between commas');
      this.keep(values);
      runCount = 0;
    };
    let first = this.spans.starts.length;
    let piece = false;
    for (;;) {
      if (!this.inRecord) {
        const end = this.usualAt(text, at);
        if (end >= 0) {
          flush();
          if (!piece) {
            piece = true;
            first = this.spans.starts.length;
          }
          this.spans.starts.push(at);
          this.spans.ends.push(end);
          this.sawRecord = true;
          at = this.afterComma(text, end);
          continue;
        }
        this.inRecord = true;
        this.blankSoFar = true;
        this.depth = 0;
        this.inString = false;
        this.escaped = false;
        if (this.parts.length === 0) this.recordFrom = at;
      }
      const end = this.scan(text, at);
      if (end < 0) {
        flush();
        this.parts.push(text.slice(this.parts.length === 0 ? this.recordFrom : 0));
        break;
      }
      const closing = text.charCodeAt(end) === CLOSE_BRACKET;
      this.inRecord = false;
      if (this.blankSoFar) {
        // Only a list with no record at all may be blank inside.
        if (!closing || this.sawRecord) throw new SyntaxError('A record is missing between commas');
      } else if (this.parts.length > 0) {
        // A record that began in an earlier piece: read alone, from its own text.
        this.parts.push(text.slice(0, end));
        const whole = this.parts.join('');
        this.parts = [];
        this.readJoined(whole);
      } else {
        if (runCount === 0) runFrom = this.recordFrom;
        runTo = end;
        runCount++;
        this.sawRecord = true;
      }
      if (closing) {
        flush();
        this.mode = 'after';
        this.pending = text.slice(end + 1);
        break;
      }
      at = end + 1;
      this.recordFrom = at;
    }
    if (piece) {
      this.spans.pieces.push(text);
      this.spans.firstOf.push(first);
    }
  }

  /** Where the record in the service's shape at `at` ends, when one is there and a comma follows. */
  private usualAt(text: string, at: number): number {
    USUAL_RECORD.lastIndex = at;
    if (!matches(text)) return -1;
    const end = USUAL_RECORD.lastIndex;
    let next = end;
    while (isBlank(text.charCodeAt(next))) next++;
    // The last record, or one whose comma is still to come, is left to the scan.
    return text.charCodeAt(next) === COMMA ? end : -1;
  }

  /** The position after the comma that follows a record ending at `end`. */
  private afterComma(text: string, end: number): number {
    let next = end;
    while (isBlank(text.charCodeAt(next))) next++;
    return next + 1;
  }

  /** A record put together from several pieces. */
  private readJoined(whole: string): void {
    this.sawRecord = true;
    USUAL_RECORD.lastIndex = 0;
    if (
      whole.length <= JOINED_MATCH_LIMIT &&
      matches(whole) &&
      BLANK.test(whole.slice(USUAL_RECORD.lastIndex))
    ) {
      this.spans.pieces.push(whole);
      this.spans.firstOf.push(this.spans.starts.length);
      this.spans.starts.push(0);
      this.spans.ends.push(whole.length);
    } else {
      this.keep([JSON.parse(whole) as JsonValue]);
    }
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

  /**
   * Scans from `at` for the end of the record: the comma or bracket after it, outside its texts
   * and brackets. Gives its position, or -1 at the end of the piece, the state kept for the next.
   */
  private scan(text: string, at: number): number {
    let { depth, inString, escaped, blankSoFar } = this;
    const length = text.length;
    let i = at;
    try {
      while (i < length) {
        if (inString) {
          // Straight to the next quote; the backslashes before it say whether it ends the text.
          const quote = text.indexOf('"', i);
          const until = quote < 0 ? length : quote;
          let run = 0;
          while (until - run > i && text.charCodeAt(until - run - 1) === BACKSLASH) run++;
          const odd = (run & 1) === 1;
          const isEscaped = until - run === i ? escaped !== odd : odd;
          if (quote < 0) {
            escaped = isEscaped;
            return -1;
          }
          escaped = false;
          i = quote + 1;
          if (!isEscaped) inString = false;
          continue;
        }
        const c = text.charCodeAt(i);
        if (c === QUOTE) {
          inString = true;
          escaped = false;
          blankSoFar = false;
        } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
          depth++;
          blankSoFar = false;
        } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          if (depth === 0) {
            if (c === CLOSE_BRACE) throw new SyntaxError('Unexpected "}" in the records');
            return i;
          }
          depth--;
        } else if (c === COMMA) {
          if (depth === 0) return i;
        } else if (blankSoFar && !isBlank(c)) {
          blankSoFar = false;
        }
        i++;
      }
      return -1;
    } finally {
      this.depth = depth;
      this.inString = inString;
      this.escaped = escaped;
      this.blankSoFar = blankSoFar;
    }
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

/** Whether a record in the service's shape starts at the pattern's lastIndex. */
function matches(text: string): boolean {
  try {
    return USUAL_RECORD.test(text);
  } catch {
    // A text of megabytes overflows the pattern's stack: the scan and JSON.parse take it.
    return false;
  }
}
