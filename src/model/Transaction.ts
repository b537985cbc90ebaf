import { HistoryRecords, RECORD_KEYS, WIN_AMOUNT_KEY } from './historyJson';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { logFailure } from '../log';

/**
 * One history record: six texts exactly as the service sent them, and what a won move paid
 * where the service says so ("win_amount", a text; any other value counts as not said).
 */
export class Transaction {
  constructor(
    readonly date: string,
    readonly time: string,
    readonly gameType: string,
    readonly amount: string,
    readonly result: string,
    readonly number: string,
    readonly winAmount?: string,
  ) {}

  /** A record from one decoded value, or undefined when a key is missing or not a string. */
  static fromJson(json: JsonValue): Transaction | undefined {
    if (!isJsonObject(json)) return undefined;
    const date = textAt(json, 'date');
    const time = textAt(json, 'time');
    const gameType = textAt(json, 'game_type');
    const amount = textAt(json, 'amount');
    const result = textAt(json, 'result');
    const number = textAt(json, 'number');
    if (
      date === undefined ||
      time === undefined ||
      gameType === undefined ||
      amount === undefined ||
      result === undefined ||
      number === undefined
    ) {
      return undefined;
    }
    const winAmount = textAt(json, WIN_AMOUNT_KEY);
    return new Transaction(date, time, gameType, amount, result, number, winAmount);
  }

  toString(): string {
    const { date, time, gameType, amount, result, number } = this;
    return `{ ${[date, time, gameType, amount, result, number].join(', ')}}`;
  }
}

/** An own key's value when it is a JSON string; inherited keys do not count. */
function textAt(json: JsonObject, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const KEYS = RECORD_KEYS;

/** Whether a value would make a Transaction, without making one. */
function isRecord(json: JsonValue, plainIsOwn: boolean): boolean {
  if (!isJsonObject(json)) return false;
  // A decoded object's only prototype is Object's: when that has none of the six keys, a key
  // found is the object's own, and six plain reads are several times faster than own-key tests.
  if (plainIsOwn && Object.getPrototypeOf(json) === Object.prototype) {
    return (
      typeof json.date === 'string' &&
      typeof json.time === 'string' &&
      typeof json.game_type === 'string' &&
      typeof json.amount === 'string' &&
      typeof json.result === 'string' &&
      typeof json.number === 'string'
    );
  }
  for (const key of KEYS) if (textAt(json, key) === undefined) return false;
  return true;
}

/**
 * A history's transactions, in reply order. Every record is checked at once, but each
 * Transaction is only made when it is first asked for: a list shows a screen of them, and making
 * 100,000 up front would cost the player more than the list itself.
 */
export class TransactionList {
  private readonly made: (Transaction | undefined)[];

  constructor(private readonly records: HistoryRecords) {
    this.made = new Array(records.length);
  }

  get length(): number {
    return this.records.length;
  }

  at(index: number): Transaction {
    let made = this.made[index];
    if (!made) {
      made = Transaction.fromJson(this.records.at(index))!;
      this.made[index] = made;
    }
    return made;
  }

  *[Symbol.iterator](): Iterator<Transaction> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

export const noTransactions = new TransactionList(HistoryRecords.of([]));

/**
 * The whole history, or undefined when any record is unusable: a list with gaps would show the
 * player a history that is not the service's. Records read in the service's own shape are
 * already known to be usable; only the others are looked at here.
 */
export function transactionsFromJson(records: HistoryRecords): TransactionList | undefined {
  const plainIsOwn = KEYS.every((key) => !(key in Object.prototype));
  for (const i of records.unchecked()) {
    if (!isRecord(records.at(i), plainIsOwn)) {
      logFailure(
        `History record ${i} refused: it needs "date", "time", "game_type", "amount", "result" and "number" as texts`,
      );
      return undefined;
    }
  }
  return new TransactionList(records);
}
