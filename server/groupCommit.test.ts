import Database from 'better-sqlite3';

import { GroupCommit } from './groupCommit';

let db: Database.Database;
let commits: GroupCommit;
const insert = (note: string) => db.prepare('INSERT INTO notes (note) VALUES (?)').run(note);
const notes = () => db.prepare<[], { note: string }>('SELECT note FROM notes ORDER BY id').all();

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
  commits = new GroupCommit(db);
});

afterEach(() => db.close());

test('a plain function that writes and then throws leaves nothing; its batch commits the rest', async () => {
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
  const failing = db.transaction(() => {
    insert('half');
    throw new Error('refused');
  });
  await expect(commits.run(failing)).rejects.toThrow('refused');
  await commits.run(() => insert('next'));
  expect(notes()).toEqual([{ note: 'next' }]);
});
