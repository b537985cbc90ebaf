import { errorText } from '../log';
import type { JsonValue, Parsed } from './json';

// A reply of the form {"data": [ ... ], ...} as its text arrives, with the platform's JSON.parse
// doing the reading: the records of each piece are read while the next one is still on its way,
// so a long history is mostly read by the time its last byte is in. Any other form is read whole
// at the end. Either way the value is exactly JSON.parse's of the whole text.

const LEADING = /^[ \t\n\r]*\{[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[/;
const BLANK = /^[ \t\n\r]*$/;
/** Text enough to tell whether the reply starts with the records. */
const DECIDE_AT = 64;

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export class HistoryJsonReader {
  private mode: 'start' | 'records' | 'after' | 'whole' = 'start';
  /**
   * Whether records are still cut where a piece last shows "},": JSON.parse alone then finds
   * where they end, several times faster than scanning them here. A cut that JSON.parse refuses
   * (inside a text, inside a record, or bad JSON) ends the guessing: from there on every
   * character is scanned, so no text is read twice.
   */
  private guessing = true;
  /** Text not yet read: the start, the records since the last cut, or what follows them. */
  private pending = '';
  private readonly pieces: string[] = [];
  private readonly records: JsonValue[] = [];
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
        if (this.guessing) this.guess();
        else this.scan();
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
    for (const value of values) this.records.push(value);
    this.pending = this.pending.slice(end + 2);
  }

  /** The value of the whole text. */
  end(): Parsed {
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

  private start(atEnd: boolean): void {
    const match = LEADING.exec(this.pending);
    if (match) {
      this.mode = 'records';
      this.pending = this.pending.slice(match[0].length);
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
    const values = JSON.parse(`[${batch}]`) as JsonValue[];
    for (const value of values) this.records.push(value);
  }

  /** The members after the records, with the records put back in their place. */
  private after(): JsonValue {
    // Two stand-ins tell a later "data", which wins, from the records' own.
    const first = JSON.parse(`{"data":0${this.pending}`) as { data: JsonValue };
    const second = JSON.parse(`{"data":1${this.pending}`) as { data: JsonValue };
    if (first.data === 0 && second.data === 1) first.data = this.records;
    return first;
  }
}
