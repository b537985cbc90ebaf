// The simulator under hostile clients, on loopback: slow and hoarding connections, OTP
// guessing, calls from other origins, forged hosts and proxies, oversized fields.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFormBody } from '../src/backend/multipart';
import { freshMobile, otpFor, signUp, SignedUpPlayer } from './testing/player';
import { closedByServer, openSocket, postAs, postForm, send } from './testing/rawHttp';
import { RunningSimulator, SimulatorOptions, startSimulator } from './simulator';
import { HISTORY_LIMIT } from './history/history';
import { placeBid } from './testing/services';

// Sockets and several simulators: generous for a loaded machine.
jest.setTimeout(60_000);

const HOUR = 60 * 60_000;
/**
 * One simulated time for the simulators that simulator() starts. Tests step it forward to get past
 * waits and expiries, and never back, so a later test begins at whatever time the earlier ones
 * left. Socket timers and waitFor in this file still run in real time.
 */
let clock = Date.now();
/**
 * The simulators that afterAll still has to close. A test that closes one itself must also take it
 * out of this list, or it would be closed a second time.
 */
const sims: RunningSimulator[] = [];

/**
 * Port 0 lets the system pick a free port, so several simulators can run side by side. The options
 * are spread last, so a test can override any default set here.
 */
async function simulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  // The clock runs for hours here: no reality check stops the bids.
  const sim = await startSimulator({
    port: 0,
    dev: true,
    // A function, so that each reading sees the current value of `clock`; passing the number
    // itself would freeze the simulator at its start time.
    now: () => clock,
    realityChecks: false,
    ...options,
  });
  sims.push(sim);
  return sim;
}

// The app's request code reads its service address once, so the tests that play through it
// share one simulator and one signed-up player.
let shared: RunningSimulator;
let player: SignedUpPlayer;

beforeAll(async () => {
  shared = await simulator();
  // Must be set before signUp, the first step here that may send a request through the app's code;
  // an address read earlier would stay wrong for the rest of the file.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = shared.url;
  player = await signUp(shared);
});

afterAll(async () => {
  for (const sim of sims) await sim.close();
});

const api = (sim: RunningSimulator, path: string) => `${sim.url}/wp-json/wp/v1/${path}`;

describe('slow clients are cut off and never hold up the others', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    // Real milliseconds, kept short against the trickle below: at one byte every 20 ms the 400
    // filler bytes alone would take 8 seconds, while the longest limit here is 600 ms.
    sim = await simulator({
      timeouts: { requestMs: 400, headersMs: 300, idleMs: 600, keepAliveMs: 300, checkEveryMs: 50 },
    });
  });

  const head = (sim: RunningSimulator) =>
    `POST /wp-json/wp/v1/last_win_color HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n` +
    'Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n';

  test.each<[string, (sim: RunningSimulator) => string]>([
    ['a body sent one byte at a time', (sim) => `${head(sim)}\r\n${'x'.repeat(400)}`],
    ['headers sent one byte at a time', (sim) => `${head(sim)}X-Slow: ${'y'.repeat(400)}`],
    ['a connection that sends nothing', () => ''],
  ])('%s', async (_, text) => {
    const socket = await openSocket(sim.port);
    // Listening starts before the first byte is written, so a reply or a close that comes early is
    // not missed.
    const closed = closedByServer(socket);
    const bytes = text(sim);
    let sent = 0;
    // Far slower than any timeout: the loop ends when the server has closed the socket.
    const trickle = setInterval(() => {
      if (sent < bytes.length && !socket.destroyed) socket.write(bytes[sent++]!);
    }, 20);
    try {
      // Sent while the slow connection is still open: the 404 of an unknown path shows that
      // another client gets its answer meanwhile.
      const normal = await send(`${sim.url}/wp-json/wp/v1/nothing-here`);
      expect(normal.status).toBe(404);
      const reply = await closed;
      // The server has to close before everything was sent. The silent connection has no bytes at
      // all, so its bound becomes 1: 0 < 1 holds where 0 < 0 would fail.
      expect(sent).toBeLessThan(bytes.length || 1);
      // The server may close without a word, which leaves the reply empty. If it does say
      // something, it has to be a 408.
      if (reply) expect(reply).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Without this the interval would go on firing after a failed expectation and keep the
      // process busy.
      clearInterval(trickle);
      socket.destroy();
    }
  });
});

describe('open connections: a share per unit and in total, and no one crowded out', () => {
  let sim: RunningSimulator;
  // The sockets the current test holds open, oldest first. `slow` compares its length with the
  // server's own count.
  const held: Socket[] = [];
  beforeAll(async () => {
    sim = await simulator({ connections: { perUnit: 4, total: 6 } });
  });
  // splice(0) empties the list as it hands the sockets over. The wait matters as much as the
  // destroy: until the server has noticed the closes, the old connections still take up its 6
  // places and the next test would start with fewer.
  afterEach(async () => {
    held.splice(0).forEach((socket) => socket.destroy());
    await waitFor(async () => (await openConnections(sim)) === 0);
  });

  /** A connection that has sent half its headers, and sends nothing more. */
  const slow = async (address: string) => {
    const socket = await openSocket(sim.port, address);
    const closed = closedByServer(socket);
    // The blank line that ends the headers is never sent, so the server cannot begin to answer: to
    // it the connection stays idle.
    socket.write(`GET /dev/outbox HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n`);
    held.push(socket);
    // Waiting until the server counts this connection before the next one opens fixes their order,
    // so that "the oldest" in the tests is surely the first one opened.
    await waitFor(async () => (await openConnections(sim)) >= held.length);
    return { socket, closed };
  };
  // Opens a connection from the given address and asks for an unknown path. A 404 therefore means
  // that the connection was let in and answered.
  const served = async (address: string) =>
    (await send(`${sim.url}/nothing-here`, { localAddress: address })).status;

  test('a unit at its share gives up its own oldest idle connection for its newest', async () => {
    const own = [];
    // Four connections fill the unit's share of 4 while the total of 6 still has room, so it is
    // the share that forces one out: the first goes, the other three stay.
    for (let i = 0; i < 4; i += 1) own.push(await slow('127.0.0.2'));
    expect(await served('127.0.0.2')).toBe(404);
    await own[0]!.closed;
    expect(own.slice(1).every(({ socket }) => !socket.destroyed)).toBe(true);
  });

  test('with every connection taken by slow clients, a client of another unit is served', async () => {
    const first = [];
    // 4 + 2 connections reach the total of 6, and the newcomer's unit holds none. Room is made at
    // the cost of the unit with 4, not the one with 2.
    for (let i = 0; i < 4; i += 1) first.push(await slow('127.0.0.2'));
    for (let i = 0; i < 2; i += 1) await slow('127.0.0.3');
    for (let round = 0; round < 3; round += 1) expect(await served('127.0.0.4')).toBe(404);
    // The unit holding the most gave up its oldest.
    await first[0]!.closed;
  });

  test('when every connection is taken and the newcomer holds as many as any unit, it is refused', async () => {
    // 3 + 3 connections reach the total of 6 with both units below their share of 4. The
    // newcomer's unit already holds 3, as many as the other, so nobody is closed for it, although
    // its own share would allow a fourth.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 3; i += 1) await slow(address);
    }
    const extra = await openSocket(sim.port, '127.0.0.3');
    await closedByServer(extra);
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
  });
});

