/*
 * Runs the endpoint functions against scripted replies and checks three things together: the
 * fields that went out, the value that came back and the lines written to the console. A test
 * first scripts a reply for a path, then makes the call, then reads the recorded requests and
 * console lines. Some tests install a transport of their own instead, to see whether a body is
 * read or to make the connection fail. The player's id comes from the device store, so tests that
 * depend on it write it before they call. Bids and withdrawals are also checked for the key in
 * their multipart boundary.
 */
import { consoleLines } from '../testing/consoleLines';
import {
  installScriptedBackend,
  SCRIPTED_SERVICE_DATE,
  type ScriptedReply,
} from '../testing/scriptedBackend';
import { HistoryJsonReader } from '../model/historyJson';
import { writeUserId } from '../storage/userId';
import {
  colorBid,
  gameBid,
  lastWinColor,
  lastWinNumber,
  lastWinSize,
  mobileLogin,
  mobileVerify,
  paths,
  sizeBid,
  userHistory,
  userRegister,
  userWallet,
  valueOf,
  withdrawRequest,
} from './endpoints';
import { getRandomValues } from 'expo-crypto';

import { installConnection } from './connection';

/**
 * A function, not the backend itself: tests call it while they run, to script replies and to look
 * at what was sent.
 */
const backend = installScriptedBackend();

describe('bad wallet replies leave nothing to apply', () => {
  // 0xe9 opens a three-byte sequence in UTF-8, but 0x7d after it is no continuation byte, so
  // strict decoding must fail.
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0xe9, 0x7d]); // {"a":é} in ISO-8859-1
  // Each row gives a reply and a part of the last console line it must leave. The 201 row carries
  // a usable balance and still yields nothing, because only 200 counts as success; the array row
  // holds the right key one level too deep.
  test.each<[string, ScriptedReply, string]>([
    ['status 201', { status: 201, reason: 'Created', body: { wallet_balance: '5' } }, 'Created'],
    ['status 204', { status: 204, reason: 'No Content' }, 'No Content'],
    ['status 500', { status: 500, reason: 'Internal Server Error' }, 'Internal Server Error'],
    ['a body that is not UTF-8', { body: latin1 }, 'is not valid UTF-8'],
    ['a body that is not JSON', { body: '<html>busy</html>' }, 'FormatException'],
    ['a top level that is an array', { body: '[{"wallet_balance": "5"}]' }, 'not a JSON object'],
    ['a missing key', { body: { balance: '5.00' } }, 'has no "wallet_balance"'],
    ['a number for the balance', { body: '{"wallet_balance": 5}' }, 'is not a string'],
  ])('%s', async (_, reply, logged) => {
    backend().on(paths.userWallet, reply);
    // The call resolves even for a bad reply, so a screen needs no catch. toEqual would also
    // accept { walletBalance: undefined }, so test the value and not whether the key is there.
    await expect(userWallet()).resolves.toEqual({});
    expect(consoleLines().at(-1)).toContain(logged);
  });

  test('a refused reply logs only its reason phrase and its body is never read', async () => {
    // A hand-made reply in place of the scripted one, because the test has to see which of its two
    // functions gets called.
    const readBody = jest.fn(async () => new Uint8Array());
    const discard = jest.fn();
    installConnection({
      transport: async () => ({ status: 500, reason: 'Internal Server Error', readBody, discard }),
    });
    await userWallet();
    expect(readBody).not.toHaveBeenCalled();
    // A body that won't be read has to be given up explicitly; leaving readBody uncalled is not
    // enough.
    expect(discard).toHaveBeenCalled();
    expect(consoleLines()).toEqual(['Internal Server Error']);
  });

  test('a reply declared as ISO-8859-1 is still read as UTF-8', async () => {
    // "₹" takes three bytes in UTF-8 (e2 82 b9). Read as ISO-8859-1 it would come out as three
    // other characters, so the exact text proves the decoding.
    backend().on(paths.userWallet, { body: '{"wallet_balance": "₹ 1,000.00"}' });
    await expect(userWallet()).resolves.toEqual({ walletBalance: '₹ 1,000.00' });
  });

  test('a failed connection is logged and gives nothing', async () => {
    // The transport itself rejects, so there is no status and no body; the error's text must still
    // reach the console while the call resolves.
    installConnection({
      transport: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(userWallet()).resolves.toEqual({});
    expect(consoleLines().at(-1)).toContain('Network request failed');
  });
});

/** What the reply keys gave, without the service's clock that comes beside them. */
function withoutClock<T extends { clock?: unknown }>({ clock: _, ...values }: T) {
  return values;
}

