import { isJsonObject, type JsonValue } from '../backend/json';
import { logFailure } from '../backend/log';

/** One history record: six texts exactly as the service sent them. */
export class Transaction {
  constructor(
    readonly date: string,
    readonly time: string,
    readonly gameType: string,
    readonly amount: string,
    readonly result: string,
    readonly number: string,
  ) {
    Object.freeze(this);
  }

  /** A record from one decoded value, or undefined when a key is missing or not a string. */
  static fromJson(json: JsonValue): Transaction | undefined {
    if (!isJsonObject(json)) return undefined;
    const texts: string[] = [];
    for (const key of RECORD_KEYS) {
      const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
      if (typeof value !== 'string') return undefined;
      texts.push(value);
    }
    const [date, time, gameType, amount, result, number] = texts as Tuple6;
    return new Transaction(date, time, gameType, amount, result, number);
  }

  toString(): string {
    const { date, time, gameType, amount, result, number } = this;
    return `{ ${[date, time, gameType, amount, result, number].join(', ')}}`;
  }
}

type Tuple6 = [string, string, string, string, string, string];

const RECORD_KEYS = ['date', 'time', 'game_type', 'amount', 'result', 'number'] as const;

/**
 * The whole history, or undefined when any record is unusable: a list with gaps would show the
 * player a history that is not the service's.
 */
export function transactionsFromJson(data: readonly JsonValue[]): Transaction[] | undefined {
  const list: Transaction[] = [];
  for (let i = 0; i < data.length; i++) {
    const record = Transaction.fromJson(data[i]!);
    if (!record) {
      logFailure(
        `History record ${i} refused: it needs the six keys ${RECORD_KEYS.join(', ')} as texts`,
      );
      return undefined;
    }
    list.push(record);
  }
  return list;
}