/** The requests a simulator has read the headers of, counted from now. */
function requestsSeen(sim: RunningSimulator): () => number {
  let seen = 0;
  // Node emits "request" once the headers are parsed, without waiting for the body, so a request
  // from halfSent counts while its second half is still missing.
  sim.app.server.on('request', () => (seen += 1));
  return () => seen;
}

/**
 * A request whose headers and half its body are sent, from the address (through a proxy when
 * it names a client); `finish()` sends the rest and gives the status, or 0 if the connection
 * was closed without one.
 */
async function halfSent(sim: RunningSimulator, address: string, forwardedFor?: string) {
  const { contentType, body } = buildFormBody([{ name: 'game_type', value: '1' }]);
  const socket = await openSocket(sim.port, address);
  const reply = closedByServer(socket);
  // Content-Length names the whole body, so the server goes on waiting after the first half.
  // "Connection: close" makes it end the connection after answering, and that close is what lets
  // `reply` settle.
  const head =
    `POST /wp-json/wp/v1/last_win_number HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n` +
    (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
    '\r\n';
  // Rounds down, so an odd length works too: 201 bytes go out as 100 and then 101.
  const half = body.length >> 1;
  socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, half)]));
  // Takes the second word of the status line: "HTTP/1.1 200 OK" gives 200. An empty reply has no
  // second word and gives 0, and `|| 0` turns a word that is not a number into 0 as well.
  const status = async () => Number((await reply).split(' ')[1] ?? 0) || 0;
  return {
    socket,
    status,
    // Can be called again for a request already answered, as the tests below do when they finish
    // the whole list: once the socket is destroyed nothing more is written, and the status comes
    // from the same reply.
    finish: async () => {
      if (!socket.destroyed) socket.write(body.subarray(half));
      return status();
    },
  };
}

