import { backendBase } from './config';
import { isJsonObject, JsonObject, parseJson, type Parsed } from '../model/json';
import { errorText, logFailure, logLine } from '../log';
import { buildFormBody, FormField } from './multipart';
import {
  fetchTransport,
  type IncomingReply,
  RedirectNotFollowed,
  ReplyTooLarge,
  type Transport,
} from './transport';

export type FailureKind =
  /** The build has no usable service address. */
  | 'config'
  /** The stored user id could not be read, so nothing was sent. */
  | 'storage'
  /** The request could not be sent, or the connection broke before a full reply. */
  | 'network'
  /** No complete reply within the time limit. */
  | 'timeout'
  /** A status other than 200. */
  | 'status'
  /** A redirect whose status the browser does not show. */
  | 'redirect'
  /** A body past the size limit. */
  | 'tooLarge'
  /** A body that is not UTF-8. */
  | 'encoding'
  /** A body that is not a JSON object. */
  | 'json'
  /** A reply key missing or of another type. */
  | 'key';

export interface Failure {
  kind: FailureKind;
  /** The service answered with status 200, so what was asked for may have been done. */
  answered: boolean;
  /** The reason phrase of a status other than 200. */
  reason?: string;
  /** The status code other than 200. */
  status?: number;
}

export type TextResult = { ok: true; text: string } | ({ ok: false } & Failure);
export type ObjectResult = { ok: true; text: string; body: JsonObject } | ({ ok: false } & Failure);

export interface RequestLimits {
  /** How long a call waits for the complete reply. */
  timeLimitMs: number;
}

const defaultLimits: RequestLimits = { timeLimitMs: 30_000 };

let transport: Transport = fetchTransport;
let limits: RequestLimits = defaultLimits;

/** Replaces the transport; tests use it to answer from a script or a local server. */
export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = fetchTransport;
}

/** Changes the limits; tests use it so that a call gives up in a second, not thirty. */
export function setRequestLimits(next: Partial<RequestLimits>): void {
  limits = { ...limits, ...next };
}

export function resetRequestLimits(): void {
  limits = defaultLimits;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How one exchange ended, before anything about it is logged. */
type Exchange =
  | { ok: true }
  | { ok: false; kind: 'status'; status: number; reason: string }
  | { ok: false; kind: 'network' | 'redirect' | 'tooLarge'; answered: boolean; error: unknown };

async function exchange(
  url: string,
  fields: readonly FormField[],
  signal: AbortSignal,
  maxBytes: number,
  onReply: (reply: IncomingReply) => void,
  onPiece: (bytes: Uint8Array) => void,
): Promise<Exchange> {
  let answered = false;
  try {
    const { contentType, body } = buildFormBody(fields);
    const reply = await transport({ url, contentType, body, signal });
    onReply(reply);
    if (reply.status !== 200) {
      // Never read, so let it go now: else its connection stays open for as long as it sends.
      reply.discard();
      return { ok: false, kind: 'status', status: reply.status, reason: reply.reason };
    }
    answered = true;
    if (reply.streamBody) {
      await reply.streamBody(maxBytes, onPiece);
    } else {
      const bytes = await reply.readBody(maxBytes);
      // A transport that ignores the limit still gets no further than here.
      if (bytes.byteLength > maxBytes) throw new ReplyTooLarge(maxBytes);
      onPiece(bytes);
    }
    return { ok: true };
  } catch (error) {
    const kind =
      error instanceof ReplyTooLarge
        ? 'tooLarge'
        : error instanceof RedirectNotFollowed
          ? 'redirect'
          : 'network';
    return { ok: false, kind, answered, error };
  }
}

type Sent = { ok: true } | ({ ok: false } & Failure);

/** How a request ended, before anything about it is logged. */
type Transfer =
  | { kind: 'config'; reason: string }
  | { kind: 'timeout'; answered: boolean; timeLimitMs: number }
  | { kind: 'ended'; ended: Exchange };

/**
 * Posts the fields as multipart/form-data and hands the body of a 200 reply, up to
 * maxReplyBytes, to onPiece as it arrives. Logs nothing and never throws. A reply that is not
 * complete within the time limit is given up on, its connection closed, and whatever arrives
 * after that is ignored.
 */
async function transfer(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  onPiece: (bytes: Uint8Array) => void,
): Promise<Transfer> {
  const base = backendBase();
  if (!base.ok) return { kind: 'config', reason: base.reason };
  const { timeLimitMs } = limits;
  const controller = new AbortController();
  const got: { reply?: IncomingReply } = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeLimitMs);
  });
  const ended = await Promise.race([
    exchange(
      base.url + path,
      fields,
      controller.signal,
      maxReplyBytes,
      (r) => (got.reply = r),
      onPiece,
    ),
    timeUp,
  ]);
  clearTimeout(timer);
  if (ended === 'timeout') {
    got.reply?.discard();
    controller.abort();
    return { kind: 'timeout', answered: got.reply?.status === 200, timeLimitMs };
  }
  // Whatever of a failed reply is still coming is not wanted: close its connection.
  if (!ended.ok) controller.abort();
  return { kind: 'ended', ended };
}

