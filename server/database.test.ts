import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE, openDatabase } from './database';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const settings = (db: Database.Database) => ({
  pageSize: db.pragma('page_size', { simple: true }),
  journal: db.pragma('journal_mode', { simple: true }),
  synchronous: db.pragma('synchronous', { simple: true }),
});

test('a new file gets small pages, in WAL mode with synchronous NORMAL', () => {
  const db = openDatabase({ dataDir });
  try {
    db.prepare(
      "INSERT INTO users (mobile, refral_code, created_at) VALUES ('9123456789', '', 0)",
    ).run();
    expect(settings(db)).toEqual({ pageSize: 1024, journal: 'wal', synchronous: 1 });
  } finally {
    db.close();
  }
});

test('a file made with larger pages by an older simulator keeps them and its data', () => {
  const old = new Database(join(dataDir, DATABASE_FILE));
  old.pragma('page_size = 4096');
  old.pragma('journal_mode = WAL');
  old.exec(`CREATE TABLE users (
    id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, refral_code TEXT NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0), created_at INTEGER NOT NULL)`);
  old
    .prepare(
      "INSERT INTO users (mobile, refral_code, balance, created_at) VALUES ('9123456789', 'x', 150, 0)",
    )
    .run();
  old.close();

  const db = openDatabase({ dataDir });
  try {
    expect(settings(db)).toEqual({ pageSize: 4096, journal: 'wal', synchronous: 1 });
    expect(db.prepare('SELECT mobile, balance FROM users').all()).toEqual([
      { mobile: '9123456789', balance: 150 },
    ]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
});