describe('connections by client: answers under way are kept, newcomers wait for a slot', () => {
  // The total is far above what these tests open, so only the share of 4 per unit can hold a
  // connection up.
  const limits = { perUnit: 4, total: 50 };

  // The long wait leaves ample time for a slot to be freed; the short one runs out while all four
  // requests are still unfinished, and the newcomer is closed without a status, which halfSent
  // reports as 0.
  test.each([
    { case: 'a slot frees while it waits', waitMs: 30_000, frees: true, newcomer: 200 },
    { case: 'no slot frees in time', waitMs: 300, frees: false, newcomer: 0 },
  ])(
    'a unit whose every connection is being answered: $case',
    async ({ waitMs, frees, newcomer }) => {
      const sim = await simulator({ connections: { ...limits, waitMs } });
      const seen = requestsSeen(sim);
      const answering = [];
      for (let i = 0; i < 4; i += 1) answering.push(await halfSent(sim, '127.0.0.7'));
      // All four requests must be under way before the fifth connection comes. One whose headers
      // had not been read yet would still count as idle and could be given up for it.
      await waitFor(() => seen() === 4);
      const late = await halfSent(sim, '127.0.0.7');
      // The fifth connection is open beside the other four: it is kept waiting, not turned away at
      // once.
      await waitFor(async () => (await openConnections(sim)) === 5);
      // Finishing one request ends its connection, which frees the slot the newcomer waits for. In
      // the other case nothing is finished until the newcomer has had its outcome.
      const first = frees ? await answering[0]!.finish() : undefined;
      expect(await late.finish()).toBe(newcomer);
      // None of the requests under way was closed for it.
      const statuses = await Promise.all(answering.map((request) => request.finish()));
      // Where no request was finished early there is no status to check, and the default lets the
      // line pass.
      expect(first ?? 200).toBe(200);
      expect(statuses).toEqual([200, 200, 200, 200]);
    },
  );

  test('a slow request sent in two writes is never cut off by a neighbour flooding half-sent connections', async () => {
    const sim = await simulator({ connections: { perUnit: 8, total: 100, waitMs: 2_000 } });
    let flooding = true;
    let opened = 0;
    // One flooding client: it sends half its headers, holds the connection until the server closes
    // it or the flood ends, and at once opens the next.
    const neighbour = async () => {
      while (flooding) {
        const socket = await openSocket(sim.port, '127.0.0.9');
        opened += 1;
        const closed = closedByServer(socket);
        socket.write(`GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n`);
        await Promise.race([closed, waitFor(() => !flooding)]);
        socket.destroy();
      }
    };
    // Twelve hoarders compete for a share of 8 from the same address as the slow requests, so the
    // unit is over its share from the start.
    const hoarders = Array.from({ length: 12 }, neighbour);
    await waitFor(() => opened >= 12);
    // A slow uplink: the rest of the body 300 ms after the headers.
    const slow = async () => {
      const request = await halfSent(sim, '127.0.0.9');
      // A real pause, since the server's wait for a slot (2 seconds here) is longer than this; the
      // second half arrives well within it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return request.finish();
    };
    const statuses = [];
    // Each round sends 8 requests at once, the unit's whole share, so the hoarders have to give
    // way for all of them to be answered. Two rounds make the 16 statuses expected below.
    for (let round = 0; round < 2; round += 1) {
      statuses.push(...(await Promise.all(Array.from({ length: 8 }, slow))));
    }
    // Has to come before the wait for the hoarders, whose loops run for as long as this is true.
    flooding = false;
    await Promise.all(hoarders);
    expect(statuses).toEqual(Array(16).fill(200));
  });

  describe('behind a trusted proxy, the forwarded client is the unit', () => {
    let sim: RunningSimulator;
    let seen: () => number;
    beforeAll(async () => {
      // The test's own address is the proxy here, so the client named in X-Forwarded-For is the
      // one whose share is counted.
      sim = await simulator({ trustProxy: '127.0.0.1', connections: { ...limits, waitMs: 1_000 } });
      seen = requestsSeen(sim);
    });

    test('ten players through the proxy, each with a request under way, are all answered', async () => {
      // The tests of this block share the simulator and its counter, so each counts from where it
      // starts.
      const start = seen();
      const requests = [];
      // Ten requests come over one socket address, more than the share of 4. Were they counted by
      // that address, the fifth would have to wait.
      for (let i = 0; i < 10; i += 1) {
        requests.push(await halfSent(sim, '127.0.0.1', `203.0.113.${10 + i}`));
      }
      await waitFor(() => seen() - start === 10);
      expect(await Promise.all(requests.map((r) => r.finish()))).toEqual(Array(10).fill(200));
    });

    test.each([
      { case: 'a slot frees while it waits', frees: true, status: 200 },
      { case: 'no slot frees in time', frees: false, status: 503 },
    ])('one player past its share through the proxy: $case', async ({ frees, status }) => {
      // Each case has a client of its own, so connections left from one case cannot take up the
      // other's share.
      const client = frees ? '203.0.113.50' : '203.0.113.51';
      const start = seen();
      const answering = [];
      for (let i = 0; i < 4; i += 1) answering.push(await halfSent(sim, '127.0.0.1', client));
      await waitFor(() => seen() - start === 4);
      const late = await halfSent(sim, '127.0.0.1', client);
      // Not awaited yet: the reply comes only when a slot frees or the wait of 1 second ends, and
      // the slot is freed further down.
      const lateReply = late.finish();
      // The fifth request is seen too, because its client is known only from its headers. That is
      // why a player past the share gets a 503 here, where a direct client is closed without a
      // status.
      await waitFor(() => seen() - start === 5);
      if (frees) expect(await answering[0]!.finish()).toBe(200);
      expect(await lateReply).toBe(status);
      // Another player of the same proxy was never held up.
      const other = await halfSent(sim, '127.0.0.1', '203.0.113.52');
      expect(await other.finish()).toBe(200);
      await Promise.all(answering.map((request) => request.finish()));
    });
  });
});

// Each client comes from its own loopback address.
const clientOf = (sim: RunningSimulator, address: string) => ({
  register: (mobile: string) =>
    postAs(address, api(sim, 'user-register'), {
      mobile_number: mobile,
      refral_code: '',
      date_of_birth: '1990-01-15',
    }),
  login: (mobile: string) => postAs(address, api(sim, 'mobile-login'), { mobile_number: mobile }),
  verify: (mobile: string, otp: string) =>
    postAs(address, api(sim, 'mobile-verify'), { mobile_number: mobile, otp }),
});

