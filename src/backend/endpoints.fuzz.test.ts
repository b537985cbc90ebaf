// Every reply-reading endpoint against generated replies: none throws, a reply it can't use
// gives nothing, and a usable one is read exactly, as the oracle (readKeys) reads the generated value.
import { isUtf8 } from 'node:buffer';

import * as fc from 'fast-check';

import {
  answering,
  anyModel,
  decoded,
  extraKeys,
  keyValue,
  type Model,
  objectReply,
  plain,
  readKeys,
  type ReplyKey,
  replyFor,
  runs,
  fuzzTimeout,
} from '../testing/hostileReplies';
import { dropConsoleLines } from '../testing/consoleLines';
import { HistoryJsonReader, HistoryRecords } from '../model/historyJson';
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
  replyLimits,
  sizeBid,
  userHistory,
  userRegister,
  userWallet,
  withdrawRequest,
} from './endpoints';
import { installConnection } from './connection';

// The calls that name the player read the stored id, so one is put in the store before each test;
// all the generated runs inside a test share it.
beforeEach(async () => {
  dropConsoleLines();
  await writeUserId(42n);
});

type Keys = ReplyKey[];

/**
 * A model keeps a number as its text under num, so BigInt loses no digit: "9007199254740993" stays
 * exact, where Number would give 9007199254740992. BigInt throws on a text such as "5.0", so pass
 * only values that readKeys took as int64.
 */
const asBigInt = (m: Model | undefined) =>
  m !== null && typeof m === 'object' && 'num' in m ? BigInt(m.num) : undefined;

interface Case {
  name: string;
  path: keyof typeof replyLimits;
  /**
   * The reply keys in the order the endpoint reads them: taken[i] in expected() is the value of
   * keys[i].
   */
  keys: Keys;
  call: () => Promise<unknown>;
  /** The endpoint's result for the values the oracle took. */
  expected: (taken: Model[]) => unknown;
  /** The result, in the form expected() gives. */
  actual: (result: unknown) => unknown;
}

const same = (result: unknown) => plain(result);
// The reply's clock is no reply key: what the keys gave is compared without it.
const keysOnly = (result: unknown) => {
  // Works on a copy, so dropping the clock leaves the endpoint's own result as it was.
  const values = { ...(result as object) } as Record<string, unknown>;
  delete values.clock;
  return plain(values);
};

// The history is read with the platform's JSON.parse, which rounds numbers: a record holds texts
// only, so there a number need only be read as a number.
function anyNumber(value: unknown): unknown {
  // A number may also come as an object whose sole key is num, holding a text. Both forms turn
  // into the same marker, so 7 and { num: '7' } compare equal here.
  const isNum = (v: object) =>
    Object.keys(v).length === 1 && typeof (v as { num?: unknown }).num === 'string';
  if (typeof value === 'number') return 'a number';
  if (Array.isArray(value)) return value.map(anyNumber);
  if (value !== null && typeof value === 'object') {
    if (isNum(value)) return 'a number';
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, anyNumber(v)]));
  }
  return value;
}
/**
 * Follows the endpoint's order of reading, in which a bad first value drops the time as well.
 * Taken [{ num: '7' }, '10:05'] gives { number: 7n, nextGameTime: '10:05' }; without the time it
 * gives { number: 7n }; without the number it gives {}, even if the time was good.
 */
const lastResult = (listKey: 'list' | 'number') => (taken: Model[]) => {
  const [first, time] = taken;
  if (first === undefined) return {};
  const head = listKey === 'number' ? { number: asBigInt(first) } : { list: decoded(first) };
  return time === undefined ? head : { ...head, nextGameTime: time };
};
const message = (taken: Model[]) => taken[0];
/** A bid's or withdrawal's outcome, as its message or nothing. */
const messageOf = (result: unknown) => {
  // A failure becomes undefined, the same as message() gives when the reply had no usable message,
  // so the two sides agree on "nothing".
  const outcome = result as { ok: boolean; value?: unknown };
  return outcome.ok ? outcome.value : undefined;
};

