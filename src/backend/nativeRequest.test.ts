// The phone's request path with real bytes: the endpoints, the fetch transport, platformFetch's
// native entry and `expo/fetch`'s own code, over the native fetch stand-in to a server on
// loopback. Each case runs as the Android phone and as the iPhone, whose stacks differ.
import { standInPhone as phone } from '../testing/nativeFetchStandIn';

import type { ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { decompress as zstdDecompress } from 'fzstd';

import { type Received, startLoopbackServer } from '../../protocol/loopbackServer';
import { accountFailureText } from '../account/accountFailureText';
import { consoleLines } from '../testing/consoleLines';
import { gameBid, lastWinColor, mobileVerify, paths, replyLimits, userWallet } from './endpoints';
import { installConnection } from './connection';

type Respond = (request: Received, response: ServerResponse) => void;

let respond: Respond = () => {};
/**
 * The wrapper looks up respond at each request, so a test can swap the reply while one server
 * keeps running. Passing respond itself would fix the empty first handler.
 */
const service = startLoopbackServer((request, response) => respond(request, response));
// Where a redirect points: it must never hear from the app.
const elsewhere = startLoopbackServer((_, response) => response.end('{"message":"elsewhere"}'));

beforeAll(async () => {
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = (await service).url;
});
afterAll(async () => {
  await (await service).close();
  await (await elsewhere).close();
});
beforeEach(async () => {
  (await service).received.length = 0;
});
afterEach(async () => {
  await phone.nativeSideDone();
});

/** Resolves when the server sees the connection of the reply close. */
function closedOf(response: ServerResponse): Promise<void> {
  // Call this inside the handler, while the reply still has its socket: with no socket, no
  // listener is added and the promise never resolves.
  return new Promise((resolve) => response.socket?.once('close', () => resolve()));
}

test('a bid is one POST whose bytes hold the fields in order, and its message comes back', async () => {
  respond = (_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"message":"Bid placed"}');
  };
  await expect(gameBid('1', '5', '10')).resolves.toEqual({ ok: true, value: 'Bid placed' });
  // An empty rest proves the bid was sent once, with no second POST behind it.
  const [request, ...more] = (await service).received;
  expect(more).toEqual([]);
  // The boundary carries a key made afresh for each bid, so the expected body has to be built from
  // the one the header names.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
    request!.headers['content-type']!,
  )?.[1];
  expect(request!.method).toBe('POST');
  expect(request!.path).toBe(paths.gameBid);
  expect(request!.headers['content-length']).toBe(String(request!.body.length));
  expect(request!.headers.cookie).toBeUndefined();
  // No test in this file stores a user id, and the field then holds the text null.
  expect(request!.body.toString('utf8')).toBe(
    `--${boundary}\r\ncontent-disposition: form-data; name="user_id"\r\n\r\nnull\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="game_type"\r\n\r\n1\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="number"\r\n\r\n5\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="amount"\r\n\r\n10\r\n` +
      `--${boundary}--\r\n`,
  );
});

describe('a redirect is a refusal, and nothing goes where it points', () => {
  // OkHttp gives the status line's own phrase; URLSession gives none, so the standard one is
  // logged.
  test.each([
    [302, 'Found', 'Found'],
    [
      307,
      'Moved Over There',
      phone.platform === 'android' ? 'Moved Over There' : 'Temporary Redirect',
    ],
  ])('%i %s', async (status, sent, logged) => {
    const target = `${(await elsewhere).url}${paths.gameBid}`;
    respond = (_, response) => {
      response.writeHead(status, sent, { location: target });
      response.end('{"message":"moved"}');
    };
    // With answered false and kind status, outcomeUnknown is false for this failure, so the player
    // is not given the text about an unconfirmed bid.
    await expect(gameBid('1', '5', '10')).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', answered: false, reason: logged, status },
    });
    expect((await service).received).toHaveLength(1);
    expect((await elsewhere).received).toEqual([]);
    expect(consoleLines()).toEqual([logged]);
  });
});

