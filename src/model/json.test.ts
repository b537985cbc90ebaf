import { asInt64, formatForLog, parseJson, type JsonValue } from './json';

function parsed(text: string): JsonValue {
  const result = parseJson(text);
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

describe('JSON integers', () => {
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
