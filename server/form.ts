// Multipart form bodies, read whole (within the body limit) and then split by busboy.
import busboy from 'busboy';
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

export type Fields = Record<string, string>;

/**
 * 65,536 bytes for a whole body, and the same for one field in busboy: a field is shorter than the
 * body around it, so none is cut short.
 */
export const BODY_LIMIT = 64 * 1024;

/** An error whose status is a 4xx; the error handler sends its message. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<Fields> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // busboy throws at once on headers it cannot use, such as a multipart type without a boundary.
    // Caught here, that becomes a 400 instead of an error without a status.
    try {
      parser = busboy({
        headers,
        defCharset: 'utf8',
        limits: { fields: 32, parts: 32, files: 0, fieldSize: BODY_LIMIT },
      });
    } catch (error) {
      reject(new RequestError(400, `Malformed multipart request: ${(error as Error).message}`));
      return;
    }
    // Without a prototype, a first field named "constructor" is not taken for a repeat by the "in"
    // check below.
    const fields: Fields = Object.create(null);
    // The first problem found is the one reported, and only at "close", once the parser has gone
    // through the body.
    let problem: string | undefined;
    parser.on('field', (name, value) => {
      if (name in fields) problem ??= `The field "${name}" is sent more than once.`;
      else fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      // A file stream left unread would hold the parser back from "close", and the promise would
      // never settle.
      stream.resume();
      problem ??= `The part "${name}" is a file; only text fields are accepted.`;
    });
    parser.on('filesLimit', () => (problem ??= 'Only text fields are accepted.'));
    parser.on('fieldsLimit', () => (problem ??= 'Too many fields.'));
    parser.on('partsLimit', () => (problem ??= 'Too many fields.'));
    parser.on('error', (error: Error) =>
      reject(new RequestError(400, `Malformed multipart request: ${error.message}`)),
    );
    // If "error" has already rejected, this changes nothing: a promise settles only once.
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
  // The same object, not a copy: fields that were not named are still in it unchecked, and a named
  // one may be empty.
  return fields as Record<K, string>;
}

/** Lets the routes of this plugin read multipart forms into plain fields. */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      parseMultipart(request.headers, body as Buffer).then(
        (fields) => done(null, fields),
        (error: Error) => done(error, undefined),
      );
    },
  );
}