const cases: Case[] = [
  {
    name: 'user-wallet',
    path: paths.userWallet,
    keys: [['wallet_balance', 'string']],
    call: userWallet,
    expected: (t) => (t[0] === undefined ? {} : { walletBalance: t[0] }),
    actual: same,
  },
  {
    name: 'last_win_number',
    path: paths.lastWinNumber,
    keys: [
      ['number', 'int64'],
      ['next_game_time', 'string'],
    ],
    call: () => lastWinNumber('1'),
    expected: lastResult('number'),
    actual: keysOnly,
  },
  {
    name: 'last_win_color',
    path: paths.lastWinColor,
    keys: [
      ['color', 'array'],
      ['next_game_time', 'string'],
    ],
    call: lastWinColor,
    expected: lastResult('list'),
    actual: keysOnly,
  },
  {
    name: 'last_win_size',
    path: paths.lastWinSize,
    keys: [
      ['size', 'array'],
      ['next_game_time', 'string'],
    ],
    call: lastWinSize,
    expected: lastResult('list'),
    actual: keysOnly,
  },
  ...(
    [
      ['game_bid', paths.gameBid, () => gameBid('1', '5', '10')],
      ['color_bid', paths.colorBid, () => colorBid('Red', '10')],
      ['size_bid', paths.sizeBid, () => sizeBid('Big', '10')],
      ['withdraw-request', paths.withdrawRequest, () => withdrawRequest('10', 'me@upi')],
    ] as const
  ).map(([name, path, call]): Case => ({
    name,
    path,
    keys: [['message', 'string']],
    call,
    expected: message,
    actual: messageOf,
  })),
  {
    name: 'user-history',
    path: paths.userHistory,
    keys: [['data', 'array']],
    // userHistory writes the arriving text into the reader it is given, so each run gets a new one
    // and starts without the text of an earlier reply.
    call: () => userHistory(new HistoryJsonReader()),
    // undefined means that no usable array came; an empty array is a result of its own, a history
    // without records.
    expected: (t) => (t[0] === undefined ? undefined : anyNumber(decoded(t[0]))),
    actual: (result) => anyNumber(plain((result as HistoryRecords | undefined)?.toArray())),
  },
];

/**
 * Nine models in ten are objects with the endpoint's own keys among extra ones; one in ten is any
 * model at all, so replies of a quite different shape are tried too.
 */
function replyModel(keys: Keys): fc.Arbitrary<Model> {
  // The tuple keeps the order of keys, which lets v[i] below be paired with the name at keys[i].
  const values = fc.tuple(...keys.map(([, type]) => keyValue(type)));
  return fc.oneof(
    {
      weight: 9,
      arbitrary: fc
        .tuple(values, extraKeys)
        .map(([v, extra]) =>
          objectReply(Object.fromEntries(keys.map(([k], i) => [k, v[i]])), extra),
        ),
    },
    { weight: 1, arbitrary: anyModel },
  );
}

/** Results that can come of noise must still be of the endpoint's own types. */
function wellTyped(name: string, result: unknown): boolean {
  if (result === undefined) return true;
  if (name === 'user-history') return result instanceof HistoryRecords;
  // A failed outcome passes, since messageOf gives undefined for it; a successful one must carry a
  // text.
  if (typeof result === 'object' && result !== null && 'ok' in result) {
    const value = messageOf(result);
    return value === undefined || typeof value === 'string';
  }
  if (typeof result === 'string') return true;
  if (typeof result !== 'object' || result === null) return false;
  const r = result as Record<string, unknown>;
  // A missing value passes, so {} is well typed, but one that is there must have its type: number:
  // 7n passes and number: 7 does not.
  return (
    (r.walletBalance === undefined || typeof r.walletBalance === 'string') &&
    (r.number === undefined || typeof r.number === 'bigint') &&
    (r.nextGameTime === undefined || typeof r.nextGameTime === 'string') &&
    (r.list === undefined || Array.isArray(r.list))
  );
}

/** A body past the endpoint's size limit is not read, so nothing comes of it. */
const withinLimit = (path: keyof typeof replyLimits, body: Uint8Array) =>
  body.byteLength <= replyLimits[path];