describe('OTP limits: an attacker neither guesses the code nor keeps the owner out', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    // Loopback clients here stand for clients of other networks.
    sim = await simulator({ developerExempt: false });
  });
  const from = (address: string) => clientOf(sim, address);

  // Both sides use the same number. The simulator has to slow the strangers' guesses down without
  // spending the owner's chance to sign in.
  test('the owner signs in while three other addresses ask for codes and guess', async () => {
    const mobile = freshMobile();
    const owner = from('127.0.0.1');
    expect((await owner.register(mobile)).status).toBe(200);
    expect((await owner.verify(mobile, otpFor(sim, mobile))).status).toBe(200);
    const statuses: number[] = [];
    let wrong = 0;
    for (let round = 0; round < 12; round += 1) {
      clock += 30_000;
      for (const address of ['127.0.0.11', '127.0.0.12', '127.0.0.13']) {
        statuses.push((await from(address).login(mobile)).status);
        // 12 rounds of 3 addresses with 4 guesses each make 144 guesses. Only those answered
        // "Wrong OTP." are counted, and fewer than 20 of them may be; the 429s and other refusals
        // are left out of the count.
        for (let i = 0; i < 4; i += 1) {
          const reply = await from(address).verify(mobile, '000000');
          statuses.push(reply.status);
          if (JSON.parse(reply.text).message.startsWith('Wrong OTP.')) wrong += 1;
        }
      }
    }
    // The attackers were slowed down, and answered only with the statuses the app knows.
    expect(new Set(statuses)).toEqual(new Set([200, 401, 429]));
    expect(wrong).toBeLessThan(20);
    clock += 30_000;
    expect((await owner.login(mobile)).status).toBe(200);
    // Read before the stranger asks for a code, because otpFor is called with nothing but the
    // number and the owner's code is the one that must still work.
    const ownCode = otpFor(sim, mobile);
    // Another code for the number, asked for right after, neither replaces nor voids it.
    expect((await from('127.0.0.14').login(mobile)).status).toBe(200);
    await from('127.0.0.14').verify(mobile, wrongFor(ownCode));
    expect((await owner.verify(mobile, ownCode)).status).toBe(200);
  });

  test.each([
    { case: 'wrong OTP', status: 401, message: /^Wrong OTP\. 2 tries left\.$/ },
    {
      case: 'guessing too fast',
      status: 429,
      message: /^Too many wrong OTPs from here\. Try again in 30 seconds\.$/,
    },
  ])('statuses the app maps: $case', async ({ status, message }) => {
    const guesser = from('127.0.0.21');
    let reply;
    // Each guess goes to a fresh number, so no single number runs out of tries and what builds up
    // is the address's own count. The 401 comes with the first guess; the 429 takes many, and 32
    // bounds the search.
    for (let n = 0; n < 32; n += 1) {
      const mobile = freshMobile();
      await guesser.register(mobile);
      reply = await guesser.verify(mobile, wrongFor(otpFor(sim, mobile)));
      if (reply.status === status) break;
    }
    expect(reply!.status).toBe(status);
    expect(JSON.parse(reply!.text).message).toMatch(message);
  });

  test('a check says the tries left on a code, then that it is used up; a late code has expired', async () => {
    const phone = from('127.0.0.25');
    const mobile = freshMobile();
    await phone.register(mobile);
    const code = otpFor(sim, mobile);
    const messages: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Three wrong tries use the code up, so the fourth is refused although it carries the right
      // code.
      const reply = await phone.verify(mobile, i < 3 ? wrongFor(code) : code);
      expect(reply.status).toBe(401);
      messages.push(JSON.parse(reply.text).message);
    }
    expect(messages).toEqual([
      'Wrong OTP. 2 tries left.',
      'Wrong OTP. 1 try left.',
      'Wrong OTP. No tries left: ask for a new one.',
      'This OTP has had too many wrong tries: ask for a new one.',
    ]);
    clock += 60_000;
    await phone.login(mobile);
    // The code is asked for first and the five minutes pass afterwards, so the right code comes
    // too late.
    clock += 5 * 60_000;
    const late = await phone.verify(mobile, otpFor(sim, mobile));
    expect([late.status, JSON.parse(late.text).message]).toEqual([
      401,
      'This OTP has expired: ask for a new one.',
    ]);
  });

  test('codes asked for from one address are capped per hour, for other numbers too', async () => {
    const asker = from('127.0.0.31');
    // Every request names another number, so only a count kept by address can stop the next one.
    // The clock stands still throughout, so the whole hour is left to wait and retry-after says
    // 3600.
    for (let i = 0; i < 200; i += 1) expect((await asker.register(freshMobile())).status).toBe(200);
    const users = () => Number(sim.services.db.prepare('SELECT COUNT(*) FROM users').pluck().get());
    const before = users();
    const refused = await asker.register(freshMobile());
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('3600');
    expect(JSON.parse(refused.text).message).toMatch(
      /^Too many OTPs were asked for from this network in the last hour/,
    );
    // A refused sign-up adds no account.
    expect(users()).toBe(before);
    expect((await from('127.0.0.32').register(freshMobile())).status).toBe(200);
  });

  test("what the simulator keeps of OTPs is dropped once nothing of it counts; a number's wrong guesses stay", async () => {
    // A simulator of its own, because the count of what is left has to come from this test alone.
    const own = await simulator({ developerExempt: false });
    const guesser = clientOf(own, '127.0.0.41');
    // The first number is guessed at, the second only asked for a code. After the sweep the first
    // still has its wrong guess on record and the second has left nothing.
    const [guessed, asked] = [freshMobile(), freshMobile()];
    await guesser.register(guessed);
    await guesser.verify(guessed, wrongFor(otpFor(own, guessed)));
    await guesser.register(asked);
    // More than a day, so that whatever counts for an hour or a day is past.
    clock += 25 * HOUR;
    // The simulator's timer sweeps once a second.
    await waitFor(() => own.services.otps.size === 2);
    const left = own.services.db
      .prepare('SELECT kind, scope, subject, lane FROM otp_marks ORDER BY lane')
      .all();
    // One wrong guess by an address leaves two marks, one in each lane. The query sorts by lane,
    // so the order matches this list.
    expect(left).toEqual(
      ['all', 'stranger'].map((lane) => ({
        kind: 'wrong',
        scope: 'number',
        subject: guessed,
        lane,
      })),
    );
  });
});

describe('a number without an account cannot be told from one with an account', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await simulator({ developerExempt: false });
  });

  // Keeps what a client could tell two answers apart by: the status, the text, the names of the
  // headers in their order and the value of retry-after. The date is left out, as it may differ
  // between any two replies.
  const comparable = (reply: {
    status: number;
    headers: Record<string, unknown>;
    text: string;
  }) => ({
    status: reply.status,
    text: reply.text,
    headers: Object.keys(reply.headers).filter((name) => name !== 'date'),
    retryAfter: reply.headers['retry-after'],
  });

  test('mobile-login answers both alike, first time and again, and texts each what applies', async () => {
    const customer = freshMobile();
    await clientOf(sim, '127.0.0.60').register(customer);
    // The sign-up has just sent the customer a code. Without this step its first login could be
    // refused as too soon, while the stranger, who has had no code, would not be.
    clock += 60_000;
    const stranger = freshMobile();
    const prober = clientOf(sim, '127.0.0.61');
    const answers = async (mobile: string) => [
      comparable(await prober.login(mobile)),
      comparable(await prober.login(mobile)),
    ];
    const [forCustomer, forStranger] = [await answers(customer), await answers(stranger)];
    expect(forStranger).toEqual(forCustomer);
    // The second login follows at once and is held back for both alike, so a wait does not give
    // the account away either.
    expect(forCustomer.map((answer) => answer.status)).toEqual([200, 429]);
    // Exactly one text: the refused second login sends the stranger nothing.
    expect(sim.outbox!.filter((m) => m.to === stranger).map((m) => m.text)).toEqual([
      'There is no Quorvel account for this number. To make one, tap "Do not have an account? Create now" in the app.',
    ]);
    expect(otpFor(sim, customer)).toMatch(/^\d{6}$/);
    // Guessing answers alike too.
    const guesses = async (mobile: string) => [
      comparable(await prober.verify(mobile, '123456')),
      comparable(await prober.verify(mobile, '123457')),
    ];
    expect(await guesses(stranger)).toEqual(await guesses(customer));
  });

  test('a new player told so signs up from the same phone at once', async () => {
    const mobile = freshMobile();
    const phone = clientOf(sim, '127.0.0.62');
    // No time passes between this login and the sign-up after it: being told that there is no
    // account must not start a wait for the sign-up.
    expect((await phone.login(mobile)).status).toBe(200);
    expect((await phone.register(mobile)).status).toBe(200);
    const verified = await phone.verify(mobile, otpFor(sim, mobile));
    expect(verified.status).toBe(200);
    expect(JSON.parse(verified.text).data.id).toEqual(expect.any(Number));
  });
});

