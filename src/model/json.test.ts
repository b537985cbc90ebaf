/*
 * Checks the JSON reader and its log form in two ways. Fixed tables pin the 64-bit integer range,
 * the refusal of bad text, the handling of repeated keys and the key order in the log. Elsewhere
 * JSON.parse is the reference: the same text goes through both readers, and the results must agree
 * on acceptance and on value, once numbers kept as text are turned into Numbers.
 */
import * as fc from 'fast-check';

import { anyModel, runs, serialize } from '../testing/hostileReplies';
import { asInt64, formatForLog, JsonNumber, MAX_DEPTH, parseJson, type JsonValue } from './json';

function parsed(text: string): JsonValue {
  const result = parseJson(text);
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

describe('JSON integers', () => {
  // 9007199254740993 is 2^53 + 1, which a Number would round to 9007199254740992, so this row
  // fails if the digits ever pass through one. 9223372036854775808 is one above the signed maximum
  // and gives undefined.
  test.each([
    ['57', 57n],
    ['-3', -3n],
    ['0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['5.0', undefined],
    ['5e0', undefined],
    ['"57"', undefined],
    ['null', undefined],
  ])('%s reads as %p', (text, expected) => {
    expect(asInt64(parsed(text))).toBe(expected);
  });
});

test('bad JSON is a failure, not an exception', () => {
  // The run of 100,000 brackets ends at the depth limit as an ordinary failed result, with no
  // stack overflow.
  for (const text of ['', '{', '{"a":1,}', 'nul', '[1] x', '['.repeat(100_000)]) {
    expect(parseJson(text).ok).toBe(false);
  }
});

test('the log form writes strings bare, arrays in brackets and numbers as sent', () => {
  const value = parsed(
    '{"color": ["red", "Blue", 5, null], "next_game_time": "10:05", "n": 5.0, "ok": true, "d": {}}',
  );
  expect(formatForLog(value)).toBe(
    '{color: [red, Blue, 5, null], next_game_time: 10:05, n: 5.0, ok: true, d: {}}',
  );
});

describe('a key written twice', () => {
  test.each([
    ['{"message":"a","message":"b"}', 'b'],
    ['{"message":"a","x":1,"message":{"n":2}}', '{n: 2}'],
    ['{"message":"same","message":"same"}', 'same'],
  ])('%s takes the last value', (text, expected) => {
    const value = parseJson(text);
    expect(value.ok && formatForLog((value.value as { message: JsonValue }).message)).toBe(
      expected,
    );
  });
});

describe('the log form keeps the order of the reply', () => {
  // Object.keys would list the first row as 2, 10, b, a. At "10" the reader starts its own list
  // from the keys so far, [b], and then appends 10, a and 2.
  test.each([
    ['number-like keys', '{"b":1,"10":2,"a":3,"2":4}', '{b: 1, 10: 2, a: 3, 2: 4}'],
    [
      'nested, inside a list',
      '{"x":[{"9":"n","z":"s"}],"1":{"k":0,"0":1}}',
      '{x: [{9: n, z: s}], 1: {k: 0, 0: 1}}',
    ],
    ['a repeated key where it first stood', '{"7":"a","b":1,"7":"c"}', '{7: c, b: 1}'],
    [
      'a repeated key holding objects',
      '{"o":{"5":1,"a":2},"o":{"a":3,"4":4}}',
      '{o: {a: 3, 4: 4}}',
    ],
  ])('%s', (_, text, expected) => {
    const value = parseJson(text);
    expect(value.ok && formatForLog(value.value)).toBe(expected);
  });
});

describe('the reader takes exactly the texts the platform takes', () => {
  /** The platform's value with every number as its Number, and the app's in the same form. */
  const asPlatform = (value: JsonValue): unknown => {
    // This test must precede the object branch, because a JsonNumber is itself an object and would
    // be copied as a record with a text member.
    if (value instanceof JsonNumber) return Number(value.text);
    if (Array.isArray(value)) return value.map(asPlatform);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // Plain assignment to "__proto__" would set the prototype and lose the member; defining it
        // keeps it as an own key, as JSON.parse does.
        Object.defineProperty(out, k, { value: asPlatform(v), enumerable: true });
      }
      return out;
    }
    return value;
  };
  const platform = (text: string) => {
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      // The error is dropped because the two readers word their messages differently; only the
      // refusal is compared.
      return { ok: false };
    }
  };
  const mine = (text: string) => {
    const result = parseJson(text);
    return result.ok ? { ok: true, value: asPlatform(result.value) } : { ok: false };
  };

  // Yields the text whole, cut after n characters, or with one character put in. The no-break
  // space, \v and \f matter because JavaScript counts them as white space and JSON does not.
  const text = anyModel.map(serialize).chain((json) =>
    fc.oneof(
      fc.constant(json),
      fc.nat({ max: json.length }).map((n) => json.slice(0, n)),
      fc
        .tuple(
          fc.nat({ max: Math.max(0, json.length - 1) }),
          fc.constantFrom(
            ' ',
            '\u00a0',
            '\v',
            '\f',
            '\n',
            '0',
            '-',
            '.',
            'e',
            '"',
            '\\',
            ',',
            '\u0001',
          ),
        )
        .map(([at, c]) => json.slice(0, at) + c + json.slice(at)),
    ),
  );

  test('generated and mutated texts', () => {
    fc.assert(
      fc.property(text, (json) => {
        expect(mine(json)).toEqual(platform(json));
      }),
      runs(3000),
    );
  });

  test.each([
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    '-0',
    '1E+2',
    '"\\x"',
    '"\\u12"',
    '"\\ud800"',
    '"a\tb"',
    '\u00a0{}',
    '{}\u000b',
    '{"__proto__":{"a":1}}',
    '[1,]',
    '{"a":1,}',
    'tru',
    'nulls',
    '\ufeff{}',
  ])('%j', (json) => {
    expect(mine(json)).toEqual(platform(json));
  });

  test('nesting deeper than the limit is refused, at the limit read', () => {
    // The depth is checked before a bracket is known to be empty, so the innermost [] counts too:
    // with a limit of 512, the 513th "[" is refused.
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(parseJson(nested(MAX_DEPTH)).ok).toBe(true);
    expect(parseJson(nested(MAX_DEPTH + 1)).ok).toBe(false);
  });
});

describe('shapes with many objects read as the platform reads them', () => {
  const list = (count: number, item: (i: number) => string) =>
    `[${Array.from({ length: count }, (_, i) => item(i)).join(',')}]`;
  test.each([
    ['many small objects', list(5000, () => '{}'), '{}'],
    [
      'objects with keys the platform lists first',
      list(2000, (i) => `{"b":${i},"${i}":0,"a":1}`),
      '{b: 1999, 1999: 0, a: 1}',
    ],
    [
      'keys that look like indexes but are not',
      list(100, () => '{"z":1,"4294967295":2,"01":3}'),
      '{z: 1, 4294967295: 2, 01: 3}',
    ],
  ])('%s', (_, text, lastLogged) => {
    const value = parsed(text) as JsonValue[];
    // toEqual ignores key order within objects, so the key lists are compared as arrays. For the
    // last item of the second row both give 1999, b, a, while the log form below keeps the text's
    // b, 1999, a.
    expect(value.map((item) => Object.keys(item as object))).toEqual(
      (JSON.parse(text) as object[]).map((item) => Object.keys(item)),
    );
    expect(formatForLog(value.at(-1)!)).toBe(lastLogged);
  });
});
