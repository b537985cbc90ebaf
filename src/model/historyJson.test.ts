import * as fc from 'fast-check';

import { anyModel, objectReply, runs, serialize } from '../testing/hostileReplies';
import { HistoryJsonReader } from './historyJson';

/** What the reader makes of the text cut into pieces at the given places. */
function readInPieces(text: string, cuts: number[]) {
  const reader = new HistoryJsonReader();
  let from = 0;
  try {
    for (const at of [...cuts].sort((a, b) => a - b)) {
      reader.write(text.slice(from, Math.max(from, at)));
      from = Math.max(from, at);
    }
    reader.write(text.slice(from));
  } catch {
    return 'refused';
  }
  const parsed = reader.end();
  return parsed.ok ? parsed.value : 'refused';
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
const record = fc
  .array(fc.tuple(fc.constantFrom('date', 'n', '},'), fc.oneof(tricky, anyModel)), {
    maxLength: 3,
  })
  .map((entries) => ({ obj: entries }));
const records = fc
  .array(fc.oneof(record, record, anyModel), { maxLength: 8 })
  .map((list) => serialize(objectReply({ data: list }, [])));
const spaced = (json: string) =>
  fc.constantFrom(' ', '\n', '\t', '').map((ws) => json.replace(/([[{,:])/g, `$1${ws}`));
const text = fc
  .oneof(
    history,
    records,
    records,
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
  for (let cut = 0; cut <= json.length; cut++) {
    expect(readInPieces(json, [cut])).toEqual(platform(json));
  }
});
