// What the app refuses of a service, over real connections: redirects (nothing reaches the
// address they name), replies that never complete, and bodies past the size limit.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import {
  colorBid,
  gameBid,
  lastWinColor,
  lastWinNumber,
  lastWinSize,
  mobileLogin,
  mobileVerify,
  paths,
  replyLimits,
  sizeBid,
  userHistory,
  userRegister,
  userWallet,
  withdrawRequest,
} from '../src/backend/endpoints';
import { HistoryJsonReader } from '../src/model/historyJson';
import { installConnection } from '../src/backend/connection';
import { JsonNumber } from '../src/model/json';
import { fetchTransport } from '../src/backend/transport';
import { consoleLines } from '../src/testing/consoleLines';
import { type Received, startLoopbackServer } from './loopbackServer';

/**
 * Drives the real endpoint functions over the fetch transport against a loopback service that
 * answers badly, and checks three things: the outcome the caller gets, the lines logged, and what
 * happens to the connection. A test puts its misbehaving answer in `respond`, calls an endpoint,
 * and then looks at the result, at `consoleLines()` and at the requests or sockets the server saw.
 * The service, its `received` list and `respond` are shared by the whole file, so the hooks empty
 * the lists and install the transport again before each test. Shortened time limits are undone
 * through `restoreLimit`.
 */
type Respond = (request: Received, response: ServerResponse) => void;

let respond: Respond = () => {};
/**
 * The wrapper looks up `respond` when a request arrives, so a test changes the answer by assigning
 * the variable. Passing `respond` itself would fix the empty function above for good. The constant
 * holds a promise, hence the `await service` at each use.
 */
const service = startLoopbackServer((request, response) => respond(request, response));
// Where the redirects point: it must never hear from the app.
const elsewhere = startLoopbackServer((_, response) => response.end('{"message":"elsewhere"}'));

beforeAll(async () => {
  // The system picks the port, so the address is known only once the server listens.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = (await service).url;
});
afterAll(async () => {
  await (await service).close();
  await (await elsewhere).close();
});
beforeEach(async () => {
  // Emptied in place: the server keeps pushing into this same array, and `received` is its only
  // handle to it.
  (await service).received.length = 0;
  (await elsewhere).received.length = 0;
  installConnection({ transport: fetchTransport });
});
/**
 * Does nothing until a test stores the function `installConnection` returned, so the hook below
 * can call it after tests that changed no limit. The hook's arrow reads the variable late, for the
 * same reason as `respond`.
 */
let restoreLimit = () => {};
afterEach(() => restoreLimit());

describe('a redirect is a refusal: logged with its reason, and nothing goes where it points', () => {
  test.each([
    [301, 'Moved Permanently'],
    [302, 'Found'],
    [303, 'See Other'],
    [307, 'Temporary Redirect'],
    [308, 'Permanent Redirect'],
  ])('%i %s', async (status, reason) => {
    // A path that a followed redirect could really reach: the second server is listening and
    // answers 200, so a request sent on would be recorded there.
    const target = `${(await elsewhere).url}/wp-json/wp/v1/mobile-verify`;
    respond = (_, response) => {
      response.writeHead(status, reason, { location: target });
      response.end('{"message":"moved"}');
    };
    // The two that must never travel: the OTP with its number, and a bid.
    await expect(mobileVerify('9876543210', '123456', 'login')).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', answered: false, reason, status },
    });
    await expect(gameBid('1', '5', '10')).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', answered: false, reason, status },
    });
    // The exact list also rules out a second try: two calls, two requests, in the order they were
    // made.
    expect((await service).received.map((r) => r.path)).toEqual([
      paths.mobileVerify,
      paths.gameBid,
    ]);
    expect((await elsewhere).received).toEqual([]);
    expect(consoleLines()).toEqual([reason, reason]);
  });
});

describe('a reply that is not complete in time ends the call, and a late one is ignored', () => {
  // Set by the responder of the running row to finish the reply it holds back. The hook calls it
  // too, so the reply is completed even when an assertion fails before the test gets that far.
  let release: (() => void) | undefined;
  afterEach(() => release?.());

  // The boolean is the `answered` expected in the failure: false while not even a status line has
  // come, true once the head has arrived and only the body is missing.
  test.each<[string, Respond, boolean]>([
    [
      'no status line',
      (_, response) => {
        release = () => response.end('{"message":"late"}');
      },
      false,
    ],
    [
      'a status 200 and half a body',
      (_, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"mess');
        // Together the two pieces make `{"message":"late"}`, a complete and readable reply, so
        // lateness is all that is wrong with it.
        release = () => response.end('age":"late"}');
      },
      true,
    ],
  ])('%s', async (_, hold, answered) => {
    // 1000 ms is what the logged line below gives as "1 s".
    restoreLimit = installConnection({ timeLimitMs: 1000 });
    respond = hold;
    await expect(gameBid('1', '5', '10')).resolves.toEqual({
      ok: false,
      failure: { kind: 'timeout', answered },
    });
    expect(consoleLines()).toEqual([
      `Request to ${paths.gameBid} failed: no complete reply within 1 s`,
    ]);
    release?.();
    // The reply completing now changes nothing: no line about it, ever.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(consoleLines()).toHaveLength(1);
  });
});

