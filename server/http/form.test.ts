import * as fc from 'fast-check';

import { buildFormBody } from '../../src/backend/multipart';
import { parseMultipart, readPlainForm } from './form';

const NAMES = ['user_id', 'game_type', 'number', 'amount', 'upi_id', 'refral_code', 'otp'];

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
        const sent = Object.fromEntries(
          fields.map(({ name, value }) => [
            name,
            new TextDecoder().decode(new TextEncoder().encode(value)),
          ]),
        );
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
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const { plain, busboy } = await both(request.headers.get('content-type')!, body);
  expect(plain).toEqual({ user_id: '42', upi_id: 'asha@okbank' });
  expect(busboy).toEqual(plain);
});

describe('anything else is left to busboy', () => {
  const part = (headers: string, value = 'v') => `--b\r\n${headers}\r\n\r\n${value}\r\n`;
  const plainPart = part('content-disposition: form-data; name="a"');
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
