/*
 * Starts a simulator and checks over HTTP that a request repeated under one key, carried in its
 * multipart boundary, moves money once and gets the first answer back. The tests share one
 * simulator, one data directory and one clock that moves only forward, so they compare counts
 * taken before and after a step instead of fixed totals. Requests go out through `post` and
 * `keyed`, while `moves` and `balance` read the effects straight from the simulator's own
 * services. The restart test has to stay last, because the app's request code keeps the address of
 * the first start.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gameBid, valueOf } from '../src/backend/endpoints';
import { buildFormBody } from '../src/backend/multipart';
import { DATABASE_FILE } from './database';
import { ONCE_KEY_KEPT_MS, ONCE_KEY_SWEEP_BATCH, onceClaim } from './money/onceKeys';
import { actAs, SignedUpPlayer, signUp } from './testing/player';
import { DAY, HOUR } from './timeText';
import { RunningSimulator, SimulatorOptions, startSimulator } from './simulator';

/**
 * The simulator reads this through `now`, so assigning to it moves the simulator's time too, and a
 * restart carries on from the time reached.
 */
let clock = Date.UTC(2030, 0, 15, 6, 0, 0);
/**
 * A real directory, since one test opens the database file through a second connection and another
 * starts a new simulator on the same data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-keys-'));
// A move waits for the write lock for as long as a test holds it: no deadline to race.
const options: SimulatorOptions = {
  port: 0,
  dev: true,
  now: () => clock,
  dataDir,
  timeouts: { busyMs: 600_000 },
  // The clock runs for days here: no reality check stops the bids.
  realityChecks: false,
};
let sim: RunningSimulator;
let asha: SignedUpPlayer;
let ravi: SignedUpPlayer;

beforeAll(async () => {
  sim = await startSimulator(options);
  // Set after the start, because port 0 leaves the address unknown until then; `gameBid`, which is
  // the app's own code, needs it.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  asha = await signUp(sim);
  ravi = await signUp(sim);
});

afterAll(async () => {
  // The simulator closes first, so its database file is no longer in use when the directory is
  // removed.
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  // Runs after every test here, so a move that leaves a wallet and its ledger apart fails the very
  // test that made it.
  expect(sim.services.wallets.ledgerMismatches()).toEqual([]);
});

type Fields = [string, string][];

interface Reply {
  status: number;
  text: string;
}

/**
 * 16 random bytes give 32 lower-case hex digits, the form the server insists on.
 */
const newKey = () => randomBytes(16).toString('hex');

