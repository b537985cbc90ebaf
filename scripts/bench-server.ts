// `npm run bench:server`: requests per second and latency of the simulator's bid and wallet
// endpoints, hardening on, against a database file as `npm run sim` uses and in memory, at one
// connection (a single player: latency) and at 50 (load: throughput). Every bid carries a key of
// its own in its boundary, as the app sends it. Three anchors start in the same run: a bare
// Fastify hello-world, which parses no body; a Fastify route that parses the same multipart body
// with busboy and answers; and the fair one, which also does the writes of a keyed bid, in a
// transaction of its own per request: on a file of the simulator's own schema and settings, the
// same checks of the fields, the same statements (the bid row, the balance changed only if it
// covers the stake, the ledger row, the key's row). The targets take turns, round after
// round, so a busy moment of the machine spreads over all of them. Prints figures and whether
// the goals are met; it never fails on time.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify, { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/database';
import { GAMES, numberGame } from '../server/games/games';
import { parseMultipart } from '../server/http/form';
import { onceClaim, onceKeyOf } from '../server/money/onceKeys';
import { RunningSimulator, SimulatorOptions, startSimulator } from '../server/simulator';
import { formatPaise, parseAmount } from '../server/wallet/money';
import { servicesOn } from '../server/testing/services';
import { Wallets } from '../server/wallet/wallet';
import { buildFormBody, FormField } from '../src/backend/multipart';

const CONNECTIONS = [1, 50];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
// The load comes from worker threads, so it does not share the server's event loop.
const WORKERS = 2;

const FAIR = 'fair anchor';
const BUSBOY = 'busboy anchor';
const GOALS = [
  { target: 'game_bid (file)', anchor: FAIR, connections: 1, atLeast: 1.0 },
  { target: 'game_bid (file)', anchor: FAIR, connections: 50, atLeast: 1.0 },
  { target: 'user-wallet (file)', anchor: BUSBOY, connections: 50, atLeast: 1.2 },
];

type Request = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'> & {
  /** A boundary of its own in every request (with the key prefix, a fresh key). */
  fresh?: boolean;
};

const KEY_PLACEHOLDER = '0'.repeat(32);
const FRESH_KEY = join(__dirname, 'bench', 'freshKey.js');

interface Figures {
  rps: number[];
  p50: number[];
  p99: number[];
  failures: number;
}

