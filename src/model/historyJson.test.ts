import * as fc from 'fast-check';

import { anyModel, objectReply, runs, serialize } from '../testing/hostileReplies';
import { HistoryJsonReader, RECORD_KEYS, WIN_AMOUNT_KEY } from './historyJson';

/** A reader fed the text cut into pieces at the given places, or undefined if it refused. */
function fedInPieces(text: string, cuts: number[]): HistoryJsonReader | undefined {
  // Cuts may come in any order, repeat or lie past the end of the text: [5, 2] on "abcdefgh"
  // writes "ab", "cde" and "fgh", while a repeated or too distant cut only writes an empty piece.
  const reader = new HistoryJsonReader();
  let from = 0;
  try {
    for (const at of [...cuts].sort((a, b) => a - b)) {
      reader.write(text.slice(from, Math.max(from, at)));
      from = Math.max(from, at);
    }
    reader.write(text.slice(from));
  } catch {
    // The reader may refuse in the middle of the text by throwing, or later through a result that
    // is not ok; the callers turn both into 'refused'.
    return undefined;
  }
  return reader;
}

/** What the reader makes of the text cut into pieces at the given places. */
function readInPieces(text: string, cuts: number[]) {
  const parsed = fedInPieces(text, cuts)?.end();
  return parsed?.ok ? parsed.value : 'refused';
}

/** The records as the history takes them (deferred, then recordsOf), or 'refused'. */
function recordsInPieces(text: string, cuts: number[]) {
  const reader = fedInPieces(text, cuts);
  if (!reader) return 'refused';
  const parsed = reader.deferred();
  if (!parsed.ok) return 'refused';
  const data = (parsed.value as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return 'not a list';
  const records = reader.recordsOf(data);
  const unchecked = new Set(records.unchecked());
  const values = records.toArray();
  // A record left unchecked must hold the six texts, each as an own key, and may say what a
  // win paid, as a text.
  for (const [i, value] of values.entries()) {
    if (unchecked.has(i)) continue;
    const own = Object.keys(value as object);
    const keys = own.includes(WIN_AMOUNT_KEY) ? [...RECORD_KEYS, WIN_AMOUNT_KEY] : RECORD_KEYS;
    const texts = keys.every((key) => typeof (value as Record<string, unknown>)[key] === 'string');
    if (!texts || own.length !== keys.length) return `record ${i} not checked`;
  }
  return values;
}

function platform(text: string) {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return 'refused';
  }
}

// Histories, other objects and any value, written with odd spacing, cut short or with a byte
// changed, so that the fast path and the whole read both meet every kind of text.
const history = fc
  .tuple(fc.array(anyModel, { maxLength: 6 }), fc.array(fc.tuple(fc.string(), anyModel)))
  .map(([records, extra]) => serialize(objectReply({ data: records }, extra)));
// Records whose texts hold what looks like the end of a record.
const tricky = fc.constantFrom('},{', '"},{"', '\\', '\\"},', ']}', '},', '[{');
/**
 * Entries are kept as a list of pairs, not as an object, so that the same key can be drawn twice.
 */
const record = fc
  .array(fc.tuple(fc.constantFrom('date', 'n', '},'), fc.oneof(tricky, anyModel)), {
    maxLength: 3,
  })
  .map((entries) => ({ obj: entries }));
const records = fc
  .array(fc.oneof(record, record, anyModel), { maxLength: 8 })
  .map((list) => serialize(objectReply({ data: list }, [])));
/**
 * The replacement knows nothing of strings, so it also adds space after a bracket or comma inside
 * a text. A raw newline there makes the JSON invalid, and both sides must then refuse it.
 */