describe('each endpoint reads replies up to its own limit', () => {
  const MiB = 1024 * 1024;
  // About 110 bytes each. The day runs from 01 to 28 and starts over, so it is valid in any month:
  // record 27 has day 28, record 28 has day 01.
  const record = (i: number) =>
    `{"date":"2026-12-${String((i % 28) + 1).padStart(2, '0')}","time":"10:05","game_type":"Color King",` +
    `"amount":"10.00","result":"Win","number":"${i}"}`;

  test('history of 100,000 records, about 11 MiB, is read whole', async () => {
    // 100,000 records of some 110 bytes with their commas come to about 11.1 million bytes. The
    // text is plain ASCII, so its length in characters checked below is also its length in bytes.
    const body = `{"data":[${Array.from({ length: 100_000 }, (_, i) => record(i)).join(',')}]}`;
    expect(body.length).toBeGreaterThan(10 * MiB);
    respond = (_, response) => response.end(body);
    const data = await userHistory(new HistoryJsonReader());
    expect(data).toHaveLength(100_000);
  });

  // `path` must be the one that `call` requests: the limit tried and the log line expected are
  // both looked up by it, not taken from the call.
  const calls: { path: keyof typeof replyLimits; call: () => Promise<unknown> }[] = [
    { path: paths.mobileLogin, call: () => mobileLogin('9876543210') },
    { path: paths.mobileVerify, call: () => mobileVerify('9876543210', '123456', 'login') },
    { path: paths.userRegister, call: () => userRegister('9876543210', '') },
    { path: paths.userWallet, call: userWallet },
    { path: paths.lastWinNumber, call: () => lastWinNumber('1') },
    { path: paths.lastWinColor, call: lastWinColor },
    { path: paths.lastWinSize, call: lastWinSize },
    { path: paths.gameBid, call: () => gameBid('1', '5', '10') },
    { path: paths.colorBid, call: () => colorBid('Red', '10') },
    { path: paths.sizeBid, call: () => sizeBid('Big', '10') },
    { path: paths.withdrawRequest, call: () => withdrawRequest('10', 'me@upi') },
    { path: paths.userHistory, call: () => userHistory(new HistoryJsonReader()) },
  ];
  // Each endpoint gives two rows, so the 12 calls make 24 tests.
  const rows = calls.flatMap((c) => [
    { ...c, declared: true, shape: 'says it is larger' },
    { ...c, declared: false, shape: 'does not say, and goes on' },
  ]);

  test.each(rows)('$path: a body that $shape is cut off', async ({ path, call, declared }) => {
    const limit = replyLimits[path];
    // Valid JSON that the endpoint could read, were it not one byte too long.
    const body = Buffer.from(`{"message":"${' '.repeat(limit + 1 - 14)}"}`);
    expect(body.length).toBe(limit + 1);
    respond = (_, response) => {
      // The app may drop the connection while this side still writes, and an `error` event without
      // a listener would be thrown.
      response.on('error', () => {});
      if (declared) {
        // With the length in the head, the reply can be turned down before any of its body is
        // read.
        response.writeHead(200, { 'content-length': String(body.length) });
        response.end(body);
        return;
      }
      // Chunked: the size shows only while reading.
      let at = 0;
      const more = () => {
        // Arguments are evaluated from left to right, so `at` is the start and the raised `at` the
        // end: 0 to 65536, then 65536 to 131072. `subarray` clips the last end to the body. The
        // loop has no statement of its own and stops when the body is used up or `write` reports a
        // full buffer.
        while (at < body.length && response.write(body.subarray(at, (at += 64 * 1024))));
        // Bytes left over mean the buffer filled up, so writing resumes on `drain`; otherwise the
        // reply is complete.
        if (at < body.length) response.once('drain', more);
        else response.end();
      };
      more();
    };
    await call();
    expect(consoleLines().at(-1)).toBe(
      `Reply from ${path} is larger than ${limit} bytes: not read`,
    );
  });
});