describe('a developer on this machine', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-dev-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('signs up player after player without a refusal, and a restart carries no wait', async () => {
    const first = await simulator({ dataDir });
    const me = clientOf(first, '127.0.0.1');
    // More than the 200 sign-ups after which another test here sees an address refused. This
    // simulator leaves developerExempt at its default, and the client is on loopback.
    for (let i = 0; i < 250; i += 1) expect((await me.register(freshMobile())).status).toBe(200);
    // Guesses are still limited, so the limits can be tried.
    let reply;
    // Each number gets one wrong guess, so the refusal comes from the address's count. Only the
    // last of the 31 replies is checked.
    for (let n = 0; n < 31; n += 1) {
      const mobile = freshMobile();
      await me.register(mobile);
      reply = await me.verify(mobile, wrongFor(otpFor(first, mobile)));
    }
    expect(reply!.status).toBe(429);
    await first.close();
    sims.splice(sims.indexOf(first), 1);
    // Opened on the same data directory, with the clock unmoved since the 429 above. That the
    // right code is accepted at once shows the wait was not carried over.
    const second = await simulator({ dataDir });
    const mobile = freshMobile();
    await clientOf(second, '127.0.0.1').register(mobile);
    expect(
      (await clientOf(second, '127.0.0.1').verify(mobile, otpFor(second, mobile))).status,
    ).toBe(200);
  });
});

describe('a restart keeps the OTP limits', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-otp-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('an address slowed down before the restart is still slowed after it', async () => {
    // Lowered so that five wrong guesses are enough. With developerExempt off the loopback address
    // is limited like any other, and its limits outlive the restart.
    const options = { dataDir, developerExempt: false, otpLimits: { unitFreeWrong: 5 } };
    const first = await simulator(options);
    const guess = (sim: RunningSimulator, mobile: string, otp: string) =>
      postAs('127.0.0.51', api(sim, 'mobile-verify'), { mobile_number: mobile, otp });
    for (let n = 0; n < 5; n += 1) {
      const mobile = freshMobile();
      await postAs('127.0.0.51', api(first, 'user-register'), {
        mobile_number: mobile,
        refral_code: '',
        date_of_birth: '1990-01-15',
      });
      // Still a 401: the fifth wrong guess is the last free one, and the slowdown starts with the
      // next.
      expect((await guess(first, mobile, wrongFor(otpFor(first, mobile)))).status).toBe(401);
    }
    await first.close();
    sims.splice(sims.indexOf(first), 1);
    const second = await simulator(options);
    const mobile = freshMobile();
    const asked = await postAs('127.0.0.51', api(second, 'user-register'), {
      mobile_number: mobile,
      refral_code: '',
      date_of_birth: '1990-01-15',
    });
    expect(asked.status).toBe(200);
    // The code is right and still gets a 429, so the address's limit is applied before the code
    // counts. The same code is accepted 30 seconds later, so the refused try did not use it up.
    expect((await guess(second, mobile, otpFor(second, mobile))).status).toBe(429);
    clock += 30_000;
    expect((await guess(second, mobile, otpFor(second, mobile))).status).toBe(200);
  });
});

/** Every IPv6 address but the IPv4-mapped ones: the 96 subnets around ::ffff:0:0/96. */
function allButIPv4(): string {
  // The prefix ::ffff:0:0 as a 128-bit number: sixteen one bits just above the 32 bits that hold
  // the IPv4 address.
  const mapped = 0xffffn << 32n;
  const text = (value: bigint) =>
    Array.from({ length: 8 }, (_, i) =>
      ((value >> BigInt(112 - 16 * i)) & 0xffffn).toString(16),
    ).join(':');
  return Array.from({ length: 96 }, (_, b) => {
    // Flips the bit at place b, counted from the top, and clears everything below it. That gives
    // the addresses which agree with the prefix in the first b bits and differ in the next one. b
    // = 0 gives 8000::/1 and b = 95 gives ::fffe:0:0/96; the 96 blocks do not overlap and leave
    // out just the mapped range.
    const low = (1n << BigInt(127 - b)) - 1n;
    return `${text((mapped ^ (1n << BigInt(127 - b))) & ~low)}/${b + 1}`;
  }).join(',');
}

/**
 * A guess that can never be right by chance: "000000", unless that is the code itself.
 */
const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000');

