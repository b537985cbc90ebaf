// `npm run bench:server`: requests per second and latency of the simulator's bid and wallet
// endpoints, hardening on, against a database file as `npm run sim` uses and in memory. Two
// anchors start in the same run: a bare Fastify hello-world, which parses no body, and the
// fair one, a Fastify route that parses the same multipart body with busboy and answers.
// The targets take turns, round after round, so a busy moment of the machine spreads over
// all of them. Prints figures and whether the goals are met; it never fails on time.
import autocannon from 'autocannon';
import Fastify, { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseMultipart } from '../server/http/form';
import { RunningSimulator, SimulatorOptions, startSimulator } from '../server/simulator';
import { buildFormBody, FormField } from '../src/backend/multipart';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
// The load comes from worker threads, so it does not share the server's event loop.
const WORKERS = 2;

const GOALS = [
  { target: 'game_bid (file)', atLeast: 0.9 },
  { target: 'user-wallet (file)', atLeast: 1.2 },
];

type Request = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'>;

interface Figures {
  rps: number[];
  p50: number[];
  p99: number[];
  failures: number;
}

async function measure(options: Request) {
  const result = await autocannon({
    ...options,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function form(fields: Record<string, string>) {
  const list: FormField[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const { contentType, body } = buildFormBody(list);
  // Text, because a Buffer does not survive the trip to autocannon's worker threads.
  return { contentType, body: Buffer.from(body).toString('latin1') };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

/** The fair anchor: the body read and split by busboy, as the simulator would, then a reply. */
async function busboyAnchor(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    parseMultipart(request.headers, body as Buffer).then(
      (fields) => done(null, fields),
      (error: Error) => done(error, undefined),
    );
  });
  app.post('/', async (request) => ({
    message: `fields: ${Object.keys(request.body as object).length}`,
  }));
  return app;
}

/** A simulator with a rich player signed in, as the app would; gives the two requests. */
async function simulatorTargets(options: SimulatorOptions) {
  const sim = await startSimulator({
    port: 0,
    dev: true,
    welcomeBalance: '100000000.00',
    sms: { send: async () => {} },
    ...options,
  });
  const apiPost = (path: string, fields: Record<string, string>, cookie = ''): Request => {
    const { contentType, body } = form(fields);
    return {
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
  await send(apiPost('user-register', { mobile_number: mobile, refral_code: '' }));
  const otp = /\d{6}/.exec(sim.outbox?.filter((m) => m.to === mobile).at(-1)?.text ?? '')?.[0];
  const reply = await send(apiPost('mobile-verify', { mobile_number: mobile, otp: otp ?? '' }));
  const cookie = (reply.headers.getSetCookie()[0] ?? '').split(';')[0]!;
  const { data } = (await reply.json()) as { data: { id: number } };
  const userId = String(data.id);
  return {
    sim,
    bid: apiPost('game_bid', { user_id: userId, game_type: '1', number: '5', amount: '1' }, cookie),
    wallet: apiPost('user-wallet', { user_id: userId }, cookie),
  };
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
  const anchor = await busboyAnchor();
  const anchorUrl = await listen(anchor);
  const anchorBody = form({ user_id: '1', game_type: '1', number: '5', amount: '1' });

  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const file = await simulatorTargets({ dataDir });
  const memory = await simulatorTargets({ database: ':memory:' });
  const sims: RunningSimulator[] = [file.sim, memory.sim];

  const targets: [string, Request][] = [
    ['hello-world', { url: helloUrl }],
    [
      'busboy anchor',
      {
        url: anchorUrl,
        method: 'POST',
        headers: { 'content-type': anchorBody.contentType },
        body: anchorBody.body,
      },
    ],
    ['game_bid (file)', file.bid],
    ['user-wallet (file)', file.wallet],
    ['game_bid (memory)', memory.bid],
    ['user-wallet (memory)', memory.wallet],
  ];
  const figures = new Map<string, Figures>(
    targets.map(([name]) => [name, { rps: [], p50: [], p99: [], failures: 0 }]),
  );

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per target, ${ROUNDS} rounds; ` +
      'medians of the rounds; the simulators with every limit at its default',
  );
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, request] of targets) {
      const result = await measure(request);
      const entry = figures.get(name)!;
      entry.rps.push(result.rps);
      entry.p50.push(result.p50);
      entry.p99.push(result.p99);
      entry.failures += result.failures;
    }
  }
  for (const sim of sims) await sim.close();
  await hello.close();
  await anchor.close();
  rmSync(dataDir, { recursive: true, force: true });

  const rps = (name: string) => median(figures.get(name)!.rps);
  console.table(
    targets.map(([name]) => {
      const entry = figures.get(name)!;
      return {
        target: name,
        'req/s': Math.round(rps(name)),
        'p50 ms': median(entry.p50),
        'p99 ms': median(entry.p99),
        'to hello-world': (rps(name) / rps('hello-world')).toFixed(2),
        'to busboy anchor': (rps(name) / rps('busboy anchor')).toFixed(2),
        failures: entry.failures,
      };
    }),
  );
  for (const goal of GOALS) {
    const ratio = rps(goal.target) / rps('busboy anchor');
    console.log(
      `goal ${goal.target} ≥ ${goal.atLeast.toFixed(1)}× the busboy anchor: ` +
        `${ratio.toFixed(2)}× ${ratio >= goal.atLeast ? 'met' : 'NOT met'}`,
    );
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
