/*
 * Runs GroupCommit against a real SQLite database in memory and reads the notes table back to see
 * which work was kept. Each test starts with a new database and a new GroupCommit, so the batching
 * mode learned in one test does not reach the next. The tests on timing record events in an array
 * and compare their order with setImmediate callbacks, so the order in which calls are queued is
 * part of what they check.
 */
import Database from 'better-sqlite3';

import { GroupCommit } from './groupCommit';

let db: Database.Database;
let commits: GroupCommit;
/**
 * Prepared at each call, since db is replaced before every test and a kept statement would belong
 * to a closed database.
 */
const insert = (note: string) => db.prepare('INSERT INTO notes (note) VALUES (?)').run(note);
const notes = () => db.prepare<[], { note: string }>('SELECT note FROM notes ORDER BY id').all();

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
  commits = new GroupCommit(db);
});

afterEach(() => db.close());

test('a plain function that writes and then throws leaves nothing; its batch commits the rest', async () => {
  // The three calls are made before the first flush can run, so they share one batch and each gets
  // a savepoint.
  const outcomes = await Promise.allSettled([
    commits.run(() => insert('before')),
    commits.run(() => {
      insert('half');
      insert('done');
      throw new Error('refused');
    }),
    commits.run(() => insert('after').changes),
  ]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(outcomes[2]).toEqual({ status: 'fulfilled', value: 1 });
  expect(notes()).toEqual([{ note: 'before' }, { note: 'after' }]);
});

test('a transaction function as the work still rolls back alone', async () => {
  // As the only job of its batch it gets no savepoint from GroupCommit; its own transaction nests
  // inside the batch's.
  const failing = db.transaction(() => {
    insert('half');
    throw new Error('refused');
  });
  await expect(commits.run(failing)).rejects.toThrow('refused');
  await commits.run(() => insert('next'));
  expect(notes()).toEqual([{ note: 'next' }]);
});

describe('when a batch commits', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  test('a lone move, after a batch of one, commits without waiting for the end of the turn', async () => {
    await commits.run(() => insert('first'));
    const events: string[] = [];
    // Queued before the second run: a flush by setImmediate would come after it, so "committed"
    // first shows that a microtask did the flush.
    setImmediate(() => events.push('turn ended'));
    await commits.run(() => insert('second'));
    events.push('committed');
    await nextTurn();
    expect(events).toEqual(['committed', 'turn ended']);
    expect(notes()).toEqual([{ note: 'first' }, { note: 'second' }]);
  });

  test('moves from many tasks of one turn gather again from the second on', async () => {
    await commits.run(() => insert('first'));
    const events: string[] = [];
    // Each name asks from its own setImmediate callback, and Node runs microtasks between those
    // callbacks, which lets a and b settle before the next one asks.
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      setImmediate(() => {
        void commits.run(() => insert(name)).then(() => events.push(name));
        events.push(`asked ${name}`);
      });
    }
    await nextTurn();
    // The flush that c queues falls in the following turn, so one turn is not enough to see c, d
    // and e settle.
    await nextTurn();
    // a commits at once; b shows that others arrive in the same turn, so c, d and e wait
    // for the turn's end and commit together.
    expect(events).toEqual([
      'asked a',
      'a',
      'asked b',
      'b',
      'asked c',
      'asked d',
      'asked e',
      'c',
      'd',
      'e',
    ]);
    // That batch held three moves: the next lone one waits for the turn's end again.
    const later: string[] = [];
    setImmediate(() => later.push('turn ended'));
    await commits.run(() => insert('f'));
    later.push('committed');
    await nextTurn();
    expect(later).toEqual(['turn ended', 'committed']);
  });
});

test('what runs before a batch commits with it, and is undone in memory when it does not', async () => {
  const undone: string[] = [];
  let count = 0;
  // The count lives outside the database, so a rollback does not turn it back: the lost batch used
  // 2, and the next one writes "before 3".
  commits = new GroupCommit(db, () => {
    const note = `before ${++count}`;
    insert(note);
    return () => undone.push(note);
  });
  await commits.run(() => insert('kept'));
  // A lone move that throws takes its whole transaction with it.
  await expect(
    commits.run(() => {
      insert('half');
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  // In a batch, one that throws rolls back alone.
  await Promise.allSettled([
    commits.run(() => insert('a')),
    commits.run(() => {
      throw new Error('refused');
    }),
  ]);
  expect(notes()).toEqual([
    { note: 'before 1' },
    { note: 'kept' },
    { note: 'before 3' },
    { note: 'a' },
  ]);
  // The third batch committed although one of its jobs threw, so its undo did not run.
  expect(undone).toEqual(['before 2']);
});
