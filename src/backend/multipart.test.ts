/*
 * Checks the form encoder's exact bytes and how a boundary is picked. encodeMultipart is tested
 * alone with the fixed boundary B, so whole bodies can be compared as text. buildFormBody is
 * tested with its random default, where decodeFields reads the body back, and with a scripted
 * boundary maker.
 */
import { decodeFields } from '../testing/scriptedBackend';
import { buildFormBody, encodeMultipart } from './multipart';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the form body', () => {
  test('writes each field in order, with the extra header lines only for non-ASCII values', () => {
    // The empty amount gets no extra header lines, since the ASCII pattern also matches an empty
    // string; its part is headers, a blank line and an empty line.
    const body = encodeMultipart(
      [
        { name: 'user_id', value: '57' },
        { name: 'upi_id', value: 'राम@upi' },
        { name: 'amount', value: '' },
      ],
      'B',
    );
    expect(text(body)).toBe(
      '--B\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n57\r\n' +
        '--B\r\ncontent-disposition: form-data; name="upi_id"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' +
        '\r\nराम@upi\r\n' +
        '--B\r\ncontent-disposition: form-data; name="amount"\r\n\r\n\r\n' +
        '--B--\r\n',
    );
  });

  test('without fields holds only the closing delimiter line', () => {
    expect(text(encodeMultipart([], 'B'))).toBe('--B--\r\n');
  });

  test('gets a new boundary for every request, named in the content type', async () => {
    const fields = [{ name: 'amount', value: ' 1.5\r\n--x' }];
    const first = buildFormBody(fields);
    const second = buildFormBody(fields);
    expect(first.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(first.contentType).not.toBe(second.contentType);
    // A value holding CR LF and dashes still comes back whole.
    await expect(decodeFields(first.contentType, first.body)).resolves.toEqual([
      ['amount', ' 1.5\r\n--x'],
    ]);
  });

  test('takes the next boundary its maker gives while one occurs in a value', () => {
    // The value contains the first key, so the loop asks again and takes the second. Just two are
    // scripted: a third call would find the list empty.
    const made = ['quorvel-key-0a', 'quorvel-key-1b'];
    const { contentType, body } = buildFormBody(
      [{ name: 'upi_id', value: 'x--quorvel-key-0a' }],
      () => made.shift()!,
    );
    expect(contentType).toBe('multipart/form-data; boundary=quorvel-key-1b');
    expect(text(body)).toMatch(/^--quorvel-key-1b\r\n/);
  });
});