describe('a body past the limit is not read, and its connection is closed', () => {
  const limit = replyLimits[paths.lastWinColor];
  // 16 KiB of spaces, written again and again until the connection closes.
  const chunk = Buffer.alloc(16 * 1024, 0x20);

  test.each([
    ['says it is larger', true],
    ['does not say, and goes on', false],
  ])('a body that %s', async (_, declared) => {
    let closed!: Promise<void>;
    respond = (_request, response) => {
      closed = closedOf(response);
      // Writes may still be under way when the app closes the connection. An error event with no
      // listener would be thrown and end the test run.
      response.on('error', () => {});
      // One byte over the limit is the smallest length that must be turned down. Without the
      // header Node sends the body in chunks, so its size shows only as the bytes arrive.
      response.writeHead(200, declared ? { 'content-length': String(limit + 1) } : {});
      // Never ends: only the app closing the connection stops it.
      const more = () => {
        if (response.destroyed) return;
        // A false from write means the buffer is full, so the next chunk waits for drain.
        // Otherwise setImmediate lets the event loop turn, so that the close can be noticed.
        if (response.write(chunk)) setImmediate(more);
        else response.once('drain', more);
      };
      more();
    };
    await expect(lastWinColor()).resolves.toEqual({});
    expect(consoleLines()).toEqual([
      `Reply from ${paths.lastWinColor} is larger than ${limit} bytes: not read`,
    ]);
    // The result alone does not show that the connection ended; this waits until the server sees
    // it close, and would time out if the app kept it open.
    await closed;
  });
});

describe('a reply that is not complete in time ends the call and its connection', () => {
  test.each<[string, (response: ServerResponse) => void, boolean]>([
    ['no status line', () => {}, false],
    [
      'a status 200 and half a body',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"mess');
      },
      true,
    ],
  ])('%s', async (_, hold, answered) => {
    installConnection({ timeLimitMs: 1000 });
    let closed!: Promise<void>;
    respond = (_request, response) => {
      closed = closedOf(response);
      hold(response);
    };
    await expect(gameBid('1', '5', '10')).resolves.toEqual({
      ok: false,
      failure: { kind: 'timeout', answered },
    });
    expect(consoleLines()).toEqual([
      `Request to ${paths.gameBid} failed: no complete reply within 1 s`,
    ]);
    await closed;
  });
});

describe('a connection lost in the middle of the body', () => {
  const body = '{"wallet_balance":"1000.00"}';
  // The first 10 of 28 bytes. The text is all ASCII, so its string length is also its byte count.
  const half = body.slice(0, 10);
  const lost =
    phone.platform === 'ios' ? 'The network connection was lost.' : 'unexpected end of stream';

  test('while the app reads it: the call fails, and nothing is shown', async () => {
    let cut!: () => void;
    const sentHalf = new Promise<void>((resolve) => {
      respond = (_, response) => {
        response.writeHead(200, { 'content-length': String(body.length) });
        response.write(half, () => resolve());
        cut = () => response.socket?.destroy();
      };
    });
    const reading = phone.readingStarted();
    const wallet = userWallet();
    // Both must have happened before the cut: the half is written and the app is already reading.
    // Cutting sooner would test the other case, below.
    await Promise.all([sentHalf, reading]);
    cut();
    await expect(wallet).resolves.toEqual({});
    expect(consoleLines()).toEqual([`Request to ${paths.userWallet} failed: ${lost}`]);
  });

  // The phone's stacks part ways when the break comes before the app has asked for the body
  // (its JavaScript busy elsewhere): Android hands over the half as if it were the whole body,
  // which the declared length gives away; iOS never answers, and the time limit ends the call.
  test('before the app reads it: the call fails all the same', async () => {
    const timeLimitMs = phone.platform === 'ios' ? 2000 : 120_000;
    installConnection({ timeLimitMs });
    const cut = new Promise<void>((resolve) => {
      respond = (_, response) => {
        response.writeHead(200, { 'content-length': String(body.length) });
        response.write(half, () => {
          response.socket?.once('close', () => resolve());
          response.socket?.destroy();
        });
      };
    });
    const release = phone.holdTheApp();
    const wallet = userWallet();
    await cut;
    await phone.nativeSideDone();
    release();
    await expect(wallet).resolves.toEqual({});
    expect(consoleLines()).toEqual([
      phone.platform === 'ios'
        ? `Request to ${paths.userWallet} failed: no complete reply within 2 s`
        : `Request to ${paths.userWallet} failed: The connection closed after ${half.length} of the reply's ${body.length} bytes`,
    ]);
  });
});

test('a connection closed before any reply: the call fails and is logged', async () => {
  // The socket goes before any status line, so answered stays false and the kind is network. For a
  // bid that still counts as an unknown outcome, since the request had reached the service.
  respond = (request, response) => response.socket?.destroy();
  await expect(gameBid('1', '5', '10')).resolves.toEqual({
    ok: false,
    failure: { kind: 'network', answered: false },
  });
  // Only the start of the line is fixed; the platform's own error text after it is left open.
  expect(consoleLines()).toEqual([expect.stringMatching(`^Request to ${paths.gameBid} failed: `)]);
});

