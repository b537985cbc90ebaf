/*
 * Runs the same multipart bodies through two readers and compares their answers. Bodies come from
 * the app's own builder with random values, from a FormData request, from generated text that is
 * then damaged, and from fixed samples. Fields from the plain reader must equal busboy's. An
 * undefined answer leaves the body to busboy, and fails just those tests that expect fields.
 */
import * as fc from 'fast-check';

import { buildFormBody } from '../../src/backend/multipart';
import { parseMultipart, readPlainForm } from './form';

const NAMES = ['user_id', 'game_type', 'number', 'amount', 'upi_id', 'refral_code', 'otp'];

/**
 * A refusal by busboy becomes its message here. Text never equals a record of fields, so a body
 * that only the plain reader accepts fails the comparison.
 */
const both = async (contentType: string, body: Buffer) => ({
  plain: readPlainForm(contentType, body),
  busboy: await parseMultipart({ 'content-type': contentType }, body).catch(
    (error: Error) => error.message,
  ),
});

test('the plain reader reads every body the app builds, as busboy does', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(
        fc.record({ name: fc.constantFrom(...NAMES), value: fc.string({ unit: 'binary' }) }),
        {
          selector: (field) => field.name,
          maxLength: NAMES.length,
        },
      ),
      async (fields) => {
        const { contentType, body } = buildFormBody(fields);
        const { plain, busboy } = await both(contentType, Buffer.from(body));
        // Values are expected after a trip through UTF-8, which has no form for an unpaired
        // surrogate and writes U+FFFD in its place.
        const sent = Object.fromEntries(
          fields.map(({ name, value }) => [
            name,
            new TextDecoder().decode(new TextEncoder().encode(value)),
          ]),
        );
        // toEqual ignores the prototype; toStrictEqual would tell these records, made with
        // Object.create(null), from ordinary objects.
        expect(plain).toEqual(sent);
        expect(busboy).toEqual(sent);
      },
    ),
  );
});

test("a browser's FormData body is read the plain way too", async () => {
  const form = new FormData();
  form.set('user_id', '42');
  form.set('upi_id', 'asha@okbank');
  // The request is never sent: it encodes the form, and its content-type header names the boundary
  // its body uses.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const { plain, busboy } = await both(request.headers.get('content-type')!, body);
  expect(plain).toEqual({ user_id: '42', upi_id: 'asha@okbank' });
  expect(busboy).toEqual(plain);
});

