/*
 * Opens database files of different ages through openDatabase and checks that their settings,
 * schema version and data come out right. Each test works in a temporary directory of its own, so
 * the fixtures are copied there and stay unchanged. Old files are first read or built with a plain
 * Database, which runs no migration, then closed and opened again through openDatabase. The
 * migrated fixtures are also handed to the services, to show that old bids can still be settled.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE, MIGRATIONS, openDatabase } from './database';
import { servicesOn } from './testing/services';

/** Made by the simulator of each release: `testing/fixtures/makeFixture.ts <name>`. */
const fixture = (name: string) => join(__dirname, 'testing', 'fixtures', `${name}.sqlite`);
const BEFORE_NUMBERING = fixture('before-numbering');

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-database-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Reads the settings from the connection it is given. That matters for `synchronous`, which
 * belongs to a connection and is not stored in the file; its value 1 means NORMAL.
 */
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
  // Has to come before WAL mode and the first table: the page size of a file in WAL mode can no
  // longer be changed.
  old.pragma('page_size = 4096');
  old.pragma('journal_mode = WAL');
  // This file has just the users table and user_version 0, so all migration steps run on it, and
  // the first one creates the tables it lacks.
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

describe('a file of an older release', () => {
  // Names columns that exist both before and after the migration, so the two results can be
  // compared whole. Columns added by later steps are left out, as selecting them would fail on the
  // old file.
  const contents = (db: Database.Database) => ({
    users: db.prepare('SELECT id, mobile, refral_code, balance FROM users ORDER BY id').all(),
    pending: db
      .prepare(
        `SELECT id, user_id, draw_id, game, choice, pick, amount FROM bids
          WHERE result = 'pending' ORDER BY id`,
      )
      .all(),
    settled: db.prepare("SELECT id, result FROM bids WHERE result <> 'pending'").all(),
    ledger: db.prepare('SELECT user_id, amount, kind, ref FROM ledger ORDER BY id').all(),
    withdrawals: db.prepare('SELECT user_id, amount, upi_id, status FROM withdrawals').all(),
  });

  test.each([
    ['before-numbering', 0],
    ['schema-3', 3],
  ])(
    '%s keeps every balance and pending bid, reaches the newest version, and plays on',
    async (name, version) => {
      const file = join(dataDir, DATABASE_FILE);
      copyFileSync(fixture(name), file);
      // Read-only, so that looking at the old contents cannot change the file before openDatabase
      // gets it.
      const old = new Database(file, { readonly: true });
      const before = contents(old);
      expect(old.pragma('user_version', { simple: true })).toBe(version);
      old.close();
      expect(before.users).toHaveLength(3);
      expect(before.pending).toHaveLength(4);

      const db = openDatabase({ dataDir });
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
        expect(contents(db)).toEqual(before);
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

        // The pending bids are settled by the simulator of today once their draws fall due.
        let clock = Date.UTC(2030, 0, 15, 6, 30, 10);
        // The services read `clock` through the function, so moving it ten minutes on below makes
        // the open draws fall due.
        const services = servicesOn(db, () => clock, { welcomePaise: 0 });
        expect(services.wallets.ledgerMismatches()).toEqual([]);
        clock += 10 * 60_000;
        const settled = await services.draws.settleDue();
        // The four pending bids counted above are one per game. arrayContaining ignores the order
        // of the draws and allows others besides these.
        expect(settled.map((draw) => [draw.game, draw.bids])).toEqual(
          expect.arrayContaining([
            ['number1', 1],
            ['number2', 1],
            ['color', 1],
            ['size', 1],
          ]),
        );
        expect(contents(db).pending).toEqual([]);
        expect(services.wallets.ledgerMismatches()).toEqual([]);
        // Its players are asked their date of birth before they bid again, and keep their sessions.
        const [first] = before.users as { id: number }[];
        expect(services.play.settings(first!.id)).toMatchObject({
          birthDate: null,
          realityCheckMinutes: 60,
        });
        const sessions = db.prepare('SELECT COUNT(*) FROM sessions WHERE checked_at IS NULL');
        // Step 5 adds checked_at without a default, so a session from the old file has NULL there.
        // The schema-3 fixture holds one session, the other none.
        expect(sessions.pluck().get()).toBe(version === 3 ? 1 : 0);
      } finally {
        db.close();
      }
      // Opened again, it takes no step twice.
      const again = openDatabase({ dataDir });
      // The stored version equals the number of steps, so the loop in migrate() does not run. Step
      // 2 adds its column without looking for it first and would throw if taken again.
      expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      again.close();
    },
  );

  test('a file of a newer simulator is refused, unchanged', () => {
    const file = join(dataDir, DATABASE_FILE);
    copyFileSync(BEFORE_NUMBERING, file);
    const newer = new Database(file);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase({ dataDir })).toThrow(/newer simulator/);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    // Step 2 adds bids_through, and this copy has the layout from before it. The column's absence
    // shows that the refusal came before any step was taken.
    expect(db.pragma('table_info(draws)')).not.toContainEqual(
      expect.objectContaining({ name: 'bids_through' }),
    );
    db.close();
  });
});
