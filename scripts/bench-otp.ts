// `npx tsx scripts/bench-otp.ts`: what 100,000 numbers of OTP state cost the simulator (a
// database file, as `npm run sim` uses): memory, the once-a-second sweep, and a cheap
// request's p99 while the sweep runs, with nothing due and while every code expires. Prints
// figures; it never fails on time.
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DATABASE_FILE } from '../server/database';
import { startSimulator } from '../server/simulator';
import { buildFormBody } from '../src/backend/multipart';

const NUMBERS = Number(process.env.BENCH_NUMBERS ?? 100_000);
/**
 * Sets both the length of each load run and the length of the sweeping loop that goes beside the
 * last one, so the two overlap from start to end.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const MINUTE = 60_000;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

function memory(): string {
  // `gc` exists only when Node runs with `--expose-gc`. Without it the call is skipped, and the
  // heap figure includes garbage not yet collected.
  global.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return `rss ${mib(rss)}, heap ${mib(heapUsed)}`;
}

/**
 * Loads one cheap endpoint over 20 connections from two worker threads, so making the requests
 * does not take time from the event loop that serves them. The body goes as a latin1 string, one
 * character per byte, because a Buffer does not survive the trip to those workers.
 */
async function p99(url: string): Promise<{ p50: number; p99: number; rps: number }> {
  const { contentType, body } = buildFormBody([{ name: 'game_type', value: '1' }]);
  const result = await autocannon({
    url: `${url}/wp-json/wp/v1/last_win_number`,
    method: 'POST',
    headers: { 'content-type': contentType },
    body: Buffer.from(body).toString('latin1'),
    connections: 20,
    duration: SECONDS,
    workers: 2,
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-otp-bench-'));
  // A run stopped with Ctrl-C leaves no folder either.
  process.once('SIGINT', () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(130);
  });
  // The simulator reads this variable through `now`, so its time stands still until a line below
  // moves it. Real time spent filling or measuring expires nothing.
  let clock = Date.UTC(2030, 0, 1);
  const sim = await startSimulator({
    port: 0,
    // BENCH_DATABASE=memory keeps the database in memory, as the tests do.
    ...(process.env.BENCH_DATABASE === 'memory' ? { database: ':memory:' } : { dataDir }),
    now: () => clock,
    sms: { send: async () => {} },
  });
  const otps = sim.services.otps;
  try {
    console.log(`empty: ${memory()}`);
    const before = await p99(sim.url);
    console.log(
      `last_win_number, no OTP state: p50 ${before.p50} ms, p99 ${before.p99} ms, ${before.rps}/s`,
    );

    const fillStarted = performance.now();
    const fill = sim.services.db.transaction((from: number, to: number) => {
      for (let n = from; n < to; n += 1) {
        // Spreads `n` over the last three bytes, giving each number its own address up to 2^24
        // numbers: 70,000 becomes 10.1.17.112.
        const requester = { address: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` };
        const mobile = String(9_000_000_000 + n);
        const issued = otps.issue(mobile, requester, undefined, clock);
        // Throwing rolls back the current batch and ends the run, since figures for a partly
        // filled table would mislead.
        if (!issued.ok) throw new Error(`not issued: ${issued.reason}`);
        // The guess must be wrong to leave its rows behind, so it switches to 111111 when the
        // issued code happens to be 000000.
        otps.check(
          mobile,
          issued.otp === '000000' ? '111111' : '000000',
          requester,
          undefined,
          clock,
        );
      }
    });
    // One transaction per 10,000 numbers, the end excluded: 25,000 numbers go in as 0 to 10,000,
    // 10,000 to 20,000 and 20,000 to 25,000.
    for (let n = 0; n < NUMBERS; n += 10_000) fill(n, Math.min(n + 10_000, NUMBERS));
    const fillMs = performance.now() - fillStarted;
    const path = join(dataDir, DATABASE_FILE);
    const file = existsSync(path)
      ? `database file ${mib(statSync(path).size)} (+WAL)`
      : 'in memory';
    console.log(
      `${NUMBERS} numbers (a code, four send rows, three wrong-guess rows each; ${otps.size} rows) ` +
        `in ${(fillMs / 1000).toFixed(1)} s: ${memory()}, ${file}`,
    );

    const idle: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const t = performance.now();
      otps.sweep(clock);
      idle.push(performance.now() - t);
    }
    console.log(`sweep with nothing due: max ${Math.max(...idle).toFixed(3)} ms of 20`);

    const during = await p99(sim.url);
    console.log(
      `last_win_number at ${NUMBERS} numbers, nothing due: p50 ${during.p50} ms, p99 ${during.p99} ms, ${during.rps}/s`,
    );

    // Every code is now past its validity and the hour it is kept to say so: each timer tick
    // drops one batch.
    clock += 66 * MINUTE;
    // Left unawaited on purpose: the load has to be running while the loop below sweeps. Its
    // result is collected after the loop.
    const expiring = p99(sim.url);
    const ticks: number[] = [];
    const started = performance.now();
    let dropped = 0;
    while (performance.now() - started < SECONDS * 1000) {
      const t = performance.now();
      dropped += otps.sweep(clock);
      ticks.push(performance.now() - t);
      // A sweep runs synchronously and blocks the event loop, so requests are answered only in
      // these pauses.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const whileExpiring = await expiring;
    // The maximum is read before `sort` reorders `ticks` in place. With an even count the median
    // is the upper middle value: index 20 of 40.
    console.log(
      `sweep while codes expire: ${dropped} rows in ${ticks.length} sweeps, ` +
        `max ${Math.max(...ticks).toFixed(1)} ms, median ${ticks.sort((a, b) => a - b)[ticks.length >> 1]!.toFixed(1)} ms a sweep`,
    );
    console.log(
      `last_win_number while codes expire: p50 ${whileExpiring.p50} ms, p99 ${whileExpiring.p99} ms, ${whileExpiring.rps}/s`,
    );

    clock += 25 * 60 * MINUTE;
    const drainStarted = performance.now();
    let sweeps = 0;
    // Sweeps until one drops nothing. That last, empty sweep is timed but not counted.
    while (otps.sweep(clock) > 0) sweeps += 1;
    console.log(
      `a day later: what expired dropped in ${sweeps} sweeps, ${(performance.now() - drainStarted).toFixed(0)} ms in all; ` +
        `${otps.size} rows left (each number's wrong guesses, kept 30 days); ${memory()}`,
    );
  } finally {
    // Closes the simulator before its folder is deleted, after a failure too.
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