describe('calls from pages of another origin change nothing', () => {
  let sim: RunningSimulator;
  // `shared` is filled in by the file's beforeAll, so it is still undefined while the describe
  // blocks are being read and can only be copied here.
  beforeAll(() => {
    sim = shared;
  });

  // The cookie is the signed-in player's own in every case, so only the headers under test decide
  // the outcome.
  const bid = (headers: Record<string, string>) =>
    postForm(
      api(sim, 'size_bid'),
      { user_id: player.id.toString(), size: 'Big', amount: '10' },
      { cookie: player.jar.header(), ...headers },
    );
  // Counts the rows the history gives, which stop at HISTORY_LIMIT. The tests below therefore have
  // to run before the one that fills this player's history, or an accepted bid would no longer
  // raise the count.
  const bids = () => sim.services.history.of(Number(player.id)).length;

  // The headers are functions because the table is built before any simulator has started, when
  // sim.url cannot be read yet.
  test.each<[string, () => Record<string, string>, number]>([
    ['another site', () => ({ origin: 'https://evil.example' }), 403],
    ['another port of the same host', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['an opaque origin', () => ({ origin: 'null' }), 403],
    ['a same-site page, by Sec-Fetch-Site', () => ({ 'sec-fetch-site': 'same-site' }), 403],
    ['a cross-site page, by Sec-Fetch-Site', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ["the simulator's own page", () => ({ origin: sim.url, 'sec-fetch-site': 'same-origin' }), 200],
    ['no origin at all, as the phone app sends', () => ({}), 200],
  ])('%s', async (_, headers, status) => {
    const before = bids();
    const reply = await bid(headers());
    expect(reply.status).toBe(status);
    expect(bids()).toBe(before + (status === 200 ? 1 : 0));
  });

  test('a cross-site sign-up sends no OTP', async () => {
    // The outbox holds the texts sent, so its length shows whether the refused sign-up still
    // caused one.
    const sent = sim.outbox!.length;
    const reply = await postForm(
      api(sim, 'user-register'),
      { mobile_number: freshMobile(), refral_code: '', date_of_birth: '1990-01-15' },
      { origin: 'https://evil.example' },
    );
    expect(reply.status).toBe(403);
    expect(sim.outbox!.length).toBe(sent);
  });
});

describe('the dev routes answer this machine only', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    // The test's address is the proxy's here, so forwarded headers sent by the tests come from
    // where the simulator accepts them, and the dev routes still have to answer 404.
    sim = await simulator({ trustProxy: '127.0.0.1' });
  });

  test.each<{ case: string; headers: () => Record<string, string>; status: number }>([
    { case: 'a loopback host', headers: () => ({}), status: 200 },
    { case: 'localhost', headers: () => ({ host: `localhost:${sim.port}` }), status: 200 },
    {
      case: 'a rebound DNS name',
      headers: () => ({ host: `quorvel.evil.example:${sim.port}` }),
      status: 404,
    },
    {
      case: 'a client behind the proxy',
      headers: () => ({ 'x-forwarded-for': '203.0.113.7' }),
      status: 404,
    },
    {
      case: 'a forged loopback client',
      headers: () => ({ 'x-forwarded-for': '127.0.0.1' }),
      status: 404,
    },
    {
      case: 'a forged loopback client and host',
      headers: () => ({ 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'localhost' }),
      status: 404,
    },
    {
      case: 'X-Forwarded-Proto alone',
      headers: () => ({ 'x-forwarded-proto': 'https' }),
      status: 404,
    },
    {
      case: 'Forwarded',
      headers: () => ({ forwarded: 'for=127.0.0.1;host=localhost' }),
      status: 404,
    },
    ...[
      ['x-real-ip', '127.0.0.1'],
      ['x-forwarded', 'for=127.0.0.1'],
      ['x-forwardedfor', '127.0.0.1'],
      ['x-forwarded-server', 'localhost'],
      ['x-original-forwarded-for', '127.0.0.1'],
      ['x-host', 'localhost'],
      ['x-http-host-override', 'localhost'],
      ['x-original-url', '/dev/outbox'],
      ['x-original-host', 'localhost'],
      ['x-originating-ip', '127.0.0.1'],
      ['x-proxyuser-ip', '127.0.0.1'],
      ['x-real-client-ip', '127.0.0.1'],
      ['x-client-ip', '127.0.0.1'],
      ['x-cluster-client-ip', '127.0.0.1'],
      ['x-remote-addr', '127.0.0.1'],
      ['client-ip', '127.0.0.1'],
      ['true-client-ip', '127.0.0.1'],
      ['cf-connecting-ip', '127.0.0.1'],
      ['fastly-client-ip', '127.0.0.1'],
      ['x-appengine-user-ip', '127.0.0.1'],
      ['x-envoy-external-address', '127.0.0.1'],
      ['via', '1.1 proxy'],
      ['cdn-loop', 'cloudflare'],
    ].map(([name, value]) => ({
      case: name!,
      headers: () => ({ [name!]: value! }),
      status: 404,
    })),
  ])('the outbox, asked with $case', async ({ headers, status }) => {
    const outbox = await send(`${sim.url}/dev/outbox`, { headers: headers() });
    expect(outbox.status).toBe(status);
    // The same headers are tried on a route that reads and on one that changes something, and both
    // must give the same status. "red" is a result isResult accepts for color, so in the allowed
    // cases the draw goes through.
    const draw = await send(`${sim.url}/dev/draw`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers() },
      body: 'game=color&result=red',
    });
    expect(draw.status).toBe(status);
    // No browser reads either as anything but what it says it is.
    for (const reply of [outbox, draw]) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // Writes the request text by hand and gives back the status line alone, for request lines and
  // repeated headers that must arrive exactly as written. HOST in capitals stands for the
  // simulator's address; the header name "Host" is untouched, as the replacement is
  // case-sensitive.
  const raw = async (request: string) => {
    const socket = await openSocket(sim.port);
    const reply = closedByServer(socket);
    socket.end(request.replaceAll('HOST', `127.0.0.1:${sim.port}`));
    return (await reply).split('\r\n')[0];
  };

  test('a target in absolute form is refused the dev routes', async () => {
    expect(
      await raw('GET http://quorvel.evil.example/dev/outbox HTTP/1.1\r\nHost: HOST\r\n\r\n'),
    ).toBe('HTTP/1.1 404 Not Found');
    // The same route with a plain path is answered, so the 404 above is due to the host named in
    // the target; the Host header was right both times.
    expect(await raw('GET /dev/outbox HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n')).toBe(
      'HTTP/1.1 200 OK',
    );
  });

  // A dev route, an API route and a page: the refusal does not depend on which kind of path is
  // asked for.
  test.each(['/dev/outbox', '/wp-json/wp/v1/last_win_color', '/recharge/'])(
    'a request naming two hosts is refused: %s',
    async (path) => {
      expect(
        await raw(`GET ${path} HTTP/1.1\r\nHost: HOST\r\nHost: quorvel.evil.example\r\n\r\n`),
      ).toBe('HTTP/1.1 400 Bad Request');
    },
  );

  test('a draw forced by a cross-site form is refused', async () => {
    // Up to 100 results are asked for, so the comparison tells something as long as the game has
    // had fewer than that.
    const before = sim.services.draws.lastResults('color', 100).length;
    const reply = await send(`${sim.url}/dev/draw`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      body: 'game=color&result=red',
    });
    expect(reply.status).toBe(403);
    expect(sim.services.draws.lastResults('color', 100)).toHaveLength(before);
  });

  test.each([
    ['0.0.0.0', true],
    ['192.168.1.10', false],
  ])('development mode refuses to listen on %s (LAN allowed: %s)', async (host, allowLan) => {
    // Calls startSimulator directly: the start is meant to fail, so there is no simulator to put
    // on the list for afterAll.
    await expect(startSimulator({ port: 0, dev: true, host, allowLan })).rejects.toThrow(
      /SIM_ALLOW_LAN=1/,
    );
  });

  test.each(
    [
      { setting: '1', refusal: /would believe X-Forwarded-\* headers from any client/ },
      { setting: 'true', refusal: /would believe X-Forwarded-\* headers from any client/ },
      { setting: 'proxy.example', refusal: /"proxy\.example" is neither/ },
      { setting: '10.0.0.0/33', refusal: /"10\.0\.0\.0\/33" is neither/ },
      { setting: '0.0.0.0/0', refusal: /holds every IPv4 address/ },
      { setting: '0.0.0.0/1,128.0.0.0/1', refusal: /holds every IPv4 address/ },
      {
        setting: '0.0.0.0/2, 64.0.0.0/2,128.0.0.0/2,192.0.0.0/3,224.0.0.0/3',
        refusal: /every IPv4/,
      },
      { setting: '::ffff:0:0/96', refusal: /holds every IPv4 address/ },
      { setting: '::/0', refusal: /holds every IPv4 address/ },
      { setting: '::/1,8000::/1', refusal: /holds every IPv4 address/ },
      { setting: '::/1,8000::/2,c000::/2', refusal: /every/ },
      { setting: allButIPv4(), refusal: /holds every IPv6 address/ },
    ].map((entry) => ({
      ...entry,
      shown: entry.setting.length > 60 ? 'every IPv6 subnet but ::ffff:0:0/96' : entry.setting,
    })),
  )('SIM_TRUST_PROXY=$shown is refused at start', async ({ setting, refusal }) => {
    // Several entries are refused only for what they cover together: two /1 blocks are all of
    // IPv4, and so are three /2 blocks with two /3 blocks (3/4 + 2/8). The list from allButIPv4
    // leaves the mapped range out, so there it is the IPv6 check that refuses.
    await expect(startSimulator({ port: 0, trustProxy: setting })).rejects.toThrow(refusal);
  });
});