async function measure({ fresh, ...options }: Request, connections: number) {
  const result = await autocannon({
    ...options,
    ...(fresh && { requests: [{ setupRequest: FRESH_KEY }] }),
    connections,
    duration: SECONDS,
    // One connection is one client: a second worker would make it two.
    workers: Math.min(WORKERS, connections),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const KEYED = 'quorvel-key-';
// The same length of boundary, made afresh for each request alike, but no key: so the difference
// between the two is the simulator's, not the load's.
const UNKEYED = 'quorvel-boundary-';

/** The form's body; with a prefix, its boundary a stand-in each request makes afresh. */
function form(fields: Record<string, string>, prefix?: string) {
  const list: FormField[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const { contentType, body } = prefix
    ? buildFormBody(list, () => prefix + KEY_PLACEHOLDER)
    : buildFormBody(list);
  // Text, because a Buffer does not survive the trip to autocannon's worker threads.
  return { contentType, body: Buffer.from(body).toString('latin1') };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

/** Fastify with the multipart body read by busboy, and one route. */
function busboyApp(
  route: (fields: Record<string, string>, contentType: string) => unknown,
): FastifyInstance {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    parseMultipart(request.headers, body as Buffer).then(
      (fields) => done(null, fields),
      (error: Error) => done(error, undefined),
    );
  });
  app.post('/', async (request) =>
    route(request.body as Record<string, string>, request.headers['content-type'] ?? ''),
  );
  return app;
}

/** Reads the body with busboy and answers. */
function busboyAnchor(): FastifyInstance {
  return busboyApp((fields) => ({ message: `fields: ${Object.keys(fields).length}` }));
}

const ANCHOR_KEY = /boundary=quorvel-key-([0-9a-f]{32})/;

/**
 * Places the keyed bid as the simulator would without its group commit: the fields checked
 * alike, then the bid row, the balance, the ledger row and the key's row in one transaction per
 * request, on a file of the simulator's own schema and settings, with the same statements.
 */
function fairAnchor(dataDir: string): { app: FastifyInstance; db: Database.Database } {
  const db = openDatabase({ dataDir });
  const wallets = new Wallets(db);
  const at = Date.now();
  const userId = Number(
    db
      .prepare(
        "INSERT INTO users (mobile, refral_code, balance, created_at) VALUES ('9000000001', '', 0, ?) RETURNING id",
      )
      .pluck()
      .get(at),
  );
  db.transaction(() => wallets.apply(userId, 10_000_000_000, 'welcome', null, at))();
  const drawId = Number(
    db
      .prepare("INSERT INTO draws (game, due_at) VALUES ('number1', ?) RETURNING id")
      .pluck()
      .get(at + 365 * 24 * 3600_000),
  );
  const insertBid = db.prepare<
    [number, number, string, string, string, number, number],
    { id: number }
  >(
    `INSERT INTO bids (user_id, draw_id, game, choice, pick, amount, at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const keep = db.prepare<[Buffer, number, Buffer, number, string, number]>(
    'INSERT INTO once_keys (key, user_id, digest, status, body, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const place = db.transaction(
    (key: Buffer, digest: Buffer, choice: string, pick: string, paise: number) => {
      const now = Date.now();
      const { id } = insertBid.get(userId, drawId, 'number1', choice, pick, paise, now)!;
      const balance = wallets.apply(userId, -paise, 'bid', id, now);
      if (balance === undefined) throw new Error('insufficient balance');
      const answer = {
        message: `Bid of ${formatPaise(paise)} on ${choice} placed. Wallet balance: ${formatPaise(balance)}.`,
      };
      keep.run(key, userId, digest, 200, JSON.stringify(answer), now);
      return answer;
    },
  );
  const app = busboyApp((fields, contentType) => {
    const key = ANCHOR_KEY.exec(contentType)?.[1];
    const game = numberGame(fields.game_type ?? '');
    const choice = fields.number ?? '';
    const pick = game && GAMES[game].pick(choice);
    const amount = parseAmount(fields.amount ?? '', 10_000_000);
    if (!key || Number(fields.user_id) !== userId || game !== 'number1' || !pick || !amount.ok) {
      return { message: 'refused' };
    }
    // The key's row as the simulator writes it: the key and half the digest as bytes.
    const digest = createHash('sha256')
      .update(JSON.stringify(['game_bid', fields.game_type, choice, fields.amount]))
      .digest()
      .subarray(0, 16);
    return place.immediate(Buffer.from(key, 'hex'), digest, choice, pick, amount.paise);
  });
  return { app, db };
}

/** A simulator with a rich player signed in, as the app would; gives the two requests. */
async function simulatorTargets(options: SimulatorOptions) {
  const sim = await startSimulator({
    port: 0,
    dev: true,
    welcomeBalance: '100000000.00',
    sms: { send: async () => {} },
    // One player sends every bid: the rate a person reaches would hold all but 50 a second.
    movesPerSecond: Infinity,
    ...options,
  });
  const apiPost = (
    path: string,
    fields: Record<string, string>,
    cookie = '',
    prefix?: string,
  ): Request => {
    const { contentType, body } = form(fields, prefix);
    return {
      fresh: prefix !== undefined,
      url: `${sim.url}/wp-json/wp/v1/${path}`,
      method: 'POST',
      headers: { 'content-type': contentType, cookie },
      body,
    };
  };
  const send = ({ url, headers, body }: Request) =>
    fetch(url, {
      method: 'POST',
      headers: headers as Record<string, string>,
      body: Buffer.from(body as string, 'latin1'),
    });

  const mobile = '9123456789';
  await send(
    apiPost('user-register', {
      mobile_number: mobile,
      refral_code: '',
      date_of_birth: '1990-01-15',
    }),
  );
  const otp = /\d{6}/.exec(sim.outbox?.filter((m) => m.to === mobile).at(-1)?.text ?? '')?.[0];
  const reply = await send(apiPost('mobile-verify', { mobile_number: mobile, otp: otp ?? '' }));
  const cookie = (reply.headers.getSetCookie()[0] ?? '').split(';')[0]!;
  const { data } = (await reply.json()) as { data: { id: number } };
  const userId = String(data.id);
  return {
    sim,
    bid: apiPost(
      'game_bid',
      { user_id: userId, game_type: '1', number: '5', amount: '1' },
      cookie,
      KEYED,
    ),
    /** The same bid without a key: the difference is what the key costs. */
    unkeyed: apiPost(
      'game_bid',
      { user_id: userId, game_type: '1', number: '5', amount: '1' },
      cookie,
      UNKEYED,
    ),
    wallet: apiPost('user-wallet', { user_id: userId }, cookie),
  };
}

/** One request with a boundary of its own; gives the reply's message. */
async function placeOnce({ url, headers, body }: Request): Promise<string> {
  const key = randomBytes(16).toString('hex');
  const contentType = String((headers as Record<string, string>)['content-type']);
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      ...(headers as Record<string, string>),
      'content-type': contentType.replace(KEY_PLACEHOLDER, key),
    },
    body: Buffer.from(String(body).replaceAll(KEY_PLACEHOLDER, key), 'latin1'),
  });
  return ((await reply.json()) as { message?: string }).message ?? '';
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  const helloUrl = await listen(hello);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const anchorDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-anchor-'));
  const fair = fairAnchor(anchorDir);
  const anchors = [busboyAnchor(), fair.app];
  const [busboyUrl, fairUrl] = [await listen(anchors[0]!), await listen(anchors[1]!)];
  const anchorBody = form({ user_id: '1', game_type: '1', number: '5', amount: '1' }, KEYED);
  const anchorPost = (url: string): Request => ({
    fresh: true,
    url,
    method: 'POST',
    headers: { 'content-type': anchorBody.contentType },
    body: anchorBody.body,
  });

  const file = await simulatorTargets({ dataDir });
  const memory = await simulatorTargets({ database: ':memory:' });
  const sims: RunningSimulator[] = [file.sim, memory.sim];

  const targets: [string, Request][] = [
    ['hello-world', { url: helloUrl }],
    [BUSBOY, anchorPost(busboyUrl)],
    [FAIR, anchorPost(fairUrl)],
    ['game_bid (file)', file.bid],
    ['game_bid unkeyed (file)', file.unkeyed],
    ['user-wallet (file)', file.wallet],
    ['game_bid (memory)', memory.bid],
    ['user-wallet (memory)', memory.wallet],
  ];
  const key = (name: string, connections: number) => `${name} @${connections}`;
  const figures = new Map<string, Figures>(
    targets.flatMap(([name]) =>
      CONNECTIONS.map((connections) => [
        key(name, connections),
        { rps: [], p50: [], p99: [], failures: 0 },
      ]),
    ),
  );

  // A bid the target refused would be cheap and measure nothing: each must place one first.
  for (const [name, request] of targets.filter(
    ([name, request]) => request.fresh && name !== BUSBOY,
  )) {
    const message = await placeOnce(request);
    if (!message.startsWith('Bid of')) throw new Error(`${name} placed no bid: ${message}`);
  }

  console.log(
    `${CONNECTIONS.join(' and ')} connections, ${SECONDS} s per target, ${ROUNDS} rounds; ` +
      'medians of the rounds; the simulators with every limit at its default but the rate of ' +
      "one player's money moves",
  );
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const connections of CONNECTIONS) {
      for (const [name, request] of targets) {
        const result = await measure(request, connections);
        const entry = figures.get(key(name, connections))!;
        entry.rps.push(result.rps);
        entry.p50.push(result.p50);
        entry.p99.push(result.p99);
        entry.failures += result.failures;
      }
    }
  }
  const holds = file.sim.logHolds;
  for (const sim of sims) await sim.close();
  await hello.close();
  for (const anchor of anchors) await anchor.close();
  fair.db.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(anchorDir, { recursive: true, force: true });

  const rps = (name: string, connections: number) =>
    median(figures.get(key(name, connections))!.rps);
  for (const connections of CONNECTIONS) {
    console.log(`\n${connections} connection${connections === 1 ? '' : 's'}`);
    console.table(
      targets.map(([name]) => {
        const entry = figures.get(key(name, connections))!;
        return {
          target: name,
          'req/s': Math.round(rps(name, connections)),
          // autocannon records whole milliseconds: 0 is under one.
          'p50 ms': median(entry.p50),
          'p99 ms': median(entry.p99),
          'p99 spread': `${Math.min(...entry.p99)}-${Math.max(...entry.p99)}`,
          'req/s spread': `${Math.round(Math.min(...entry.rps))}-${Math.round(Math.max(...entry.rps))}`,
          'to hello-world': (rps(name, connections) / rps('hello-world', connections)).toFixed(2),
          'to busboy': (rps(name, connections) / rps(BUSBOY, connections)).toFixed(2),
          'to fair': (rps(name, connections) / rps(FAIR, connections)).toFixed(2),
          failures: entry.failures,
        };
      }),
    );
  }
  // At one connection a request waits for the one before: the time between two is its cost.
  const cost = 1e6 / rps('game_bid (file)', 1) - 1e6 / rps('game_bid unkeyed (file)', 1);
  console.log(`\nthe key's own cost, one connection: ${cost.toFixed(1)} µs a bid`);
  console.log(
    `the file simulator's money moves held for a copy of its log: ${holds.count} times, ` +
      `${holds.totalMs.toFixed(0)} ms in all, the longest ${holds.longestMs.toFixed(1)} ms`,
  );
  console.log("\nthe key's steps, µs each (medians of five runs):");
  const stepsDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-key-'));
  console.table(keySteps(stepsDir));
  rmSync(stepsDir, { recursive: true, force: true });
  for (const goal of GOALS) {
    const ratio = rps(goal.target, goal.connections) / rps(goal.anchor, goal.connections);
    const p99 = (name: string) => median(figures.get(key(name, goal.connections))!.p99);
    console.log(
      `goal ${goal.target} ≥ ${goal.atLeast.toFixed(1)}× the ${goal.anchor} at ` +
        `${goal.connections} connection${goal.connections === 1 ? '' : 's'}: ` +
        `${ratio.toFixed(2)}× (p99 ${p99(goal.target)} ms against ${p99(goal.anchor)} ms) ` +
        `${ratio >= goal.atLeast ? 'met' : 'NOT met'}`,
    );
  }
}

/** Microseconds per call of `work`, the median of five runs of `times` calls. */
function microseconds(times: number, work: (i: number) => void): number {
  const runs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < times; i += 1) work(i);
    runs.push(Number(process.hrtime.bigint() - start) / 1000 / times);
  }
  return median(runs);
}

/**
 * The key's own steps, one at a time, on a file of the simulator's schema: reading it from the
 * content type, the claim's digest, looking it up, and its row in the move's transaction (a
 * lone bid's transaction with the row against the same without it).
 */
function keySteps(dataDir: string): Record<string, string> {
  const db = openDatabase({ dataDir });
  // Early in a draw's period, so that none falls due while it runs.
  let clock = Math.floor(Date.now() / 3_600_000) * 3_600_000 + 1;
  const services = servicesOn(db, () => clock);
  const userId = services.accounts.findOrRegister('9000000002', '', clock).id;
  services.db.transaction(() =>
    services.wallets.apply(userId, 10_000_000_000, 'welcome', null, clock),
  )();
  // Each row under a key of its own: a day of keys first, then the runs measured.
  const keys = Array.from({ length: 130_000 }, () => randomBytes(16).toString('hex'));
  const types = keys.map((key) => `multipart/form-data; boundary=quorvel-key-${key}`);
  const claims = keys.map((key) => onceClaim(key, userId, 'game_bid', ['1', '5', '1'])!);
  const bid = db.transaction(() => services.bids.place(userId, 'number1', '5', '5', 100));
  let next = 0;
  const keyedBid = db.transaction((i: number) => {
    services.bids.place(userId, 'number1', '5', '5', 100);
    services.onceKeys.keep(claims[i]!, { message: 'placed' }, clock);
  });
  // A day of keys in the table first, as a busy simulator has.
  for (let i = 0; i < 100_000; i += 1) keyedBid.immediate(next++);
  const figures = {
    'read from the content type': microseconds(20_000, (i) => onceKeyOf(types[i])),
    "claim (the fields' digest)": microseconds(20_000, (i) =>
      onceClaim(keys[i], userId, 'game_bid', ['1', '5', '1']),
    ),
    'look up (not found)': microseconds(20_000, (i) => services.onceKeys.earlier(claims[i]!)),
    'a lone bid': microseconds(5_000, () => bid.immediate()),
    'a lone bid with its key row': microseconds(5_000, () => keyedBid.immediate(next++)),
  };
  db.close();
  return Object.fromEntries(Object.entries(figures).map(([step, us]) => [step, us.toFixed(1)]));
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