describe.each(cases)('$name', ({ name, path, keys, call, expected, actual }) => {
  test(
    'reads a usable reply exactly and nothing from any other',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyFor(replyModel(keys)), async (reply) => {
          const { transport, bodyRead } = answering(reply);
          // Changes the transport alone and keeps the time limit. fast-check waits for one run to
          // end before it starts the next, so call() meets this run's reply.
          installConnection({ transport: transport });
          const result = await call();
          // For noise only the type of the result is checked, not its value or whether the body
          // was read.
          if (reply.label.startsWith('noise')) {
            expect(wellTyped(name, result)).toBe(true);
            return;
          }
          // The status decides before the body does: on anything but 200 the body must stay
          // unread, however usable it is.
          expect(bodyRead()).toBe(reply.status === 200);
          // The size limit belongs to the endpoint, so the oracle applies it here. The bound is
          // inclusive: with a limit of 64 KiB, a body of 65,536 bytes is still read, and one of
          // 65,537 must give nothing.
          const model = withinLimit(path, reply.body) ? reply.model : undefined;
          // toEqual treats a property holding undefined like a missing one, so { number: undefined
          // } and {} count as the same result.
          expect(actual(result)).toEqual(expected(readKeys(model, keys)));
        }),
        runs(150),
      );
    },
    fuzzTimeout(150, 50),
  );
});

describe('mobile-verify', () => {
  // Values for "data": three in four are objects with an id, the rest any model, so that the
  // reader also meets a "data" that is no object.
  const data = fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .tuple(keyValue('int64'), extraKeys)
        .map(([id, extra]) => objectReply({ id }, extra)),
    },
    { weight: 1, arbitrary: anyModel },
  );
  const reply = fc
    .tuple(fc.option(data, { nil: undefined }), extraKeys)
    .map(([d, extra]) => objectReply({ data: d }, extra));

  // The two styles go through different entries of endpoints, with the same path and limit but
  // their own readers and logging; both must take the same id from the same reply.
  test.each(['login', 'signup'] as const)(
    'gives the id of a usable reply only (%s)',
    async (style) => {
      await fc.assert(
        fc.asyncProperty(replyFor(reply), async (generated) => {
          installConnection({ transport: answering(generated).transport });
          const verified = await mobileVerify('9876543210', '123456', style);
          const id = verified.ok ? verified.value : undefined;
          if (generated.label.startsWith('noise')) {
            expect(id === undefined || typeof id === 'bigint').toBe(true);
            return;
          }
          const model = withinLimit(paths.mobileVerify, generated.body)
            ? generated.model
            : undefined;
          // Reads in two steps, as the endpoint does: if "data" is no object, dataModel is
          // undefined and so no id can be taken either.
          const [dataModel] = readKeys(model, [['data', 'object']]);
          const [idModel] = readKeys(dataModel, [['id', 'int64']]);
          expect(id).toBe(asBigInt(idModel));
        }),
        runs(150),
      );
    },
    fuzzTimeout(150, 50),
  );
});

// These two take the body as plain text and look for no key in it, so any model serves as a reply,
// and the status, the encoding and the size alone decide.
describe.each([
  ['mobile-login', paths.mobileLogin, () => mobileLogin('9876543210')],
  ['user-register', paths.userRegister, () => userRegister('9876543210', '')],
] as const)('%s', (_, path, call) => {
  test(
    'succeeds exactly on a 200 reply whose body is UTF-8; a refusal brings at most a line',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyFor(anyModel), async (reply) => {
          installConnection({ transport: answering(reply).transport });
          const outcome = await call();
          // An empty body counts as valid UTF-8, so an empty 200 reply is a success too.
          expect(outcome.ok).toBe(
            reply.status === 200 && isUtf8(reply.body) && withinLimit(path, reply.body),
          );
          // A refusal's own words reach the player only as one short line of text.
          const message = outcome.ok ? undefined : outcome.failure.message;
          // At most 300 characters, the first not a space. The u flag counts code points, so an
          // emoji is one character and not two; an empty message would fail, as the pattern needs
          // at least one.
          if (message !== undefined) expect(message).toMatch(/^\S[^\u0000-\u001f\u007f]{0,299}$/u);
        }),
        runs(150),
      );
    },
    fuzzTimeout(150, 50),
  );
});