// Whatever the plain reader takes, busboy must take too, with the same fields: the plain reader
// is only a faster road to busboy's answer. Bodies are built from hostile part headers (odd
// blanks, folds, repeats, long padding, many parts) and then mutated byte by byte.
describe('the plain reader never reads a body busboy reads otherwise', () => {
  // \xa0, \v and \f match \s in a regular expression, but the plain reader skips only spaces and
  // tabs after the colon: with \xa0 before form-data, HEADER_LINE fails and the answer is
  // undefined.
  const BLANKS = [' ', '\t', '\xa0', '\v', '\f', '\r', '\n', '\r\n ', '', '  '];
  // Mostly what a client sends, so that many bodies get as far as the plain reader's answer.
  const blank = fc.oneof(
    { arbitrary: fc.constantFrom(' ', ''), weight: 3 },
    { arbitrary: fc.constantFrom(...BLANKS), weight: 1 },
  );
  // One draw in ten is 17,408 blanks. DISPOSITION alone would accept them; it is the limit of 1024
  // on a part's headers that makes the plain reader decline.
  const padding = fc.oneof(
    { arbitrary: blank, weight: 9 },
    { arbitrary: fc.constant(' '.repeat(17 * 1024)), weight: 1 },
  );
  const caseOf = (text: string) =>
    fc.constantFrom(text, text.toUpperCase(), text[0]!.toUpperCase() + text.slice(1));
  // `@` stands for the field's name.
  const disposition = fc
    .tuple(caseOf('content-disposition'), blank, caseOf('form-data'), padding, blank)
    .map(([name, b1, type, b2, b3]) => `${name}:${b1}${type};${b2}name="@"${b3}`);
  const header = fc.oneof(
    disposition,
    fc
      .tuple(caseOf('content-type'), blank, caseOf('text/plain'), blank, caseOf('utf-8'))
      .map(([name, b1, type, b2, charset]) => `${name}:${b1}${type};${b2}charset=${charset}`),
    fc
      .tuple(
        caseOf('content-transfer-encoding'),
        blank,
        fc.constantFrom('binary', '8bit', 'base64'),
      )
      .map(([name, b1, value]) => `${name}:${b1}${value}`),
    fc.constantFrom('x-note: 1', ' folded', 'content-disposition : form-data; name="a"'),
  );
  // The second choice may hold no disposition, and then the plain reader declines. In the values,
  // é and \xa0 become single bytes: alone they are invalid UTF-8, but E9 A0 A0 in a row is one
  // character.
  const part = fc.record({
    name: fc.constantFrom(...NAMES, 'a', 'b'),
    headers: fc.oneof(
      fc
        .tuple(disposition)
        .chain(([first]) => fc.array(header, { maxLength: 2 }).map((rest) => [first, ...rest])),
      fc.array(header, { minLength: 1, maxLength: 3 }),
    ),
    value: fc.string({ unit: fc.constantFrom('1', 'a', ' ', '\r', '\n', '-', '\xa0', 'é') }),
  });
  const BOUNDARY = 'xyz';
  const mutation = fc.record({
    at: fc.nat(),
    remove: fc.nat({ max: 3 }),
    insert: fc.string({ unit: fc.constantFrom(...BLANKS, '-', ':', ';', '"', '=', 'x', '\0') }),
  });

  test('for hostile part headers, mutated bodies and many parts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.array(part, { maxLength: 6 }), fc.array(part, { maxLength: 40 })),
        fc.array(mutation, { maxLength: 3 }),
        async (parts, mutations) => {
          let text = '';
          parts.forEach(({ name, headers, value }, index) => {
            // No name ends in a digit, so the index keeps the fields apart; repeated names would
            // make the plain reader decline.
            const field = `${name}${index}`;
            const lines = headers.map((line) => line.replace('@', field)).join('\r\n');
            text += `--${BOUNDARY}\r\n${lines}\r\n\r\n${value}\r\n`;
          });
          text += `--${BOUNDARY}--\r\n`;
          for (const { at, remove, insert } of mutations) {
            // The position wraps to 0 up to the length itself, so text can also be added at the
            // very end.
            const where = at % (text.length + 1);
            text = text.slice(0, where) + insert + text.slice(where + remove);
          }
          const body = Buffer.from(text, 'latin1');
          const { plain, busboy } = await both(`multipart/form-data; boundary=${BOUNDARY}`, body);
          // An undefined answer passes, but fields must match. With no parts and no mutations the
          // body is just the closing delimiter, and the plain reader's empty record is compared
          // too.
          if (plain !== undefined) expect(busboy).toEqual(plain);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

// 32 is MAX_FIELDS: the count is raised before it is compared, so the 32nd field passes and the
// 33rd does not.
describe.each([
  { fields: 32, read: true },
  { fields: 33, read: false },
])('a body of $fields fields', ({ fields, read }) => {
  test(read ? 'is read by both readers' : 'is refused by both readers', async () => {
    const { contentType, body } = buildFormBody(
      Array.from({ length: fields }, (_, i) => ({ name: `f${i}`, value: 'v' })),
    );
    const { plain, busboy } = await both(contentType, Buffer.from(body));
    if (read) {
      expect(Object.keys(plain ?? {})).toHaveLength(fields);
      expect(busboy).toEqual(plain);
    } else {
      expect(plain).toBeUndefined();
      expect(busboy).toBe('Too many fields.');
    }
  });
});

describe('anything else is left to busboy', () => {
  const part = (headers: string, value = 'v') => `--b\r\n${headers}\r\n\r\n${value}\r\n`;
  const plainPart = part('content-disposition: form-data; name="a"');
  // Each body fails a different check. The quoted boundary fails BOUNDARY, the bare line feeds
  // fail the \r\n demanded after --b, and in the last one six characters follow --b--, where only
  // none or \r\n may.
  test.each<[string, string, string]>([
    ['a preamble', 'multipart/form-data; boundary=b', `hello\r\n${plainPart}--b--\r\n`],
    [
      'a file part',
      'multipart/form-data; boundary=b',
      `${part('content-disposition: form-data; name="a"; filename="x.txt"')}--b--\r\n`,
    ],
    ['a repeated field', 'multipart/form-data; boundary=b', `${plainPart}${plainPart}--b--\r\n`],
    ['a quoted boundary', 'multipart/form-data; boundary="b"', `${plainPart}--b--\r\n`],
    [
      'another header',
      'multipart/form-data; boundary=b',
      `${part('content-disposition: form-data; name="a"\r\nx-note: 1')}--b--\r\n`,
    ],
    [
      'another charset',
      'multipart/form-data; boundary=b',
      `${part('content-disposition: form-data; name="a"\r\ncontent-type: text/plain; charset=latin1')}--b--\r\n`,
    ],
    [
      'bare line feeds',
      'multipart/form-data; boundary=b',
      '--b\ncontent-disposition: form-data; name="a"\n\nv\n--b--\n',
    ],
    ['no closing delimiter', 'multipart/form-data; boundary=b', plainPart],
    ['text after the end', 'multipart/form-data; boundary=b', `${plainPart}--b--\r\nmore`],
  ])('%s', (_, contentType, text) => {
    expect(readPlainForm(contentType, Buffer.from(text, 'latin1'))).toBeUndefined();
  });
});