describe('the last winning number', () => {
  // The bodies are texts, because an object literal would lose what is tested: 5.0 would be sent
  // as 5. 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds. A bad number
  // drops the good time after it, while a bad time leaves the good number in place.
  test.each<[string, string, object]>([
    [
      'both keys',
      '{"number": 7, "next_game_time": "10:05"}',
      { number: 7n, nextGameTime: '10:05' },
    ],
    ['a number sent as a string', '{"number": "7", "next_game_time": "10:05"}', {}],
    ['a number with a fraction', '{"number": 5.0, "next_game_time": "10:05"}', {}],
    ['a number beyond 64 bits', '{"number": 9223372036854775808, "next_game_time": "x"}', {}],
    ['a bad time after a good number', '{"number": -4, "next_game_time": 1005}', { number: -4n }],
  ])('%s', async (_, body, expected) => {
    backend().on(paths.lastWinNumber, { body });
    const reply = await lastWinNumber('2');
    expect(withoutClock(reply)).toEqual(expected);
    // One entry means one request, and it holds no user_id: the last number is asked for without
    // naming the player.
    expect(backend().fieldsOf(paths.lastWinNumber)).toEqual([{ game_type: '2' }]);
    // The service's clock comes with whatever the keys gave: the next draw is placed by it.
    expect(reply.clock?.serviceMs).toBe(Date.parse(SCRIPTED_SERVICE_DATE));
  });
});

describe('the user id on the wire', () => {
  // No id is written in this test. The field is still sent, holding the four letters of null,
  // rather than being left out.
  test('is "null" when none is stored', async () => {
    backend().on(paths.userWallet, { body: { wallet_balance: '0.00' } });
    await userWallet();
    expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: 'null' }]);
  });

  test('an id beyond 2^53 travels from the verification reply to the store and back exactly', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. The
    // reply is therefore written as text, and the id has to stay a bigint the whole way.
    backend()
      .on(paths.mobileVerify, { body: '{"data": {"id": 9007199254740993}}' })
      .on(paths.withdrawRequest, { body: { message: 'ok' } });
    const verified = await mobileVerify('9876543210', '123456', 'login');
    expect(verified).toEqual({ ok: true, value: 9007199254740993n });
    // The id passes through the store here: withdrawRequest takes no id and reads the one written,
    // so the check below covers both the writing and the reading.
    await writeUserId(valueOf(verified)!);
    await withdrawRequest('10', 'a@b');
    expect(backend().fieldsOf(paths.withdrawRequest)[0]?.user_id).toBe('9007199254740993');
  });
});

