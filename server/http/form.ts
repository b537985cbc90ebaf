// Multipart form bodies, read whole (within the body limit). The small bodies this API takes
// have one plain shape, read directly; anything else is left to busboy, which decides.
import busboy from 'busboy';
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

type Fields = Record<string, string>;

export const BODY_LIMIT = 64 * 1024;
const MAX_FIELDS = 32;

/** An error whose status is a 4xx; the error handler sends its message. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A refusal the player reads: answered 200 with its message, as the protocol refuses a bid.
 * Thrown inside a money move's transaction, it undoes the move.
 */
export class Refusal extends Error {
  /** The request field it refused, when one is to blame: the client keeps the others. */
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

const BOUNDARY = /^multipart\/form-data;[ \t]*boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/i;
const DISPOSITION = /^form-data;[ \t]*name="([0-9A-Za-z_.-]{1,64})"$/i;
const TEXT_TYPE = /^text\/plain(?:;[ \t]*charset=(?:utf-8|"utf-8"))?$/i;
const TEXT_ENCODING = /^(?:binary|8bit)$/i;
const HEADER_LINE =
  /^(content-disposition|content-type|content-transfer-encoding):[ \t]*(\S(?:[!-~ \t]*[!-~])?)$/i;
// Far below busboy's 16 KiB of part headers; the plain shape needs under 200 bytes.
const MAX_PART_HEADERS = 1024;

/**
 * Reads a body of text fields in the plain shape that the app, browsers and curl send: no
 * preamble, one content-disposition per part naming the field, UTF-8 text, no repeated name.
 * Gives undefined for anything else, which busboy then reads or refuses.
 */
export function readPlainForm(contentType: string | undefined, body: Buffer): Fields | undefined {
  const boundary = contentType && BOUNDARY.exec(contentType)?.[1];
  if (!boundary) return undefined;
  // Latin-1 keeps one character per byte, so positions in the text are positions in the body.
  const text = body.toString('latin1');
  const delimiter = `--${boundary}`;
  if (!text.startsWith(delimiter)) return undefined;
  const fields: Fields = Object.create(null);
  let count = 0;
  let at = delimiter.length;
  for (;;) {
    if (text.startsWith('--', at)) {
      const rest = text.length - at - 2;
      return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : undefined;
    }
    if (!text.startsWith('\r\n', at)) return undefined;
    const headersEnd = text.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return undefined;
    if (headersEnd - at > MAX_PART_HEADERS) return undefined;
    let name: string | undefined;
    const seen = new Set<string>();
    for (const line of text.slice(at + 2, headersEnd).split('\r\n')) {
      // Only `name: value` with blanks after the colon and nowhere else unasked, so no blank,
      // fold or stray control character is read differently from busboy.
      const header = HEADER_LINE.exec(line);
      if (!header) return undefined;
      const key = header[1]!.toLowerCase();
      const value = header[2]!;
      if (seen.has(key)) return undefined;
      seen.add(key);
      if (key === 'content-disposition') {
        name = DISPOSITION.exec(value)?.[1];
        if (name === undefined) return undefined;
      } else if (key === 'content-type') {
        if (!TEXT_TYPE.test(value)) return undefined;
      } else if (!TEXT_ENCODING.test(value)) {
        return undefined;
      }
    }
    const valueStart = headersEnd + 4;
    const valueEnd = text.indexOf(`\r\n${delimiter}`, valueStart);
    if (name === undefined || valueEnd < 0 || name in fields || ++count > MAX_FIELDS) {
      return undefined;
    }
    fields[name] = body.toString('utf8', valueStart, valueEnd);
    at = valueEnd + 2 + delimiter.length;
  }
}

/** Any multipart body, through busboy: text fields, or a 400 saying what is wrong. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<Fields> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers,
        defCharset: 'utf8',
        // busboy counts the closing delimiter as the start of one more part.
        limits: { fields: MAX_FIELDS, parts: MAX_FIELDS + 1, files: 0, fieldSize: BODY_LIMIT },
      });
    } catch (error) {
      reject(new RequestError(400, `Malformed multipart request: ${(error as Error).message}`));
      return;
    }
    const fields: Fields = Object.create(null);
    let problem: string | undefined;
    parser.on('field', (name, value) => {
      if (name in fields) problem ??= `The field "${name}" is sent more than once.`;
      else fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      stream.resume();
      problem ??= `The part "${name}" is a file; only text fields are accepted.`;
    });
    parser.on('filesLimit', () => (problem ??= 'Only text fields are accepted.'));
    parser.on('fieldsLimit', () => (problem ??= 'Too many fields.'));
    parser.on('partsLimit', () => (problem ??= 'Too many fields.'));
    parser.on('error', (error: Error) =>
      reject(new RequestError(400, `Malformed multipart request: ${error.message}`)),
    );
    parser.on('close', () => (problem ? reject(new RequestError(400, problem)) : resolve(fields)));
    parser.end(body);
  });
}

/** The named fields, or a 400 naming the first one missing. */
export function requireFields<K extends string>(body: unknown, ...names: K[]): Record<K, string> {
  if (typeof body !== 'object' || body === null) {
    throw new RequestError(415, 'Send the fields as multipart/form-data.');
  }
  const fields = body as Fields;
  for (const name of names) {
    if (typeof fields[name] !== 'string') {
      throw new RequestError(400, `The field "${name}" is missing.`);
    }
  }
  return fields as Record<K, string>;
}

/** Lets the routes of this plugin read multipart forms into plain fields. */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const plain = readPlainForm(request.headers['content-type'], body as Buffer);
      if (plain) return done(null, plain);
      parseMultipart(request.headers, body as Buffer).then(
        (fields) => done(null, fields),
        (error: Error) => done(error, undefined),
      );
    },
  );
}
