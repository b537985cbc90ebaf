// What the app refuses of a service, over real connections: redirects (nothing reaches the
// address they name), replies that never complete, and bodies past the size limit.
import type { ServerResponse } from 'node:http';

import { gameBid, mobileVerify, paths, userHistory } from '../src/backend/endpoints';
import { resetRequestLimits, setRequestLimits, setTransport } from '../src/backend/request';
import { fetchTransport } from '../src/backend/transport';
import { consoleLines } from '../src/testing/consoleLines';
import { type Received, startLoopbackServer } from './loopbackServer';

type Respond = (request: Received, response: ServerResponse) => void;

let respond: Respond = () => {};
const service = startLoopbackServer((request, response) => respond(request, response));
// Where the redirects point: it must never hear from the app.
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
  (await elsewhere).received.length = 0;
  setTransport(fetchTransport);
});
afterEach(() => resetRequestLimits());

describe('a redirect is a refusal: logged with its reason, and nothing goes where it points', () => {
  test.each([
    [301, 'Moved Permanently'],
    [302, 'Found'],
    [303, 'See Other'],
    [307, 'Temporary Redirect'],
    [308, 'Permanent Redirect'],
  ])('%i %s', async (status, reason) => {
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
    expect((await service).received.map((r) => r.path)).toEqual([
      paths.mobileVerify,
      paths.gameBid,
    ]);
    expect((await elsewhere).received).toEqual([]);
    expect(consoleLines()).toEqual([reason, reason]);
  });
});

describe('a reply that is not complete in time ends the call, and a late one is ignored', () => {
  let release: (() => void) | undefined;
  afterEach(() => release?.());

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
        release = () => response.end('age":"late"}');
      },
      true,
    ],
  ])('%s', async (_, hold, answered) => {
    setRequestLimits({ timeLimitMs: 1000 });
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

describe('reply bodies are read up to 32 MiB', () => {
  const MiB = 1024 * 1024;
  const record = (i: number) =>
    `{"date":"2026-12-${String((i % 28) + 1).padStart(2, '0')}","time":"10:05","game_type":"Color King",` +
    `"amount":"10.00","result":"Win","number":"${i}"}`;

  test('history of 100,000 records, about 11 MiB, is read whole', async () => {
    const body = `{"data":[${Array.from({ length: 100_000 }, (_, i) => record(i)).join(',')}]}`;
    expect(body.length).toBeGreaterThan(10 * MiB);
    respond = (_, response) => response.end(body);
    const data = await userHistory();
    expect(data).toHaveLength(100_000);
  });

  test.each<[string, Respond]>([
    [
      'a body that says it is larger',
      (_, response) => {
        response.writeHead(200, { 'content-length': String(32 * MiB + 1) });
        response.end(Buffer.alloc(32 * MiB + 1, 0x20));
      },
    ],
    [
      'a body that does not say, and goes on',
      (_, response) => {
        // Chunked: the size shows only while reading.
        const chunk = Buffer.alloc(MiB, 0x20);
        let sent = 0;
        const more = () => {
          while (sent < 40 && response.write(chunk)) sent++;
          if (sent < 40) response.once('drain', more);
          else response.end();
        };
        response.on('error', () => {});
        more();
      },
    ],
  ])('%s is cut off, and the call fails', async (_, send) => {
    respond = send;
    await expect(userHistory()).resolves.toBeUndefined();
    expect(consoleLines()).toEqual([
      `Reply from ${paths.userHistory} is larger than ${32 * MiB} bytes: not read`,
    ]);
  });
});
