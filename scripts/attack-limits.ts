// `npx tsx scripts/attack-limits.ts [name ...]`: the attacks on the simulator's OTP and
// connection limits, played over loopback (each client from its own 127.x address) against a
// simulator on a driven clock, with what each one achieved printed. It measures; it never fails.
// Names: dev, overall, sms, guess, shared, carrier, enum, slow, smaller (all by default).
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DATABASE_FILE } from '../server/database';
import { startChildSimulator } from '../server/testing/childSimulator';
import { openSocket, postAs, send, type RawReply } from '../server/testing/rawHttp';
import { RunningSimulator, SimulatorOptions, startSimulator } from '../server/simulator';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The time that simulators made by simulator() see. The attacks move it forward by hand, so days
 * of waiting cost no real time. It is shared and not reset between attacks, so each one measures
 * from its own start.
 */
let clock = Date.UTC(2030, 0, 1);
/**
 * Texts land here instead of on a phone. Code that counts messages empties it first; otpIn reads
 * the newest one for a number.
 */
let sent: { to: string; text: string }[] = [];
const sms = { send: async (to: string, text: string) => void sent.push({ to, text }) };

/** A simulator on the driven clock that texts into `sent`; outside development mode unless asked. */
function simulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  // The caller's options are spread last and so win over these defaults. The draw interval is
  // 365,000 days, far longer than the spans played here.
  return startSimulator({
    port: 0,
    // A function, not a value, so each reading sees how far the attack has moved the clock.
    now: () => clock,
    sms,
    drawIntervalMs: 1000 * 365 * DAY,
    // Loopback clients here are strangers, as they would be on a real network.
    developerExempt: false,
    ...options,
  } as SimulatorOptions);
}