describe('sessions', () => {
  let sim: RunningSimulator;
  let direct: RunningSimulator;
  beforeAll(async () => {
    // The proxy on 127.0.0.1; direct clients come from other loopback addresses.
    sim = await simulator({ trustProxy: '127.0.0.1' });
    // Names a proxy address that no request in these tests comes from, so every client of this
    // simulator is a direct one.
    direct = await simulator({ trustProxy: '127.0.0.99' });
  });

  const signIn = async (mobile: string, headers: Record<string, string> = {}) => {
    // A test may sign the same number in several times, and each time asks for a new code. The
    // step keeps one request from following the last too closely.
    clock += 30_000;
    await postForm(
      api(sim, 'user-register'),
      { mobile_number: mobile, refral_code: '', date_of_birth: '1990-01-15' },
      headers,
    );
    const reply = await postForm(
      api(sim, 'mobile-verify'),
      { mobile_number: mobile, otp: otpFor(sim, mobile) },
      headers,
    );
    const cookie = String(reply.headers['set-cookie'] ?? '');
    // `pair` is the part before the first semicolon, the name=value a client sends back; the
    // attributes after it are for the client only.
    return { cookie, pair: cookie.split(';')[0]!, id: String(JSON.parse(reply.text).data.id) };
  };
  const wallet = (id: string, headers: Record<string, string>) =>
    postForm(api(sim, 'user-wallet'), { user_id: id }, headers);

  test("a sign-in that comes with a session replaces it; the player's other sessions stay", async () => {
    const mobile = freshMobile();
    const phone = await signIn(mobile);
    const planted = await signIn(mobile);
    // Sends the second session's cookie along, so that one is replaced and answers 403 afterwards.
    // The first session was not sent and goes on working.
    const renewed = await signIn(mobile, { cookie: planted.pair });
    expect((await wallet(renewed.id, { cookie: planted.pair })).status).toBe(403);
    expect((await wallet(renewed.id, { cookie: renewed.pair })).status).toBe(200);
    expect((await wallet(phone.id, { cookie: phone.pair })).status).toBe(200);
  });

  test.each([
    { case: 'a client that is not the proxy', via: () => direct },
    { case: 'a simulator that trusts no proxy', via: () => shared },
  ])('X-Forwarded-Proto from $case gets a plain cookie', async ({ via }) => {
    const target = via();
    const mobile = freshMobile();
    clock += 30_000;
    // The client claims both https and a loopback origin. Neither counts, so the cookie has no
    // "Secure" at its end and no "__Host-" before its name.
    const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '127.0.0.1' };
    await postForm(
      api(target, 'user-register'),
      { mobile_number: mobile, refral_code: '', date_of_birth: '1990-01-15' },
      https,
    );
    const reply = await postForm(
      api(target, 'mobile-verify'),
      { mobile_number: mobile, otp: otpFor(target, mobile) },
      https,
    );
    expect(String(reply.headers['set-cookie'])).toMatch(
      /^quorvel_session=[^;]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
  });

  test.each([
    { case: 'the same session twice', cookie: (pair: string) => `${pair}; ${pair}`, status: 400 },
    {
      case: 'a planted session beside it',
      cookie: (pair: string) => `quorvel_session=planted; ${pair}`,
      status: 400,
    },
    {
      case: 'its session once among others',
      cookie: (pair: string) => `a=1; ${pair}; b=2`,
      status: 200,
    },
  ])('a request with $case: $status', async ({ cookie, status }) => {
    const mobile = freshMobile();
    const { pair, id } = await signIn(mobile);
    // The cookies are tried twice: here on a plain read, and below on a sign-in, where a refusal
    // must also leave everything as it was.
    expect((await wallet(id, { cookie: cookie(pair) })).status).toBe(status);
    // A sign-in with them changes nothing either: no session starts, the code still holds.
    clock += 30_000;
    await postForm(api(sim, 'mobile-login'), { mobile_number: mobile });
    const otp = otpFor(sim, mobile);
    const verify = (headers: Record<string, string>) =>
      postForm(api(sim, 'mobile-verify'), { mobile_number: mobile, otp }, headers);
    const refused = await verify({ cookie: cookie(pair) });
    expect(refused.status).toBe(status);
    if (status === 400) {
      expect(JSON.parse(refused.text)).toEqual({ message: expect.any(String) });
      expect(refused.headers['set-cookie']).toBeUndefined();
      // Checked after the refused sign-in: the old session is still valid, and the next line uses
      // the same code without a cookie, which works only if the refusal did not spend it. Where
      // the status is 200 the code has been used, so these checks do not apply.
      expect((await wallet(id, { cookie: pair })).status).toBe(200);
      expect((await verify({})).status).toBe(200);
    }
  });

  test('behind an https proxy the cookie is Secure and __Host- prefixed', async () => {
    const https = { 'x-forwarded-proto': 'https' };
    const { cookie, pair, id } = await signIn(freshMobile(), https);
    // Browsers accept a "__Host-" name only with Secure, with Path=/ and without a Domain, so the
    // attributes matched here belong together.
    expect(cookie).toMatch(
      /^__Host-quorvel_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/,
    );
    expect((await wallet(id, { cookie: pair, ...https })).status).toBe(200);
  });
});

