// The simulator's tables, built by numbered steps: the file keeps how many it has had
// (`PRAGMA user_version`), and on start it takes those it lacks, each in a transaction of its
// own, in order. A new table, index or column is a new step at the end of MIGRATIONS; a step
// that has been released is never changed.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

// The tables as they stood before the steps were numbered. Files made then have version 0 and
// any of the layouts of that time, so this one step is written to bring each of them here.
const BEFORE_NUMBERING = `
CREATE TABLE IF NOT EXISTS users (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL UNIQUE,
  refral_code TEXT NOT NULL,
  balance     INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  created_at  INTEGER NOT NULL
);
-- Every change of a balance, in paise; a balance is always the sum of its rows.
CREATE TABLE IF NOT EXISTS ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  amount        INTEGER NOT NULL,
  kind          TEXT NOT NULL CHECK (kind IN ('welcome', 'recharge', 'bid', 'win', 'withdrawal')),
  ref           INTEGER,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  at            INTEGER NOT NULL
);
-- No index by player: nothing reads one player's rows, and each index is one more page
-- written by every bid. Files made before lose theirs here.
DROP INDEX IF EXISTS ledger_by_user;
-- A draw's bids all have ids above its bids_after, the newest bid id when it opened (bids are
-- never deleted, so ids only grow): settling reads that range of bids, and no index by draw
-- costs every bid one more page.
CREATE TABLE IF NOT EXISTS draws (
  id         INTEGER PRIMARY KEY,
  game       TEXT NOT NULL,
  due_at     INTEGER NOT NULL,
  result     TEXT,
  settled_at INTEGER,
  bids_after INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS one_open_draw_per_game ON draws(game) WHERE result IS NULL;
CREATE INDEX IF NOT EXISTS draws_by_game ON draws(game, id);
CREATE TABLE IF NOT EXISTS bids (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  draw_id INTEGER NOT NULL REFERENCES draws(id),
  game    TEXT NOT NULL,
  choice  TEXT NOT NULL,
  pick    TEXT NOT NULL,
  amount  INTEGER NOT NULL CHECK (amount > 0),
  result  TEXT NOT NULL DEFAULT 'pending' CHECK (result IN ('pending', 'win', 'lose')),
  payout  INTEGER NOT NULL DEFAULT 0,
  at      INTEGER NOT NULL
);
DROP INDEX IF EXISTS bids_by_draw;
CREATE INDEX IF NOT EXISTS bids_by_user ON bids(user_id, at);
CREATE TABLE IF NOT EXISTS withdrawals (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount  INTEGER NOT NULL CHECK (amount > 0),
  upi_id  TEXT NOT NULL,
  status  TEXT NOT NULL DEFAULT 'pending',
  at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals(user_id, at);
-- Only a hash of each session token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
-- OTP codes, one per number and requesting address, only as a keyed hash; and the limits on
-- sending and guessing them. Each table is swept through its time index.
CREATE TABLE IF NOT EXISTS otp_codes (
  mobile     TEXT NOT NULL,
  requester  TEXT NOT NULL,
  hash       BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_left INTEGER NOT NULL,
  PRIMARY KEY (mobile, requester)
);
CREATE INDEX IF NOT EXISTS otp_codes_by_expiry ON otp_codes(expires_at);
-- One row per code sent and per thing it counts against (number, address, session, all).
CREATE TABLE IF NOT EXISTS otp_sends (
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_by_key ON otp_sends(key, at);
CREATE INDEX IF NOT EXISTS otp_sends_by_time ON otp_sends(at);
-- Wrong guesses per number, address and session, and how long the next check must wait.
CREATE TABLE IF NOT EXISTS otp_wrong (
  key        TEXT PRIMARY KEY,
  failures   INTEGER NOT NULL,
  wait_until INTEGER NOT NULL,
  forget_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_wrong_by_expiry ON otp_wrong(forget_at);
-- Addresses a number has signed in from: they are not held by the number's waits.
CREATE TABLE IF NOT EXISTS otp_known (
  mobile  TEXT NOT NULL,
  address TEXT NOT NULL,
  at      INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
CREATE INDEX IF NOT EXISTS otp_known_by_time ON otp_known(at);
`;

