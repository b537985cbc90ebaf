import { backendBase } from './config';
import { isJsonObject, JsonObject, parseJson, type Parsed } from '../model/json';
import { errorText, logFailure, logLine } from '../log';
import { buildFormBody, FormField } from './multipart';
import { parseHttpDate, type ServiceClock } from './serviceClock';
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
  /** The request could not be built (no random source for its key), so nothing was sent. */
  | 'unsent'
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
  /** The refusal's own "message", written for the player, where the caller asked for it. */
  message?: string;
  /** The refusal's JSON object, when it sent a short one and the caller asked for its message. */
  refusalBody?: JsonObject;
  /** How long the service asked the client to wait ("Retry-After" in seconds). */
  retryAfterSeconds?: number;
}

export type TextResult =
  { ok: true; text: string; clock: ServiceClock } | ({ ok: false } & Failure);
export type ObjectResult =
  { ok: true; text: string; body: JsonObject; clock: ServiceClock } | ({ ok: false } & Failure);

export interface PostOptions {
  /** Makes the body's boundary; a bid's or a withdrawal's carries its key (onceKey.ts). */
  boundary?: () => string;
  /** Read the "message" of a 4xx or 5xx reply's JSON body, as the account endpoints send one. */
  refusalMessage?: boolean;
}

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

// A refusal's message is a sentence or two; anything longer is not shown.
const REFUSAL_MAX_BYTES = 4 * 1024;
const REFUSAL_MAX_CHARS = 300;

/** A refusal's short JSON body, and its "message" if it has a short one; never throws. */
async function readRefusal(
  reply: IncomingReply,
): Promise<{ message?: string; refusalBody?: JsonObject }> {
  try {
    const bytes = await reply.readBody(REFUSAL_MAX_BYTES);
    if (bytes.byteLength > REFUSAL_MAX_BYTES) return {};
    const parsed = parseJson(utf8.decode(bytes));
    if (!parsed.ok || !isJsonObject(parsed.value)) return {};
    const refusalBody = parsed.value;
    const { message } = refusalBody;
    if (typeof message !== 'string') return { refusalBody };
    const text = message.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
    return text.length > 0 && text.length <= REFUSAL_MAX_CHARS
      ? { message: text, refusalBody }
      : { refusalBody };
  } catch {
    reply.discard();
    return {};
  }
}

