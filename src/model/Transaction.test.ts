/*
 * Plays scripted reply bodies through userHistory and a HistoryJsonReader, then hands the records
 * to transactionsFromJson, to check which replies become Transactions and what those hold. One
 * unusable record refuses the whole reply, which shows as undefined, while an empty list is a
 * valid history. Only the last test builds a Transaction directly, for its text form.
 */
import { paths, userHistory } from '../backend/endpoints';
import { consoleLines } from '../testing/consoleLines';
import { installScriptedBackend } from '../testing/scriptedBackend';
import { HistoryJsonReader } from './historyJson';
import { Transaction, transactionsFromJson } from './Transaction';

const backend = installScriptedBackend();

/**
 * An override of one of the six keys keeps that key's place, while a new key such as "win_amount"
 * lands after "number".
 */
const record = (over: Record<string, unknown> = {}) => ({
  date: '2024-05-01',
  time: '10:05',
  game_type: '1 to 9 Jackpot',
  amount: '50',
  result: 'win',
  number: '7',
  ...over,
});

/** What the history would show for a reply body: the records' text forms, or undefined. */
async function historyFrom(body: string): Promise<string[] | undefined> {
  backend().on(paths.userHistory, { body });
  // A reader keeps its mode and the records it has found, with no reset, so every reply needs a
  // new one.
  const data = await userHistory(new HistoryJsonReader());
  // A list without records is still an object and so truthy: it comes out as [], distinct from the
  // undefined of a refusal.
  const list = data && transactionsFromJson(data);
  return list && [...list].map(String);
}

/**
 * JSON.stringify leaves out a key whose value is undefined, so a record with time: undefined is
 * sent with no "time" at all.
 */
const json = (value: unknown) => JSON.stringify(value);
const good = '{ 2024-05-01, 10:05, 1 to 9 Jackpot, 50, win, 7}';

describe('a history reply becomes all of its records or none', () => {
  test.each<[string, string, string[] | undefined]>([
    [
      'good records, in reply order',
      json({ data: [record(), record({ number: '3' })] }),
      [good, '{ 2024-05-01, 10:05, 1 to 9 Jackpot, 50, win, 3}'],
    ],
    ['an empty list', json({ data: [] }), []],
    [
      'texts kept exactly, blanks and all',
      json({ data: [record({ amount: ' 1,000.50 ', result: '' })] }),
      ['{ 2024-05-01, 10:05, 1 to 9 Jackpot,  1,000.50 , , 7}'],
    ],
    ['an extra key is ignored', json({ data: [record({ id: 9 })] }), [good]],
    ['"amount" a number', json({ data: [record(), record({ amount: 50 })] }), undefined],
    ['"number" a number', json({ data: [record({ number: 7 })] }), undefined],
    ['a key missing', json({ data: [record(), { ...record(), time: undefined }] }), undefined],
    ['a value that is null', json({ data: [record({ result: null })] }), undefined],
    ['a value that is a list', json({ data: [record({ date: ['2024-05-01'] })] }), undefined],
    ['an element that is not an object', json({ data: [record(), 'record'] }), undefined],
    ['an element that is null', json({ data: [null, record()] }), undefined],
    ['an element that is a list', json({ data: [[record()]] }), undefined],
    ['"data" missing', json({ records: [record()] }), undefined],
    ['"data" not an array', json({ data: record() }), undefined],
    [
      'a key only inherited from the prototype',
      '{"data": [{"__proto__": {"date": "x"}}]}',
      undefined,
    ],
  ])('%s', async (_, body, expected) => {
    await expect(historyFrom(body)).resolves.toEqual(expected);
  });

  test('a refused record says which one it was; a good reply logs nothing', async () => {
    await historyFrom(json({ data: [record()] }));
    expect(consoleLines()).toEqual([]);
    // Positions count from 0, so the third record is number 2. Checking stops at the first
    // unusable record, hence a single line.
    await historyFrom(json({ data: [record(), record(), record({ game_type: 1 })] }));
    expect(consoleLines()).toEqual([expect.stringContaining('History record 2 refused')]);
  });
});

test.each([
  ['a text', '450.00', '450.00'],
  ['a number', 450, undefined],
  ['null', null, undefined],
])('what a win paid, sent as %s, is kept only as a text', async (_, winAmount, kept) => {
  // In the service's own key order, and out of it.
  for (const body of [record({ win_amount: winAmount }), { win_amount: winAmount, ...record() }]) {
    backend().on(paths.userHistory, { body: JSON.stringify({ data: [body] }) });
    const data = await userHistory(new HistoryJsonReader());
    // "win_amount" is not among the six required keys: 450 or null fails only its own string test,
    // leaving winAmount undefined and the record usable.
    expect(transactionsFromJson(data!)?.at(0).winAmount).toBe(kept);
  }
});

test('the text form lists the six texts in field order', () => {
  // Six different letters make any swapped pair of fields show up.
  expect(String(new Transaction('p', 'q', 'r', 's', 't', 'u'))).toBe('{ p, q, r, s, t, u}');
});