/** The keys of bids and withdrawals as they were first kept: a row in a tree of keys. */
export const ONCE_KEYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS once_keys (
  key     TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- SHA-256 of the path and the fields: a repeat must ask for the same.
  digest  BLOB NOT NULL,
  status  INTEGER NOT NULL,
  body    TEXT NOT NULL,
  at      INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS once_keys_by_time ON once_keys(at);
`;

/**
 * A player's date of birth (none for accounts made before it was asked), stake and deposit
 * limits with a raise waiting its day, breaks, the reality check's interval and each session's
 * play period and last check, and closed accounts (their number freed for a new sign-up, their rows kept).
 */
const PLAY_COLUMNS: [table: string, column: string, type: string][] = [
  ['users', 'date_of_birth', 'TEXT'],
  ['users', 'reality_check_minutes', 'INTEGER NOT NULL DEFAULT 60'],
  ['sessions', 'checked_at', 'INTEGER'],
  // A session's play starts anew after a while without bids: when it did, and its last bid.
  ['sessions', 'played_from', 'INTEGER'],
  ['sessions', 'last_bid_at', 'INTEGER'],
];
const PLAY_TABLES = `
CREATE TABLE IF NOT EXISTS play_limits (
  user_id        INTEGER NOT NULL REFERENCES users(id),
  kind           TEXT NOT NULL CHECK (kind IN ('stake', 'deposit')),
  period         TEXT NOT NULL CHECK (period IN ('daily', 'weekly', 'monthly')),
  amount         INTEGER CHECK (amount > 0),
  -- A raise or a removal (no amount) holds from pending_from on.
  pending_amount INTEGER CHECK (pending_amount > 0),
  pending_from   INTEGER,
  PRIMARY KEY (user_id, kind, period)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS play_breaks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  kind    TEXT NOT NULL CHECK (kind IN ('break', 'exclusion')),
  until   INTEGER NOT NULL,
  at      INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS closed_accounts (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id),
  mobile    TEXT NOT NULL,
  closed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS closed_accounts_by_mobile ON closed_accounts(mobile);
-- Deposit limits sum a player's payments: only those rows are indexed, bids pay nothing.
CREATE INDEX IF NOT EXISTS ledger_recharges ON ledger(user_id, at) WHERE kind = 'recharge';
`;

/**
 * The key of each keyed bid and withdrawal, with the answer it got, written in the transaction
 * of its move and kept a day (`money/onceKeys.ts`). Rows are added at the end, so a move writes
 * its row into the page the moves before it wrote, and the sweep takes the oldest from the
 * start; only the index by key takes a page of its own, of small entries. The key and the
 * digest are bytes (16 each), not hex.
 */
const KEYS_IN_ORDER = `
CREATE TABLE once_keys_in_order (
  id      INTEGER PRIMARY KEY,
  key     BLOB NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  digest  BLOB NOT NULL,
  status  INTEGER NOT NULL,
  body    TEXT NOT NULL,
  at      INTEGER NOT NULL
);
INSERT INTO once_keys_in_order (key, user_id, digest, status, body, at)
  SELECT unhex(key), user_id, substr(digest, 1, 16), status, body, at FROM once_keys ORDER BY at;
DROP TABLE once_keys;
ALTER TABLE once_keys_in_order RENAME TO once_keys;
`;

type Migration = string | ((db: Database.Database) => void);

/** The schema, step by step: version n of a file has had the first n. Add new steps at the end. */
export const MIGRATIONS: readonly Migration[] = [
  // 1: everything before numbering.
  (db) => {
    db.exec(BEFORE_NUMBERING);
    // Draws made before bids_after: their bids are read from the first bid on.
    const drawColumns = db.pragma('table_info(draws)') as { name: string }[];
    if (!drawColumns.some((column) => column.name === 'bids_after')) {
      db.exec('ALTER TABLE draws ADD COLUMN bids_after INTEGER NOT NULL DEFAULT 0');
    }
  },
  // 2: a draw is paid out in batches after it closes: its bids are those up to this id.
  'ALTER TABLE draws ADD COLUMN bids_through INTEGER',
  // 3: the keys of bids and withdrawals, each taken once.
  ONCE_KEYS_SCHEMA,
  // 4: OTP sends and wrong guesses as one row each, under typed columns of what they count
  // against; the links that unlock a stopped number, and the passes they give a network.
  // The counts kept before start afresh.
  `
DROP TABLE IF EXISTS otp_sends;
DROP TABLE IF EXISTS otp_wrong;
CREATE TABLE IF NOT EXISTS otp_marks (
  kind      TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  scope     TEXT NOT NULL CHECK (scope IN ('pair', 'number', 'unit', 'session')),
  -- The number, the unit's address or the session's key.
  subject   TEXT NOT NULL,
  -- Who among those that count there: a standing, or a purpose for a pair.
  lane      TEXT NOT NULL,
  -- The unit, for a pair and for a number's lane of one network; else empty.
  network   TEXT NOT NULL,
  at        INTEGER NOT NULL,
  forget_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_marks_by_tally ON otp_marks(kind, scope, subject, lane, network, at);
CREATE INDEX IF NOT EXISTS otp_marks_by_expiry ON otp_marks(forget_at);
CREATE TABLE IF NOT EXISTS otp_unlocks (
  token_hash BLOB PRIMARY KEY,
  mobile     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_unlocks_by_expiry ON otp_unlocks(expires_at);
CREATE TABLE IF NOT EXISTS otp_passes (
  mobile  TEXT NOT NULL,
  address TEXT NOT NULL,
  since   INTEGER NOT NULL,
  until   INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
CREATE INDEX IF NOT EXISTS otp_passes_by_expiry ON otp_passes(until);
`,
  // 5: responsible play and closed accounts; a file that has some of it already keeps that.
  (db) => {
    for (const [table, column, type] of PLAY_COLUMNS) {
      const columns = db.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column)) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
    }
    db.exec(PLAY_TABLES);
  },
  // 6: the keys kept in the order they came, as bytes.
  KEYS_IN_ORDER,
];

/** Brings the file to the newest version, one step per transaction; refuses a newer file. */
export function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const step = db.transaction((index: number) => {
    // Another process may have taken the step since the version was read.
    if (version() !== index) return;
    const migration = MIGRATIONS[index]!;
    if (typeof migration === 'string') db.exec(migration);
    else migration(db);
    db.pragma(`user_version = ${index + 1}`);
  });
  const found = version();
  if (found > MIGRATIONS.length) {
    throw new Error(
      `The database file is of a newer simulator (schema version ${found}; this one knows ` +
        `${MIGRATIONS.length}): open it with that one, or start with another SIM_DATA_DIR.`,
    );
  }
  for (let index = found; index < MIGRATIONS.length; index++) step.immediate(index);
}

type DatabaseLocation = { dataDir: string } | { database: ':memory:' };

export const DATABASE_FILE = 'quorvel-sim.sqlite';
const PAGE_SIZE = 1024;
const MiB = 1024 * 1024;
/** How often the simulator copies the log into the file. */
export const CHECKPOINT_EVERY_MS = 250;
// The log file is cut back to this when it starts afresh, and kept at it: about what it reaches
// between two copies under load, so the next commits write over it in place (a log cut back
// further is grown again by them, and growing a file costs each of them far more than writing
// over it).
export const JOURNAL_SIZE_LIMIT = 32 * MiB;
// Under a steady load a copy never catches up with the commits, so the log would never start
// afresh and would grow without end: once it holds this much, the money moves wait for one copy
// made while they are held, and the log starts again from its beginning.
export const RESTART_LOG_AT = 16 * MiB;

export function openDatabase(location: DatabaseLocation): Database.Database {
  let file = ':memory:';
  if ('dataDir' in location) {
    mkdirSync(location.dataDir, { recursive: true });
    file = join(location.dataDir, DATABASE_FILE);
  }
  const db = new Database(file);
  // A bid changes one row in each of four trees, and every commit writes each page it changed
  // whole into the log: pages of 1 KiB make that a quarter of the bytes. Only a new file takes it;
  // a file made before keeps its pages.
  db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction across a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // SQLite would copy the log into the file (and sync it) inside whichever commit fills 1,000
  // pages, and that request would wait for it: startCheckpoints() copies it instead.
  db.pragma('wal_autocheckpoint = 0');
  // Once copied, a log that grew beyond this is cut back to it.
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  // Another program holding the write lock makes a write fail at once (SQLITE_BUSY) rather than
  // wait on the event loop, where it would hold up every request: bids, withdrawals and the
  // draws try again off the loop, anything else answers 503.
  db.pragma('busy_timeout = 0');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

// The checkpointer's own connection, on a thread of its own: a checkpoint syncs the log and the
// file (milliseconds on a disk), which on the event loop would hold up every request meanwhile.
// A passive checkpoint takes no lock that a commit waits for. When the log has grown past
// restartAt, or the simulator is idle with the log file over its limit, it asks the simulator to
// hold its money moves ('hold'), copies the log while they wait (truncating the file when idle)
// and says when it is done ('done'), so that the next commit starts the log afresh.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('journal_size_limit = ' + workerData.journalLimit);
// Another connection's write lock is waited for briefly here, off the event loop.
db.pragma('busy_timeout = 100');
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
const logFile = workerData.file + '-wal';
const logBytes = () => {
  try {
    return statSync(logFile).size;
  } catch {
    return 0;
  }
};
let lastLog = -1;
let asked;
const copy = () => {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)');
  const idle = row.log === row.checkpointed && row.log === lastLog;
  lastLog = row.log;
  if (row.log * frameBytes >= workerData.restartAt) asked = 'PASSIVE';
  else if (idle && logBytes() > workerData.journalLimit) asked = 'TRUNCATE';
  if (asked) parentPort.postMessage({ hold: true });
};
parentPort.postMessage({ ready: true });
const timer = setInterval(() => {
  if (asked) return;
  try {
    copy();
  } catch (error) {
    parentPort.postMessage({ error: error.message });
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (!db.open) return;
  if (message === 'held') {
    try {
      db.pragma('wal_checkpoint(' + asked + ')');
    } catch (error) {
      if (!String(error.code).startsWith('SQLITE_BUSY')) parentPort.postMessage({ error: error.message });
    }
    asked = undefined;
    lastLog = -1;
    parentPort.postMessage({ done: true });
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** How often and how long the money moves were held for a copy of the log, so far. */
  readonly holds: { count: number; longestMs: number; totalMs: number };
  /** Ends the checkpoints and closes their connection. */
  stop(): Promise<void>;
}

/** What the checkpoints may hold for a moment: the simulator's money moves. */
export interface HeldWrites {
  hold(): void;
  release(): void;
}

/**
 * Copies the write-ahead log into the database file every CHECKPOINT_EVERY_MS, off the event
 * loop, so the next commit can start the log afresh; holds `writes` while it copies a log grown
 * large, or cuts back an idle one. Ready once its connection is open; nothing to do for a
 * database in memory.
 */
export async function startCheckpoints(
  db: Database.Database,
  onError: (message: string) => void,
  writes: HeldWrites = { hold() {}, release() {} },
  restartAt = RESTART_LOG_AT,
): Promise<Checkpoints> {
  const holds = { count: 0, longestMs: 0, totalMs: 0 };
  if (db.memory) return { holds, stop: async () => {} };
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      everyMs: CHECKPOINT_EVERY_MS,
      journalLimit: JOURNAL_SIZE_LIMIT,
      restartAt,
    },
  });
  let ready = false;
  let holding = false;
  let heldAt = 0;
  const release = () => {
    if (!holding) return;
    holding = false;
    writes.release();
    const ms = performance.now() - heldAt;
    holds.count += 1;
    holds.totalMs += ms;
    holds.longestMs = Math.max(holds.longestMs, ms);
  };
  let started!: () => void;
  let failed!: (error: Error) => void;
  const opened = new Promise<void>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  worker.on('message', (message: { ready?: true; error?: string; hold?: true; done?: true }) => {
    if (message.ready) {
      ready = true;
      started();
    } else if (message.hold) {
      holding = true;
      heldAt = performance.now();
      writes.hold();
      // Posted from here, the message goes after every commit made so far on this thread.
      worker.postMessage('held');
    } else if (message.done) {
      release();
    } else if (message.error !== undefined) onError(message.error);
  });
  worker.on('error', (error: Error) => {
    release();
    if (ready) onError(error.message);
    else failed(error);
  });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      release();
      failed(new Error('The checkpoint thread stopped at start.'));
      resolve();
    });
  });
  await opened;
  // Only now: while it opens, the process may have nothing else to wait for.
  worker.unref();
  return {
    holds,
    async stop() {
      // Held again until it has ended, or the process could end first with the log left.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