/** "Retry-After" as a number of seconds; the date form is not read. */
function retryAfter(reply: IncomingReply): number | undefined {
  const value = reply.header?.('retry-after')?.trim();
  return value && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

interface Refusal {
  status: number;
  reason: string;
  message?: string;
  refusalBody?: JsonObject;
  retryAfterSeconds?: number;
}

/** Thrown by a reader of a body as it arrives, to stop reading a reply that cannot be used. */
class UnusableReply extends Error {
  constructor(
    readonly kind: 'encoding' | 'json',
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** How one exchange ended, before anything about it is logged. */
type Exchange =
  | { ok: true }
  | ({ ok: false; kind: 'status' } & Refusal)
  | { ok: false; kind: 'unusable'; failure: UnusableReply }
  | { ok: false; kind: 'network' | 'redirect' | 'tooLarge'; answered: boolean; error: unknown };

async function exchange(
  url: string,
  { contentType, body }: FormBody,
  signal: AbortSignal,
  maxBytes: number,
  options: PostOptions,
  onReply: (reply: IncomingReply) => void,
  onPiece: (bytes: Uint8Array) => void,
): Promise<Exchange> {
  let answered = false;
  try {
    const reply = await transport({ url, contentType, body, signal });
    onReply(reply);
    if (reply.status !== 200) {
      const refusal: Refusal = { status: reply.status, reason: reply.reason };
      const wait = retryAfter(reply);
      if (wait !== undefined) refusal.retryAfterSeconds = wait;
      // A redirect's body is for a browser, not for the player.
      if (options.refusalMessage && reply.status >= 400) {
        const { message, refusalBody } = await readRefusal(reply);
        if (message !== undefined) refusal.message = message;
        if (refusalBody !== undefined) refusal.refusalBody = refusalBody;
      } else {
        // Never read, so let it go now: else its connection stays open for as long as it sends.
        reply.discard();
      }
      return { ok: false, kind: 'status', ...refusal };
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
    if (error instanceof UnusableReply) return { ok: false, kind: 'unusable', failure: error };
    const kind =
      error instanceof ReplyTooLarge
        ? 'tooLarge'
        : error instanceof RedirectNotFollowed
          ? 'redirect'
          : 'network';
    return { ok: false, kind, answered, error };
  }
}

type Sent = { ok: true; clock: ServiceClock } | ({ ok: false } & Failure);

type FormBody = ReturnType<typeof buildFormBody>;

/** How a request ended, before anything about it is logged. */
type Transfer =
  | { kind: 'config'; reason: string }
  | { kind: 'unsent'; error: unknown }
  | { kind: 'timeout'; answered: boolean; timeLimitMs: number }
  | { kind: 'ended'; ended: Exchange; clock: ServiceClock };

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
  options: PostOptions = {},
): Promise<Transfer> {
  const base = backendBase();
  if (!base.ok) return { kind: 'config', reason: base.reason };
  // Built once: whatever the platform sends again is these very bytes.
  let form: FormBody;
  try {
    form = buildFormBody(fields, options.boundary);
  } catch (error) {
    return { kind: 'unsent', error };
  }
  const { timeLimitMs } = limits;
  const controller = new AbortController();
  const got: { reply?: IncomingReply; phoneMs?: number } = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeLimitMs);
  });
  const ended = await Promise.race([
    exchange(
      base.url + path,
      form,
      controller.signal,
      maxReplyBytes,
      options,
      (r) => {
        got.reply = r;
        got.phoneMs = Date.now();
      },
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
  const clock = {
    serviceMs: parseHttpDate(got.reply?.header?.('date')),
    phoneMs: got.phoneMs ?? Date.now(),
  };
  return { kind: 'ended', ended, clock };
}

/** Logs how a request ended, as the one place that does, and gives the failure as a value. */
function report(path: string, maxReplyBytes: number, done: Transfer): Sent {
  if (done.kind === 'config') {
    logFailure(`Request to ${path} not sent: ${done.reason}`);
    return { ok: false, kind: 'config', answered: false };
  }
  if (done.kind === 'unsent') {
    logFailure(`Request to ${path} not sent: ${errorText(done.error)}`);
    return { ok: false, kind: 'unsent', answered: false };
  }
  if (done.kind === 'timeout') {
    logFailure(`Request to ${path} failed: no complete reply within ${done.timeLimitMs / 1000} s`);
    return { ok: false, kind: 'timeout', answered: done.answered };
  }
  const { ended } = done;
  if (ended.ok) return { ok: true, clock: done.clock };
  switch (ended.kind) {
    case 'status': {
      // The one line after a refused request is the reason phrase itself.
      logLine(ended.reason);
      const { ok, kind, ...refusal } = ended;
      return { ok, kind, answered: false, ...refusal };
    }
    case 'unusable':
      logFailure(`Reply from ${path}${ended.failure.reason}`);
      return { ok: false, kind: ended.failure.kind, answered: true };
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
  options?: PostOptions,
): Promise<Sent> {
  return report(path, maxReplyBytes, await transfer(path, fields, maxReplyBytes, onPiece, options));
}

/** A request sent before anyone asked for it, with its reply's body as it came. */
interface SentAhead {
  key: string;
  /** The phone's clock when it was sent. */
  sentAt: number;
  pieces: Uint8Array[];
  done: Promise<Transfer>;
}

/**
 * How long a reply sent ahead may wait to be taken. The first frame takes it within moments;
 * one the start could not draw (its screen's code did not come) would be stale by the time a
 * later try asks, so that asks afresh.
 */
export const SENT_AHEAD_KEPT_MS = 10_000;

const sentAhead: SentAhead[] = [];

const requestKey = (path: string, fields: readonly FormField[], maxReplyBytes: number) =>
  JSON.stringify([path, fields.map(({ name, value }) => [name, value]), maxReplyBytes]);

/**
 * Sends a request now, before the code that needs it asks: the first `postForm` call with the
 * same path, fields and limit takes its reply instead of sending its own, and only then is
 * anything about it logged, as if it had been sent by that call. A build without a usable
 * service address sends nothing ahead; the call itself then says why. Only reads are sent
 * ahead, so no options apply.
 */
export function sendAhead(path: string, fields: readonly FormField[], maxReplyBytes: number): void {
  if (!backendBase().ok) return;
  const pieces: Uint8Array[] = [];
  const done = transfer(path, fields, maxReplyBytes, (piece) => pieces.push(piece));
  sentAhead.push({
    key: requestKey(path, fields, maxReplyBytes),
    sentAt: Date.now(),
    pieces,
    done,
  });
}

function takeSentAhead(path: string, fields: readonly FormField[], maxReplyBytes: number) {
  const now = Date.now();
  for (let i = sentAhead.length - 1; i >= 0; i--) {
    if (now - sentAhead[i]!.sentAt > SENT_AHEAD_KEPT_MS) sentAhead.splice(i, 1);
  }
  const key = requestKey(path, fields, maxReplyBytes);
  const index = sentAhead.findIndex((ahead) => ahead.key === key);
  return index < 0 ? undefined : sentAhead.splice(index, 1)[0];
}

/** Forgets the requests sent ahead and not taken, as a new run of the app would. For tests. */
export function resetSentAheadForTests(): void {
  sentAhead.length = 0;
}

const NOT_UTF8 = ' is not valid UTF-8';

const notUtf8 = (path: string) => {
  logFailure(`Reply from ${path}${NOT_UTF8}`);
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
  options?: PostOptions,
): Promise<TextResult> {
  // A money request is never sent ahead: its options are for its own sending.
  const ahead = options ? undefined : takeSentAhead(path, fields, maxReplyBytes);
  const pieces: Uint8Array[] = ahead?.pieces ?? [];
  const sent = ahead
    ? report(path, maxReplyBytes, await ahead.done)
    : await send(path, fields, maxReplyBytes, (piece) => pieces.push(piece), options);
  if (!sent.ok) return sent;
  const bytes = pieces.length === 1 ? pieces[0]! : join(pieces);
  // The body is UTF-8 whatever charset the reply declares.
  try {
    return { ok: true, text: utf8.decode(bytes), clock: sent.clock };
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
 * arrives, so little is left to do once its last byte is in. A body that turns out not to be
 * UTF-8 or not JSON is given up on there and then, its connection closed.
 */
export async function postForStreamedObject(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  reader: StreamingJsonReader,
): Promise<{ ok: true; body: JsonObject } | ({ ok: false } & Failure)> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const take = (bytes?: Uint8Array) => {
    let text: string;
    try {
      text = bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new UnusableReply('encoding', NOT_UTF8);
    }
    try {
      reader.write(text);
    } catch (error) {
      throw new UnusableReply('json', `: FormatException: ${errorText(error)}`);
    }
  };
  const sent = await send(path, fields, maxReplyBytes, take);
  if (!sent.ok) return sent;
  try {
    take();
  } catch (error) {
    const { kind, reason } = error as UnusableReply;
    logFailure(`Reply from ${path}${reason}`);
    return { ok: false, kind, answered: true };
  }
  const body = objectOf(path, reader.end());
  return body ? { ok: true, body } : { ok: false, kind: 'json', answered: true };
}

/** As postForm, then decodes the text as JSON whose top level must be an object. */
export async function postForObject(
  path: string,
  fields: readonly FormField[],
  maxReplyBytes: number,
  beforeDecode?: (text: string) => void,
  options?: PostOptions,
): Promise<ObjectResult> {
  const result = await postForm(path, fields, maxReplyBytes, options);
  if (!result.ok) return result;
  beforeDecode?.(result.text);
  const body = objectOf(path, parseJson(result.text));
  return body
    ? { ok: true, text: result.text, body, clock: result.clock }
    : { ok: false, kind: 'json', answered: true };
}
