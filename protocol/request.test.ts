// The app's real request code (form body, fetch transport, reply decoding) against real
// HTTP servers on loopback.
import {
  colorBid,
  gameBid,
  lastWinColor,
  paths,
  userWallet,
  withdrawRequest,
} from '../src/backend/endpoints';
import { installConnection } from '../src/backend/connection';
import { fetchTransport } from '../src/backend/transport';
import { writeUserId } from '../src/storage/userId';
import { consoleLines } from '../src/testing/consoleLines';
import { decodeFields } from '../src/testing/scriptedBackend';
import { type Received, startLoopbackServer, startRawServer } from './loopbackServer';

/**
 * Sends requests through the app's endpoints to a real HTTP server and checks both directions: the
 * exact bytes and headers that arrive, and what the endpoints make of the reply. A test sets the
 * shared `reply`, calls an endpoint, and takes the recorded request through `only` and
 * `boundaryOf`. The hook before each test empties the record and puts back a plain accepted bid.
 * Two tests need an address of their own: they change the environment variable, load the endpoints
 * afresh, and set the variable back in a `finally` block.
 */
let reply: { status: number; reason?: string; type: string; body: string | Buffer; date?: string };
const server = startLoopbackServer((_, res) => {
  // Node's server sends its own Date header unless one is given.
  const date = reply.date === undefined ? {} : { date: reply.date };
  // `reply` is read at the time of the request, so a test may replace it whole or change one
  // field. Without a `reason` the status line carries an empty phrase.
  res.writeHead(reply.status, reply.reason ?? '', { 'content-type': reply.type, ...date });
  res.end(reply.body);
});

beforeAll(async () => {
  // The slash at the end is deliberate input: the recorded path must still equal the endpoint's
  // path, with no doubled slash.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = (await server).url + '/';
});
afterAll(async () => (await server).close());
beforeEach(async () => {
  (await server).received.length = 0;
  reply = { status: 200, type: 'application/json', body: '{"message":"Bid placed"}' };
  installConnection({ transport: fetchTransport });
});

/** The endpoints in a fresh module registry, so they read the service address anew. */
function freshEndpoints(): typeof import('../src/backend/endpoints') {
  // Declared outside because `isolateModules` hands back nothing. It runs its callback before
  // returning, so the variable is set by the time it is returned.
  let endpoints: typeof import('../src/backend/endpoints') | undefined;
  jest.isolateModules(() => {
    endpoints = require('../src/backend/endpoints');
  });
  return endpoints!;
}

/**
 * Gives the single request of a test and fails if there were none or several, so a repeated send
 * would show. It counts from the last emptying of the record.
 */
async function only(): Promise<Received> {
  const { received } = await server;
  expect(received).toHaveLength(1);
  return received[0]!;
}

/**
 * The boundary differs between requests, so expected bodies are built around the one announced in
 * the header.
 */
function boundaryOf(request: Received): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type']!);
  expect(match).not.toBeNull();
  return match![1]!;
}

test('a bid is one POST whose bytes hold the fields in order', async () => {
  // This is 2^53 + 1, which a JavaScript number cannot hold: it would turn into 9007199254740992.
  // The exact digits in the body show that the id stays a bigint all the way.
  await writeUserId(9007199254740993n);
  await expect(colorBid('Green', '100')).resolves.toEqual({ ok: true, value: 'Bid placed' });
  const request = await only();
  const boundary = boundaryOf(request);
  expect(request.method).toBe('POST');
  expect(request.path).toBe(paths.colorBid);
  expect(request.headers['content-length']).toBe(String(request.body.length));
  expect(request.headers.cookie).toBeUndefined();
  // Compares the whole body, so the order of the fields, each line ending and the final delimiter
  // with its two closing dashes all count.
  expect(request.body.toString('utf8')).toBe(
    `--${boundary}\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n9007199254740993\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="color"\r\n\r\nGreen\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="amount"\r\n\r\n100\r\n` +
      `--${boundary}--\r\n`,
  );
});

test('a bid names its key in the boundary and adds no header a wallet request lacks', async () => {
  await writeUserId(57n);
  // One body serves both calls: the wallet reads the balance and the bid reads the message.
  reply.body = '{"wallet_balance":"5.00","message":"Bid placed"}';
  await userWallet();
  await expect(gameBid('1', '5', '30')).resolves.toEqual({ ok: true, value: 'Bid placed' });
  // The wallet call was awaited before the bid was made, so the order of arrival is certain.
  const [wallet, bid] = (await server).received as [Received, Received];
  const key = /^multipart\/form-data; boundary=quorvel-key-([0-9a-f]{32})$/.exec(
    bid.headers['content-type']!,
  )?.[1];
  expect(key).toBeDefined();
  // In the body a delimiter is the boundary with two dashes in front, so the key must appear there
  // just as in the header.
  expect(bid.body.toString('utf8')).toMatch(new RegExp(`^--quorvel-key-${key}\r\n`));
  // The same header names as any request: the key needs none of its own (no preflight).
  expect(Object.keys(bid.headers).sort()).toEqual(Object.keys(wallet.headers).sort());
  expect(wallet.headers['content-type']).toMatch(/boundary=quorvel-boundary-/);
  // A service that knows nothing of the key reads the fields as always.
  await expect(decodeFields(bid.headers['content-type']!, bid.body)).resolves.toEqual([
    ['user_id', '57'],
    ['game_type', '1'],
    ['number', '5'],
    ['amount', '30'],
  ]);
});