describe('a reply that is not read has its connection closed at once', () => {
  /** A reply that would go on for ever: it ends only when the app closes the connection. */
  const endless =
    (status: number, every: () => Buffer) =>
    (answered: Set<Socket>) =>
    (_: Received, response: ServerResponse) => {
      // Taken now because a response lets go of its socket later. A set counts a connection that
      // is reused for several requests once.
      if (response.socket) answered.add(response.socket);
      response.on('error', () => {});
      response.writeHead(status, { 'content-type': 'application/json' });
      const more = () => {
        if (response.destroyed) return;
        // `setImmediate` gives the event loop a turn between writes. Calling `more` directly would
        // keep the close of the connection from being noticed, and `response.destroyed` would stay
        // false.
        if (response.write(every())) setImmediate(more);
        else response.once('drain', more);
      };
      more();
    };
  // Spaces are allowed before a JSON value, so the content gives a reader no reason to stop early.
  const chunk = Buffer.alloc(16 * 1024, 0x20);

  // The 30 s of the first two rows keep the time limit out of play, leaving the status or the size
  // to end the call. The last row sends single bytes under a limit of 1 s.
  test.each([
    { name: 'status 500 with an endless body', send: endless(500, () => chunk), limitMs: 30_000 },
    { name: 'a 200 body that never ends', send: endless(200, () => chunk), limitMs: 30_000 },
    {
      name: 'a 200 body trickling past the time limit',
      send: endless(200, () => Buffer.from(' ')),
      limitMs: 1000,
    },
  ])('$name', async ({ send, limitMs }) => {
    restoreLimit = installConnection({ timeLimitMs: limitMs });
    const answered = new Set<Socket>();
    respond = send(answered);
    // Several at once, as a screen that keeps asking would send them.
    await Promise.all([userWallet(), userWallet(), userWallet()]);
    // Without this, the check for no open sockets would pass when none had been recorded.
    expect(answered.size).toBeGreaterThan(0);
    // The app ends a connection before it gives up on the reply, so its close is already on
    // its way here: a few turns of the event loop bring it in, however busy the machine.
    const open = () => [...answered].filter((socket) => !socket.destroyed).length;
    // The bound turns a connection that is never closed into a failed assertion below instead of
    // an endless wait.
    for (let turn = 0; turn < 1000 && open() > 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(open()).toBe(0);
  });
});

test.each([
  { name: 'not JSON from its first byte', first: '<html><body>', then: 'x' },
  { name: 'not UTF-8', first: '{"data":[\xff', then: ' ' },
])('a history reply $name is given up on at once, for what it is', async ({ first, then }) => {
  // The promise runs its function at once, so `closed` is set before any responder can use it.
  let closed!: () => void;
  const socketClosed = new Promise<void>((resolve) => (closed = resolve));
  let sent = 0;
  const chunk = Buffer.alloc(16 * 1024, then);
  respond = (_, response) => {
    response.socket?.once('close', closed);
    response.on('error', () => {});
    response.writeHead(200, { 'content-type': 'application/json' });
    // Latin-1 writes one byte per character, so `\xff` goes out as the single byte FF, which no
    // UTF-8 text contains. Encoded as UTF-8 it would become two valid bytes.
    response.write(Buffer.from(first, 'latin1'));
    // Endless: only the app closing the connection ends it.
    const more = () => {
      if (response.destroyed) return;
      // Counted before the write, so bytes still waiting in buffers are included and the sum is
      // never less than what the app was sent.
      sent += chunk.length;
      if (response.write(chunk)) setImmediate(more);
      else response.once('drain', more);
    };
    more();
  };
  await expect(userHistory(new HistoryJsonReader())).resolves.toBeUndefined();
  // Settles only when the connection closes; were it left open, the test would time out here.
  await socketClosed;
  const line = consoleLines().at(-1);
  expect(line).toMatch(
    first.startsWith('<') ? /^Reply from .*user-history: FormatException/ : /is not valid UTF-8$/,
  );
  // Well short of the limit: nothing past the first pieces was waited for.
  expect(sent).toBeLessThan(replyLimits[paths.userHistory] / 2);
});

test('an id of many digits is refused, not converted', async () => {
  // The text around the digits is 16 bytes, so the reply is 4 bytes under the limit: it is the
  // number that gets refused, not the size.
  const digits = '9'.repeat(replyLimits[paths.mobileVerify] - 20);
  respond = (_, response) => response.end(`{"data":{"id":${digits}}}`);
  await expect(mobileVerify('9876543210', '123456', 'signup')).resolves.toEqual({
    ok: false,
    failure: { kind: 'key', answered: true },
  });
  expect(consoleLines().at(-1)).toBe(
    `Reply from ${paths.mobileVerify}: "id" is not a 64-bit integer`,
  );
});

describe("an account step's refusal brings its own words for the player, and its wait", () => {
  const refusal =
    (status: number, reason: string, body: string, headers: Record<string, string> = {}) =>
    (_: Received, response: ServerResponse) => {
      response.writeHead(status, reason, { 'content-type': 'application/json', ...headers });
      response.end(body);
    };
  const wait = 'An OTP was sent a moment ago. Ask again in 22 seconds.';

  // `failure` lists just what is added to the status failure. A field left out must be absent from
  // the outcome: a text of 301 characters or the number 42 gives no `message`, and a date gives no
  // `retryAfterSeconds`, while the parsed body is kept. The line break becomes a space in
  // `message` but stays in `refusalBody`.
  test.each([
    {
      what: 'a message and a Retry-After',
      send: refusal(429, 'Too Many Requests', JSON.stringify({ message: wait }), {
        'retry-after': '22',
      }),
      failure: { message: wait, retryAfterSeconds: 22, refusalBody: { message: wait } },
    },
    {
      what: 'a message and what else the refusal says, kept for the account step',
      send: refusal(
        429,
        'Too Many Requests',
        JSON.stringify({ message: wait, otp_sent: true, expires_in: '280' }),
      ),
      failure: {
        message: wait,
        refusalBody: { message: wait, otp_sent: true, expires_in: '280' },
      },
    },
    {
      what: 'a message with a line break',
      send: refusal(401, 'Unauthorized', '{"message":"Wrong OTP.\\nAsk again."}'),
      failure: {
        message: 'Wrong OTP. Ask again.',
        refusalBody: { message: 'Wrong OTP.\nAsk again.' },
      },
    },
    {
      what: 'a body that is no JSON',
      send: refusal(503, 'Service Unavailable', '<html>down</html>'),
      failure: {},
    },
    {
      what: 'a message too long to be one',
      send: refusal(400, 'Bad Request', JSON.stringify({ message: 'x'.repeat(301) })),
      failure: { refusalBody: { message: 'x'.repeat(301) } },
    },
    {
      what: 'a message that is not a text, and a Retry-After date',
      send: refusal(429, 'Too Many Requests', '{"message":42}', {
        'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT',
      }),
      failure: { refusalBody: { message: new JsonNumber('42') } },
    },
  ])('$what', async ({ send, failure }) => {
    respond = send;
    // A plain request to the same responder supplies the status and phrase to expect, so the rows
    // need not repeat them.
    const { status, statusText } = await fetch((await service).url, { method: 'POST' });
    // Leaves only the lines of the login below to be compared.
    consoleLines().length = 0;
    const outcome = await mobileLogin('9876543210');
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: 'status', answered: false, reason: statusText, status, ...failure },
    });
    // The console still has the reason phrase alone after the number.
    expect(consoleLines()).toEqual(['9876543210', statusText]);
  });

  test("a bid's refusal keeps only the wait: its words are the app's", async () => {
    respond = refusal(503, 'Service Unavailable', '{"message":"Busy."}', { 'retry-after': '1' });
    // `toEqual` fails on an extra field that has a value, so this also shows that neither
    // `message` nor `refusalBody` is passed on for a bid.
    await expect(gameBid('1', '5', '10')).resolves.toEqual({
      ok: false,
      failure: {
        kind: 'status',
        answered: false,
        reason: 'Service Unavailable',
        status: 503,
        retryAfterSeconds: 1,
      },
    });
  });

  test('a refusal whose body never ends is cut off and its connection closed', async () => {
    let closed!: () => void;
    const socketClosed = new Promise<void>((resolve) => (closed = resolve));
    respond = (_, response) => {
      response.socket?.once('close', closed);
      response.on('error', () => {});
      // No phrase is given, so Node sends the standard one for 429, which is the reason expected
      // below.
      response.writeHead(429, { 'content-type': 'application/json' });
      const more = () => {
        if (response.destroyed) return;
        if (response.write(Buffer.alloc(1024, 0x20))) setImmediate(more);
        else response.once('drain', more);
      };
      more();
    };
    const outcome = await mobileVerify('9876543210', '123456', 'login');
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: 'status', answered: false, reason: 'Too Many Requests', status: 429 },
    });
    await socketClosed;
  });
});