describe('each endpoint sends its fields in order and logs its lines', () => {
  // This is the 57 that the expected user_id fields below hold.
  beforeEach(() => writeUserId(57n));

  // The fields are pairs in an array, because comparing arrays checks their order and comparing
  // objects would not. The lines are the whole console output of the call, in order, so one line
  // too many fails the test as well.
  const cases: {
    name: string;
    path: string;
    call: () => Promise<unknown>;
    reply: string;
    fields: [string, string][];
    result: unknown;
    lines: string[];
  }[] = [
    {
      name: 'mobile-login',
      path: paths.mobileLogin,
      // The number is logged before the request goes out, which is why it stands ahead of the
      // reply's body.
      call: () => mobileLogin('9876543210'),
      reply: 'OTP sent',
      fields: [['mobile_number', '9876543210']],
      result: { ok: true, value: 'OTP sent' },
      lines: ['9876543210', 'OTP sent'],
    },
    {
      name: 'user-register',
      path: paths.userRegister,
      // The empty referral code still goes out as a field of its own; an empty value is not left
      // out.
      call: () => userRegister('9876543210', '', '1990-07-24'),
      reply: '{"ok":true}',
      fields: [
        ['mobile_number', '9876543210'],
        ['refral_code', ''],
        ['date_of_birth', '1990-07-24'],
      ],
      result: { ok: true, value: '{"ok":true}' },
      lines: ['9876543210', '{"ok":true}'],
    },
    {
      name: 'mobile-verify from the login screen',
      path: paths.mobileVerify,
      // The code is kept as text: as a number, 012345 would lose its leading zero. This style logs
      // the body, then the parsed reply, then the id.
      call: () => mobileVerify('9876543210', '012345', 'login'),
      reply: '{"data":{"id":57}}',
      fields: [
        ['mobile_number', '9876543210'],
        ['otp', '012345'],
      ],
      result: { ok: true, value: 57n },
      lines: ['result = {"data":{"id":57}}', '{data: {id: 57}}', '57'],
    },
    {
      name: 'mobile-verify from the sign-up screen',
      path: paths.mobileVerify,
      // The same request and the same result as from the login screen; only the logging differs,
      // with the bare body as its single line.
      call: () => mobileVerify('9876543210', '012345', 'signup'),
      reply: '{"data":{"id":57}}',
      fields: [
        ['mobile_number', '9876543210'],
        ['otp', '012345'],
      ],
      result: { ok: true, value: 57n },
      lines: ['{"data":{"id":57}}'],
    },
    {
      name: 'user-wallet',
      path: paths.userWallet,
      call: userWallet,
      reply: '{"wallet_balance":"10.50"}',
      fields: [['user_id', '57']],
      result: { walletBalance: '10.50' },
      lines: ['result = {"wallet_balance":"10.50"}', '{wallet_balance: 10.50}'],
    },
    {
      name: 'last_win_number',
      path: paths.lastWinNumber,
      // The clock is dropped because toEqual would otherwise count it as an unexpected property.
      // The number is logged before the time, in the order they are read.
      call: async () => withoutClock(await lastWinNumber('1')),
      reply: '{"number":5,"next_game_time":"10:05"}',
      fields: [['game_type', '1']],
      result: { number: 5n, nextGameTime: '10:05' },
      lines: [
        'result = {"number":5,"next_game_time":"10:05"}',
        '{number: 5, next_game_time: 10:05}',
        '5',
        '10:05',
      ],
    },
    {
      name: 'last_win_color',
      path: paths.lastWinColor,
      call: async () => withoutClock(await lastWinColor()),
      reply: '{"color":["red","blue"],"next_game_time":"10:05"}',
      fields: [],
      result: { list: ['red', 'blue'], nextGameTime: '10:05' },
      lines: [
        'result = {"color":["red","blue"],"next_game_time":"10:05"}',
        '{color: [red, blue], next_game_time: 10:05}',
        '[red, blue]',
        '10:05',
      ],
    },
    {
      name: 'last_win_size',
      path: paths.lastWinSize,
      call: async () => withoutClock(await lastWinSize()),
      reply: '{"size":["Big"],"next_game_time":"10:05"}',
      fields: [],
      result: { list: ['Big'], nextGameTime: '10:05' },
      lines: [
        'result = {"size":["Big"],"next_game_time":"10:05"}',
        '{size: [Big], next_game_time: 10:05}',
        '[Big]',
        '10:05',
      ],
    },
    {
      name: 'game_bid',
      path: paths.gameBid,
      // "07" and "ten" go out just as given: the endpoint neither checks nor reformats what the
      // player typed. user_id comes ahead of the endpoint's own fields.
      call: () => gameBid('2', '07', 'ten'),
      reply: '{"message":"Bid placed"}',
      fields: [
        ['user_id', '57'],
        ['game_type', '2'],
        ['number', '07'],
        ['amount', 'ten'],
      ],
      result: { ok: true, value: 'Bid placed' },
      lines: ['result = {"message":"Bid placed"}'],
    },
    {
      name: 'color_bid',
      path: paths.colorBid,
      call: () => colorBid('Green', '10'),
      reply: '{"message":"Bid placed"}',
      fields: [
        ['user_id', '57'],
        ['color', 'Green'],
        ['amount', '10'],
      ],
      result: { ok: true, value: 'Bid placed' },
      lines: ['result = {"message":"Bid placed"}'],
    },
    {
      name: 'size_bid',
      path: paths.sizeBid,
      call: () => sizeBid('Small', '10'),
      reply: '{"message":"Bid placed"}',
      fields: [
        ['user_id', '57'],
        ['size', 'Small'],
        ['amount', '10'],
      ],
      result: { ok: true, value: 'Bid placed' },
      lines: ['result = {"message":"Bid placed"}'],
    },
    {
      name: 'withdraw-request',
      path: paths.withdrawRequest,
      // The leading space and the empty UPI id reach the service unchanged, so any trimming or
      // checking has to happen before this call.
      call: () => withdrawRequest(' 1.5', ''),
      reply: '{"message":"Requested"}',
      fields: [
        ['user_id', '57'],
        ['amount', ' 1.5'],
        ['upi_id', ''],
      ],
      result: { ok: true, value: 'Requested' },
      lines: ['result = {"message":"Requested"}'],
    },
    {
      name: 'user-history',
      path: paths.userHistory,
      // The records are turned into a plain array to be compared. A failed call would give
      // undefined, which differs from the empty history expected here.
      call: async () => (await userHistory(new HistoryJsonReader()))?.toArray(),
      reply: '{"data":[]}',
      fields: [['user_id', '57']],
      result: [],
      lines: [],
    },
  ];

  // Typed as string[] so that includes() accepts the path of a case, which is a plain string.
  const moneyPaths: string[] = [
    paths.gameBid,
    paths.colorBid,
    paths.sizeBid,
    paths.withdrawRequest,
  ];

  test.each(cases)('$name', async ({ path, call, reply, fields, result, lines }) => {
    backend().on(path, { body: reply });
    await expect(call()).resolves.toEqual(result);
    // Compares the complete list of requests, so a second request or one to another path fails,
    // not just a wrong field.
    expect(backend().requests.map((r) => [r.path, r.fields])).toEqual([[path, fields]]);
    expect(consoleLines()).toEqual(lines);
    // Only a bid or a withdrawal carries a key, in its boundary.
    expect(backend().requests[0]?.contentType).toMatch(
      moneyPaths.includes(path)
        ? KEYED
        : /^multipart\/form-data; boundary=quorvel-boundary-\w{40}$/,
    );
  });
});