/** The i-th client address: 127.1.0.0, 127.1.0.1, ... */
const addressOf = (i: number) => `127.${1 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

/**
 * Looks only at the latest text to the number, so an older code is not offered again once a new
 * one has arrived. Gives undefined when there is no text or no six-digit code in it.
 */
const otpIn = (to: string) => {
  const text = sent.filter((m) => m.to === to).at(-1)?.text ?? '';
  return /\b\d{6}\b/.exec(text)?.[0];
};
/**
 * A guess that cannot be right by chance: '000000' unless that is the real code, then '111111'.
 */
const wrongFor = (otp: string | undefined) => (otp === '000000' ? '111111' : '000000');
// A refusal without a Retry-After is tried again an hour later.
const retryAfter = (reply: RawReply) => Number(reply.headers['retry-after'] ?? 3600) * 1000;

function client(sim: RunningSimulator, address: string, cookie?: string) {
  const api = (path: string, fields: Record<string, string>) =>
    postAs(address, `${sim.url}/wp-json/wp/v1/${path}`, fields, cookie ? { cookie } : {});
  return {
    register: (mobile: string) =>
      api('user-register', { mobile_number: mobile, refral_code: '', date_of_birth: '1990-01-15' }),
    login: (mobile: string) => api('mobile-login', { mobile_number: mobile }),
    verify: (mobile: string, otp: string) => api('mobile-verify', { mobile_number: mobile, otp }),
  };
}

/** Signs a number up from the address; gives its session cookie. */
async function signUp(sim: RunningSimulator, address: string, mobile: string): Promise<string> {
  const c = client(sim, address);
  // Registering comes first, because the code verified below is read from the text it causes.
  const asked = await c.register(mobile);
  // Throws rather than going on: figures taken with a number that never signed up would mean
  // nothing.
  if (asked.status !== 200) throw new Error(`sign-up of ${mobile}: ${asked.status} ${asked.text}`);
  const verified = await c.verify(mobile, otpIn(mobile)!);
  if (verified.status !== 200) throw new Error(`verify of ${mobile}: ${verified.text}`);
  // Keeps the name and value and drops the attributes: 'a=b; Path=/' becomes 'a=b'.
  return String(verified.headers['set-cookie']).split(';')[0]!;
}

/**
 * Raised before use, so the first number is 9100000001. The count runs on through all the attacks,
 * so no number comes twice in a run.
 */
let nextMobile = 9_100_000_000;
const freshMobile = () => String((nextMobile += 1));

/** How long the client at `address` waits for a code and a sign-in, at most `limit`. */
async function heldFor(
  sim: RunningSimulator,
  address: string,
  mobile: string,
  limit: number,
  cookie?: string,
): Promise<number | 'never'> {
  // Plays a patient owner: wait as long as each refusal says, then try again. The result is time
  // on the driven clock, not real time.
  const c = client(sim, address, cookie);
  const start = clock;
  while (clock - start <= limit) {
    const asked = await c.login(mobile);
    if (asked.status !== 200) {
      // At least a second, so a Retry-After of 0 still moves the clock and the loop comes to its
      // end.
      clock += Math.max(retryAfter(asked), 1000);
      continue;
    }
    for (;;) {
      const checked = await c.verify(mobile, otpIn(mobile)!);
      if (checked.status === 200) return clock - start;
      // A 429 is waited out and the same code tried again. Any other refusal goes back to asking
      // for a new code. Past the limit the outer loop ends as well, and the answer is 'never'.
      if (checked.status !== 429 || clock - start > limit) break;
      clock += Math.max(retryAfter(checked), 1000);
    }
  }
  return 'never';
}

/**
 * Seconds below two minutes, hours below two days, then days: 90,000 ms gives '90 s', ten minutes
 * '0.2 h', 72 hours '3.0 days'.
 */
const duration = (ms: number | 'never') =>
  ms === 'never'
    ? 'not within the window'
    : ms < 2 * MINUTE
      ? `${Math.round(ms / 1000)} s`
      : ms < 2 * DAY
        ? `${(ms / HOUR).toFixed(1)} h`
        : `${(ms / DAY).toFixed(1)} days`;

/**
 * Counts replies by status in the order each status first appeared: 200, 200, 429 gives '2× 200,
 * 1× 429'.
 */
const statusesOf = (replies: RawReply[]) => {
  const counts = new Map<number, number>();
  for (const reply of replies) counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(', ');
};

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 */
const attacks: Record<string, () => Promise<void>> = {
  async dev() {
    // One folder serves both simulators below, so the second starts on what the first stored and
    // shows whether the refusals outlast a restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-attack-'));
    try {
      // The explicit undefined matters: spread over the defaults, it replaces the `false` there
      // and leaves the exemption to startSimulator.
      const options = { dev: true, dataDir, sms: { send: sms.send }, developerExempt: undefined };
      let sim = await simulator(options);
      const me = client(sim, '127.0.0.1');
      const replies: RawReply[] = [];
      // The clock stands still here, so all thirty sign-ups fall on the same instant for the
      // simulator.
      for (let i = 0; i < 30; i += 1) replies.push(await me.register(freshMobile()));
      console.log(`dev: 30 sign-ups from this machine in a minute: ${statusesOf(replies)}`);
      const refused = replies.find((reply) => reply.status !== 200);
      if (refused) console.log(`dev:   first refusal: ${JSON.parse(refused.text).message}`);
      await sim.close();
      sim = await simulator(options);
      const after = await client(sim, '127.0.0.1').register(freshMobile());
      console.log(`dev: after a restart: ${after.status} ${after.text}`);
      await sim.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  // Floods the simulator with 1,000 sign-ups from 100 addresses, then sees who still gets through:
  // the owner at the usual address, the owner elsewhere with a session cookie, and a new player.
  async overall() {
    const sim = await simulator();
    try {
      const owner = freshMobile();
      const home = '127.0.0.2';
      const cookie = await signUp(sim, home, owner);
      clock += MINUTE;
      // Real time, unlike `clock`: it tells how fast the flood was served, while for the simulator
      // no time passes.
      const started = performance.now();
      const replies: RawReply[] = [];
      for (let a = 0; a < 100; a += 1) {
        const c = client(sim, addressOf(a));
        for (let i = 0; i < 10; i += 1) replies.push(await c.register(freshMobile()));
      }
      const ms = performance.now() - started;
      console.log(
        `overall: 100 addresses × 10 sign-ups in ${(ms / 1000).toFixed(2)} s: ${statusesOf(replies)}`,
      );
      clock += MINUTE;
      const ownerHome = await client(sim, home).login(owner);
      const withSession = await client(sim, '127.0.0.3', cookie).login(owner);
      const newPlayer = await client(sim, '127.0.0.4').register(freshMobile());
      console.log(
        `overall: then the owner at home ${ownerHome.status}, the owner with a session on a new ` +
          `address ${withSession.status}, a new player ${newPlayer.status}`,
      );
    } finally {
      await sim.close();
    }
  },

  async sms() {
    for (const addresses of [10, 100, 1000]) {
      // Each crowd size gets its own simulator, so the refusals of a smaller crowd do not carry
      // over to the next.
      const sim = await simulator();
      try {
        const victim = freshMobile();
        await signUp(sim, '127.0.0.2', victim);
        // Drops the text of the sign-up, which would otherwise count as one of the codes.
        sent = [];
        const start = clock;
        // next[a] is the earliest moment at which address a asks again; all may ask at once at the
        // start.
        const next = new Array<number>(addresses).fill(start);
        // Each address asks again as soon as it is told it may.
        while (clock < start + HOUR) {
          for (let a = 0; a < addresses; a += 1) {
            if (next[a]! > clock) continue;
            const reply = await client(sim, addressOf(a)).login(victim);
            // After a code the address waits 30 seconds. After a refusal it waits as told, but no
            // less than that: a Retry-After of 10 still means 30 s, and none at all means an hour.
            next[a] = clock + (reply.status === 200 ? 30_000 : Math.max(retryAfter(reply), 30_000));
          }
          // Jumps straight to the moment the first address is due instead of stepping through the
          // idle time. The extra second guarantees progress.
          clock = Math.max(clock + 1000, Math.min(...next));
        }
        const codes = sent.filter((m) => m.to === victim).length;
        console.log(`sms: ${addresses} addresses, one hour: ${codes} codes to one number`);
      } finally {
        await sim.close();
      }
    }
    // A whole day from 1,000 addresses.
    const sim = await simulator();
    try {
      const victim = freshMobile();
      await signUp(sim, '127.0.0.2', victim);
      sent = [];
      // The same loop as for the hour, over 24 times the span.
      const start = clock;
      const next = new Array<number>(1000).fill(start);
      while (clock < start + DAY) {
        for (let a = 0; a < 1000; a += 1) {
          if (next[a]! > clock) continue;
          const reply = await client(sim, addressOf(a)).login(victim);
          next[a] = clock + (reply.status === 200 ? 30_000 : Math.max(retryAfter(reply), 30_000));
        }
        clock = Math.max(clock + 1000, Math.min(...next));
      }
      console.log(
        `sms: 1000 addresses, one day: ${sent.filter((m) => m.to === victim).length} codes`,
      );
    } finally {
      await sim.close();
    }
  },

  async guess() {
    let sim = await simulator();
    try {
      const victim = freshMobile();
      await signUp(sim, '127.0.0.2', victim);
      const wrong = await guessFor(sim, victim, 20, 60 * DAY);
      console.log(
        `guess: 20 addresses, 60 days: ${wrong.total} wrong guesses (by day 7: ${wrong.byDay[7]}, ` +
          `day 30: ${wrong.byDay[30]})`,
      );
    } finally {
      await sim.close();
    }
    sim = await simulator();
    try {
      const victim = freshMobile();
      const home = '127.0.0.2';
      await signUp(sim, home, victim);
      const wrong = await guessFor(sim, victim, 20, 10 * DAY);
      console.log(`guess: 20 addresses, 10 days: ${wrong.total} wrong guesses; then the owner`);
      // This address is outside the guessers' 127.1.0.x range, and it carries no session cookie,
      // so the owner looks like a stranger here.
      const fresh = await heldFor(sim, '127.0.0.250', victim, 30 * DAY);
      console.log(`guess:   on a new address: held ${duration(fresh)}`);
      // Runs on the same clock after the wait above, so it starts where that one ended and, if
      // that one succeeded, after a sign-in.
      const atHome = await heldFor(sim, home, victim, 30 * DAY);
      console.log(`guess:   at home: held ${duration(atHome)}`);
      const after = await guessFor(sim, victim, 20, 7 * DAY);
      console.log(`guess:   after the owner's sign-in, 7 more days: ${after.total} wrong guesses`);
    } finally {
      await sim.close();
    }
  },

  async shared() {
    const sim = await simulator();
    try {
      const victim = freshMobile();
      const nat = '127.0.0.2';
      await signUp(sim, nat, victim);
      // The attacker shares the owner's address: every client there is the same address.
      const wrong = await guessFor(sim, victim, 1, 7 * DAY, () => nat);
      console.log(`shared: from the owner's own address, 7 days: ${wrong.total} wrong guesses`);
      // Goes on with the same simulator and clock, up to 60 days in all; the total counts only
      // these 53 days.
      const wrongMore = await guessFor(sim, victim, 1, 53 * DAY, () => nat);
      console.log(`shared:   53 days more: ${wrongMore.total} wrong guesses`);
    } finally {
      await sim.close();
    }
  },

  async carrier() {
    const sim = await simulator();
    try {
      // New players behind one carrier address, spread over an hour.
      const nat = '127.0.0.2';
      const replies: RawReply[] = [];
      for (let i = 0; i < 150; i += 1) {
        replies.push(await client(sim, nat).register(freshMobile()));
        // One new player every 24 seconds.
        clock += HOUR / 150;
      }
      console.log(`carrier: 150 new players on one address in an hour: ${statusesOf(replies)}`);
      const day: RawReply[] = [];
      for (let i = 0; i < 1000; i += 1) {
        // Another address than the hour above, so its sign-ups do not count against this one. The
        // step is 86.4 seconds.
        day.push(await client(sim, '127.0.0.3').register(freshMobile()));
        clock += DAY / 1000;
      }
      console.log(`carrier: 1000 new players on one address in a day: ${statusesOf(day)}`);
    } finally {
      await sim.close();
    }
  },

  // Asks for codes for customers and unknown numbers alike and compares the answers and their
  // timing: a difference would tell which numbers have an account.
  async enum() {
    const sim = await simulator();
    try {
      const customers = new Set<string>();
      for (let i = 0; i < 101; i += 1) {
        const mobile = freshMobile();
        // Sign-ups rotate over 50 addresses at 30-second steps, so one address signs up a number
        // only every 25 minutes.
        await signUp(sim, addressOf(i % 50), mobile);
        customers.add(mobile);
        clock += 30_000;
      }
      clock += DAY;
      const probes = [...customers];
      // 101 customers and 1,900 unknown numbers make 2,001 probes, mixed below so that a drift in
      // speed touches both kinds.
      for (let i = 0; i < 1900; i += 1) probes.push(freshMobile());
      probes.sort(() => Math.random() - 0.5);
      const answers = { customer: new Map<string, number>(), other: new Map<string, number>() };
      const times = { customer: [] as number[], other: [] as number[] };
      const started = performance.now();
      for (const [i, mobile] of probes.entries()) {
        const t = performance.now();
        const reply = await client(sim, addressOf(1000 + (i % 200))).login(mobile);
        const kind = customers.has(mobile) ? 'customer' : 'other';
        times[kind].push(performance.now() - t);
        // Status and message together: the two kinds look the same only if both lists show the
        // same keys in like shares.
        const key = `${reply.status} ${JSON.parse(reply.text).message}`;
        answers[kind].set(key, (answers[kind].get(key) ?? 0) + 1);
      }
      const ms = performance.now() - started;
      console.log(`enum: ${probes.length} probes in ${(ms / 1000).toFixed(2)} s`);
      // Sorts the list in place and takes the middle entry; for 1,900 times that is index 950, the
      // upper of the two middle ones.
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!.toFixed(2);
      for (const kind of ['customer', 'other'] as const) {
        const list = [...answers[kind]].map(([answer, n]) => `${n}× ${answer}`).join('; ');
        console.log(`enum:   ${kind}s: ${list}; median ${median(times[kind])} ms`);
      }
    } finally {
      await sim.close();
    }
  },

  async slow() {
    // A process of its own that cannot see `clock`, so this attack runs in real time.
    const child = await startChildSimulator({ SIM_PORT: '0', SIM_DATA_DIR: ':memory:' });
    const held: Socket[] = [];
    let stop = false;
    try {
      const dripping = new Set<Socket>();
      // One timer feeds all the open sockets. At a byte a second the announced 60,000 bytes would
      // take over 16 hours, so no request completes during the run.
      const drip = setInterval(() => dripping.forEach((socket) => socket.write('X')), 1000);
      // Keeps one slot occupied: when the server closes the connection, the loop opens another,
      // until `stop` is set.
      const hold = async (address: string) => {
        // Spread out, so the server's timeouts never free many slots at once. Each sends its
        // headers, then a body a byte a second.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10_000));
        while (!stop) {
          let socket: Socket;
          try {
            socket = await openSocket(child.port, address);
          } catch {
            // A short pause after a failed connection, so thousands of holders do not spin.
            await new Promise((resolve) => setTimeout(resolve, 10));
            continue;
          }
          held.push(socket);
          // Node throws an 'error' event that has no listener, and one reset connection would then
          // end the whole run.
          socket.on('error', () => {});
          socket.write(
            'POST /wp-json/wp/v1/last_win_color HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              'Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 60000\r\n\r\n',
          );
          dripping.add(socket);
          await new Promise((resolve) => socket.once('close', resolve));
          dripping.delete(socket);
        }
      };
      const holders: Promise<void>[] = [];
      for (let a = 0; a < 11; a += 1) {
        for (let i = 0; i < 1000; i += 1) holders.push(hold(addressOf(a)));
      }
      // Longer than the ten seconds over which the holders spread out, so each has begun its first
      // try.
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      const openBefore = dripping.size;
      // The normal client in a process of its own, so the attacker's sockets do not slow it.
      const normal = spawn(
        process.execPath,
        [
          '-e',
          `const http = require('node:http');
          const times = []; let ok = 0; const until = Date.now() + 20000;
          (async () => {
            while (Date.now() < until) {
              const t = performance.now();
              const status = await new Promise((resolve) => {
                const request = http.get('${child.url}/wp-json/wp/v1/nothing-here',
                  { agent: false, localAddress: '127.0.0.200' }, (reply) => {
                    reply.resume(); reply.on('end', () => resolve(reply.statusCode)); });
                request.on('error', () => resolve(0));
              });
              if (status === 404) ok += 1;
              times.push(performance.now() - t);
            }
            times.sort((a, b) => a - b);
            console.log(ok + ' of ' + times.length + ', median ' + times[times.length >> 1].toFixed(1) + ' ms a try');
          })();`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The client reports once, after 20 seconds. It opens a new connection for each try and
      // counts only a 404, the answer to its unknown path; a failed connection gives 0.
      let report = '';
      normal.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
      await new Promise((resolve) => normal.once('exit', resolve));
      console.log(
        `slow: 11 addresses × 1000 slow connections (${openBefore} open on the attacker's side): ` +
          `a normal client ${report.trim()}`,
      );
      // Set before the sockets are destroyed; otherwise each holder would see its socket close and
      // open the next.
      stop = true;
      clearInterval(drip);
      held.forEach((socket) => socket.destroy());
      // Waits for the holders to finish, but for five seconds at most.
      await Promise.race([Promise.all(holders), new Promise((r) => setTimeout(r, 5000))]);
    } finally {
      // Repeated for the case that something above threw; destroying a socket twice does nothing.
      stop = true;
      held.forEach((socket) => socket.destroy());
      child.process.kill('SIGTERM');
      await child.exited;
    }
  },

  async smaller() {
    // The first two lists each cover a whole address family in two halves, and the third covers
    // every IPv4-mapped address: ways to trust everyone without writing /0.
    for (const trust of ['0.0.0.0/1,128.0.0.0/1', '::/1,8000::/1', '::ffff:0:0/96']) {
      // Both outcomes become text, so a refused start is printed like any other result.
      const started = await startSimulator({ port: 0, trustProxy: trust }).then(
        async (sim) => (await sim.close(), 'starts'),
        (error: Error) => `refused: ${error.message.slice(0, 60)}...`,
      );
      console.log(`smaller: SIM_TRUST_PROXY=${trust}: ${started}`);
    }
    const sim = await startSimulator({ port: 0, dev: true, sms: { send: sms.send } });
    try {
      const headers = [
        'x-forwarded: for=127.0.0.1',
        'x-host: localhost',
        'x-proxyuser-ip: 127.0.0.1',
        'x-original-url: /dev/outbox',
        'x-real-ip: 127.0.0.1',
        'true-client-ip: 127.0.0.1',
      ];
      for (const header of headers) {
        const [name, value] = header.split(': ') as [string, string];
        // Each request claims, by a different header, to be local or to want another path; the
        // printed status shows how the outbox answers it.
        const reply = await send(`${sim.url}/dev/outbox`, { headers: { [name]: value } });
        console.log(`smaller: /dev/outbox with ${name}: ${reply.status}`);
      }
      // Writes the request by hand, since it must hold exactly these bytes, such as a doubled Host
      // header. The callers send Connection: close, as the text is read until the socket closes;
      // only the status line is returned.
      const raw = async (request: string) => {
        const socket = await openSocket(sim.port);
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.end(request);
        await new Promise((resolve) => socket.once('close', resolve));
        return text.split('\r\n')[0];
      };
      const host = `127.0.0.1:${sim.port}`;
      console.log(
        `smaller: two Host headers: ${await raw(`GET /dev/outbox HTTP/1.1\r\nHost: ${host}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`)}`,
      );
      console.log(
        `smaller: an absolute-form target: ${await raw(`GET http://evil.example/dev/outbox HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)}`,
      );
    } finally {
      await sim.close();
    }
    // close(): in a process of its own, with nothing else to keep it running.
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-attack-'));
    try {
      // The insert gives the database something to write before close(). 'closed' is printed only
      // if close() resolves; a process with nothing left to do would end without it.
      const script = `
        const { startSimulator } = require('./server/simulator');
        startSimulator({ port: 0, dataDir: ${JSON.stringify(dataDir)} }).then(async (sim) => {
          sim.services.db.exec("INSERT INTO users (mobile, refral_code, created_at) VALUES ('9000000001', '', 0)");
          await sim.close();
          console.log('closed');
        });`;
      // Run from the project's root, where './server/simulator' and tsx can be found.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: join(__dirname, '..'),
        encoding: 'utf8',
      });
      console.log(
        `smaller: close(): ${run.stdout.includes('closed') ? 'resolved' : 'did not resolve'}, ` +
          `files left: ${readdirSync(dataDir).join(', ')}`,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // A recharge payment while another program holds the write lock.
    const lockDir = mkdtempSync(join(tmpdir(), 'quorvel-attack-'));
    try {
      // Started directly, so it runs on real time; its texts still go to `sent`, where signUp
      // looks for the code.
      const rsim = await startSimulator({ port: 0, dev: true, dataDir: lockDir, sms });
      const cookie = await signUp(rsim, '127.0.0.1', freshMobile());
      const page = await send(`${rsim.url}/recharge/`, { headers: { cookie } });
      // The page hands out a token both in a cookie and in the form; the payment below sends both
      // back with the session cookie.
      const csrfCookie = String(page.headers['set-cookie']).split(';')[0];
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
      const other = new Database(join(lockDir, DATABASE_FILE));
      // IMMEDIATE takes SQLite's write lock at once, without waiting for a first write, and holds
      // it until the ROLLBACK below.
      other.exec('BEGIN IMMEDIATE');
      const paid = await send(`${rsim.url}/recharge/pay`, {
        method: 'POST',
        headers: {
          cookie: `${cookie}; ${csrfCookie}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: `_csrf=${encodeURIComponent(csrf)}&amount=10`,
      });
      other.exec('ROLLBACK');
      other.close();
      console.log(
        `smaller: a recharge payment under a held lock: ${paid.status}, Retry-After ${paid.headers['retry-after'] ?? 'none'}`,
      );
      await rsim.close();
    } finally {
      rmSync(lockDir, { recursive: true, force: true });
    }
    const bench = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-otp.ts'], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      env: { ...process.env, BENCH_NUMBERS: '2000', BENCH_SECONDS: '1' },
    });
    // Matches by name alone, so folders from earlier runs are counted, and removed below, too.
    const left = readdirSync(tmpdir()).filter((name) => name.startsWith('quorvel-otp-bench-'));
    console.log(
      `smaller: bench-otp ended ${bench.status}; folders left in ${tmpdir()}: ${left.length}`,
    );
    for (const name of left) {
      if (existsSync(join(tmpdir(), name)))
        rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  },
};

/**
 * Clients at `addresses` addresses ask for codes for the number and guess wrong as fast as they
 * are let, for `span`.
 */
async function guessFor(
  sim: RunningSimulator,
  victim: string,
  addresses: number,
  span: number,
  where: (a: number) => string = (a) => addressOf(a),
) {
  const start = clock;
  let total = 0;
  const byDay: number[] = [];
  const next = new Array<number>(addresses).fill(start);
  while (clock < start + span) {
    for (let a = 0; a < addresses; a += 1) {
      if (next[a]! > clock) continue;
      const c = client(sim, where(a));
      const asked = await c.login(victim);
      // No code, no guesses: the address sits out the wait while the others go on.
      if (asked.status !== 200) {
        next[a] = clock + Math.max(retryAfter(asked), 1000);
        continue;
      }
      next[a] = clock + 30_000;
      // Up to three guesses for each code asked for. Only a 'Wrong OTP.' answer counts; any other
      // ends the round, and a 429 also replaces the 30-second wait with its own.
      for (let i = 0; i < 3; i += 1) {
        const reply = await c.verify(victim, wrongFor(otpIn(victim)));
        if (reply.status === 401 && JSON.parse(reply.text).message === 'Wrong OTP.') total += 1;
        else {
          if (reply.status === 429) next[a] = clock + Math.max(retryAfter(reply), 1000);
          break;
        }
      }
    }
    // The running total under the number of whole days gone by; later passes on the same day
    // overwrite it.
    byDay[Math.floor((clock - start) / DAY)] = total;
    clock = Math.max(clock + 1000, Math.min(...next));
  }
  // The last jump may have passed the end of the span; this sets the clock to the end exactly, so
  // that what follows starts there.
  clock = start + span;
  // Days the clock jumped over take the total of the day before: with 6 on day 0 and nothing until
  // day 3, days 1 and 2 also get 6.
  for (let d = 0; d <= span / DAY; d += 1) byDay[d] ??= byDay[d - 1] ?? 0;
  return { total, byDay };
}

async function main(): Promise<void> {
  // Until close() waited for its checkpoint thread, the process could end inside it.
  setInterval(() => {}, HOUR);
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : Object.keys(attacks)) {
    const attack = attacks[name];
    // Names are checked as they come up, so the attacks before an unknown one have already run.
    if (!attack) throw new Error(`no attack "${name}": ${Object.keys(attacks).join(', ')}`);
    // Each attack starts with no texts from the one before.
    sent = [];
    await attack();
  }
}

// The explicit exit is needed: the hourly timer in main() would keep the process running for good.
main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