describe('sizes and history', () => {
  let sim: RunningSimulator;
  beforeAll(() => {
    sim = shared;
  });

  const users = () => Number(sim.services.db.prepare('SELECT COUNT(*) FROM users').pluck().get());

  // 64 is the longest code accepted and 65 the first refused; the last case is far beyond both.
  test.each([
    [64, 200],
    [65, 400],
    [60_000, 400],
  ])('a refral_code of %i characters: %i', async (length, status) => {
    clock += 30_000;
    const before = users();
    const sent = sim.outbox!.length;
    const reply = await postForm(api(sim, 'user-register'), {
      mobile_number: freshMobile(),
      refral_code: 'R'.repeat(length),
      date_of_birth: '1990-01-15',
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ message: expect.any(String) });
    // An accepted sign-up adds one account and one text, a refused one neither.
    expect(users()).toBe(before + (status === 200 ? 1 : 0));
    expect(sim.outbox!.length).toBe(sent + (status === 200 ? 1 : 0));
  });

  test('headers over the limit are refused', async () => {
    const reply = await send(`${sim.url}/wp-json/wp/v1/last_win_color`, {
      method: 'POST',
      headers: { cookie: `x=${'c'.repeat(20_000)}` },
    });
    expect(reply.status).toBe(431);
  });

  test(`the history holds the newest ${HISTORY_LIMIT} records, and says when older ones are left out`, async () => {
    const id = Number(player.id);
    // Picks run through 1 to 9 in turn, so the pick of a row tells which bid it was. Each bid is
    // awaited before the next, which keeps their ids in the order of i.
    const bid = async (i: number) => {
      const choice = String((i % 9) + 1);
      await placeBid(sim.services, id, 'number1', choice, choice, 10);
    };
    const read = () =>
      postForm(
        api(sim, 'user-history'),
        { user_id: player.id.toString() },
        { cookie: player.jar.header() },
      );
    // The player may have moved before in this file.
    const had = sim.services.history.of(id).length;
    // Starts at what the player already has, so the history ends at exactly HISTORY_LIMIT rows.
    // page() looks for one row more, finds none, and the reply has no `truncated`.
    for (let i = had; i < HISTORY_LIMIT; i += 1) await bid(i);
    const whole = JSON.parse((await read()).text) as { data: unknown[]; truncated?: boolean };
    expect([whole.data.length, whole.truncated]).toEqual([HISTORY_LIMIT, undefined]);

    for (let i = HISTORY_LIMIT; i < HISTORY_LIMIT + 5; i += 1) await bid(i);
    const reply = await read();
    const { data, truncated } = JSON.parse(reply.text) as {
      data: { number: string }[];
      truncated?: boolean;
    };
    expect(truncated).toBe(true);
    expect(data).toHaveLength(HISTORY_LIMIT);
    // The last bid had i = 1004, and 1004 % 9 is 5, so the first row must show "6". The clock does
    // not move in this test, so rows with the same time are put in order by their id.
    expect(data[0]!.number).toBe(String(((HISTORY_LIMIT + 4) % 9) + 1));
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

/**
 * Asks again every 20 ms of real time and has no limit of its own: a condition that never comes
 * true ends with Jest's timeout of 60 seconds.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Asks the server for its own count, which includes connections that have not sent a whole
 * request. Node hands the count to a callback, so it is wrapped in a promise for waitFor.
 */
const openConnections = (sim: RunningSimulator) =>
  new Promise<number>((resolve, reject) =>
    sim.app.server.getConnections((error: Error | null, count: number) =>
      error ? reject(error) : resolve(count),
    ),
  );