/**
 * Used by the tests above as well, but only inside their callbacks, which run once the whole
 * module has been evaluated. In a table built while the tests are being declared further up, it
 * would not be initialised yet. The group captures the key: 32 hex digits of 4 bits each, 128
 * bits.
 */
const KEYED = /^multipart\/form-data; boundary=quorvel-key-([0-9a-f]{32})$/;

describe('every bid and withdrawal carries a key of its own', () => {
  beforeEach(() => writeUserId(57n));

  // The two calls are alike in every argument, so a key derived from the fields alone would repeat
  // and fail here.
  test.each<[string, string, () => Promise<unknown>]>([
    ['game_bid', paths.gameBid, () => gameBid('1', '5', '30')],
    ['color_bid', paths.colorBid, () => colorBid('Red', '30')],
    ['size_bid', paths.sizeBid, () => sizeBid('Big', '30')],
    ['withdraw-request', paths.withdrawRequest, () => withdrawRequest('40', 'asha@okbank')],
  ])('%s: the same request twice goes with two keys of 128 bits', async (_, path, call) => {
    backend().on(path, { body: { message: 'ok' } });
    await call();
    await call();
    const [first, second] = backend().requests;
    expect(second?.fields).toEqual(first?.fields);
    // exec gives null for a boundary of another form, so its key becomes undefined and the next
    // check fails. Having passed KEYED, the second key needs no pattern of its own there.
    const keys = backend().requests.map((r) => KEYED.exec(r.contentType)?.[1]);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String)]);
    expect(keys[1]).not.toBe(keys[0]);
    // The boundary in the header is the one in the body.
    expect(new TextDecoder().decode(first!.body)).toMatch(
      new RegExp(`^--quorvel-key-${keys[0]}\r\n`),
    );
  });

  test('without a random source for its key, a bid is not sent and says so', async () => {
    // Replaces the random source for one call only; the next call gets the mock's usual behaviour
    // back.
    jest.mocked(getRandomValues).mockImplementationOnce(() => {
      throw new Error('no secure random source');
    });
    // The key is drawn before anything is sent, so a failure there means that the bid can't have
    // reached the service. The call still resolves, with answered false because no reply came.
    await expect(gameBid('1', '5', '30')).resolves.toEqual({
      ok: false,
      failure: { kind: 'unsent', answered: false },
    });
    expect(backend().requests).toEqual([]);
    expect(consoleLines()).toEqual([
      `Request to ${paths.gameBid} not sent: no secure random source`,
    ]);
  });
});

test('a stored id that is not an integer stops the request before anything is sent', async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  // Written straight to the store, since writeUserId takes a bigint and could not put such a text
  // there. A lenient parse such as parseInt would read 12 and place the bid in another player's
  // name.
  await AsyncStorage.setItem('userid', '12abc');
  // The kind is "storage" here and "unsent" for a missing key: both stop the request, and the
  // caller can tell them apart.
  await expect(colorBid('Red', '10')).resolves.toEqual({
    ok: false,
    failure: { kind: 'storage', answered: false },
  });
  expect(backend().requests).toEqual([]);
});

test('a bid or withdrawal message is shown as sent, but without controls that reorder its words', async () => {
  await writeUserId(57n);
  // U+202E forces right-to-left order until U+202C, so "of 10" would be displayed as "01 fo".
  // U+2066 and U+2069 open and close an isolated run.
  const sent = 'Bid \u202eof 10\u202c on 5\u2066 accepted.\u2069\nGood luck.';
  backend()
    .on(paths.gameBid, { body: { message: sent } })
    .on(paths.withdrawRequest, { body: { message: sent } });
  // Only the four controls are gone; the words, the spaces and the line break stay.
  const shown = 'Bid of 10 on 5 accepted.\nGood luck.';
  expect(valueOf(await gameBid('1', '5', '10'))).toBe(shown);
  // A withdrawal's message goes through the same reader as a bid's, so the two must come out
  // alike.
  expect(valueOf(await withdrawRequest('10', 'a@b'))).toBe(shown);
});