/** Logs how a request ended, as the one place that does, and gives the failure as a value. */
function report(path: string, maxReplyBytes: number, done: Transfer): Sent {
  if (done.kind === 'config') {
    logFailure(`Request to ${path} not sent: ${done.reason}`);
    return { ok: false, kind: 'config', answered: false };
  }
  if (done.kind === 'timeout') {
    logFailure(`Request to ${path} failed: no complete reply within ${done.timeLimitMs / 1000} s`);
    return { ok: false, kind: 'timeout', answered: done.answered };
  }
  const { ended } = done;
  if (ended.ok) return { ok: true };
  switch (ended.kind) {
    case 'status':
      // The one line after a refused request is the reason phrase itself.
      logLine(ended.reason);
      return {
        ok: false,
        kind: 'status',
        answered: false,
        reason: ended.reason,
        status: ended.status,
      };
    case 'tooLarge':
      logFailure(`Reply from ${path} is larger than ${maxReplyBytes} bytes: not read`);
      return { ok: false, kind: 'tooLarge', answered: ended.answered };
    case 'redirect':
      logFailure(`Reply from ${path} is a redirect: not followed`);
      return { ok: false, kind: 'redirect', answered: false };
    default:
      logFailure(`Request to ${path} failed: ${errorText(ended.error)}`);
      return { ok: false, kind: 'network', answered: ended.answered };
  }
}

/** Posts the fields, hands the body of a 200 reply to onPiece, logs any failure. */
async function send(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  onPiece: (bytes: Uint8Array) => void,
): Promise<Sent> {
  return report(path, maxReplyBytes, await transfer(path, fields, maxReplyBytes, onPiece));
}

/** A request sent before anyone asked for it, with its reply's body as it came. */
interface SentAhead {
  key: string;
  pieces: Uint8Array[];
  done: Promise<Transfer>;
}

const sentAhead: SentAhead[] = [];

const requestKey = (path: string, fields: readonly FormField[], maxReplyBytes: number) =>
  JSON.stringify([path, fields.map(({ name, value }) => [name, value]), maxReplyBytes]);

/**
 * Sends a request now, before the code that needs it asks: the first `postForm` call with the
 * same path, fields and limit takes its reply instead of sending its own, and only then is
 * anything about it logged, as if it had been sent by that call. A build without a usable
 * service address sends nothing ahead; the call itself then says why.
 */
export function sendAhead(path: string, fields: readonly FormField[], maxReplyBytes: number): void {
  if (!backendBase().ok) return;
  const pieces: Uint8Array[] = [];
  const done = transfer(path, fields, maxReplyBytes, (piece) => pieces.push(piece));
  sentAhead.push({ key: requestKey(path, fields, maxReplyBytes), pieces, done });
}