/** A POST as the app sends it, with the key (or, with none, an ordinary boundary) of our choice. */
async function post(
  player: SignedUpPlayer,
  path: string,
  fields: Fields,
  boundary?: string,
): Promise<Reply> {
  // With `boundary` undefined no generator is passed, and `buildFormBody` picks the boundary
  // itself.
  const { contentType, body } = buildFormBody(
    [['user_id', String(player.id)] as const, ...fields].map(([name, value]) => ({ name, value })),
    boundary === undefined ? undefined : () => boundary,
  );
  const response = await fetch(`${sim.url}/wp-json/wp/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, cookie: player.jar.header() },
    body,
  });
  // The body stays raw text, so comparing two replies compares them character for character,
  // including any bid id in the message.
  return { status: response.status, text: await response.text() };
}

/**
 * The key travels as part of the boundary and not as a field, so the form's fields are the same
 * with or without it.
 */
const keyed = (player: SignedUpPlayer, path: string, fields: Fields, key: string) =>
  post(player, path, fields, `quorvel-key-${key}`);

/** Bids, withdrawals and ledger rows: every move of money leaves some. */
// What requests move: a draw's pay-out, which the timer makes in batches of its own, is not one.
const moves = () =>
  sim.services.db
    .prepare<[], number>(
      `SELECT (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM withdrawals)
            + (SELECT COUNT(*) FROM ledger WHERE kind <> 'win')`,
    )
    .pluck()
    .get()!;

const balance = (player: SignedUpPlayer) => sim.services.wallets.balance(Number(player.id));

/**
 * Polls in real time, every 20 ms, whatever the test clock says. It has no deadline: a condition
 * that never comes true ends in the test runner's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * One valid request for each path that moves money. Later tests pick entries by position (0, 1 and
 * 3), so reordering the list changes what they send.
 */
const MONEY: [string, Fields][] = [
  [
    'game_bid',
    [
      ['game_type', '1'],
      ['number', '5'],
      ['amount', '30'],
    ],
  ],
  [
    'color_bid',
    [
      ['color', 'Red'],
      ['amount', '30'],
    ],
  ],
  [
    'size_bid',
    [
      ['size', 'Big'],
      ['amount', '30'],
    ],
  ],
  [
    'withdraw-request',
    [
      ['amount', '40'],
      ['upi_id', 'asha@okbank'],
    ],
  ],
];
const [bidPath, bidFields] = MONEY[0]!;

describe('a key moves money once', () => {
  test.each(MONEY)(
    '%s: the same key again gets the first answer and moves nothing',
    async (path, fields) => {
      const key = newKey();
      const before = moves();
      const first = await keyed(asha, path, fields, key);
      expect(first.status).toBe(200);
      expect(JSON.parse(first.text).message).toMatch(/^(Bid|Withdrawal) of \d+\.00/);
      const after = moves();
      // One accepted request adds two rows: the bid or withdrawal, and its ledger entry.
      expect(after).toBe(before + 2);
      // `moves` counts rows and would miss a changed amount, so the balance is compared as well.
      const wallet = balance(asha);

      expect(await keyed(asha, path, fields, key)).toEqual(first);
      expect(moves()).toBe(after);
      expect(balance(asha)).toBe(wallet);
    },
  );

  test('two requests with one key sent together: one move, the same answer to both', async () => {
    const key = newKey();
    const before = moves();
    // Both are sent before either is answered, so the second cannot count on a finished first one.
    const [first, second] = await Promise.all([
      keyed(asha, bidPath, bidFields, key),
      keyed(asha, bidPath, bidFields, key),
    ]);
    expect(second).toEqual(first);
    expect(moves()).toBe(before + 2);
  });

  test('two moves with one key in one batch: the second finds the first inside the transaction', async () => {
    const claim = onceClaim(newKey(), Number(asha.id), 'game_bid', ['1', '5', '1']);
    const before = moves();
    const userId = Number(asha.id);
    // Goes straight to the decision step, past HTTP, so that the test controls when both are asked
    // for. Both calls share one claim, and 100 paise is the 1.00 bid that the claim names.
    const place = () =>
      sim.services.moves.decide(claim, { userId, session: '' }, () => ({
        kind: 'bid',
        paise: 100,
        move: () => {
          const placed = sim.services.bids.place(userId, 'number1', '5', '5', 100);
          return { message: `bid ${placed.id}` };
        },
      }));
    // Asked for in one task, so they share a batch: neither had been committed when asked.
    const answers = await Promise.all([place(), place()]);
    // The message holds the id of the placed bid. Had `move` run for both calls, the ids and so
    // the answers would differ.
    expect(answers[1]).toEqual(answers[0]);
    expect(moves()).toBe(before + 2);
  });

  test('without a key, or with an ordinary boundary, the same bid twice is two bids', async () => {
    const before = moves();
    expect((await post(asha, bidPath, bidFields)).status).toBe(200);
    expect((await post(asha, bidPath, bidFields, 'quorvel-boundary-x')).status).toBe(200);
    // Two bids, each with a bid row and a ledger row, make four.
    expect(moves()).toBe(before + 4);
  });

  test('a refused bid moves nothing and keeps no key: its repeat is decided afresh', async () => {
    // The clock stands still during this test, so no key grows old and a sweep cannot hide one
    // that was wrongly kept.
    const keys = sim.services.onceKeys.size;
    const tooMuch: Fields = [
      ['color', 'Blue'],
      ['amount', '99999'],
    ];
    const refused = await keyed(asha, 'color_bid', tooMuch, newKey());
    expect(JSON.parse(refused.text).message).toMatch(/^Insufficient balance/);
    expect(sim.services.onceKeys.size).toBe(keys);
  });
});

describe('a key names one request of one player', () => {
  const refusedAsOther = (reply: Reply) => {
    expect(reply.status).toBe(409);
    expect(JSON.parse(reply.text).message).toMatch(/^This request key was already used/);
  };

  test('the same key from another player is refused and moves nothing', async () => {
    const key = newKey();
    const first = await keyed(asha, bidPath, bidFields, key);
    // Counted after the accepted bid, so the refused request must add nothing at all.
    const before = moves();
    refusedAsOther(await keyed(ravi, bidPath, bidFields, key));
    expect(moves()).toBe(before);
    // The key's own player still gets the first answer.
    expect(await keyed(asha, bidPath, bidFields, key)).toEqual(first);
  });

  // Each row gives the first request's path and fields, then those of the second. `slice(0, 2)`
  // keeps the game type and number, so only the amount goes from 30 to 31.
  test.each<[string, string, Fields, string, Fields]>([
    ['another amount', bidPath, bidFields, bidPath, [...bidFields.slice(0, 2), ['amount', '31']]],
    [
      'another number',
      bidPath,
      bidFields,
      bidPath,
      [
        ['game_type', '1'],
        ['number', '6'],
        ['amount', '30'],
      ],
    ],
    [
      'another game',
      bidPath,
      bidFields,
      'game_bid',
      [
        ['game_type', '2'],
        ['number', '5'],
        ['amount', '30'],
      ],
    ],
    [
      'another path',
      'color_bid',
      MONEY[1]![1],
      'size_bid',
      [
        ['size', 'Big'],
        ['amount', '30'],
      ],
    ],
    [
      'another UPI id',
      'withdraw-request',
      MONEY[3]![1],
      'withdraw-request',
      [
        ['amount', '40'],
        ['upi_id', 'asha@other'],
      ],
    ],
  ])(
    'the same key with %s is refused and moves nothing',
    async (_, path, fields, otherPath, other) => {
      const key = newKey();
      expect((await keyed(asha, path, fields, key)).status).toBe(200);
      const before = moves();
      refusedAsOther(await keyed(asha, otherPath, other, key));
      expect(moves()).toBe(before);
    },
  );

  // The last row leaves the bare prefix as the boundary. That still counts as a malformed key and
  // is refused, instead of passing as a request without one.
  test.each([
    ['31 digits', 'a'.repeat(31)],
    ['33 digits', 'a'.repeat(33)],
    ['upper case', 'A'.repeat(32)],
    ['letters past f', 'g'.repeat(32)],
    ['nothing', ''],
  ])('a key of %s is refused with 400 and moves nothing', async (_, key) => {
    const before = moves();
    const reply = await keyed(asha, bidPath, bidFields, key);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).message).toMatch(
      /^The request key .* must be 32 lower-case hex digits\.$/,
    );
    expect(moves()).toBe(before);
  });
});

describe('the key is read from the real boundary parameter only', () => {
  /** A POST whose body is split by `boundary`, under a content type written by the test. */
  const postAs = (boundary: string, contentType: string) => {
    const fields = [['user_id', String(asha.id)], ...bidFields].map(([name, value]) => ({
      name: name!,
      value: value!,
    }));
    // Only the body is taken from the builder; the header comes from the test, so the two can name
    // the boundary differently.
    const { body } = buildFormBody(fields, () => boundary);
    return fetch(`${sim.url}/wp-json/wp/v1/${bidPath}`, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie: asha.jar.header() },
      body,
    }).then(async (response) => ({ status: response.status, text: await response.text() }));
  };

  test.each<[string, string, (boundary: string) => string]>([
    [
      'its prefix in another letter case',
      'Quorvel-Key-',
      (b) => `multipart/form-data; boundary=${b}`,
    ],
    ['the parameter in capitals', 'QUORVEL-KEY-', (b) => `multipart/form-data; BOUNDARY=${b}`],
    ['a quoted boundary', 'quorvel-key-', (b) => `multipart/form-data; boundary="${b}"`],
  ])('%s: a repeat gets the first answer and moves nothing', async (_, prefix, type) => {
    // Only the prefix changes case. The hex digits stay lower-case, since a key in capitals is
    // refused.
    const boundary = prefix + newKey();
    const first = await postAs(boundary, type(boundary));
    expect(first.status).toBe(200);
    const before = moves();
    expect(await postAs(boundary, type(boundary))).toEqual(first);
    expect(moves()).toBe(before);
  });

  test('a key named in a second boundary parameter is refused with 400 and moves nothing', async () => {
    const boundary = `quorvel-key-${newKey()}`;
    const before = moves();
    const reply = await postAs(boundary, `multipart/form-data; boundary=${boundary}; boundary=x`);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).message).toBe(
      'The content type names its boundary more than once.',
    );
    expect(moves()).toBe(before);
  });

  test('"boundary=" inside another parameter is no key: the real boundary decides', async () => {
    // Here the key stands inside the quoted `charset` value, and `plain-x` is the boundary that
    // splits the body. Both requests therefore count as keyless, although they carry the same key
    // text.
    const type = (key: string) =>
      `multipart/form-data; charset="; boundary=quorvel-key-${key}"; boundary=plain-x`;
    const key = newKey();
    const before = moves();
    expect((await postAs('plain-x', type(key))).status).toBe(200);
    expect((await postAs('plain-x', type(key))).status).toBe(200);
    expect(moves()).toBe(before + 4);
  });
});

describe('kept keys stay bounded', () => {
  test('a week of bids, one every two hours: the timer keeps only the last day of keys', async () => {
    // `gameBid` takes no player, so the app's code has to act as one before it is called.
    await actAs(asha);
    // Twelve bids two hours apart span 24 hours, so after each round at most 12 keys may be left.
    // Over the week 84 are made, which shows that the older ones really go.
    for (let day = 0; day < 7; day += 1) {
      for (let bid = 0; bid < 12; bid += 1) {
        expect(valueOf(await gameBid('1', '5', '1'))).toMatch(/^Bid of 1\.00/);
        clock += 2 * HOUR;
      }
      // The simulator's timer sweeps once a second.
      await waitFor(() => sim.services.onceKeys.size <= 12);
    }
  });

  test('a sweep drops at most a batch, oldest first, reading from the oldest on; an old key is a new one', async () => {
    // Empties the table first: a day ahead of the clock, all kept keys are out of date. It loops
    // because one sweep drops no more than a batch.
    while (sim.services.onceKeys.size > 0) sim.services.onceKeys.sweep(clock + DAY);
    const start = clock;
    // Two batches and ten more, so one sweep leaves keys behind, the newest among them.
    const keys = Array.from({ length: 2 * ONCE_KEY_SWEEP_BATCH + 10 }, newKey);
    sim.services.db.transaction(() => {
      for (const key of keys) {
        const claim = onceClaim(key, Number(asha.id), 'game_bid', ['1', '5', '1']);
        sim.services.onceKeys.keep(claim!, { message: 'kept' }, start);
      }
    })();
    // Nothing from here on awaits, so the simulator's own timer cannot sweep between these steps
    // and upset the counts.
    const { onceKeys } = sim.services;
    // The limit is exact: one millisecond short of the kept time drops nothing, and at the kept
    // time itself the keys may go.
    expect(onceKeys.sweep(start + ONCE_KEY_KEPT_MS - 1)).toBe(0);
    expect(onceKeys.sweep(start + ONCE_KEY_KEPT_MS)).toBe(ONCE_KEY_SWEEP_BATCH);
    // The newest key is not in the first batch, as the oldest go first. It is still stored when
    // `earlier` is asked about it, so only its age can make it count for nothing.
    const claim = onceClaim(keys.at(-1), Number(asha.id), 'game_bid', ['1', '5', '1'])!;
    // Past its day, a key not swept yet counts for nothing.
    clock = start + ONCE_KEY_KEPT_MS;
    expect(onceKeys.earlier(claim)).toBeUndefined();
    // The loop does its work in its condition: a batch, then the last ten, then a sweep that
    // returns 0 and ends it.
    while (onceKeys.sweep(start + ONCE_KEY_KEPT_MS) > 0);
    expect(onceKeys.size).toBe(0);
    // In the order kept: no sort, and the scan stops at the first key still valid.
    const plan = sim.services.db
      .prepare('EXPLAIN QUERY PLAN SELECT id, at FROM once_keys ORDER BY id LIMIT 1')
      .all() as { detail: string }[];
    // A sort would show as a further row in SQLite's plan, so a single scan row proves there is
    // none.
    expect(plan.map((row) => row.detail)).toEqual(['SCAN once_keys']);
  });
});

describe('with the database file', () => {
  test('a repeat that comes while the first waits for its commit waits too, and gets its answer', async () => {
    const other = new Database(join(dataDir, DATABASE_FILE));
    const key = newKey();
    const before = moves();
    // Draws fall due on the test's clock: settled now, no request of this test has one to write.
    await sim.services.draws.settleDue();
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, so the simulator cannot commit until
    // this connection lets go.
    other.exec('BEGIN IMMEDIATE');
    try {
      const first = keyed(asha, bidPath, bidFields, key);
      // Waits until the first request is queued before sending the second, so their order is
      // certain. The lock is released only when both are waiting.
      await waitFor(() => sim.services.commits.pending === 1);
      const second = keyed(asha, bidPath, bidFields, key);
      await waitFor(() => sim.services.commits.pending === 2);
      other.exec('ROLLBACK');
      const [a, b] = await Promise.all([first, second]);
      expect(a.status).toBe(200);
      expect(b).toEqual(a);
    } finally {
      // If a step above throws before its rollback, the lock is still held and would block the
      // simulator for as long as its busy timeout of 600 seconds.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    expect(moves()).toBe(before + 2);
  });

  test('a repeat after a restart gets the first answer and moves nothing', async () => {
    const key = newKey();
    const first = await keyed(asha, 'withdraw-request', MONEY[3]![1], key);
    expect(first.status).toBe(200);
    // The new simulator opens the same directory, so the first answer can only come from the
    // database file. The clock has not moved, so the key is still within its time.
    await sim.close();
    // Last: the app's request code still names the address before the restart.
    sim = await startSimulator(options);
    const before = moves();
    expect(await keyed(asha, 'withdraw-request', MONEY[3]![1], key)).toEqual(first);
    expect(moves()).toBe(before);
  });
});
