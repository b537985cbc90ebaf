// A backend for component tests: records every request (fields decoded from the real body
// bytes) and answers from a table. Install it with installScriptedBackend() in a test file.
import Busboy from 'busboy';

import { installConnection } from '../backend/connection';
import type { IncomingReply, OutgoingRequest } from '../backend/wire';
import { noteActivity, tracked } from './activity';

export interface RecordedRequest {
  path: string;
  /** Field names and values, in body order. */
  fields: [string, string][];
  contentType: string;
  body: Uint8Array;
}

export interface ScriptedReply {
  status?: number;
  reason?: string;
  /** A string is sent as UTF-8; an object or array as its JSON text. */
  body?: string | Uint8Array | object;
  /** The Date header; null for none. By default `SCRIPTED_SERVICE_DATE`. */
  date?: string | null;
  /** Other reply headers, by lower-case name. */
  headers?: Record<string, string>;
}

/** A reply, a promise of one (to hold it back), or a function of the request. */
export type Answer =
  | ScriptedReply
  | Promise<ScriptedReply>
  | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface ScriptedBackend {
  requests: RecordedRequest[];
  /** Answers for a path: each request takes the next one, the last one repeats. */
  on(path: string, ...answers: Answer[]): ScriptedBackend;
  /** The fields of each request sent to a path, as objects. */
  fieldsOf(path: string): Record<string, string>[];
}

export function decodeFields(contentType: string, body: Uint8Array): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const fields: [string, string][] = [];
    const parser = Busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    parser.end(Buffer.from(body));
  });
}

/**
 * The scripted service's clock: ten minutes before a whole hour, so that the next draw at a
 * clock time on the hour is due well after any test has ended, whatever the time of day. A
 * time five minutes past an hour would be due at once: the screen would ask again in 5 s.
 */
export const SCRIPTED_SERVICE_DATE = 'Wed, 14 Jan 2026 11:50:00 GMT';

function toBytes(body: ScriptedReply['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}

function createScriptedBackend(): { backend: ScriptedBackend; uninstall: () => void } {
  const table = new Map<string, Answer[]>();
  const requests: RecordedRequest[] = [];
  const backend: ScriptedBackend = {
    requests,
    on(path, ...answers) {
      table.set(path, answers);
      return backend;
    },
    fieldsOf(path) {
      return requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.fields));
    },
  };

  const transport = async (request: OutgoingRequest): Promise<IncomingReply> => {
    const path = new URL(request.url).pathname;
    const recorded: RecordedRequest = {
      path,
      fields: await tracked(decodeFields(request.contentType, request.body)),
      contentType: request.contentType,
      body: request.body,
    };
    requests.push(recorded);
    const answers = table.get(path);
    if (!answers || answers.length === 0) throw new Error(`No scripted answer for ${path}`);
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    const reply = await (typeof answer === 'function' ? answer(recorded) : answer);
    noteActivity();
    const status = reply.status ?? 200;
    return {
      status,
      reason: reply.reason ?? (status === 200 ? 'OK' : 'Internal Server Error'),
      header: (name) => {
        const lower = name.toLowerCase();
        if (lower !== 'date') return reply.headers?.[lower] ?? null;
        return reply.date === undefined ? SCRIPTED_SERVICE_DATE : reply.date;
      },
      readBody: async () => toBytes(reply.body),
      discard: () => {},
    };
  };
  return { backend, uninstall: installConnection({ transport }) };
}

/** A fresh scripted backend per test; the real transport is put back afterwards. */
export function installScriptedBackend(): () => ScriptedBackend {
  let current: ScriptedBackend | undefined;
  let uninstall = () => {};
  beforeEach(() => {
    ({ backend: current, uninstall } = createScriptedBackend());
  });
  afterEach(() => uninstall());
  return () => {
    if (!current) throw new Error('installScriptedBackend: no test is running');
    return current;
  };
}

/** A promise resolved from outside, to hold a reply back until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