const spaced = (json: string) =>
  fc.constantFrom(' ', '\n', '\t', '').map((ws) => json.replace(/([[{,:])/g, `$1${ws}`));
// Records in the service's own shape, and near misses: a key missing, moved, repeated or
// renamed, a value that is no text, texts with escapes and what looks like a record's end.
const usualText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 6 }),
  tricky,
  fc.constantFrom('\\u0041', '\\n', '\\"', '\\\\', '\\/', '\\x', '\\u12', '\u0001'),
);
const usualRecord = fc
  .tuple(fc.array(usualText, { minLength: 6, maxLength: 6 }), fc.nat({ max: 12 }), anyModel)
  .map(([texts, miss, other]) => {
    // A miss of 0 to 6 leaves the six keys in their usual order with well-formed texts; each value
    // from 7 to 12 spoils the record in one way. With 10, "date" comes twice and the later "again"
    // must win, as it does in JSON.parse.
    const entries: [string, string][] = RECORD_KEYS.map((key, i) => [
      key,
      JSON.stringify(texts[i]),
    ]);
    // Some texts are written raw, so that bad escapes and control characters appear too.
    if (miss === 7) entries[1]![1] = `"${texts[1]}"`;
    if (miss === 8) entries.pop();
    if (miss === 9) entries.reverse();
    if (miss === 10) entries.push(['date', '"again"']);
    if (miss === 11) entries[2]![1] = serialize(other);
    if (miss === 12) entries[0]![0] = 'Date';
    return `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
  });
const usual = fc
  .array(fc.oneof(usualRecord, usualRecord, usualRecord, anyModel.map(serialize)), {
    maxLength: 8,
  })
  .map((list) => `{"data":[${list.join(',')}]}`);
/**
 * The chain leaves the text as it is, spaces it out, cuts it to its first n characters or
 * overwrites one character. A cut at 0 gives the empty text, which JSON.parse refuses.
 */
const text = fc
  .oneof(
    history,
    records,
    records,
    usual,
    usual,
    anyModel.map(serialize),
    fc.constant('{"data":[{"a":"]"},"\\"[,"],"data":1}'),
  )
  .chain((json) =>
    fc.oneof(
      fc.constant(json),
      spaced(json),
      fc.nat({ max: json.length }).map((n) => json.slice(0, n)),
      fc
        .tuple(
          fc.nat({ max: Math.max(0, json.length - 1) }),
          fc.constantFrom(',', ']', '}', '"', ' ', 'x'),
        )
        .map(([at, c]) => json.slice(0, at) + c + json.slice(at + 1)),
    ),
  );

test('reading in pieces gives exactly what the platform reads from the whole text', () => {
  fc.assert(
    fc.property(text, fc.array(fc.nat({ max: 400 }), { maxLength: 8 }), (json, cuts) => {
      expect(readInPieces(json, cuts)).toEqual(platform(json));
    }),
    runs(3000),
  );
});

test('the records taken for the history are exactly the platform\'s "data"', () => {
  fc.assert(
    fc.property(text, fc.array(fc.nat({ max: 400 }), { maxLength: 8 }), (json, cuts) => {
      const whole = platform(json);
      const data = (whole as { data?: unknown } | null)?.data;
      // The refusal is tested first because 'refused' is itself a string without "data", and would
      // otherwise count as 'not a list'.
      const expected = whole === 'refused' ? 'refused' : Array.isArray(data) ? data : 'not a list';
      expect(recordsInPieces(json, cuts)).toEqual(expected);
    }),
    runs(3000),
  );
});

test.each([
  { name: 'an empty list', json: '{"data":[]}' },
  { name: 'a comma too many', json: '{"data":[{},]}' },
  { name: 'a comma first', json: '{"data":[,{}]}' },
  { name: 'two commas', json: '{"data":[{},,{}]}' },
  { name: 'a later "data" wins', json: '{"data":[{}],"data":[1,2]}' },
  { name: 'a later "data" of 0', json: '{"data":[{}],"data":0}' },
  { name: 'a brace for a bracket', json: '{"data":[{}}' },
  { name: 'never closed', json: '{"data":[{}' },
  { name: 'text after the end', json: '{"data":[]} x' },
])('$name', ({ json }) => {
  // Each position is tried as the single cut, both ends included, where one of the two pieces is
  // empty.
  for (let cut = 0; cut <= json.length; cut++) {
    expect(readInPieces(json, [cut])).toEqual(platform(json));
  }
});

test('a record whose text is megabytes long is read exactly, whole or in pieces', () => {
  // The unit is four characters, a, b, a backslash and n, so the text is 12,000,000 characters
  // long and all five cuts, at 2 to 10 MiB, fall inside it. As 45 characters stand before it, each
  // cut separates a backslash from its n.
  const long = 'ab\\n'.repeat(3_000_000);
  const json = `{"data":[{"date":"d","time":"t","game_type":"${long}","amount":"1","result":"win","number":"7"},{"date":"d","time":"t","game_type":"g","amount":"1","result":"win","number":"8"}]}`;
  const expected = platform(json);
  expect(recordsInPieces(json, [])).toEqual((expected as { data: unknown }).data);
  const MiB = 2 ** 20;
  expect(
    recordsInPieces(
      json,
      [1, 2, 3, 4, 5].map((n) => n * 2 * MiB),
    ),
  ).toEqual((expected as { data: unknown }).data);
});

describe('every shape, cut into pieces of every size, reads as JSON.parse reads it whole', () => {
  const usualRecord = (i: number) =>
    `{"date":"2026-12-0${i % 10}","time":"10:05","game_type":"Color King","amount":"10.00","result":"win","number":"${i}"}`;
  const list = (count: number, item: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => item(i)).join(',');
  const shapes = {
    'records in the service shape': `{"data":[${list(40, usualRecord)}]}`,
    'many small objects': `{"data":[${list(300, () => '{}')}]}`,
    'one long record': `{"data":[{"date":"d","time":"t","game_type":"${'ab\\n\\\\},{\\"'.repeat(400)}","amount":"1","result":"win","number":"7"}]}`,
    'backslashes before quotes': `{"data":[${list(30, (i) => `{"date":"${'\\\\'.repeat(i % 5)}\\"","time":"${'\\\\'.repeat(i % 4)}"}`)}]}`,
    'the service shape with what wins paid': `{"data":[${list(40, (i) => (i % 2 ? usualRecord(i).replace(/}$/, `,"win_amount":"${i}0.00"}`) : usualRecord(i)))}],"truncated":true}`,
    'the service shape and others mixed': `{"data":[${list(60, (i) => (i % 3 ? usualRecord(i) : `{"n":[${i},{"s":"]}\\""}],"t":null}`))}], "more": {"data": 1}}`,
    'spaced out, with members after': ` \n{ "data" : [ ${list(20, (i) => ` ${usualRecord(i)} `)} ] , "x" : [ 1 , "]" ] }\n`,
    'an empty list': '{"data":[ ]}',
    'another form, read whole': `[${list(200, (i) => `{"${i}":"v","a":${i}}`)}]`,
  };
  const sizes = [1, 2, 3, 7, 64, 1000, 1_000_000];

  test.each(
    Object.entries(shapes).flatMap(([name, json]) => sizes.map((size) => ({ name, json, size }))),
  )('$name, pieces of $size', ({ json, size }) => {
    // The first cut is at 0, so an empty piece is written first. The largest size exceeds the
    // length of these shapes, and the rest then comes as one piece.
    const cuts = Array.from({ length: Math.ceil(json.length / size) }, (_, i) => i * size);
    expect(readInPieces(json, cuts)).toEqual(platform(json));
    const whole = platform(json) as { data?: unknown };
    // The shape that is a bare array has no "data", so only the whole read is compared for it.
    if (Array.isArray(whole.data)) expect(recordsInPieces(json, cuts)).toEqual(whole.data);
  });
});

// Leading blanks are legal JSON, so the second text only goes wrong at its "I", the sixth
// character and still within the first piece. A byte order mark is not JSON white space, and
// JSON.parse refuses it too.
test.each(['<html><body>Bad gateway</body></html>', '  \n  Internal error', '\ufeff{"data":[]}'])(
  'a reply that cannot be JSON from its first character is refused at once: %j',
  (text) => {
    const reader = new HistoryJsonReader();
    // The first piece alone, before anything else of the reply has come.
    expect(() => reader.write(text.slice(0, 8))).toThrow(SyntaxError);
  },
);