function takeSentAhead(path: string, fields: readonly FormField[], maxReplyBytes: number) {
  const key = requestKey(path, fields, maxReplyBytes);
  const index = sentAhead.findIndex((ahead) => ahead.key === key);
  return index < 0 ? undefined : sentAhead.splice(index, 1)[0];
}

/** Forgets the requests sent ahead and not taken, as a new run of the app would. For tests. */
export function resetSentAheadForTests(): void {
  sentAhead.length = 0;
}

const notUtf8 = (path: string) => {
  logFailure(`Reply from ${path} is not valid UTF-8`);
  return { ok: false, kind: 'encoding', answered: true } as const;
};

/**
 * Posts the fields and gives the body text of a 200 reply, read up to maxReplyBytes; or takes
 * the reply of the same request sent ahead (`sendAhead`).
 */
export async function postForm(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
): Promise<TextResult> {
  const ahead = takeSentAhead(path, fields, maxReplyBytes);
  const pieces: Uint8Array[] = ahead?.pieces ?? [];
  const sent = ahead
    ? report(path, maxReplyBytes, await ahead.done)
    : await send(path, fields, maxReplyBytes, (piece) => pieces.push(piece));
  if (!sent.ok) return sent;
  const bytes = pieces.length === 1 ? pieces[0]! : join(pieces);
  // The body is UTF-8 whatever charset the reply declares.
  try {
    return { ok: true, text: utf8.decode(bytes) };
  } catch {
    return notUtf8(path);
  }
}

function join(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/** Reads JSON text piece by piece as it arrives. */
export interface StreamingJsonReader {
  /** Throws as soon as the text so far cannot be JSON. */
  write(text: string): void;
  end(): Parsed;
}

function objectOf(path: string, parsed: Parsed): JsonObject | undefined {
  if (!parsed.ok) {
    logFailure(`Reply from ${path}: ${parsed.reason}`);
    return undefined;
  }
  if (!isJsonObject(parsed.value)) {
    logFailure(`Reply from ${path} is not a JSON object`);
    return undefined;
  }
  return parsed.value;
}

/**
 * As postForObject for a long reply that logs nothing: the body is decoded and read while it
 * arrives, so little is left to do once its last byte is in.
 */
export async function postForStreamedObject(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  reader: StreamingJsonReader,
): Promise<{ ok: true; body: JsonObject } | ({ ok: false } & Failure)> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let encoding = true;
  let syntax: string | undefined;
  const take = (text: string) => {
    if (syntax !== undefined) return;
    try {
      reader.write(text);
    } catch (error) {
      syntax = `FormatException: ${errorText(error)}`;
    }
  };
  const sent = await send(path, fields, maxReplyBytes, (piece) => {
    // Bad UTF-8 anywhere is what is reported, as for a body decoded whole.
    if (!encoding) return;
    try {
      take(decoder.decode(piece, { stream: true }));
    } catch {
      encoding = false;
    }
  });
  if (!sent.ok) return sent;
  try {
    if (encoding) take(decoder.decode());
  } catch {
    encoding = false;
  }
  if (!encoding) return notUtf8(path);
  const body = objectOf(path, syntax === undefined ? reader.end() : { ok: false, reason: syntax });
  return body ? { ok: true, body } : { ok: false, kind: 'json', answered: true };
}

/** As postForm, then decodes the text as JSON whose top level must be an object. */
export async function postForObject(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  beforeDecode?: (text: string) => void,
): Promise<ObjectResult> {
  const result = await postForm(path, fields, maxReplyBytes);
  if (!result.ok) return result;
  beforeDecode?.(result.text);
  const body = objectOf(path, parseJson(result.text));
  return body ? { ok: true, text: result.text, body } : { ok: false, kind: 'json', answered: true };
}