test('a value outside US-ASCII travels as UTF-8 in a part with the two extra header lines', async () => {
  reply.body = '{"message":"Requested"}';
  // The amount is in Devanagari digits, which must arrive as typed and not as 100.
  await withdrawRequest('१००', 'ramé@upi');
  const request = await only();
  const boundary = boundaryOf(request);
  const text = request.body.toString('utf8');
  const extra = 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
  expect(text).toContain(`name="amount"\r\n${extra}\r\n१००\r\n`);
  expect(text).toContain(`name="upi_id"\r\n${extra}\r\nramé@upi\r\n`);
  // No user id is written in this test, and the field goes out as the text `null`. Being ASCII, it
  // has no extra header lines, unlike the two parts above.
  expect(text).toContain(`name="user_id"\r\n\r\nnull\r\n--${boundary}`);
  // A standard multipart parser reads the same fields back.
  await expect(decodeFields(request.headers['content-type']!, request.body)).resolves.toEqual([
    ['user_id', 'null'],
    ['amount', '१००'],
    ['upi_id', 'ramé@upi'],
  ]);
});

test('an endpoint without fields sends only the closing delimiter line', async () => {
  reply.body = '{"color":["red"],"next_game_time":"10:05"}';
  await expect(lastWinColor()).resolves.toMatchObject({ list: ['red'], nextGameTime: '10:05' });
  const request = await only();
  // With no fields there is no opening delimiter either: the body is the boundary between two
  // pairs of dashes and a line end.
  expect(request.body.toString('utf8')).toBe(`--${boundaryOf(request)}--\r\n`);
  expect(request.headers['content-length']).toBe(String(request.body.length));
});

test("the service's clock is read off the Date header the reply carries", async () => {
  reply.body = '{"color":["red"],"next_game_time":"10:05"}';
  reply.date = 'Wed, 14 Jan 2026 11:50:00 GMT';
  const before = Date.now();
  const { clock } = await lastWinColor();
  // `Date.UTC` counts months from 0, so January is 0.
  expect(clock?.serviceMs).toBe(Date.UTC(2026, 0, 14, 11, 50));
  // The phone's time is taken during the call, so it cannot be earlier than the moment noted
  // before it.
  expect(clock?.phoneMs).toBeGreaterThanOrEqual(before);
});

test('a reply declared as ISO-8859-1 is decoded as UTF-8', async () => {
  reply = {
    status: 200,
    type: 'application/json; charset=iso-8859-1',
    body: Buffer.from('{"wallet_balance":"₹1,000.00"}', 'utf8'),
  };
  await expect(userWallet()).resolves.toEqual({ walletBalance: '₹1,000.00' });
});

test.each([
  [201, 'Created'],
  [204, 'No Content'],
  [418, 'Teapot Overflow'],
  [500, 'Internal Server Error'],
])('status %i is a failure that logs its reason phrase', async (status, reason) => {
  // The body is a readable balance, so the empty result shows that the status decides. Even 201
  // and 204 count as failures; for 204 Node sends no body at all.
  reply = { status, reason, type: 'application/json', body: '{"wallet_balance":"5.00"}' };
  await expect(userWallet()).resolves.toEqual({});
  expect(consoleLines()).toEqual([reason]);
});

test('an empty reason phrase is logged as the standard phrase for the code', async () => {
  // The status line ends right after the space that follows 503, so the phrase logged below cannot
  // have come from the service.
  const raw = await startRawServer(
    'HTTP/1.1 503 \r\ncontent-length: 0\r\nconnection: close\r\n\r\n',
  );
  // Must be set before `freshEndpoints` is called, since the new copy reads the address anew.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = raw.url;
  try {
    await expect(freshEndpoints().userWallet()).resolves.toEqual({});
    expect(consoleLines()).toEqual(['Service Unavailable']);
  } finally {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = (await server).url;
    await raw.close();
  }
});

test('a refused connection is logged and the call gives nothing', async () => {
  const raw = await startRawServer('');
  const url = raw.url;
  // Opening and closing a server yields a port that was just free, so with nothing listening there
  // the connection is refused.
  await raw.close();
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = url;
  try {
    await expect(freshEndpoints().userWallet()).resolves.toEqual({});
    expect(consoleLines().at(-1)).toMatch(/^Request to \/wp-json\/wp\/v1\/user-wallet failed/);
  } finally {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = (await server).url;
  }
});