// Android's fetch asks for zstd, br and gzip and undoes them itself, so the app sees the plain
// body without Content-Encoding or Content-Length, and cannot count it against a length. What
// was cut short still never passes for a reply: broken off while the app reads, it fails as the
// stream; broken off before (the app's JavaScript busy), Android hands over the part it could
// undo as the whole body, which is no JSON object. Either way the player is told that the reply
// could not be read. (URLSession's own decompression is not in the stand-in.)
const onAndroid = phone.platform === 'android' ? describe : describe.skip;

onAndroid('a compressed reply, which the phone undoes itself', () => {
  const body = `{"wallet_balance":"1000.00","data":{"id":57},"padding":"${'quorvel '.repeat(64)}"}`;
  // `zstd -19` of the body: Node 20 has no zstd of its own.
  const zstd = Buffer.from(
    'KLUv/WQ6ASUCACKEDhKQPQZkhDuA7ET9z2wQqshMEQL7ADZc5aU/d/ExlubDNuWcvevzZBN7+BhijEF+3lZMMClkG4QpXwcBAEB99UYBYUjc8A==',
    'base64',
  );
  const compressed: [string, Buffer][] = [
    ['zstd', zstd],
    ['br', brotliCompressSync(body)],
    ['gzip', gzipSync(body)],
  ];

  test('the fixture is the body', () => {
    expect(new TextDecoder().decode(zstdDecompress(zstd))).toBe(body);
  });

  test.each(compressed)('%s, whole: asked for and read', async (encoding, bytes) => {
    respond = (_, response) => {
      response.writeHead(200, {
        'content-encoding': encoding,
        'content-length': String(bytes.length),
      });
      response.end(bytes);
    };
    await expect(userWallet()).resolves.toEqual({ walletBalance: '1000.00' });
    expect((await service).received[0]?.headers['accept-encoding']).toBe('zstd, br, gzip');
  });

  /** Sends the first part of the compressed body; `cut` breaks the connection or ends it. */
  function sendsPartOf(encoding: string, bytes: Buffer, ending: 'connection lost' | 'body ended') {
    const part = bytes.subarray(0, Math.floor(bytes.length / 2));
    let cut!: () => void;
    const sent = new Promise<void>((resolve) => {
      respond = (_, response) => {
        // A body without a length ends when its connection does; one with it, cut, is lost.
        const length = ending === 'connection lost' ? { 'content-length': `${bytes.length}` } : {};
        response.writeHead(200, { 'content-encoding': encoding, ...length });
        response.write(part, () => resolve());
        cut = () => (ending === 'body ended' ? response.end() : response.socket?.destroy());
      };
    });
    return { sent, cut: () => cut() };
  }

  const cases = compressed.flatMap(([encoding, bytes]) =>
    (['connection lost', 'body ended'] as const).map((ending) => ({ encoding, bytes, ending })),
  );

  test.each(cases)(
    '$encoding, $ending while the app reads it: a failed read',
    async ({ encoding, bytes, ending }) => {
      const server = sendsPartOf(encoding, bytes, ending);
      const reading = phone.readingStarted();
      const verified = mobileVerify('9876543210', '123456', 'login');
      await Promise.all([server.sent, reading]);
      server.cut();
      const outcome = await verified;
      expect(outcome).toEqual({ ok: false, failure: { kind: 'network', answered: true } });
      if (!outcome.ok) {
        expect(accountFailureText('otpCheck', outcome.failure).text).toBe(
          'The reply to the OTP check could not be read. Try again.',
        );
      }
      expect(consoleLines()).toEqual([
        expect.stringMatching(`^Request to ${paths.mobileVerify} failed: `),
      ]);
    },
  );

  test.each(cases)(
    '$encoding, $ending before the app reads it: what was undone is no reply',
    async ({ encoding, bytes, ending }) => {
      const server = sendsPartOf(encoding, bytes, ending);
      const release = phone.holdTheApp();
      const verified = mobileVerify('9876543210', '123456', 'login');
      await server.sent;
      server.cut();
      await phone.nativeSideDone();
      release();
      const outcome = await verified;
      expect(outcome).toEqual({ ok: false, failure: { kind: 'json', answered: true } });
      if (!outcome.ok) {
        expect(accountFailureText('otpCheck', outcome.failure).text).toBe(
          'The reply to the OTP check could not be read. Try again.',
        );
      }
      expect(consoleLines()).toContainEqual(
        expect.stringMatching(`^Reply from ${paths.mobileVerify}: FormatException`),
      );
    },
  );
});
